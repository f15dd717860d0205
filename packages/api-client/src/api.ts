// The namespace `api`: everything the package offers, reached as `api.X`.
export { JsonNumberText, toPlainJson, type JsonValue, type JsonObject } from './json/json-value';
export { parseJson, JsonSyntaxError } from './json/json-parse';
export { writeJson, JsonWriteError } from './json/json-write';
export { CalendarDate as Date } from './time/calendar-date';
export { DateTime } from './time/date-time';
export {
  ArgumentError,
  EnumArgumentError,
  MissingFieldError,
  NestedFieldError,
  WireTypeError,
  ValueTypeError,
  DeserializationError,
  SerializerNotFoundError,
} from './model/errors';
export {
  t,
  jsonObjectType,
  WIRE_TYPE,
  type WireType,
  type TypeLike,
  type ValueOfType,
} from './model/wire-type';
export { f, type FieldMode, type FieldOptions, type FieldDecl, type FieldMap } from './model/descriptor';
export {
  defineModel,
  type ModelClass,
  type ModelValue,
  type ModelBuilder,
  type AnyModelClass,
  type ValueOf,
  type BuilderOf,
} from './model/define-model';
export { ListBuilder } from './model/list-builder';
export {
  defineEnum,
  enumValueOf,
  enumValues,
  enumInfo,
  EnumMember,
  type EnumObject,
  type AnyEnumObject,
  type EnumMemberOf,
} from './model/enumeration';
export { defineAnyOf, AnyOfValue, ANY_OF_FAILURE, type AnyOfClass } from './model/any-of';
export { oneOf, oneOfValue, OneOfValue, oneOfSerializer, ONE_OF_FAILURE } from './model/one-of';
export { Serializers, SerializersBuilder } from './registry/serializers';
export type {
  Serializer,
  StructuredSerializer,
  PrimitiveSerializer,
  SerializerPlugin,
} from './registry/serializer';
export { modelSerializer } from './registry/model-serializer';
export { enumSerializer } from './registry/enum-serializer';
export { serializerOf, type WireDeclaration } from './registry/catalog';
export { serializers, standardSerializers } from './registry/standard-serializers';
export { standardJsonPlugin } from './registry/standard-json-plugin';
export * from './models/error-models';
export { definePage, PageDictStrAny } from './models/page-models';
export { collectAllPages, type PageLike } from './models/collect-pages';
export * from './models/attendance';
export * from './models/tourism';
export * from './models/core';
export type {
  HttpTransport,
  HttpMethod,
  QueryValue,
  SecurityRequirement,
  TransportRequest,
  TransportReply,
  SentRequest,
} from './http/transport';
export { HttpRequestFailure, type HttpFailureKind, type FailedRequest } from './http/http-request-failure';
export { encodePathSegment, expandPath, encodeQueryParameter } from './http/request-encoding';
export {
  defineOperation,
  type Operation,
  type OperationArguments,
  type QueryParameter,
  type BodyOf,
  type ReplyOf,
} from './http/operation';
export type { ApiReply } from './http/api-reply';
export { SelvoriaApiClient, EndpointBase, type RequestInterceptor } from './http/selvoria-api-client';
// The axios transport of Node tools and tests is imported from its own file ('http/axios-transport'):
// kept out of this index, every screen of the app that reads a wire model does not reach axios.
export * from './endpoints';

import { attendanceModels, attendanceReplyCollections } from '../models/attendance';
import { coreModels } from '../models/core/core-models';
import { errorModels } from '../models/error-models';
import { pageModels } from '../models/page-models';
import { tourismModels, tourismReplyCollections } from '../models/tourism';
import { listSerializer, mapSerializer, primitiveSerializers } from './primitive-serializers';
import { listTypesOf, serializerOf, wireNameOf, type WireDeclaration } from './catalog';
import type { Serializers } from './serializers';
import { SerializersBuilder } from './serializers';
import { standardJsonPlugin } from './standard-json-plugin';
import { oneOfSerializer } from '../model/one-of';
import { jsonObjectType, t, type TypeLike } from '../model/wire-type';

/**
 * Every catalog of wire declarations. A new family of models adds its catalog here; the registry
 * enters the declarations in alphabetical order of wire name.
 */
const catalogs: readonly (readonly WireDeclaration[])[] = [
  errorModels,
  pageModels,
  tourismModels,
  coreModels,
  attendanceModels,
];

/** Collection types that no field declares but that an operation's reply is read as. */
const replyCollections: readonly TypeLike[] = [...tourismReplyCollections, ...attendanceReplyCollections];

/** Every registered model, enumeration and union, in alphabetical order of wire name. */
export const wireDeclarations: readonly WireDeclaration[] = Object.freeze(
  catalogs.flat().sort((a, b) => (wireNameOf(a) < wireNameOf(b) ? -1 : 1)),
);

function baseRegistry(): Serializers {
  const builder = new SerializersBuilder();
  for (const serializer of primitiveSerializers) builder.add(serializer);
  builder.add(listSerializer, ['List']).add(mapSerializer, ['Map']);
  const declarations = wireDeclarations;
  for (const declaration of declarations) builder.add(serializerOf(declaration));
  for (const declaration of declarations) {
    for (const list of listTypesOf(declaration)) builder.addBuilderFactory(list);
  }
  return builder.build();
}

/** Collection types read directly by app code, beyond those the fields and replies declare. */
const plainCollections: readonly TypeLike[] = [
  t.list(t.number),
  t.list(jsonObjectType),
  t.map(t.text),
  jsonObjectType,
];

function extendWithReplies(base: Serializers): Serializers {
  const builder = base.toBuilder();
  for (const collection of [...replyCollections, ...plainCollections]) builder.addBuilderFactory(collection);
  // No model declares a one-of union; every one-of type is read and written by this one serializer.
  builder.add(oneOfSerializer, ['OneOf']);
  return builder.build();
}

/** The registry without the JSON form; nothing encodes or decodes through it directly. */
export const serializers: Serializers = extendWithReplies(baseRegistry());

/** `serializers` with the standard JSON form: the registry of every API client and of all app code. */
export const standardSerializers: Serializers = serializers.toBuilder().addPlugin(standardJsonPlugin).build();

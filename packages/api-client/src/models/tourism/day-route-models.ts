/*
 * Declares the wire shapes for starting a day, finishing it and asking for its route. Each model
 * or enum is a runtime constant, and the types next to it are derived from that constant, so a
 * field is edited in one place. Start and finish are parallel pairs of body and answer with
 * separate declarations. The route answer nests the point and geometry models, which have to stand
 * above it because the constants are evaluated from top to bottom.
 */
import { defineModel, type BuilderOf, type ValueOf } from '../../model/define-model';
import { f } from '../../model/descriptor';
import { defineEnum, type EnumMemberOf } from '../../model/enumeration';
import { t } from '../../model/wire-type';

/** Body of a day start; the id is the idempotency key of this one attempt. */
export const StartDayInput = defineModel('StartDayInput', {
  clientRequestId: f.required(t.text),
});
/**
 * The type may share the constant's name because TypeScript keeps types and values apart; one
 * import brings in both.
 */
export type StartDayInput = ValueOf<typeof StartDayInput>;
export type StartDayInputBuilder = BuilderOf<typeof StartDayInput>;

/**
 * Has the same single field as StartDayInput but is a model of its own, so a field added to one
 * does not reach the other.
 */
export const FinishDayInput = defineModel('FinishDayInput', {
  clientRequestId: f.required(t.text),
});
export type FinishDayInput = ValueOf<typeof FinishDayInput>;
export type FinishDayInputBuilder = BuilderOf<typeof FinishDayInput>;

export const DayStartResponseActionEnum = defineEnum('DayStartResponseActionEnum', {
  CREATED: 'CREATED',
  DUPLICATE: 'DUPLICATE',
});
export type DayStartResponseActionEnum = EnumMemberOf<typeof DayStartResponseActionEnum>;

/**
 * The key and the wire text differ here: code uses `inProcess`, JSON carries `in_process`.
 * Renaming the key is a code change, while altering the text changes the wire format.
 */
export const DayStartResponseStatusEnum = defineEnum('DayStartResponseStatusEnum', {
  inProcess: 'in_process',
});
export type DayStartResponseStatusEnum = EnumMemberOf<typeof DayStartResponseStatusEnum>;

/**
 * With every field required, an answer that lacks one, such as `startedAt`, fails to decode
 * instead of giving a half-filled value. `clientRequestId` has the same name as in the request
 * body, so an answer can be matched to its attempt.
 */
export const DayStartResponse = defineModel('DayStartResponse', {
  action: f.required(DayStartResponseActionEnum),
  itineraryId: f.required(t.text),
  dayId: f.required(t.text),
  status: f.required(DayStartResponseStatusEnum),
  startedAt: f.required(t.dateTime),
  startedByGuideId: f.required(t.text),
  clientRequestId: f.required(t.text),
});
export type DayStartResponse = ValueOf<typeof DayStartResponse>;
export type DayStartResponseBuilder = BuilderOf<typeof DayStartResponse>;

/**
 * Lists the same two texts as the start enum, but separately: an outcome added there has to be
 * added here too if finishing can return it.
 */
export const DayFinishResponseActionEnum = defineEnum('DayFinishResponseActionEnum', {
  CREATED: 'CREATED',
  DUPLICATE: 'DUPLICATE',
});
export type DayFinishResponseActionEnum = EnumMemberOf<typeof DayFinishResponseActionEnum>;

export const DayFinishResponseStatusEnum = defineEnum('DayFinishResponseStatusEnum', {
  finished: 'finished',
});
export type DayFinishResponseStatusEnum = EnumMemberOf<typeof DayFinishResponseStatusEnum>;

/**
 * Mirrors DayStartResponse with `finishedAt` and `finishedByGuideId` in place of the start pair;
 * keep the two in step when a common field changes.
 */
export const DayFinishResponse = defineModel('DayFinishResponse', {
  action: f.required(DayFinishResponseActionEnum),
  itineraryId: f.required(t.text),
  dayId: f.required(t.text),
  status: f.required(DayFinishResponseStatusEnum),
  finishedAt: f.required(t.dateTime),
  finishedByGuideId: f.required(t.text),
  clientRequestId: f.required(t.text),
});
export type DayFinishResponse = ValueOf<typeof DayFinishResponse>;
export type DayFinishResponseBuilder = BuilderOf<typeof DayFinishResponse>;

/**
 * Walking and driving are declared in four enums: here, in the route answer, and in the day answer
 * and day input of the itinerary models. A new mode has to be added to each one that should accept
 * it.
 */
export const RouteInputModeEnum = defineEnum('RouteInputModeEnum', {
  walking: 'walking',
  driving: 'driving',
});
export type RouteInputModeEnum = EnumMemberOf<typeof RouteInputModeEnum>;

export const RouteInput = defineModel('RouteInput', {
  mode: f.required(RouteInputModeEnum),
});
export type RouteInput = ValueOf<typeof RouteInput>;
export type RouteInputBuilder = BuilderOf<typeof RouteInput>;

/** One stop of a route answer. */
export const RoutePointResponse = defineModel('RoutePointResponse', {
  activityId: f.required(t.text),
  sequence: f.required(t.integer),
  name: f.required(t.text),
  latitude: f.required(t.number),
  longitude: f.required(t.number),
});
export type RoutePointResponse = ValueOf<typeof RoutePointResponse>;
export type RoutePointResponseBuilder = BuilderOf<typeof RoutePointResponse>;

export const RouteGeometryResponseTypeEnum = defineEnum('RouteGeometryResponseTypeEnum', {
  lineString: 'LineString',
});
export type RouteGeometryResponseTypeEnum = EnumMemberOf<typeof RouteGeometryResponseTypeEnum>;

/** A GeoJSON line: each position is [longitude, latitude, ...], kept as sent. */
export const RouteGeometryResponse = defineModel('RouteGeometryResponse', {
  type: f.required(RouteGeometryResponseTypeEnum),
  coordinates: f.list(t.list(t.number)),
});
/**
 * Longitude is at index 0 and latitude at index 1, so the position [2.35, 48.86] means latitude
 * 48.86. RoutePointResponse lists latitude first, so take care with the order when converting
 * between the two.
 */
export type RouteGeometryResponse = ValueOf<typeof RouteGeometryResponse>;
export type RouteGeometryResponseBuilder = BuilderOf<typeof RouteGeometryResponse>;

/**
 * `none` is a member in its own right, which lets `provider` stay required even when no routing
 * provider is named.
 */
export const DayRouteResponseProviderEnum = defineEnum('DayRouteResponseProviderEnum', {
  none: 'none',
  valhalla: 'valhalla',
});
export type DayRouteResponseProviderEnum = EnumMemberOf<typeof DayRouteResponseProviderEnum>;

export const DayRouteResponseModeEnum = defineEnum('DayRouteResponseModeEnum', {
  walking: 'walking',
  driving: 'driving',
});
export type DayRouteResponseModeEnum = EnumMemberOf<typeof DayRouteResponseModeEnum>;

/** The road route of a day; always written with all six keys. */
export const DayRouteResponse = defineModel('DayRouteResponse', {
  provider: f.required(DayRouteResponseProviderEnum),
  mode: f.required(DayRouteResponseModeEnum),
  points: f.list(RoutePointResponse),
  geometry: f.nullable(RouteGeometryResponse),
  distanceMeters: f.nullable(t.number),
  durationSeconds: f.nullable(t.number),
});
/**
 * `geometry`, `distanceMeters` and `durationSeconds` can each be null on their own, so check each
 * before use. `points` is a plain list field, which reads as empty when absent and needs no such
 * check.
 */
export type DayRouteResponse = ValueOf<typeof DayRouteResponse>;
export type DayRouteResponseBuilder = BuilderOf<typeof DayRouteResponse>;

/*
 * Builds the control and historical-route models from small parts that are declared before the
 * models using them. The kind of field decides what happens to a missing value: a required one
 * fails, a nullable one is written back as null, an optional one loses its key, and a list becomes
 * empty. A nested part is built even when its key is absent, so it succeeds only if the part has
 * no required fields. The snapshot models take the control, route and location from here.
 */
import { defineModel, type BuilderOf, type ValueOf } from '../../model/define-model';
import { f } from '../../model/descriptor';
import { defineEnum, type EnumMemberOf } from '../../model/enumeration';
import { t } from '../../model/wire-type';

// The attendance controls and the historical route of a tracking snapshot. Their free texts are
// the backend's vocabulary and are carried unchanged.

/** A position with its accuracy and origin; every field may be missing. */
export const TrackingLocation = defineModel('TrackingLocation', {
  latitude: f.optional(t.number),
  longitude: f.optional(t.number),
  accuracyMeters: f.optional(t.number),
  source_: f.optional(t.text, { key: 'source' }),
  semantics: f.optional(t.text),
});
export type TrackingLocation = ValueOf<typeof TrackingLocation>;
export type TrackingLocationBuilder = BuilderOf<typeof TrackingLocation>;

/** How a control matched the plan. */
export const TrackingAssociation = defineModel('TrackingAssociation', {
  status: f.required(t.text),
  matchedBy: f.nullable(t.text),
  plannedStopId: f.nullable(t.text),
});
export type TrackingAssociation = ValueOf<typeof TrackingAssociation>;
export type TrackingAssociationBuilder = BuilderOf<typeof TrackingAssociation>;

/**
 * Matching is by exact case: "driving" is read, "DRIVING" fails the whole snapshot.
 */
export const TrackingHistoricalRouteModeEnum = defineEnum('TrackingHistoricalRouteModeEnum', {
  walking: 'walking',
  driving: 'driving',
});
export type TrackingHistoricalRouteModeEnum = EnumMemberOf<typeof TrackingHistoricalRouteModeEnum>;

/**
 * The member name and the wire text differ in case here. Decoding accepts `lineString` as well as
 * `LineString`, encoding writes `LineString`, and the printed form of a geometry shows
 * `lineString`.
 */
export const TrackingHistoricalGeometryTypeEnum = defineEnum('TrackingHistoricalGeometryTypeEnum', {
  lineString: 'LineString',
});
export type TrackingHistoricalGeometryTypeEnum = EnumMemberOf<typeof TrackingHistoricalGeometryTypeEnum>;

/**
 * With `status` declared first, an evaluation missing altogether is reported as a null `status`
 * inside `TrackingEvaluation`.
 */
export const TrackingEvaluation = defineModel('TrackingEvaluation', {
  status: f.required(t.text),
  reason: f.required(t.text),
  basis: f.nullable(t.text),
  version: f.nullable(t.integer),
});
export type TrackingEvaluation = ValueOf<typeof TrackingEvaluation>;
export type TrackingEvaluationBuilder = BuilderOf<typeof TrackingEvaluation>;

/**
 * Both fields are required, so a control that comes without its evidence cannot be decoded.
 */
export const TrackingEvidence = defineModel('TrackingEvidence', {
  status: f.required(t.text),
  controlId: f.required(t.text),
});
export type TrackingEvidence = ValueOf<typeof TrackingEvidence>;
export type TrackingEvidenceBuilder = BuilderOf<typeof TrackingEvidence>;

/**
 * A control may have no performer, but one that is present must be complete: a missing `kind`
 * fails the control that holds it.
 */
export const TrackingPerformer = defineModel('TrackingPerformer', {
  id: f.required(t.text),
  displayName: f.required(t.text),
  kind: f.required(t.text),
});
export type TrackingPerformer = ValueOf<typeof TrackingPerformer>;
export type TrackingPerformerBuilder = BuilderOf<typeof TrackingPerformer>;

export const TrackingRecord = defineModel('TrackingRecord', {
  present: f.required(t.boolean),
  recordedAt: f.required(t.dateTime),
});
export type TrackingRecord = ValueOf<typeof TrackingRecord>;
export type TrackingRecordBuilder = BuilderOf<typeof TrackingRecord>;

/**
 * An absent `location` becomes an empty one, written as {}, since none of its fields is required.
 * Absent `association`, `controlEvidence` or `evaluation` fail instead, each having required
 * fields. Those parts are built before the control's own fields are checked, so a control lacking
 * both `id` and `evaluation` reports `evaluation`. `source_` is the member name; the JSON key is
 * `source`.
 */
export const TrackingControl = defineModel('TrackingControl', {
  id: f.required(t.text),
  occurredAt: f.required(t.dateTime),
  source_: f.required(t.text, { key: 'source' }),
  day: f.nullable(t.integer),
  activityId: f.nullable(t.text),
  itineraryDayDetailId: f.nullable(t.text),
  lifecycleStatus: f.required(t.text),
  location: f.nested(TrackingLocation),
  association: f.nested(TrackingAssociation),
  controlEvidence: f.nested(TrackingEvidence),
  evaluation: f.nested(TrackingEvaluation),
  performedBy: f.nullable(TrackingPerformer),
  records: f.list(TrackingRecord),
});
export type TrackingControl = ValueOf<typeof TrackingControl>;
export type TrackingControlBuilder = BuilderOf<typeof TrackingControl>;

/** A GeoJSON LineString; the positions' numbers are kept as they came, integers staying integers. */
export const TrackingHistoricalGeometry = defineModel('TrackingHistoricalGeometry', {
  type: f.required(TrackingHistoricalGeometryTypeEnum),
  coordinates: f.list(t.list(t.number)),
});
export type TrackingHistoricalGeometry = ValueOf<typeof TrackingHistoricalGeometry>;
export type TrackingHistoricalGeometryBuilder = BuilderOf<typeof TrackingHistoricalGeometry>;

/**
 * A segment may lack its geometry and still list controls. Distance and duration keep their number
 * form, so 12 is written as 12 and 12.5 as 12.5.
 */
export const TrackingHistoricalSegment = defineModel('TrackingHistoricalSegment', {
  day: f.required(t.integer),
  controlIds: f.list(t.text),
  geometry: f.nullable(TrackingHistoricalGeometry),
  distanceMeters: f.nullable(t.number),
  durationSeconds: f.nullable(t.number),
});
export type TrackingHistoricalSegment = ValueOf<typeof TrackingHistoricalSegment>;
export type TrackingHistoricalSegmentBuilder = BuilderOf<typeof TrackingHistoricalSegment>;

/**
 * Record order in `segments` counts, as in other lists; both lists may be absent and are then
 * written as [].
 */
export const TrackingHistoricalRoute = defineModel('TrackingHistoricalRoute', {
  semantics: f.required(t.text),
  status: f.required(t.text),
  provider: f.required(t.text),
  mode: f.required(TrackingHistoricalRouteModeEnum),
  segments: f.list(TrackingHistoricalSegment),
  partialWarnings: f.list(t.text),
});
export type TrackingHistoricalRoute = ValueOf<typeof TrackingHistoricalRoute>;
export type TrackingHistoricalRouteBuilder = BuilderOf<typeof TrackingHistoricalRoute>;

/*
 * Declares the request and reply models for the three steps of a roll call, with one enumeration
 * of outcomes per reply. Each declaration is a runtime constant paired with a type of the same
 * name, and each model also has a builder type. Enumerations come before the replies that use
 * them, and the control reply before the finalise reply that nests it, because these constants are
 * evaluated in order when the module loads.
 */
import { defineModel, type BuilderOf, type ValueOf } from '../../model/define-model';
import { f } from '../../model/descriptor';
import { defineEnum, type EnumMemberOf } from '../../model/enumeration';
import { t } from '../../model/wire-type';

// One roll call on the backend: open a control, record each tourist's mark, finalise it.

export const AttendanceControlResponseActionEnum = defineEnum('AttendanceControlResponseActionEnum', {
  CREATED: 'CREATED',
  DUPLICATE: 'DUPLICATE',
});
/**
 * Shares its name with the constant, so one import serves both as the runtime enumeration and as
 * the type of its members.
 */
export type AttendanceControlResponseActionEnum = EnumMemberOf<typeof AttendanceControlResponseActionEnum>;

export const AttendanceRecordResponseActionEnum = defineEnum('AttendanceRecordResponseActionEnum', {
  CREATED: 'CREATED',
  DUPLICATE: 'DUPLICATE',
});
export type AttendanceRecordResponseActionEnum = EnumMemberOf<typeof AttendanceRecordResponseActionEnum>;

/**
 * Finalising reports CLOSED where the other two enumerations have CREATED.
 */
export const AttendanceFinalizeResponseActionEnum = defineEnum('AttendanceFinalizeResponseActionEnum', {
  CLOSED: 'CLOSED',
  DUPLICATE: 'DUPLICATE',
});
export type AttendanceFinalizeResponseActionEnum = EnumMemberOf<typeof AttendanceFinalizeResponseActionEnum>;

/** Opens one control; read from a key/value map, so every member but the two ids is left out when unset. */
export const AttendanceControlInput = defineModel('AttendanceControlInput', {
  tripId: f.required(t.text),
  clientRequestId: f.required(t.text),
  groupId: f.optional(t.text),
  subgroupId: f.optional(t.text),
  itineraryId: f.optional(t.text),
  itineraryDayId: f.optional(t.text),
  itineraryDayDetailId: f.optional(t.text),
  activityId: f.optional(t.text),
  latitude: f.optional(t.number),
  longitude: f.optional(t.number),
  locationAccuracyMeters: f.optional(t.number),
  locationSource: f.optional(t.text),
  incidenceCode: f.optional(t.text),
  observations: f.optional(t.text),
  justification: f.optional(t.text),
});
export type AttendanceControlInput = ValueOf<typeof AttendanceControlInput>;
/**
 * Building fails until both required ids are set. The error names the first missing one in
 * declaration order, so with neither set it is tripId.
 */
export type AttendanceControlInputBuilder = BuilderOf<typeof AttendanceControlInput>;

/** The backend's control; the position and the two notes are left out when unset, the rest written as null. */
export const AttendanceControlResponse = defineModel('AttendanceControlResponse', {
  action: f.required(AttendanceControlResponseActionEnum),
  id: f.required(t.text),
  operatorId: f.required(t.text),
  tripId: f.required(t.text),
  guideId: f.required(t.text),
  clientRequestId: f.required(t.text),
  occurredAt: f.required(t.dateTime),
  groupId: f.nullable(t.text),
  subgroupId: f.nullable(t.text),
  itineraryId: f.nullable(t.text),
  itineraryDayId: f.nullable(t.text),
  itineraryDayDetailId: f.nullable(t.text),
  activityId: f.nullable(t.text),
  latitude: f.optional(t.number),
  longitude: f.optional(t.number),
  locationAccuracyMeters: f.nullable(t.number),
  locationSource: f.nullable(t.text),
  incidenceCode: f.nullable(t.text),
  observations: f.optional(t.text),
  justification: f.optional(t.text),
  lifecycleStatus: f.required(t.text),
  closedAt: f.nullable(t.dateTime),
});
export type AttendanceControlResponse = ValueOf<typeof AttendanceControlResponse>;
/**
 * Only the required fields can stop a build; an unset nullable or optional one does not. Reading
 * latitude or longitude through readSlot gives a plain number even when the slot holds a
 * JsonNumberText.
 */
export type AttendanceControlResponseBuilder = BuilderOf<typeof AttendanceControlResponse>;

/** One tourist's mark; the app never sets `operatorId`. */
export const AttendanceRecordInput = defineModel('AttendanceRecordInput', {
  touristId: f.required(t.text),
  present: f.required(t.boolean),
  operatorId: f.optional(t.text),
});
/**
 * An absent tourist needs present set to false explicitly. The build treats only undefined as
 * missing, so false is accepted while leaving the field out is an error.
 */
export type AttendanceRecordInput = ValueOf<typeof AttendanceRecordInput>;
export type AttendanceRecordInputBuilder = BuilderOf<typeof AttendanceRecordInput>;

/**
 * Every field is required, so a reply lacking any of them cannot be built. It names its control in
 * controlId, which the input does not have.
 */
export const AttendanceRecordResponse = defineModel('AttendanceRecordResponse', {
  action: f.required(AttendanceRecordResponseActionEnum),
  id: f.required(t.text),
  controlId: f.required(t.text),
  touristId: f.required(t.text),
  tripId: f.required(t.text),
  present: f.required(t.boolean),
  recordedAt: f.required(t.dateTime),
});
export type AttendanceRecordResponse = ValueOf<typeof AttendanceRecordResponse>;
export type AttendanceRecordResponseBuilder = BuilderOf<typeof AttendanceRecordResponse>;

/**
 * Carries only the request id; the control being closed is not among its fields.
 */
export const AttendanceFinalizeInput = defineModel('AttendanceFinalizeInput', {
  clientRequestId: f.required(t.text),
});
export type AttendanceFinalizeInput = ValueOf<typeof AttendanceFinalizeInput>;
export type AttendanceFinalizeInputBuilder = BuilderOf<typeof AttendanceFinalizeInput>;

/**
 * An unset control does not count as simply missing: the build makes an empty control builder and
 * builds that, which fails on its own required fields with a NestedFieldError. That error is
 * thrown during the pass over the fields, so it wins even when the outer action is missing too.
 */
export const AttendanceFinalizeResponse = defineModel('AttendanceFinalizeResponse', {
  action: f.required(AttendanceFinalizeResponseActionEnum),
  control: f.nested(AttendanceControlResponse),
});
export type AttendanceFinalizeResponse = ValueOf<typeof AttendanceFinalizeResponse>;
/**
 * Reading control through readSlot gives a nested builder that stays in the slot, so changes made
 * on it appear in the built reply.
 */
export type AttendanceFinalizeResponseBuilder = BuilderOf<typeof AttendanceFinalizeResponse>;

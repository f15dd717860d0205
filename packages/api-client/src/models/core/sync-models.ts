/*
 * Declares both directions of the mobile sync exchange. A push sends a list of operations and gets
 * back a list of results, each carrying a `clientOperationId` by which a result can be matched to
 * its operation. A pull returns changes together with a cursor and a flag for further pages.
 * Pushed kinds and operations are closed enumerations, while results and changes use plain text
 * for the kind, so an unfamiliar kind can still be read.
 */
import { defineEnum, type EnumMemberOf } from '../../model/enumeration';
import { defineModel, type BuilderOf, type ValueOf } from '../../model/define-model';
import { f } from '../../model/descriptor';
import { t } from '../../model/wire-type';
import { Payload, Payload1 } from './sync-payload-models';

/** The only resource kinds a typed push can name; wristband reassignments travel as plain JSON. */
export const SyncOperationResourceTypeEnum = defineEnum('SyncOperationResourceTypeEnum', {
  tourist: 'tourist',
  trip: 'trip',
  subgroup: 'subgroup',
});
export type SyncOperationResourceTypeEnum = EnumMemberOf<typeof SyncOperationResourceTypeEnum>;

export const SyncOperationOperationEnum = defineEnum('SyncOperationOperationEnum', {
  CREATE: 'CREATE',
  UPDATE: 'UPDATE',
  DELETE: 'DELETE',
});
export type SyncOperationOperationEnum = EnumMemberOf<typeof SyncOperationOperationEnum>;

/**
 * `resourceType` does not select the payload's type: `Payload1` is matched on the payload's own
 * members alone. A `baseVersion` of 0 is a real value and is written, whereas a null `tripId` is
 * dropped.
 */
export const SyncOperation = defineModel('SyncOperation', {
  clientOperationId: f.required(t.text),
  resourceType: f.required(SyncOperationResourceTypeEnum),
  resourceId: f.required(t.text),
  operation: f.required(SyncOperationOperationEnum),
  baseVersion: f.optional(t.integer),
  tripId: f.optional(t.text),
  groupId: f.optional(t.text),
  payload: f.optional(Payload1),
});
export type SyncOperation = ValueOf<typeof SyncOperation>;
export type SyncOperationBuilder = BuilderOf<typeof SyncOperation>;

/** Body of POST "/api/mobile/sync/push". */
export const SyncPushInput = defineModel('SyncPushInput', {
  operatorId: f.optional(t.text),
  operations: f.list(SyncOperation),
});
/**
 * `operations` is a list even when the input had none: {} and a null `operations` both decode to
 * an empty list, written as [].
 */
export type SyncPushInput = ValueOf<typeof SyncPushInput>;
export type SyncPushInputBuilder = BuilderOf<typeof SyncPushInput>;

export const SyncOperationResultStatusEnum = defineEnum('SyncOperationResultStatusEnum', {
  APPLIED: 'APPLIED',
  DUPLICATE: 'DUPLICATE',
  CONFLICT: 'CONFLICT',
  REJECTED: 'REJECTED',
});
export type SyncOperationResultStatusEnum = EnumMemberOf<typeof SyncOperationResultStatusEnum>;

/** `resourceType` is the backend's free text here, not the push's enumeration. */
export const SyncOperationResult = defineModel('SyncOperationResult', {
  clientOperationId: f.required(t.text),
  status: f.required(SyncOperationResultStatusEnum),
  resourceType: f.required(t.text),
  resourceId: f.required(t.text),
  resourceVersion: f.nullable(t.integer),
  sequence: f.nullable(t.integer),
  errorCode: f.optional(t.text),
  detail: f.optional(t.text),
});
/**
 * `resourceVersion` and `sequence` are written as null when the result has none, while an unset
 * `errorCode` or `detail` leaves no member behind.
 */
export type SyncOperationResult = ValueOf<typeof SyncOperationResult>;
export type SyncOperationResultBuilder = BuilderOf<typeof SyncOperationResult>;

/** Reply of POST "/api/mobile/sync/push". */
export const SyncPushResponse = defineModel('SyncPushResponse', {
  results: f.list(SyncOperationResult),
});
export type SyncPushResponse = ValueOf<typeof SyncPushResponse>;
export type SyncPushResponseBuilder = BuilderOf<typeof SyncPushResponse>;

/**
 * A deletion can arrive without trip, group or payload; the three are then written as null, not
 * omitted. `tombstone` is a required member of its own and is not derived from `operation`, so
 * both have to be supplied.
 */
export const SyncChangeResponse = defineModel('SyncChangeResponse', {
  sequence: f.required(t.integer),
  resourceType: f.required(t.text),
  resourceId: f.required(t.text),
  operation: f.required(t.text),
  resourceVersion: f.required(t.integer),
  tripId: f.nullable(t.text),
  groupId: f.nullable(t.text),
  payload: f.nullable(Payload),
  tombstone: f.required(t.boolean),
  occurredAt: f.required(t.dateTime),
});
export type SyncChangeResponse = ValueOf<typeof SyncChangeResponse>;
export type SyncChangeResponseBuilder = BuilderOf<typeof SyncChangeResponse>;

/** Declared shape of GET "/api/mobile/sync/pull"; the sync engine reads that reply as plain JSON. */
export const SyncPullResponse = defineModel('SyncPullResponse', {
  changes: f.list(SyncChangeResponse),
  nextCursor: f.required(t.text),
  hasMore: f.required(t.boolean),
});
/**
 * `nextCursor` is required even when `hasMore` is false, so a last page without a cursor fails to
 * decode.
 */
export type SyncPullResponse = ValueOf<typeof SyncPullResponse>;
export type SyncPullResponseBuilder = BuilderOf<typeof SyncPullResponse>;

export const syncModels = [
  SyncChangeResponse,
  SyncOperation,
  SyncOperationOperationEnum,
  SyncOperationResourceTypeEnum,
  SyncOperationResult,
  SyncOperationResultStatusEnum,
  SyncPullResponse,
  SyncPushInput,
  SyncPushResponse,
] as const;

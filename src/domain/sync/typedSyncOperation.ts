import { api } from '@selvoria/api-client';

import { isJsonMap, type MobileSyncOperation } from './MobileSyncOperation';

/**
 * An operation the typed push could not send exactly as it was queued: a resource type or operation
 * the push does not admit, or a payload its resource's model would change. Refused when queued, so
 * that the backend never applies an edit other than the one the user made.
 */
export class MobileSyncOperationRejected extends Error {
  constructor(
    readonly clientOperationId: string,
    readonly resourceType: string,
    reason: string,
    options?: { cause?: unknown },
  ) {
    super(
      `Sync operation ${clientOperationId} (${resourceType}) cannot be sent as queued: ${reason}`,
      options,
    );
    this.name = 'MobileSyncOperationRejected';
  }
}

// Each resource's payload is read with its own model; the push's union would keep whichever
// alternatives fit and drop members (tourist ids beside an upper-case status, for one).
const payloadOf = {
  trip: (json: api.JsonValue) => api.Payload1.of(api.standardSerializers.decode(json, api.TripSyncPayload)),
  tourist: (json: api.JsonValue) =>
    api.Payload1.of(undefined, api.standardSerializers.decode(json, api.TouristSyncPayload)),
  subgroup: (json: api.JsonValue) =>
    api.Payload1.of(undefined, undefined, api.standardSerializers.decode(json, api.SubgroupSyncPayload)),
} as const;

function hasPayloadModel(resourceType: string): resourceType is keyof typeof payloadOf {
  return Object.prototype.hasOwnProperty.call(payloadOf, resourceType);
}

/**
 * The operation as the typed push sends it. Fails with `MobileSyncOperationRejected` unless the
 * typed form writes back exactly the operation's own JSON form.
 */
export function typedSyncOperation(operation: MobileSyncOperation): api.SyncOperation {
  const reject = (reason: string, cause?: unknown) =>
    new MobileSyncOperationRejected(operation.clientOperationId, operation.resourceType, reason, { cause });
  if (!hasPayloadModel(operation.resourceType)) throw reject('no typed model for this resource type');
  const { payload, ...rest } = operation.toJson();
  let typed: api.SyncOperation;
  try {
    typed = api.standardSerializers.decode(rest as api.JsonValue, api.SyncOperation);
    if (payload !== undefined) {
      typed = typed
        .toBuilder()
        .set({ payload: payloadOf[operation.resourceType](payload as api.JsonValue) })
        .build();
    }
  } catch (error) {
    throw reject('not readable by its model', error);
  }
  const written = api.standardSerializers.encodePlain(typed, api.SyncOperation);
  if (!sameJson(written, operation.toJson())) throw reject('its model would change it');
  return typed;
}

/** Equal JSON values; member order does not matter. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, index) => sameJson(item, b[index]))
    );
  }
  if (!isJsonMap(a) || !isJsonMap(b)) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && sameJson(a[key], b[key]))
  );
}

import { api } from '@selvoria/api-client';

import { isJsonMap, type JsonMap, type MobileSyncOperation } from './MobileSyncOperation';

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

const wireTexts = (enumeration: object): ReadonlySet<string> =>
  new Set(Object.values(enumeration).map((member) => (member as { wireText: string }).wireText));

const RESOURCE_TYPES = wireTexts(api.SyncOperationResourceTypeEnum);
const OPERATIONS = wireTexts(api.SyncOperationOperationEnum);

type MemberCheck = (value: unknown) => boolean;
const isText: MemberCheck = (value) => typeof value === 'string';
const isOneOf =
  (texts: ReadonlySet<string>): MemberCheck =>
  (value) =>
    typeof value === 'string' && texts.has(value);
const isTextList: MemberCheck = (value) => Array.isArray(value) && value.every(isText);

/** Each resource's payload members as its model writes them back unchanged. */
const KEPT_PAYLOAD_MEMBERS: Readonly<Record<string, Readonly<Record<string, MemberCheck>>>> = {
  trip: { name: isText, status: isOneOf(wireTexts(api.TripSyncPayloadStatusEnum)) },
  tourist: {
    name: isText,
    firstName: isText,
    lastName: isText,
    email: isText,
    status: isOneOf(wireTexts(api.TouristSyncPayloadStatusEnum)),
  },
  subgroup: { touristIds: isTextList, status: isOneOf(wireTexts(api.SubgroupSyncPayloadStatusEnum)) },
};

const isPlainObject = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

/**
 * True for an operation whose every member is one its typed form keeps as it is: texts, the enums' own
 * texts, a whole version, a payload of its resource's own members only. Anything else is left to the
 * typed form itself.
 */
function plainlyKept(operation: MobileSyncOperation): boolean {
  const { clientOperationId, resourceType, resourceId, baseVersion, tripId, groupId, payload } = operation;
  if (
    !RESOURCE_TYPES.has(resourceType) ||
    !Object.prototype.hasOwnProperty.call(KEPT_PAYLOAD_MEMBERS, resourceType)
  )
    return false;
  const members = KEPT_PAYLOAD_MEMBERS[resourceType]!;
  if (!isText(clientOperationId) || !isText(resourceId) || !OPERATIONS.has(operation.operation)) return false;
  if (baseVersion !== undefined && !(Number.isSafeInteger(baseVersion) && !Object.is(baseVersion, -0)))
    return false;
  if ((tripId !== undefined && !isText(tripId)) || (groupId !== undefined && !isText(groupId))) return false;
  if (payload === undefined) return true;
  if (!isPlainObject(payload)) return false;
  for (const name of Object.keys(payload)) {
    const check = Object.prototype.hasOwnProperty.call(members, name) ? members[name] : undefined;
    if (check === undefined || !check(payload[name])) return false;
  }
  return true;
}

/**
 * Fails with `MobileSyncOperationRejected` exactly when `typedSyncOperation` does, without building the
 * typed form for the operations plainly kept as they are (most of them): the check an enqueue makes.
 */
export function checkSendableAsQueued(operation: MobileSyncOperation): void {
  if (!plainlyKept(operation)) typedSyncOperation(operation);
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

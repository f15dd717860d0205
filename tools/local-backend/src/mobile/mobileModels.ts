import { api } from '@selvoria/api-client';

const { defineModel, defineOperation, f, t } = api;

/**
 * A credential as the backend keeps it: the answer's members without the value, and the value's
 * SHA-256 only (a QR token is handed out once, a wristband UID never comes back).
 */
export const StoredCredential = defineModel('StoredCredential', {
  credential: f.nested(api.CredentialResponse),
  tokenHash: f.required(t.text),
});
export type StoredCredential = api.ValueOf<typeof StoredCredential>;

/** One element of a group's active credentials: the credential and, for a wristband, its UID's hash. */
export const GroupCredentialResponse = defineModel('GroupCredentialResponse', {
  id: f.required(t.text),
  operatorId: f.required(t.text),
  touristId: f.required(t.text),
  credentialType: f.required(api.CredentialResponseCredentialTypeEnum),
  status: f.required(api.CredentialResponseStatusEnum),
  version: f.required(t.integer),
  replacedById: f.nullable(t.text),
  uidHash: f.nullable(t.text),
  createdAt: f.required(t.dateTime),
  updatedAt: f.required(t.dateTime),
});
export type GroupCredentialResponse = api.ValueOf<typeof GroupCredentialResponse>;

const changeFields = {
  sequence: f.required(t.integer),
  resourceType: f.required(t.text),
  resourceId: f.required(t.text),
  operation: f.required(t.text),
  resourceVersion: f.required(t.integer),
  tripId: f.nullable(t.text),
  groupId: f.nullable(t.text),
  // Plain JSON: a reassignment's members are declared by no payload model of the sync union.
  payload: f.nullable(api.jsonObjectType),
  tombstone: f.required(t.boolean),
  occurredAt: f.required(t.dateTime),
};

/** One change as the pull hands it out; the shape of the api-client's `SyncChangeResponse`. */
export const PulledChange = defineModel('PulledChange', changeFields);
export type PulledChange = api.ValueOf<typeof PulledChange>;

/** One entry of the change log: the pulled change and the operator it belongs to. */
export const LoggedChange = defineModel('LoggedChange', { ...changeFields, operatorId: f.nullable(t.text) });
export type LoggedChange = api.ValueOf<typeof LoggedChange>;

export const PullPage = defineModel('PullPage', {
  changes: f.list(PulledChange),
  nextCursor: f.required(t.text),
  hasMore: f.required(t.boolean),
});
export type PullPage = api.ValueOf<typeof PullPage>;

/** The first reply to an idempotency key, answered again to every replay of that key. */
export const StoredReply = defineModel('StoredReply', {
  status: f.required(t.integer),
  text: f.nullable(t.text),
  bodyHash: f.required(t.text),
});
export type StoredReply = api.ValueOf<typeof StoredReply>;

/**
 * The mobile operations the app sends without the api-client's typed models: the pull, a group's
 * credentials, and the push as plain JSON (a wristband reassignment is no resource kind of the typed
 * push). The push keeps the declared operation's name, method and path.
 */
export const localMobileOperations = {
  syncPullApiMobileSyncPullGet: defineOperation({
    name: 'syncPullApiMobileSyncPullGet',
    method: 'GET',
    path: '/api/mobile/sync/pull',
    query: [
      { name: 'cursor', type: t.text },
      { name: 'limit', type: t.integer },
      { name: 'operatorId', type: t.text },
    ],
    reply: PullPage,
  }),
  groupCredentialsApiMobileGroupsGroupIdCredentialsGet: defineOperation({
    name: 'groupCredentialsApiMobileGroupsGroupIdCredentialsGet',
    method: 'GET',
    path: '/api/mobile/groups/{groupId}/credentials',
    reply: t.list(GroupCredentialResponse),
  }),
  syncPushApiMobileSyncPushPost: defineOperation({
    ...api.mobileOperations.syncPushApiMobileSyncPushPost,
    body: t.json,
  }),
} as const;

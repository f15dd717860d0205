/*
 * Declares the mobile calls as a table and builds the endpoint class from it. Credentials are
 * created, resolved, replaced and revoked; revoking is a DELETE that still replies with a
 * CredentialResponse. Location batches and sync pushes are sent to fixed paths without a trip
 * identifier, so whatever they refer to has to be in the body. Reading locations goes by trip
 * instead: the history and the latest positions both reply with a plain list of the same sample
 * type.
 */
import { defineOperation } from '../http/operation';
import { t } from '../model/wire-type';
import {
  CredentialCreate,
  CredentialReplace,
  CredentialResolutionResponse,
  CredentialResolve,
  CredentialResponse,
  LocationBatchInput,
  LocationBatchResponse,
  LocationSampleResponse,
  SyncPushInput,
  SyncPushResponse,
} from '../models/core';
import { endpointClass } from './endpoint-class';

/** The mobile protocol: credentials, GPS batches and histories, the sync push. */
export const mobileOperations = {
  createCredentialApiMobileCredentialsPost: defineOperation({
    name: 'createCredentialApiMobileCredentialsPost',
    method: 'POST',
    path: '/api/mobile/credentials',
    body: CredentialCreate,
    reply: CredentialResponse,
  }),
  resolveCredentialApiMobileCredentialsResolvePost: defineOperation({
    name: 'resolveCredentialApiMobileCredentialsResolvePost',
    method: 'POST',
    path: '/api/mobile/credentials/resolve',
    body: CredentialResolve,
    reply: CredentialResolutionResponse,
  }),
  revokeCredentialApiMobileCredentialsCredentialIdDelete: defineOperation({
    name: 'revokeCredentialApiMobileCredentialsCredentialIdDelete',
    method: 'DELETE',
    path: '/api/mobile/credentials/{credentialId}',
    reply: CredentialResponse,
  }),
  replaceCredentialApiMobileCredentialsCredentialIdReplacePost: defineOperation({
    name: 'replaceCredentialApiMobileCredentialsCredentialIdReplacePost',
    method: 'POST',
    path: '/api/mobile/credentials/{credentialId}/replace',
    body: CredentialReplace,
    reply: CredentialResponse,
  }),
  ingestLocationsApiMobileLocationsBatchPost: defineOperation({
    name: 'ingestLocationsApiMobileLocationsBatchPost',
    method: 'POST',
    path: '/api/mobile/locations/batch',
    body: LocationBatchInput,
    reply: LocationBatchResponse,
  }),
  syncPushApiMobileSyncPushPost: defineOperation({
    name: 'syncPushApiMobileSyncPushPost',
    method: 'POST',
    path: '/api/mobile/sync/push',
    body: SyncPushInput,
    reply: SyncPushResponse,
  }),
  locationHistoryApiMobileTripsTripIdLocationsGet: defineOperation({
    name: 'locationHistoryApiMobileTripsTripIdLocationsGet',
    method: 'GET',
    path: '/api/mobile/trips/{tripId}/locations',
    query: [
      { name: 'groupId', type: t.text },
      { name: 'guideId', type: t.text },
      { name: 'since', type: t.dateTime },
      { name: 'limit', type: t.integer },
    ],
    reply: t.list(LocationSampleResponse),
  }),
  latestLocationsApiMobileTripsTripIdLocationsLatestGet: defineOperation({
    name: 'latestLocationsApiMobileTripsTripIdLocationsLatestGet',
    method: 'GET',
    path: '/api/mobile/trips/{tripId}/locations/latest',
    query: [{ name: 'groupId', type: t.text }],
    reply: t.list(LocationSampleResponse),
  }),
} as const;

/**
 * Neither location read is paged: the history offers since and limit to narrow it, the latest
 * positions only groupId. A caller who needs more than one limit's worth has no page parameter to
 * advance.
 */
export const MobileApi = endpointClass('MobileApi', mobileOperations);
/**
 * InstanceType is needed because MobileApi above is a value, the class itself, and not a type.
 */
export type MobileApi = InstanceType<typeof MobileApi>;

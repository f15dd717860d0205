/*
 * Serves sync, credential and position requests against one shared BackendState. Each handler
 * first resolves the caller and checks a capability, and only then reads or changes state. The
 * pull walks the change log by sequence number and hands back a cursor, which the phone sends with
 * its next pull. The credential routes look up active credentials before they issue, replace or
 * end one, because those lookups decide between a reply and a conflict. Positions are stored under
 * a key of guide and client request id, and the history and latest routes read the same map back
 * in order of sampling time.
 */
import { api } from '@selvoria/api-client';
import { shortId } from '../auth-service/secrets';
import { HttpError } from '../http';
import {
  activeCredentialByToken,
  activeCredentialOf,
  conflict,
  endCredential,
  groupCredentials,
  issueCredential,
  normalizeUid,
  requireCredential,
} from '../mobile/credentials';
import type { LoggedChange } from '../mobile/mobileModels';
import { localMobileOperations, PulledChange, PullPage } from '../mobile/mobileModels';
import { SyncPush } from '../mobile/syncPush';
import type { BackendState } from '../state/BackendState';
import type { Caller } from './access';
import { callerOf, canSeeGroup, requireCapability, requireGroup, requireTourist } from './access';
import type { ApiRouter } from './apiContext';

const ops = api.mobileOperations;
const DEFAULT_PULL_LIMIT = 50;
const MAX_PULL_LIMIT = 500;
const MAX_BATCH_SAMPLES = 500;
const DEFAULT_HISTORY_LIMIT = 200;
const MAX_HISTORY_LIMIT = 1000;

const SYNC = 'mobile.sync';
const MANAGE_CREDENTIALS = 'credentials.manage_credential';
const ADD_LOCATION = 'tracking.add_location';
const VIEW_LOCATION = 'tracking.view_location';

/**
 * An absent or empty limit gives the fallback, and a value above the maximum is lowered to it
 * without an error: with a maximum of 500, "9999" becomes 500. Zero, negatives, fractions and text
 * that is no number are refused with 422, so callers can rely on getting at least 1.
 */
function limitOf(text: string | null, fallback: number, max: number): number {
  if (text === null || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1)
    throw new HttpError(422, { detail: 'limit must be a positive integer', code: 'INVALID_LIMIT' });
  return Math.min(value, max);
}

/** A pull cursor is the last sequence the phone has seen, as decimal text; the empty text starts over. */
function cursorOf(text: string | null): number {
  if (text === null || text === '') return 0;
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, which has sixteen, so the conversion and
  // the later `after + 1` are exact. A sign, a space or a decimal point fails the pattern.
  if (!/^\d{1,15}$/.test(text))
    throw new HttpError(400, { detail: 'Malformed cursor', code: 'INVALID_CURSOR' });
  return Number(text);
}

/** The caller's groups of a trip; 404 when she reaches none. */
function tripGroups(state: BackendState, caller: Caller, tripId: string): api.TourismGroupDetailResponse[] {
  const groups = [...state.groups.values()].filter(
    (group) => group.tripId === tripId && canSeeGroup(caller, group),
  );
  // An unknown trip and a trip whose groups are all out of the caller's sight get the same answer.
  // Callers can count on a non-empty list.
  if (groups.length === 0) throw new HttpError(404, { detail: 'Trip not found', code: 'TRIP_NOT_FOUND' });
  return groups;
}

/**
 * The division may leave a fraction, so two instants within the same millisecond still compare in
 * the right order.
 */
function millisOf(value: api.DateTime): number {
  return value.microsecondsSinceEpoch / 1000;
}

function samplesOfTrip(
  state: BackendState,
  tripId: string,
  groupId: string | null,
): api.LocationSampleResponse[] {
  // The spread makes a new array, so sorting does not touch the stored map. A null or empty
  // groupId keeps the whole trip, including samples that name no group; a given groupId drops
  // those. The sort is oldest first, which both location routes depend on, and samples of the same
  // instant keep the order in which they were stored.
  return [...state.locationSamples.values()]
    .filter(
      (sample) =>
        sample.tripId === tripId && (groupId === null || groupId === '' || sample.groupId === groupId),
    )
    .sort((a, b) => millisOf(a.sampledAt) - millisOf(b.sampledAt));
}

function pulledOf(change: LoggedChange): PulledChange {
  return PulledChange((b) =>
    b.set({
      sequence: change.sequence,
      resourceType: change.resourceType,
      resourceId: change.resourceId,
      operation: change.operation,
      resourceVersion: change.resourceVersion,
      tripId: change.tripId,
      groupId: change.groupId,
      payload: change.payload,
      tombstone: change.tombstone,
      occurredAt: change.occurredAt,
    }),
  );
}

/** The backend's mobile endpoint class (`api.MobileApi`), the sync pull and a group's credentials. */
export function addMobileRoutes(router: ApiRouter): void {
  router.add(localMobileOperations.syncPushApiMobileSyncPushPost, (context) => {
    const caller = callerOf(context.state, context);
    requireCapability(caller, SYNC);
    return { reply: new SyncPush(context.state, caller, context.now()).push(context.input) };
  });

  router.add(localMobileOperations.syncPullApiMobileSyncPullGet, ({ state, query, ...context }) => {
    const caller = callerOf(state, context);
    requireCapability(caller, SYNC);
    const after = cursorOf(query.get('cursor'));
    const limit = limitOf(query.get('limit'), DEFAULT_PULL_LIMIT, MAX_PULL_LIMIT);
    const operatorId = query.get('operatorId') ?? '';
    // A change without a group reaches only callers who see every group. The same holds for a
    // change whose group is no longer in the state, since there is nothing left to test the caller
    // against.
    const visible = (change: { groupId?: string; operatorId?: string }) => {
      if (operatorId !== '' && change.operatorId !== operatorId) return false;
      if (change.groupId === undefined) return caller.everyGroup;
      const group = state.groups.get(change.groupId);
      return caller.everyGroup || (group !== undefined && canSeeGroup(caller, group));
    };
    const page: PulledChange[] = [];
    // Becomes the next cursor. It also moves over gaps and changes the caller may not see, so the
    // next pull does not walk them again. With cursor 10, limit 2, and 11, 13 and 14 visible but
    // 12 hidden, the page holds 11 and 13, the cursor is "13" and hasMore is true.
    let last = after;
    let hasMore = false;
    for (let sequence = after + 1; sequence <= state.currentSequence(); sequence += 1) {
      const change = state.changes.get(String(sequence));
      if (change === undefined || !visible(change)) {
        last = sequence;
        continue;
      }
      // Tested only once a further visible change has turned up, so hasMore is not set for a
      // remainder the caller cannot see. The break comes before `last` moves, which leaves this
      // change as the first one of the next page.
      if (page.length === limit) {
        hasMore = true;
        break;
      }
      page.push(pulledOf(change));
      last = sequence;
    }
    return { reply: PullPage((b) => b.set({ changes: page, nextCursor: String(last), hasMore })) };
  });

  router.add(
    ops.createCredentialApiMobileCredentialsPost,
    ({ state, input, now, ...context }) => {
      const caller = callerOf(state, context);
      requireCapability(caller, MANAGE_CREDENTIALS);
      const { tourist, group } = requireTourist(state, caller, input.touristId);
      const kind = input.credentialType === api.CredentialCreateCredentialTypeEnum.NFC ? 'NFC' : 'QR';
      // A UID that normalizes to nothing counts as missing. A QR request passes without a token,
      // and issueCredential is then given undefined.
      if (kind === 'NFC' && (input.token === undefined || normalizeUid(input.token) === '')) {
        throw new HttpError(422, { detail: 'A wristband needs its UID as token', code: 'TOKEN_REQUIRED' });
      }
      // Looked up here but tested only after the holder check below. Tested first, linking the
      // same wristband again would end in WRISTBAND_ALREADY_ASSIGNED instead of returning the
      // existing link.
      const own = activeCredentialOf(state, tourist.id, kind);
      if (kind === 'NFC' && input.token !== undefined) {
        const holder = activeCredentialByToken(state, 'NFC', input.token);
        // The same wristband linked again to the same tourist is the link that is already there.
        if (holder !== undefined && holder.credential.touristId === tourist.id)
          return { reply: holder.credential };
        if (holder !== undefined)
          throw conflict('UID_ALREADY_ASSIGNED', 'The wristband is linked to another tourist');
      }
      if (own !== undefined) {
        throw conflict(
          kind === 'NFC' ? 'WRISTBAND_ALREADY_ASSIGNED' : 'QR_ALREADY_ISSUED',
          'The tourist already holds an active credential of this kind',
        );
      }
      // The tourist's own operator wins, and the group's is used only when the tourist has none.
      const operatorId = tourist.operatorId ?? group?.operatorId ?? '';
      return { status: 201, reply: issueCredential(state, tourist.id, operatorId, kind, input.token, now()) };
    },
    { idempotent: true },
  );

  router.add(ops.resolveCredentialApiMobileCredentialsResolvePost, ({ state, input, ...context }) => {
    const caller = callerOf(state, context);
    requireCapability(caller, MANAGE_CREDENTIALS);
    const kind = input.credentialType === api.CredentialResolveCredentialTypeEnum.NFC ? 'NFC' : 'QR';
    const found = activeCredentialByToken(state, kind, input.token);
    if (found === undefined)
      throw new HttpError(404, { detail: 'Credential not found', code: 'CREDENTIAL_NOT_FOUND' });
    // The token lookup takes no caller, so the hit is fetched again through requireCredential,
    // which does, before anything about it is answered.
    const stored = requireCredential(state, caller, found.credential.id);
    return {
      reply: api.CredentialResolutionResponse((b) =>
        b.set({ credential: stored.credential, touristId: stored.credential.touristId }),
      ),
    };
  });

  router.add(
    ops.revokeCredentialApiMobileCredentialsCredentialIdDelete,
    ({ state, params, now, ...context }) => {
      const caller = callerOf(state, context);
      requireCapability(caller, MANAGE_CREDENTIALS);
      const stored = requireCredential(state, caller, params.credentialId ?? '');
      // Revoking what is no longer active changes nothing and answers the credential as it stands.
      if (stored.credential.status !== api.CredentialResponseStatusEnum.ACTIVE)
        return { reply: stored.credential };
      return { reply: endCredential(state, stored, 'REVOKED', undefined, now()) };
    },
  );

  router.add(
    ops.replaceCredentialApiMobileCredentialsCredentialIdReplacePost,
    ({ state, params, input, now, ...context }) => {
      const caller = callerOf(state, context);
      requireCapability(caller, MANAGE_CREDENTIALS);
      const stored = requireCredential(state, caller, params.credentialId ?? '');
      const old = stored.credential;
      // Unlike revoking, replacing is not repeatable: a second call for the same credential finds
      // it no longer active and gets a conflict, so one credential does not gain two successors.
      if (old.status !== api.CredentialResponseStatusEnum.ACTIVE) {
        throw conflict('CREDENTIAL_NOT_ACTIVE', 'Only an active credential can be replaced');
      }
      // The kind comes from the old credential, not from the request, so a wristband is replaced
      // by a wristband and a QR code by a QR code.
      const kind = old.credentialType === api.CredentialResponseCredentialTypeEnum.NFC ? 'NFC' : 'QR';
      if (kind === 'NFC') {
        if (input.token === undefined || normalizeUid(input.token) === '') {
          throw new HttpError(422, {
            detail: 'A new wristband needs its UID as token',
            code: 'TOKEN_REQUIRED',
          });
        }
        const holder = activeCredentialByToken(state, 'NFC', input.token);
        // Any active holder is refused, including the credential being replaced, so a wristband
        // cannot be replaced by its own UID.
        if (holder !== undefined) throw conflict('UID_ALREADY_ASSIGNED', 'The wristband is already linked');
      }
      // Read once, so the new credential is issued and the old one ended with the same time.
      const at = now();
      const created = issueCredential(state, old.touristId, old.operatorId, kind, input.token, at);
      // Runs after the issue because the old credential is ended with the id of its successor. For
      // a moment both are active, which is why the conflict checks come before this pair.
      endCredential(state, stored, 'REPLACED', created.id, at);
      return { reply: created };
    },
  );

  router.add(
    localMobileOperations.groupCredentialsApiMobileGroupsGroupIdCredentialsGet,
    ({ state, params, ...context }) => {
      const caller = callerOf(state, context);
      requireCapability(caller, MANAGE_CREDENTIALS);
      return { reply: groupCredentials(state, requireGroup(state, caller, params.groupId ?? '')) };
    },
  );

  router.add(ops.ingestLocationsApiMobileLocationsBatchPost, ({ state, input, now, ...context }) => {
    const caller = callerOf(state, context);
    requireCapability(caller, ADD_LOCATION);
    const guideId = caller.guideId;
    if (guideId === undefined)
      throw new HttpError(403, { detail: 'Only a guide sends positions', code: 'GUIDE_REQUIRED' });
    if (input.samples.length > MAX_BATCH_SAMPLES) {
      throw new HttpError(422, { detail: `at most ${MAX_BATCH_SAMPLES} samples`, code: 'BATCH_TOO_LARGE' });
    }
    const groups = tripGroups(state, caller, input.tripId);
    // The guide's own operator comes first, then that of the first group found for the trip.
    const operatorId = state.guides.get(guideId)?.operatorId ?? groups[0]?.operatorId ?? '';
    // The whole batch is checked before the first sample is stored, so one wrong group refuses the
    // request without leaving half of it behind. A sample without a group passes.
    for (const sample of input.samples) {
      if (sample.groupId !== undefined && !groups.some((group) => group.id === sample.groupId)) {
        throw new HttpError(422, {
          detail: 'A sample names a group outside the trip',
          code: 'GROUP_NOT_IN_TRIP',
        });
      }
    }
    const receivedAt = api.DateTime.fromMillisecondsSinceEpoch(now(), true);
    const results = input.samples.map((sample) => {
      // Request ids need to be unique per guide only: two guides may use the same id without
      // clashing. The trip is not part of the key.
      const key = `${guideId}:${sample.clientRequestId}`;
      // A repeated sample is answered with the stored values marked DUPLICATE, whatever the new
      // one contains, and the map entry is not replaced. This also catches an id used twice within
      // one batch, because the earlier sample is already stored when the later one is reached.
      const stored = state.locationSamples.get(key);
      if (stored !== undefined)
        return stored.toBuilder().set({ action: api.LocationSampleResponseActionEnum.DUPLICATE }).build();
      const created = api.LocationSampleResponse((b) =>
        b.set({
          id: shortId('loc'),
          action: api.LocationSampleResponseActionEnum.CREATED,
          operatorId,
          guideId,
          tripId: input.tripId,
          groupId: sample.groupId,
          clientRequestId: sample.clientRequestId,
          sampledAt: sample.sampledAt,
          latitude: sample.latitude,
          longitude: sample.longitude,
          accuracyMeters: sample.accuracyMeters,
          source_:
            (api.standardSerializers.encodePlain(
              sample.source_,
              api.LocationSampleInputSource_Enum,
            ) as string) ?? 'gps',
          receivedAt,
        }),
      );
      state.locationSamples.set(key, created);
      return created;
    });
    return { reply: api.LocationBatchResponse((b) => b.set({ results })) };
  });

  router.add(ops.locationHistoryApiMobileTripsTripIdLocationsGet, ({ state, params, query, ...context }) => {
    const caller = callerOf(state, context);
    requireCapability(caller, VIEW_LOCATION);
    const tripId = params.tripId ?? '';
    // Called for its 404 when the caller reaches no group of the trip.
    tripGroups(state, caller, tripId);
    const sinceText = query.get('since') ?? '';
    // Without a `since`, every sampling time passes the comparison below. With one, a sample taken
    // at exactly that instant is included.
    let since = Number.NEGATIVE_INFINITY;
    if (sinceText !== '') {
      try {
        since = millisOf(api.DateTime.parse(sinceText));
      } catch {
        throw new HttpError(422, { detail: 'since must be an ISO-8601 instant', code: 'INVALID_SINCE' });
      }
    }
    const guideId = query.get('guideId') ?? '';
    const limit = limitOf(query.get('limit'), DEFAULT_HISTORY_LIMIT, MAX_HISTORY_LIMIT);
    const samples = samplesOfTrip(state, tripId, query.get('groupId')).filter(
      (sample) => millisOf(sample.sampledAt) >= since && (guideId === '' || sample.guideId === guideId),
    );
    // Takes the newest samples but keeps them oldest first: of five samples with limit 2, the
    // fourth and fifth are returned in that order. limitOf rules out 0, for which slice would
    // return the whole list.
    return { reply: samples.slice(-limit) };
  });

  router.add(
    ops.latestLocationsApiMobileTripsTripIdLocationsLatestGet,
    ({ state, params, query, ...context }) => {
      const caller = callerOf(state, context);
      requireCapability(caller, VIEW_LOCATION);
      const tripId = params.tripId ?? '';
      tripGroups(state, caller, tripId);
      const latest = new Map<string, api.LocationSampleResponse>();
      // Samples arrive oldest first, so each later one overwrites its guide's earlier one and the
      // newest remains. The Map keeps a guide's first position: for samples A1, B2, A3 the reply
      // is A3, then B2.
      for (const sample of samplesOfTrip(state, tripId, query.get('groupId')))
        latest.set(sample.guideId, sample);
      return { reply: [...latest.values()] };
    },
  );
}

/*
 * Serves the delegate's phone: it trades a one-time QR token or short code for a session,
 * describes the day and the roster, and closes stops with a roll call. The exchange stores a
 * session under its token's hash, and later calls present that token and pass through
 * delegateSessionOf. A session outlives its grant by a grace period, so handlers compare when a
 * thing was recorded with the grant's expiry, not just when it arrived. Stop closings are kept as
 * attendance controls whose request id carries a delegate prefix, and that prefix is how they are
 * found again. Helpers at the end let other code end a grant early and read the recorded closings.
 */
import { api } from '@selvoria/api-client';
import { HttpError } from '../../http';
import type { BackendState } from '../../state/BackendState';
import { DelegateSessionRecord, ExchangeFailures } from '../../state/fieldModels';
import { dateTimeAt, idempotent, isSubgroupActive } from '../access';
import type { ApiRouter } from '../apiContext';
import { CONTROL_CLOSED, DELEGATE_REQUEST_PREFIX, openControl, recordMark } from './attendanceControls';
import { currentGrant, secretHash } from './delegateGrants';
import type { DelegateTokens } from './delegateTokens';

const ops = api.tourismOperations;
/** After the access ends, a delegate's phone may still upload what it recorded before (the app says 24 h). */
const GRACE_MS = 24 * 60 * 60_000;
/**
 * Ten failed exchanges from one address within ten minutes (600,000 ms) block further tries from
 * it until the oldest is ten minutes old.
 */
const EXCHANGE_ATTEMPTS = 10;
const EXCHANGE_WINDOW_MS = 10 * 60_000;

/** Delegate refusals carry their code as "error", which the delegate gateway reads, and as "code". */
export function delegateRefusal(status: number, code: string): HttpError {
  return new HttpError(status, { error: code, code, detail: code });
}

function bearerOf(value: string | undefined): string | undefined {
  // Expects exactly "Bearer", one space and a token without whitespace. Other forms give
  // undefined, which the caller treats like a missing header.
  return /^Bearer (\S+)$/.exec(value ?? '')?.[1];
}

/** The live delegate session behind a bearer token, with its grant; 401 once it is over. */
export function delegateSessionOf(state: BackendState, authorization: string | undefined, now: number) {
  const token = bearerOf(authorization);
  // Sessions are keyed by the hash of their token, so the presented token is hashed the same way
  // before the lookup.
  const session = token === undefined ? undefined : state.delegateSessions.get(secretHash(token));
  const stored = session === undefined ? undefined : state.delegateGrants.get(session.grantId);
  if (session === undefined || stored === undefined) throw delegateRefusal(401, 'DELEGATE_INVALID_TOKEN');
  // Checked against graceUntil and not expiresAt, so a phone with late uploads still gets in. At
  // the exact end of the grace the session is already over.
  if (now >= session.graceUntil.toJsDate().getTime()) throw delegateRefusal(401, 'DELEGATE_ACCESS_ENDED');
  const grant = currentGrant(stored, now);
  // Revocation cuts the grace short as well. An expired grant passes and is returned with the
  // state expired, so a handler that must refuse new work has to check that itself.
  if (grant.state === api.DelegateGrantResponseStateEnum.revoked)
    throw delegateRefusal(401, 'DELEGATE_GRANT_REVOKED');
  return { session, grant };
}

/**
 * The delegate protocol: the published keys, the exchange of a QR token or short code (each serves
 * once) for a session, the delegate's context, and the closing of a stop with its roll call.
 */
export function addDelegateProtocolRoutes(router: ApiRouter, tokens: DelegateTokens): void {
  router.addDelegate(ops.delegateKeysApiDelegateKeysGet, () => ({
    reply: api.DelegateKeysResponse((b) =>
      b.set({ keys: [api.DelegatePublicKey((k) => k.set({ kid: tokens.kid, x: tokens.publicKeyText() }))] }),
    ),
  }));

  // Failures are counted per remote address. Checks run from the cheapest and most general to the
  // state of the grant, and nothing but the failure list is written until they have passed.
  router.addDelegate(ops.exchangeDelegateApiDelegateExchangePost, ({ state, input, now, req }) => {
    const address = req.socket.remoteAddress ?? '';
    // The instants are stored as strings, hence the conversion. Failures ten minutes old or older
    // drop out here.
    const recent = (state.delegateExchangeFailures.get(address)?.at ?? [])
      .map(Number)
      .filter((at) => now() - at < EXCHANGE_WINDOW_MS);
    if (recent.length >= EXCHANGE_ATTEMPTS) {
      // New failures are appended, so the first entry is the oldest and its departure frees a
      // place. If it happened at 0 ms and it is now 540,000 ms, the wait is (0 + 600,000 -
      // 540,000) / 1000 = 60 seconds. This refusal is not itself recorded, so trying during the
      // block does not lengthen it.
      const retryAfter = Math.ceil((recent[0]! + EXCHANGE_WINDOW_MS - now()) / 1000);
      throw new HttpError(
        429,
        { error: 'DELEGATE_TOO_MANY_ATTEMPTS', code: 'DELEGATE_TOO_MANY_ATTEMPTS' },
        { 'retry-after': String(retryAfter) },
      );
    }
    // Records the failure and returns the error without throwing it, so callers have to write
    // "throw refuse(...)". Saving the filtered list plus the new instant also drops the outdated
    // entries.
    const refuse = (code: string) => {
      state.delegateExchangeFailures.set(
        address,
        ExchangeFailures((b) => b.set({ address, at: [...recent, now()].map(String) })),
      );
      return delegateRefusal(401, code);
    };
    const qrToken = input.qrToken?.trim() ?? '';
    // A typed code is trimmed and put into capitals because the hash is of the capital form: "
    // ab2c " and "AB2C" have to give the same hash.
    const shortCode = input.shortCode?.trim().toUpperCase() ?? '';
    // Exactly one credential must be given. Both empty and both filled make the two sides equal,
    // and either case is refused.
    if ((qrToken === '') === (shortCode === '')) throw refuse('DELEGATE_INVALID_CREDENTIALS');
    // The signature is checked before the lookup, so a token not signed here is turned away
    // without a search of the stored secrets.
    if (qrToken !== '' && !tokens.signedHere(qrToken)) throw refuse('DELEGATE_INVALID_TOKEN');
    const hash = secretHash(qrToken !== '' ? qrToken : shortCode);
    // Compares with the hash of the kind presented. After a reissue the stored hashes are the new
    // ones, so an earlier code finds nothing here.
    const secret = [...state.delegateGrantSecrets.values()].find((candidate) =>
      qrToken !== '' ? candidate.qrTokenHash === hash : candidate.shortCodeHash === hash,
    );
    const stored = secret === undefined ? undefined : state.delegateGrants.get(secret.grantId);
    if (secret === undefined || stored === undefined) {
      // The code depends on what was presented: an unknown QR token is an invalid token, an
      // unknown short code invalid credentials.
      throw refuse(qrToken !== '' ? 'DELEGATE_INVALID_TOKEN' : 'DELEGATE_INVALID_CREDENTIALS');
    }
    const grant = currentGrant(stored, now());
    if (grant.state === api.DelegateGrantResponseStateEnum.revoked) throw refuse('DELEGATE_GRANT_REVOKED');
    if (grant.state === api.DelegateGrantResponseStateEnum.expired) {
      throw refuse(qrToken !== '' ? 'DELEGATE_TOKEN_EXPIRED' : 'DELEGATE_GRANT_EXPIRED');
    }
    // Comes after the state checks, so a used code of a revoked grant is reported as revoked and
    // not as already used.
    if (secret.usedAt !== undefined) throw refuse('DELEGATE_GRANT_ALREADY_USED');
    const subgroup = state.subgroups.get(grant.subgroupId);
    // The subgroup may have ended or lost this tourist since the grant was issued, so both are
    // checked again at the exchange.
    if (subgroup === undefined || !isSubgroupActive(subgroup, now()))
      throw refuse('DELEGATE_SUBGROUP_INACTIVE');
    if (!subgroup.touristIds.includes(grant.touristId)) throw refuse('DELEGATE_TOURIST_NOT_IN_SUBGROUP');
    // The mark is on the record the QR token and the short code share, so using either one spends
    // both. It is set after the last refusal, so a failed exchange does not use up the code.
    state.delegateGrantSecrets.set(
      secret.grantId,
      secret
        .toBuilder()
        .set({ usedAt: dateTimeAt(now()) })
        .build(),
    );
    const expiresAt = grant.expiresAt.toJsDate().getTime();
    // The token's own exp is the end of the grant, again in whole seconds. The grace is not in the
    // token; it is kept in the session record below.
    const sessionToken = tokens.mint('session', {
      grantId: grant.id,
      subgroupId: grant.subgroupId,
      tripId: grant.tripId,
      operatorId: state.groups.get(grant.groupId)?.operatorId ?? null,
      exp: Math.floor(expiresAt / 1000),
    });
    // For a grant ending at 18:00 the record has expiresAt 18:00 and graceUntil 18:00 the next
    // day.
    const session = DelegateSessionRecord((b) =>
      b.set({
        tokenHash: secretHash(sessionToken),
        grantId: grant.id,
        expiresAt: grant.expiresAt,
        graceUntil: dateTimeAt(expiresAt + GRACE_MS),
      }),
    );
    state.delegateSessions.set(session.tokenHash, session);
    // The plain session token appears just in this reply. The phone has to keep it, since the
    // state holds nothing but its hash.
    return {
      reply: api.DelegateExchangeResponse((b) =>
        b.set({ sessionToken, expiresAt: session.expiresAt, graceUntil: session.graceUntil, grant }),
      ),
    };
  });

  // Answers during the grace too, with the state "ended", so a phone with marks left to send can
  // still read its route and roster.
  router.addDelegate(ops.delegateContextApiDelegateContextGet, ({ state, header, now }) => {
    const { session, grant } = delegateSessionOf(state, header('authorization'), now());
    const subgroup = state.subgroups.get(grant.subgroupId);
    const group = state.groups.get(grant.groupId);
    const itinerary = group?.itineraryId === undefined ? undefined : state.itineraries.get(group.itineraryId);
    // The day is the one fixed in the grant, not the one running now. When it is not found, day is
    // undefined and the stops are empty.
    const day = itinerary?.days?.find((candidate) => candidate.id === grant.itineraryDayId);
    const closed = closedStops(state, grant.subgroupId, grant.itineraryDayId ?? '');
    // The order follows the itinerary's activities and starts at 1. The activity id serves as the
    // stop id, which is what a closing sends back as itineraryDayDetailId.
    const stops = (day?.activities ?? []).map((activity, index) =>
      api.DelegateRouteStop((b) =>
        b.set({
          stopId: activity.id,
          activityId: activity.id,
          order: index + 1,
          name: activity.name ?? undefined,
          startTime: activity.startTime,
          latitude: activity.latitude,
          longitude: activity.longitude,
          closed: closed.has(activity.id),
          state: closed.has(activity.id)
            ? api.DelegateRouteStopStateEnum.closed
            : api.DelegateRouteStopStateEnum.available,
        }),
      ),
    );
    // Wristband hashes are taken from active NFC credentials, so a blocked or replaced wristband
    // and other credential types are left out. A tourist who has none still appears, with an empty
    // list.
    const roster = (subgroup?.touristIds ?? []).map((touristId) =>
      api.DelegateRosterEntry((b) =>
        b.set({
          touristId,
          fullName: state.tourists.get(touristId)?.name ?? '',
          wristbandUidHashes: [...state.credentials.values()]
            .filter(
              (stored) =>
                stored.credential.touristId === touristId &&
                stored.credential.credentialType === api.CredentialResponseCredentialTypeEnum.NFC &&
                stored.credential.status === api.CredentialResponseStatusEnum.ACTIVE,
            )
            .map((stored) => stored.tokenHash),
        }),
      ),
    );
    const active = grant.state === api.DelegateGrantResponseStateEnum.active;
    // The next stop is the first open one in route order, so with stops 1 and 3 closed it is stop
    // 2; it is undefined when none is open. Stops with a null coordinate stay in the list but add
    // no point to the path.
    return {
      reply: api.DelegateContextResponse((b) =>
        b.set({
          subgroupId: grant.subgroupId,
          tripId: grant.tripId,
          groupName: group?.name ?? '',
          state: active
            ? api.DelegateContextResponseStateEnum.active
            : api.DelegateContextResponseStateEnum.ended,
          graceUntil: session.graceUntil,
          serverTime: dateTimeAt(now()),
          roster,
          openSessions: openSessionsForGrant(state, grant),
          day:
            day === undefined
              ? undefined
              : api.DelegateRouteDay((d) =>
                  d.set({ id: day.id, title: day.title ?? undefined, number: day.day }),
                ),
          stops,
          nextStopId: stops.find((stop) => !stop.closed)?.stopId,
          routePath: stops
            .filter((stop) => stop.latitude !== null && stop.longitude !== null)
            .map((stop) =>
              api.DelegateRoutePoint((p) =>
                p.set({ latitude: stop.latitude ?? 0, longitude: stop.longitude ?? 0 }),
              ),
            ),
        }),
      ),
    };
  });

  // One closing per stop and per client request id; marks recorded before the access ended still count.
  router.addDelegate(ops.closeDelegateStopApiDelegateStopCheckinsPost, ({ state, header, input, now }) => {
    const { grant } = delegateSessionOf(state, header('authorization'), now());
    // The key is scoped to the grant, so two delegates may happen to use the same request id
    // without colliding.
    const key = idempotent(state, 'delegate-stop', grant.id, input.clientRequestId);
    const made = state.attendanceControls.get(key.existing() ?? '');
    // A repeat is answered before the checks below. Otherwise it would be refused with
    // STOP_ALREADY_CLOSED because of its own first attempt.
    if (made !== undefined)
      return { reply: checkinReply(state, made, grant, input.clientRequestId, 'DUPLICATE') };
    // Refuses when the roll call was recorded at or after the expiry and the grant has ended too.
    // With an expiry at 18:00, an upload at 20:00 recorded at 17:50 is taken, and one recorded at
    // 18:10 is refused.
    if (
      input.recordedAt.toJsDate().getTime() >= grant.expiresAt.toJsDate().getTime() &&
      grant.state !== api.DelegateGrantResponseStateEnum.active
    ) {
      throw delegateRefusal(403, 'DELEGATE_ACCESS_ENDED');
    }
    const group = state.groups.get(grant.groupId);
    const subgroup = state.subgroups.get(grant.subgroupId);
    // A group or subgroup that no longer exists is reported to the phone as the end of its access.
    if (group === undefined || subgroup === undefined) throw delegateRefusal(403, 'DELEGATE_ACCESS_ENDED');
    const dayId = grant.itineraryDayId ?? '';
    const itinerary = group.itineraryId === undefined ? undefined : state.itineraries.get(group.itineraryId);
    // Just the stops of the grant's own day are searched, so a stop of another day in the same
    // itinerary is refused with 422.
    const stop = itinerary?.days
      ?.find((day) => day.id === dayId)
      ?.activities?.find((activity) => activity.id === input.itineraryDayDetailId);
    if (stop === undefined) throw delegateRefusal(422, 'STOP_NOT_IN_DAY');
    // Catches a second closing of the same stop under a different request id, including one made
    // through an earlier grant of this subgroup.
    if (closedStops(state, subgroup.id, dayId).has(stop.id))
      throw delegateRefusal(403, 'STOP_ALREADY_CLOSED');
    // One tourist from outside the subgroup refuses the whole roll call, before a control is
    // opened, so no partial result is stored.
    const stranger = input.presentTouristIds.find((id) => !subgroup.touristIds.includes(id));
    if (stranger !== undefined) throw delegateRefusal(422, 'DELEGATE_TOURIST_NOT_IN_SUBGROUP');
    const at = input.recordedAt.toJsDate().getTime();
    // The control is opened at the time the phone recorded, in the name of the guide copied into
    // the grant. The prefix on the request id marks it as a delegate's: closedStops and
    // delegateStopClosingsOf skip controls without it.
    const control = openControl(state, grant.actingGuideId, at, {
      tripId: grant.tripId,
      clientRequestId: `${DELEGATE_REQUEST_PREFIX}${input.clientRequestId}`,
      group,
      subgroupId: subgroup.id,
      // The subgroup, the day and itineraryDayDetailId together are what closedStops matches, so
      // leaving one out would let the stop be closed again.
      change: (b) =>
        b.set({
          itineraryId: group.itineraryId,
          itineraryDayId: dayId,
          itineraryDayDetailId: stop.id,
          activityId: input.activityId ?? stop.id,
          latitude: input.latitude,
          longitude: input.longitude,
          locationAccuracyMeters: input.locationAccuracyMeters,
          locationSource: input.locationSource ?? 'delegate',
        }),
    });
    // A set, so a tourist id sent twice counts once.
    const present = new Set(input.presentTouristIds);
    // Goes through the subgroup and not the input, so absences are recorded as well: with members
    // A, B, C and A, C sent as present, B gets a mark of absent.
    for (const touristId of subgroup.touristIds)
      recordMark(state, control, touristId, present.has(touristId), at);
    // The control is opened, marked and closed within one request. closedAt is the time of
    // arrival, while the marks carry the recorded time, so the two may lie hours apart after an
    // offline upload.
    const closedControl = control
      .toBuilder()
      .set({ lifecycleStatus: CONTROL_CLOSED, closedAt: dateTimeAt(now()) })
      .build();
    state.attendanceControls.set(control.id, closedControl);
    // Remembered last, once the closed control is stored, so that a repeat finds the finished
    // result.
    key.remember(control.id);
    return {
      status: 201,
      reply: checkinReply(state, closedControl, grant, input.clientRequestId, 'CREATED'),
    };
  });
}

/** The open shared sessions a delegate may join: those of its grant's parent group and trip. */
export function openSessionsForGrant(state: BackendState, grant: api.DelegateGrantResponse) {
  // Matches both the parent group and the trip, as sessionForGrant does when a delegate calls; the
  // two conditions have to stay alike, or the phone would be offered sessions it cannot enter.
  return [...state.sharedSessions.values()]
    .filter(
      (session) =>
        session.status === 'OPEN' &&
        session.parentGroupId === grant.groupId &&
        session.tripId === grant.tripId,
    )
    .map((session) =>
      api.SharedAttendanceSessionResponse((b) =>
        b.set({
          id: session.id,
          operatorId: session.operatorId,
          tripId: session.tripId,
          parentGroupId: session.parentGroupId,
          activityId: session.activityId,
          itineraryDayId: session.itineraryDayId,
          status: session.status,
          leaderGuideId: session.leaderGuideId,
          version: session.version,
        }),
      ),
    );
}

/**
 * Ends a grant now, as its operations day ending would: the delegate may mark no more, and what it
 * recorded before may still be sent for the grace that follows. False when there is no such grant.
 */
export function endDelegateGrantNow(state: BackendState, grantId: string, now: number): boolean {
  const grant = state.delegateGrants.get(grantId);
  if (grant === undefined) return false;
  const at = dateTimeAt(now);
  // The stored state stays active. Setting the expiry to this instant is enough, because
  // currentGrant counts now equal to expiresAt as expired.
  state.delegateGrants.set(grantId, grant.toBuilder().set({ expiresAt: at }).build());
  // Sessions carry their own copies of the expiry and the grace, so they have to be rewritten too.
  // A grant due to end at 23:00 and ended at 15:00 then has its grace end at 15:00 the next day,
  // not 23:00. Again the loop walks a copy because it writes to the collection.
  for (const session of [...state.delegateSessions.values()]) {
    if (session.grantId !== grantId) continue;
    state.delegateSessions.set(
      session.tokenHash,
      session
        .toBuilder()
        .set({ expiresAt: at, graceUntil: dateTimeAt(now + GRACE_MS) })
        .build(),
    );
  }
  return true;
}

/** One stop closing as the backend recorded it, for test runners. */
export interface RecordedStopClosing {
  stopId: string;
  /**
   * The id as the phone sent it, without the prefix the backend adds.
   */
  clientRequestId: string;
  /**
   * Sorted by id, so a test can compare the list without regard to the order of marking.
   */
  presentTouristIds: string[];
}

/**
 * The stop closings recorded for a grant's subgroup on its day, oldest first (a repeat of a closing
 * records nothing more); undefined without such a grant.
 */
export function delegateStopClosingsOf(state: BackendState, grantId: string): RecordedStopClosing[] | undefined {
  const grant = state.delegateGrants.get(grantId);
  if (grant === undefined) return undefined;
  // Filters by subgroup and day and not by grant id, so closings made through an earlier grant of
  // the same subgroup and day are included. The order is that of the stored controls.
  return [...state.attendanceControls.values()]
    .filter(
      (control) =>
        control.subgroupId === grant.subgroupId &&
        control.itineraryDayId === (grant.itineraryDayId ?? '') &&
        control.clientRequestId.startsWith(DELEGATE_REQUEST_PREFIX),
    )
    .map((control) => ({
      stopId: String(control.itineraryDayDetailId ?? ''),
      clientRequestId: control.clientRequestId.slice(DELEGATE_REQUEST_PREFIX.length),
      presentTouristIds: [...state.attendanceRecords.values()]
        .filter((record) => record.controlId === control.id && record.present)
        .map((record) => record.touristId)
        .sort(),
    }));
}

/** The stops of the day that a delegate roll call of the subgroup closed. */
function closedStops(state: BackendState, subgroupId: string, dayId: string): Set<string> {
  const closed = new Set<string>();
  // Controls opened by others for the same subgroup and day lack the delegate prefix and do not
  // count, so a guide's own check at a stop leaves it open for the delegate.
  for (const control of state.attendanceControls.values()) {
    if (control.subgroupId !== subgroupId || control.itineraryDayId !== dayId) continue;
    const stopId = control.itineraryDayDetailId;
    if (!control.clientRequestId.startsWith(DELEGATE_REQUEST_PREFIX) || typeof stopId !== 'string') continue;
    closed.add(stopId);
  }
  return closed;
}

/**
 * Builds the reply for a new closing and for a repeat alike; they differ in the action and in the
 * status the handler adds.
 */
function checkinReply(
  state: BackendState,
  control: api.AttendanceControlResponse,
  grant: api.DelegateGrantResponse,
  clientRequestId: string,
  action: 'CREATED' | 'DUPLICATE',
): api.DelegateStopCheckinResponse {
  // The lists come from the stored marks and not from the request, so a repeat reports what was
  // recorded the first time even if its body differs.
  const marks = [...state.attendanceRecords.values()].filter((record) => record.controlId === control.id);
  return api.DelegateStopCheckinResponse((b) =>
    b.set({
      clientRequestId,
      controlId: control.id,
      subgroupId: grant.subgroupId,
      itineraryDayId: control.itineraryDayId ?? '',
      itineraryDayDetailId: control.itineraryDayDetailId ?? '',
      status: api.DelegateStopCheckinResponseStatusEnum.CLOSED,
      occurredAt: control.occurredAt,
      closedAt: control.closedAt ?? control.occurredAt,
      presentTouristIds: marks.filter((mark) => mark.present).map((mark) => mark.touristId),
      absentTouristIds: marks.filter((mark) => !mark.present).map((mark) => mark.touristId),
      action:
        action === 'CREATED'
          ? api.DelegateStopCheckinResponseActionEnum.CREATED
          : api.DelegateStopCheckinResponseActionEnum.DUPLICATE,
    }),
  );
}

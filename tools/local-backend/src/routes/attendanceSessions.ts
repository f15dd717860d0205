/*
 * Serves the shared roll call of a parent group over state.sharedSessions and state.sharedMarks.
 * Handlers resolve the caller, check the capability and reach the group before they touch a
 * session; delegate calls to join, mark and read the projection are handed over before any of
 * that. A session starts OPEN with its creator as leader and participant, and changes to it go
 * through one helper that stores a new version. Marks are kept under session id and operation id,
 * which makes resending harmless, and the projection folds them into one per tourist.
 */
import type { api } from '@selvoria/api-client';
import { directOperations } from '../api/directOperations';
import type { BackendState } from '../state/BackendState';
import { SharedMarkRecord, SharedSessionRecord } from '../state/sharedSessionModels';
import type { Caller } from './access';
import {
  callerOf,
  dateTimeAt,
  idempotent,
  newId,
  reachableGroup,
  refuse,
  requireCapability,
  tripIdOf,
} from './access';
import type { ApiRouter } from './apiContext';
import { delegateSessionHandlers as delegates, fromDelegate } from './tourism/delegateSharedSessions';

const RECORD = 'attendance.record';
/**
 * Each name is used both to read the request body and to set the session record, so it must be
 * spelled the same in both.
 */
const STOP_MEMBERS = ['itineraryId', 'itineraryDayId', 'itineraryDayDetailId', 'activityId'] as const;

type Json = Readonly<Record<string, api.JsonValue>>;

/**
 * Refuses a missing, non-text or blank value with 422. The value is returned untrimmed, so ids
 * with surrounding spaces stay different from those without.
 */
function text(body: Json, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || value.trim() === '') {
    throw refuse(422, 'INVALID_PAYLOAD', `${name} must be a non-empty text`);
  }
  return value;
}

/**
 * Missing and null both mean not given, but an empty text does not: it goes on to the strict check
 * and is refused with 422.
 */
function optionalText(body: Json, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  return text(body, name);
}

/**
 * Optional members are written as null rather than left out, so the reply keeps the same shape
 * whatever the session holds. The participants are not part of it.
 */
export function sessionJson(session: SharedSessionRecord): Record<string, api.JsonValue> {
  return {
    id: session.id,
    operatorId: session.operatorId,
    tripId: session.tripId,
    parentGroupId: session.parentGroupId,
    subgroupId: null,
    activityId: session.activityId ?? null,
    itineraryId: session.itineraryId ?? null,
    itineraryDayId: session.itineraryDayId ?? null,
    itineraryDayDetailId: session.itineraryDayDetailId ?? null,
    status: session.status,
    leaderGuideId: session.leaderGuideId,
    version: session.version,
    createdAt: session.createdAt.toIso8601String(),
    closedAt: session.closedAt?.toIso8601String() ?? null,
  };
}

/**
 * Carries the mark's id and the client operation id, so a phone can match the answer to the mark
 * it sent. The projection leaves both out.
 */
export function markJson(mark: SharedMarkRecord): Record<string, api.JsonValue> {
  return {
    id: mark.id,
    sessionId: mark.sessionId,
    clientOperationId: mark.clientOperationId,
    touristId: mark.touristId,
    present: mark.present,
    recordedAt: mark.recordedAt.toIso8601String(),
    recordedBy: mark.recordedBy,
  };
}

/** The session when it exists and its parent group is the caller's. */
function reachableSession(state: BackendState, sessionId: string, caller: Caller, now: number) {
  const session = state.sharedSessions.get(sessionId);
  if (session === undefined) throw refuse(404, 'SESSION_NOT_FOUND', 'Session not found');
  // Called for its refusal alone; the group it returns is not needed here.
  reachableGroup(state, session.parentGroupId, caller, now);
  return session;
}

/**
 * Participants are user ids, not guide ids. The creator is in the list from the start and others
 * enter it by joining.
 */
function requireParticipant(session: SharedSessionRecord, caller: Caller): void {
  if (!session.participants.includes(caller.userId)) {
    throw refuse(403, 'SESSION_NOT_JOINED', 'Join the session first');
  }
}

/**
 * Builds a changed copy, stores it under the session's id and returns it. Callers must go on with
 * the returned record, since the one they passed in still holds the old values. A session created
 * at version 1 is at 2 after one guide joins and at 3 once closed.
 */
export function changed(
  state: BackendState,
  session: SharedSessionRecord,
  change: (b: ReturnType<SharedSessionRecord['toBuilder']>) => void,
) {
  const next = session
    .toBuilder()
    .update((b) => {
      change(b);
      // Set after the caller's change, so a change cannot decide the version itself.
      b.version = session.version + 1;
    })
    .build();
  state.sharedSessions.set(next.id, next);
  return next;
}

/** Each tourist's latest present mark in the session, in the order first marked. */
export function projectionOf(state: BackendState, sessionId: string): SharedMarkRecord[] {
  const latest = new Map<string, SharedMarkRecord>();
  for (const mark of state.sharedMarks.values()) {
    // Setting a key that a Map already holds replaces the value but keeps its position. Marks for
    // tur-01, tur-02 and tur-01 again give tur-01 with the third mark, then tur-02. Latest means
    // last stored; recordedAt is not compared.
    if (mark.sessionId === sessionId && mark.present) latest.set(mark.touristId, mark);
  }
  return [...latest.values()];
}

/**
 * Shared roll-call sessions: guides of one parent group create or join a session, send their
 * marks once each (by client operation id) and read the session's projection; the leader closes it.
 */
export function addAttendanceSessionRoutes(router: ApiRouter): void {
  router.add(directOperations.listAttendanceSessions, ({ account, state, query, now }) => {
    const caller = callerOf(state, { account });
    requireCapability(caller, RECORD);
    const group = reachableGroup(state, query.get('parentGroupId') ?? '', caller, now());
    const tripId = query.get('tripId') ?? '';
    // A missing or empty status keeps sessions of every status, whereas tripId must always match
    // exactly.
    const status = query.get('status') ?? '';
    const items = [...state.sharedSessions.values()].filter(
      (session) =>
        session.parentGroupId === group.id &&
        session.tripId === tripId &&
        (status === '' || session.status === status),
    );
    return { reply: { items: items.map(sessionJson) } };
  });

  router.add(directOperations.createAttendanceSession, ({ account, state, input, now }) => {
    const caller = callerOf(state, { account });
    requireCapability(caller, RECORD);
    const operation = text(input, 'clientOperationId');
    const group = reachableGroup(state, text(input, 'parentGroupId'), caller, now());
    const tripId = text(input, 'tripId');
    // Checked before the replay lookup, as are the capability and the group, so a repeated
    // creation must still send a valid trip and group.
    if (tripId !== tripIdOf(group)) throw refuse(422, 'TRIP_MISMATCH', 'The group is not of that trip');
    // The leader is stored as a guide id and closing compares against it, so a user without a
    // guide could not close what they had created. Such a user may still join.
    if (caller.guideId === undefined) throw refuse(403, 'SESSION_LEADER_REQUIRED', 'Only a guide leads');
    // The key includes the user, so two guides can use the same operation id and each get their
    // own session.
    const key = idempotent(state, 'sharedSession', caller.userId, operation);
    const earlier = key.existing();
    if (earlier !== undefined) {
      // The lookup cannot miss here: a session is stored before its id is remembered, and these
      // routes replace sessions but do not delete them.
      return { status: 201, reply: { session: sessionJson(state.sharedSessions.get(earlier)!) } };
    }
    // Read after the replay check, so a replay's stop is neither validated nor compared with the
    // first one.
    const stop = Object.fromEntries(STOP_MEMBERS.map((name) => [name, optionalText(input, name)]));
    const session = SharedSessionRecord((b) =>
      b.set({
        id: newId('ses'),
        operatorId: group.operatorId ?? '',
        tripId,
        parentGroupId: group.id,
        ...stop,
        status: 'OPEN',
        leaderGuideId: caller.guideId,
        version: 1,
        createdAt: dateTimeAt(now()),
        participants: [caller.userId],
      }),
    );
    state.sharedSessions.set(session.id, session);
    // Remembered last: a creation refused earlier leaves no trace, and the same operation id can
    // be tried again.
    key.remember(session.id);
    return { status: 201, reply: { session: sessionJson(session) } };
  });

  router.add(directOperations.joinAttendanceSession, (context) => {
    // Must come first, because a delegate's call is answered by its own handlers and does not go
    // through the account checks below.
    if (fromDelegate(context)) return delegates.join(context);
    const { account, state, params, input, now } = context;
    const caller = callerOf(state, { account });
    requireCapability(caller, RECORD);
    // Required but not stored. Joining needs no replay record, because the participant list
    // already shows whether the caller is in.
    text(input, 'clientOperationId');
    let session = reachableSession(state, params.sessionId ?? '', caller, now());
    // Applies to earlier participants as well: repeating a join after the close gives 409.
    if (session.status !== 'OPEN') throw refuse(409, 'SESSION_CLOSED', 'The session is closed');
    // A repeated join adds no second entry and does not raise the version.
    if (!session.participants.includes(caller.userId)) {
      session = changed(state, session, (b) => b.participants.add(caller.userId));
    }
    return { reply: { session: sessionJson(session) } };
  });

  router.add(directOperations.recordAttendanceSessionMark, (context) => {
    if (fromDelegate(context)) return delegates.mark(context);
    const { account, state, params, input, now } = context;
    const caller = callerOf(state, { account });
    requireCapability(caller, RECORD);
    const session = reachableSession(state, params.sessionId ?? '', caller, now());
    const operation = text(input, 'clientOperationId');
    const touristId = text(input, 'touristId');
    // The key holds the session and the operation id but no user, so operation ids must be unique
    // among all participants of a session.
    const key = `${session.id}:${operation}`;
    // Looked up before the participant, status and content checks, so a mark that was already
    // stored is answered even when the session has closed since.
    const earlier = state.sharedMarks.get(key);
    if (earlier !== undefined) {
      // The tourist is the one member compared with the stored mark. A different present or
      // recordedAt in the replay is ignored and the first record is answered.
      if (earlier.touristId !== touristId) {
        throw refuse(409, 'IDEMPOTENCY_KEY_REUSED', 'That operation id marked another tourist');
      }
      return { reply: { record: markJson(earlier), action: 'DUPLICATE' } };
    }
    requireParticipant(session, caller);
    if (session.status !== 'OPEN') throw refuse(409, 'SESSION_CLOSED', 'The session is closed');
    // Only the boolean true passes; a missing value, false or the text true is refused.
    if (input.present !== true) throw refuse(422, 'INVALID_PAYLOAD', 'Only present marks are shared');
    const group = state.groups.get(session.parentGroupId);
    // A group that is no longer in the state counts as having no tourists, so the mark is refused
    // with 422.
    if (!(group?.touristIds ?? []).includes(touristId)) {
      throw refuse(422, 'TOURIST_NOT_IN_GROUP', 'The tourist is not of the group');
    }
    const recordedText = optionalText(input, 'recordedAt');
    // Without recordedAt the mark takes the backend's clock. A given text is parsed to
    // milliseconds, and one that is no date becomes NaN, which is refused below before a date is
    // built from it.
    const recordedMs = recordedText === undefined ? now() : Date.parse(recordedText);
    if (Number.isNaN(recordedMs)) throw refuse(422, 'INVALID_PAYLOAD', 'recordedAt must be a time');
    // The record names the guide who marked, or the user id when the caller has no guide.
    const mark = SharedMarkRecord((b) =>
      b.set({
        id: newId('smk'),
        sessionId: session.id,
        clientOperationId: operation,
        touristId,
        present: true,
        recordedAt: dateTimeAt(recordedMs),
        recordedBy: caller.guideId ?? caller.userId,
      }),
    );
    state.sharedMarks.set(key, mark);
    return { status: 201, reply: { record: markJson(mark), action: 'CREATED' } };
  });

  router.add(directOperations.attendanceSessionProjection, (context) => {
    if (fromDelegate(context)) return delegates.projection(context);
    const { account, state, params, now } = context;
    const caller = callerOf(state, { account });
    requireCapability(caller, RECORD);
    const session = reachableSession(state, params.sessionId ?? '', caller, now());
    // Participation is enough: the status is not checked, so a closed session can still be read.
    requireParticipant(session, caller);
    const records = projectionOf(state, session.id).map((mark) => ({
      sessionId: mark.sessionId,
      touristId: mark.touristId,
      present: mark.present,
      recordedAt: mark.recordedAt.toIso8601String(),
      recordedBy: mark.recordedBy,
    }));
    // All records go out in one reply, so there is no further page to point to.
    return { reply: { session: sessionJson(session), records, nextCursor: null } };
  });
  // A delegate's phone joins its subgroup's session, sends its marks and reads the projection.
  for (const operation of [
    directOperations.joinAttendanceSession,
    directOperations.recordAttendanceSessionMark,
    directOperations.attendanceSessionProjection,
  ]) {
    // Listing, creating and closing are not opened to delegates here.
    router.allowDelegates(operation);
  }

  router.add(directOperations.closeAttendanceSession, ({ account, state, params, input, now }) => {
    const caller = callerOf(state, { account });
    requireCapability(caller, RECORD);
    // Required but not stored: the session's status is what makes a repeated close harmless.
    text(input, 'clientOperationId');
    let session = reachableSession(state, params.sessionId ?? '', caller, now());
    // The first test keeps a caller without a guide from ever matching, even against a leader that
    // is not set.
    if (caller.guideId === undefined || caller.guideId !== session.leaderGuideId) {
      throw refuse(403, 'SESSION_LEADER_ONLY', 'Only the leader closes the session');
    }
    // Closing is the same whoever asks again: a close whose reply was lost is answered as closed.
    if (session.status === 'OPEN') {
      // Runs on the first close only, so closedAt keeps its first value and the version rises
      // once.
      session = changed(state, session, (b) => {
        b.status = 'CLOSED';
        b.closedAt = dateTimeAt(now());
      });
    }
    return { reply: { session: sessionJson(session) } };
  });
}

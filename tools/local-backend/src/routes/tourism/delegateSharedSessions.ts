/*
 * Lets a delegate's phone join a shared attendance session, record marks in it and read the
 * result. The handlers first resolve the bearer token to a grant and then find the session through
 * that grant, which limits a delegate to the parent group and trip it was issued for. Joining adds
 * the delegate to the session's participants, and a new mark or a projection is refused until that
 * has happened. Marks are stored under the session and the client's operation id, which makes a
 * repeated upload harmless.
 */
import type { api } from '@selvoria/api-client';
import type { OperationContext } from '../../api/ApiOperations';
import type { directOperations } from '../../api/directOperations';
import type { BackendState } from '../../state/BackendState';
import { SharedMarkRecord, type SharedSessionRecord } from '../../state/sharedSessionModels';
import { dateTimeAt, newId } from '../access';
import type { ApiCaller } from '../apiContext';
import { changed, markJson, projectionOf, sessionJson } from '../attendanceSessions';
import { delegateRefusal, delegateSessionOf } from './delegateProtocol';

type Json = Readonly<Record<string, api.JsonValue>>;
type Ops = typeof directOperations;

/** A request to a shared-session operation that came with no staff session: a delegate's phone. */
export function fromDelegate(context: Partial<ApiCaller>): boolean {
  // Looks just at whether a staff account is present; the bearer token is checked later, in
  // delegateCall.
  return context.account === undefined;
}

/** How a delegate takes part in a session: by its grant. */
const participantOf = (grantId: string) => `delegate:${grantId}`;

/**
 * Declares just the three members it needs, so the contexts of the different operations all fit.
 * Throws 401 when there is no live session behind the header.
 */
function delegateCall(context: {
  state: BackendState;
  header: (name: string) => string | undefined;
  now: () => number;
}) {
  return delegateSessionOf(context.state, context.header('authorization'), context.now());
}

/** The session when it is one of the grant's parent group and trip; 404 for any other. */
function sessionForGrant(state: BackendState, sessionId: string, grant: api.DelegateGrantResponse) {
  const session = state.sharedSessions.get(sessionId);
  // An unknown session and one of another group or trip give the same 404, so a delegate cannot
  // tell them apart.
  if (session === undefined || session.parentGroupId !== grant.groupId || session.tripId !== grant.tripId) {
    throw delegateRefusal(404, 'SESSION_NOT_FOUND');
  }
  return session;
}

/**
 * Compares the prefixed form that join stores; the bare grant id would not match.
 */
function requireJoined(session: SharedSessionRecord, grantId: string): void {
  if (!session.participants.includes(participantOf(grantId)))
    throw delegateRefusal(403, 'SESSION_NOT_JOINED');
}

/**
 * The shared-session operations as a delegate's phone calls them, with the delegate session's token:
 * marks only of the grant's subgroup, recorded before the grant expired.
 */
export const delegateSessionHandlers = {
  join(context: OperationContext<Ops['joinAttendanceSession']>) {
    const { grant } = delegateCall(context);
    let session = sessionForGrant(context.state, context.params.sessionId ?? '', grant);
    if (session.status !== 'OPEN') throw delegateRefusal(409, 'SESSION_CLOSED');
    const participant = participantOf(grant.id);
    // Joining again changes nothing and gets the same reply, so the phone may repeat the call.
    if (!session.participants.includes(participant)) {
      // The changed session is taken over into the local variable, so the reply shows the new
      // participant.
      session = changed(context.state, session, (b) => b.participants.add(participant));
    }
    return { reply: { session: sessionJson(session) } };
  },

  mark(context: OperationContext<Ops['recordAttendanceSessionMark']>) {
    const { state, params, now } = context;
    const input = context.input as Json;
    const { grant } = delegateCall(context);
    const session = sessionForGrant(state, params.sessionId ?? '', grant);
    const operation = input.clientOperationId;
    const touristId = input.touristId;
    if (typeof operation !== 'string' || operation === '' || typeof touristId !== 'string') {
      throw delegateRefusal(422, 'INVALID_PAYLOAD');
    }
    // The session id is part of the key, so the same operation id may be used in two sessions.
    const key = `${session.id}:${operation}`;
    const earlier = state.sharedMarks.get(key);
    // Answered before the checks on joining, closing and expiry, so a phone that missed the first
    // reply still gets its record after the session has closed. The same id with another tourist
    // is a conflict, not a repeat.
    if (earlier !== undefined) {
      if (earlier.touristId !== touristId) throw delegateRefusal(409, 'IDEMPOTENCY_KEY_REUSED');
      return { reply: { record: markJson(earlier), action: 'DUPLICATE' } };
    }
    requireJoined(session, grant.id);
    if (session.status !== 'OPEN') throw delegateRefusal(409, 'SESSION_CLOSED');
    // A delegate records presence and nothing else; false or a missing value is refused.
    if (input.present !== true) throw delegateRefusal(422, 'INVALID_PAYLOAD');
    // Membership is read from the subgroup as it is now, so a tourist moved out since the grant
    // was issued can no longer be marked.
    if (!(state.subgroups.get(grant.subgroupId)?.touristIds ?? []).includes(touristId)) {
      throw delegateRefusal(403, 'DELEGATE_TOURIST_NOT_IN_SUBGROUP');
    }
    // Without a recorded time as text, the time of arrival counts, so such a mark is refused once
    // the grant has expired.
    const recordedMs = typeof input.recordedAt === 'string' ? Date.parse(input.recordedAt) : now();
    // Has to come before the expiry check: comparing NaN gives false, so an unreadable date would
    // otherwise pass it.
    if (Number.isNaN(recordedMs)) throw delegateRefusal(422, 'INVALID_PAYLOAD');
    // A mark taken after the access ended does not count, even when it arrives within the grace.
    if (recordedMs >= grant.expiresAt.toJsDate().getTime()) {
      throw delegateRefusal(403, 'DELEGATE_MARK_OUTSIDE_WINDOW');
    }
    const mark = SharedMarkRecord((b) =>
      b.set({
        id: newId('smk'),
        sessionId: session.id,
        clientOperationId: operation,
        touristId,
        present: true,
        recordedAt: dateTimeAt(recordedMs),
        recordedBy: participantOf(grant.id),
      }),
    );
    // Stored under the key checked above, which is what turns the next upload of this operation
    // into a duplicate.
    state.sharedMarks.set(key, mark);
    return { status: 201, reply: { record: markJson(mark), action: 'CREATED' } };
  },

  // Does not ask for an open session, so a delegate who joined can still read the result after it
  // closes. The records come in one piece, hence the null cursor.
  projection(context: OperationContext<Ops['attendanceSessionProjection']>) {
    const { grant } = delegateCall(context);
    const session = sessionForGrant(context.state, context.params.sessionId ?? '', grant);
    requireJoined(session, grant.id);
    const records = projectionOf(context.state, session.id).map((mark) => ({
      sessionId: mark.sessionId,
      touristId: mark.touristId,
      present: mark.present,
      recordedAt: mark.recordedAt.toIso8601String(),
      recordedBy: mark.recordedBy,
    }));
    return { reply: { session: sessionJson(session), records, nextCursor: null } };
  },
};

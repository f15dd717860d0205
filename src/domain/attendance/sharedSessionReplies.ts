import type { SharedRejectionReason, SharedSession } from './sharedAttendanceDocument';
import { isJsonObject } from './sharedAttendanceDocument';
import type { SharedAttendanceSelection } from './sharedAttendanceSelection';
import { memberIdsOf, parentGroupIdOf } from './sharedAttendanceSelection';

/*
 * The checks of the backend's replies and refusals, kept apart from the engine so each rule is
 * one function with its table of cases.
 */

const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Whether a session object belongs to the selection's trip and parent group. */
export function isSessionOfSelection(session: unknown, selection: SharedAttendanceSelection): boolean {
  return (
    isJsonObject(session) &&
    session.parentGroupId === parentGroupIdOf(selection) &&
    session.tripId === selection.tripId
  );
}

/**
 * The session of a creation or join reply when it is an open session of the selection with an id
 * (the one asked for, when joining); none otherwise.
 */
export function openedSessionOf(
  reply: unknown,
  selection: SharedAttendanceSelection,
  joinedId?: string,
): SharedSession | undefined {
  const session = isJsonObject(reply) ? reply.session : undefined;
  if (!isJsonObject(session) || !isSessionOfSelection(session, selection)) return undefined;
  if (session.status !== 'OPEN' || !hasText(session.id)) return undefined;
  if (joinedId !== undefined && session.id !== joinedId) return undefined;
  return session;
}

/** Whether a mark's reply acknowledges exactly that mark in that session. */
export function isAcknowledgement(reply: unknown, sessionId: string, touristId: string): boolean {
  if (!isJsonObject(reply)) return false;
  const { record, action } = reply;
  return (
    isJsonObject(record) &&
    record.sessionId === sessionId &&
    record.touristId === touristId &&
    record.present === true &&
    (action === 'CREATED' || action === 'DUPLICATE')
  );
}

export interface CheckedProjection {
  readonly session: SharedSession;
  /** The members of the selection the projection reports present, each once, in reply order. */
  readonly confirmed: readonly string[];
}

/** A projection of this session for this selection, whole (no further page); none otherwise. */
export function checkedProjectionOf(
  reply: unknown,
  sessionId: string,
  selection: SharedAttendanceSelection,
): CheckedProjection | undefined {
  if (!isJsonObject(reply)) return undefined;
  const { session, records, nextCursor } = reply;
  if (!isJsonObject(session) || session.id !== sessionId || !isSessionOfSelection(session, selection)) {
    return undefined;
  }
  if (nextCursor !== null) return undefined;
  const members = memberIdsOf(selection);
  const confirmed = new Set<string>();
  for (const record of Array.isArray(records) ? records : []) {
    if (
      isJsonObject(record) &&
      record.sessionId === sessionId &&
      record.present === true &&
      typeof record.touristId === 'string' &&
      members.has(record.touristId)
    ) {
      confirmed.add(record.touristId);
    }
  }
  return { session, confirmed: [...confirmed] };
}

/** The closed session of a close reply, when it is the one closed; none otherwise. */
export function closedSessionOf(reply: unknown, sessionId: string): SharedSession | undefined {
  const session = isJsonObject(reply) ? reply.session : undefined;
  return isJsonObject(session) && session.id === sessionId && session.status === 'CLOSED'
    ? session
    : undefined;
}

/**
 * What a refused mark becomes on a guide's phone: a final refusal is a conflict (401 and 403 also
 * deny the phone the session); anything else, or no reply at all, leaves it pending for a retry.
 */
export type MarkRefusal = 'conflict' | 'denied' | 'retry';

export function markRefusalOf(status: number | undefined): MarkRefusal {
  switch (status) {
    case 401:
    case 403:
      return 'denied';
    case 400:
    case 404:
    case 409:
    case 422:
      return 'conflict';
    default:
      return 'retry';
  }
}

const EXPIRED_ERRORS: ReadonlySet<unknown> = new Set([
  'DELEGATE_MARK_OUTSIDE_WINDOW',
  'DELEGATE_ACCESS_ENDED',
]);
const REJECTED_STATUSES: ReadonlySet<unknown> = new Set([400, 403, 404, 409, 422]);

/**
 * In delegate mode a refused mark leaves the queue with a reason: "expired" when the access ended
 * (401, or the error says so), "other" for another final refusal; none when it is not final.
 */
export function delegateRejectionOf(
  status: number | undefined,
  error: string | undefined,
): SharedRejectionReason | undefined {
  if (status === 401 || EXPIRED_ERRORS.has(error)) return 'expired';
  return REJECTED_STATUSES.has(status) ? 'other' : undefined;
}

/**
 * Whether a refused mark says its session has closed: "closed" when the refusal names it, "unsure"
 * for another 409 (the projection read next tells), none for any other refusal.
 */
export type ClosedRefusal = 'closed' | 'unsure';

export function closedRefusalOf(
  status: number | undefined,
  error: string | undefined,
): ClosedRefusal | undefined {
  if (status !== 409 || EXPIRED_ERRORS.has(error)) return undefined;
  return error === 'SESSION_CLOSED' ? 'closed' : 'unsure';
}

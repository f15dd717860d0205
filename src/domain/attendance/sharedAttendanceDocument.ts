import { SharedAttendanceFailure } from './sharedAttendanceFailure';
import type { JsonObject } from './SharedSessionsGateway';

/*
 * The shared roll call's one stored document per owner and selection: the session as the backend
 * last sent it, the phone's own marks of that session, the tourists its projection confirmed and the
 * earlier sessions. Written whole at every change.
 */

export const SHARED_ATTENDANCE_KEY_PREFIX = 'shared_attendance_v1_';

/** Earlier sessions kept per owner and selection; the oldest go first, so the value stays small. */
export const SHARED_HISTORY_LIMIT = 20;

export type SharedQueueState = 'pending' | 'acked' | 'conflict';

/** One present mark of this phone; `clientOperationId` is its idempotency key at the backend. */
export interface SharedQueueItem {
  readonly clientOperationId: string;
  readonly touristId: string;
  readonly present: true;
  /** UTC ISO-8601, only when the stager gave a time. */
  readonly recordedAt?: string;
  readonly state: SharedQueueState;
}

/** The backend's session object, stored whole (`id`, `parentGroupId`, `tripId`, `status`, `leaderGuideId`, ...). */
export type SharedSession = JsonObject;

export type SharedRejectionReason = 'expired' | 'other';

export interface SharedRejection {
  readonly touristId: string;
  readonly reason: SharedRejectionReason;
}

/**
 * A mark that a session refused because it had closed meanwhile (the phone had not heard yet). It
 * is kept, and staged with a new operation id in the next session the phone takes part in.
 */
export interface SharedCarriedMark {
  readonly touristId: string;
  readonly recordedAt?: string;
  /** The refused operation and its session: they were never recorded there. */
  readonly refusedOperationId: string;
  readonly refusedSessionId: string;
}

/** A session the phone moved away from, or marks in conflict the guide discarded (with `discardedAt`). */
export interface SharedHistoryEntry {
  readonly session: SharedSession | null;
  readonly queue: readonly SharedQueueItem[];
  readonly confirmed: readonly string[];
  readonly discardedAt?: string;
  /** Marks this session had refused as closed, as they were staged again in the next one. */
  readonly carried?: readonly SharedCarriedMark[];
}

export interface SharedAttendanceDocument {
  readonly owner?: string;
  readonly group?: string;
  readonly session?: SharedSession | null;
  readonly peerVerifiedAt?: string;
  readonly queue?: readonly SharedQueueItem[];
  readonly confirmed?: readonly string[];
  /** Carried over, never read back. */
  readonly history?: readonly JsonObject[];
  readonly denied?: boolean;
  readonly rejected?: readonly SharedRejection[];
  /** The body of a creation not yet answered, resent unchanged. */
  readonly createIntent?: JsonObject;
  /** Marks refused by a closed session, waiting for the next one. */
  readonly carried?: readonly SharedCarriedMark[];
}

export function sharedAttendanceKeyFor(owner: string, selectionId: string): string {
  return `${SHARED_ATTENDANCE_KEY_PREFIX}${owner}_${selectionId}`;
}

/** The history with one more entry, keeping only the newest `SHARED_HISTORY_LIMIT`. */
export function historyWith(
  history: readonly JsonObject[] | undefined,
  entry: SharedHistoryEntry | undefined,
): readonly JsonObject[] {
  const longer =
    entry === undefined ? [...(history ?? [])] : [...(history ?? []), entry as unknown as JsonObject];
  return longer.slice(-SHARED_HISTORY_LIMIT);
}

export const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const QUEUE_STATES: ReadonlySet<unknown> = new Set(['pending', 'acked', 'conflict']);
const REASONS: ReadonlySet<unknown> = new Set(['expired', 'other']);

const isText = (value: unknown): value is string => typeof value === 'string';

function queueItemOf(value: unknown): SharedQueueItem | undefined {
  if (!isJsonObject(value)) return undefined;
  const { clientOperationId, touristId, present, recordedAt, state } = value;
  if (!isText(clientOperationId) || !isText(touristId) || present !== true || !QUEUE_STATES.has(state)) {
    return undefined;
  }
  if (recordedAt !== undefined && !isText(recordedAt)) return undefined;
  return {
    clientOperationId,
    touristId,
    present: true,
    ...(recordedAt === undefined ? {} : { recordedAt }),
    state: state as SharedQueueState,
  };
}

function rejectionOf(value: unknown): SharedRejection | undefined {
  if (!isJsonObject(value) || !isText(value.touristId) || !REASONS.has(value.reason)) return undefined;
  return { touristId: value.touristId, reason: value.reason as SharedRejectionReason };
}

function carriedMarkOf(value: unknown): SharedCarriedMark | undefined {
  if (!isJsonObject(value)) return undefined;
  const { touristId, recordedAt, refusedOperationId, refusedSessionId } = value;
  if (!isText(touristId) || !isText(refusedOperationId) || !isText(refusedSessionId)) return undefined;
  if (recordedAt !== undefined && !isText(recordedAt)) return undefined;
  return {
    touristId,
    ...(recordedAt === undefined ? {} : { recordedAt }),
    refusedOperationId,
    refusedSessionId,
  };
}

function listOf<T>(value: unknown, item: (value: unknown) => T | undefined): T[] | undefined {
  if (value === undefined) return [];
  if (!Array.isArray(value)) return undefined;
  const items: T[] = [];
  for (const element of value) {
    const decoded = item(element);
    if (decoded === undefined) return undefined;
    items.push(decoded);
  }
  return items;
}

/**
 * Reads a stored document; a text that is not one (bad JSON, a member of the wrong kind) fails with
 * "SHARED_CACHE_UNREADABLE". The stored text is never changed by reading it.
 */
export function decodeSharedAttendanceDocument(text: string): SharedAttendanceDocument {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new SharedAttendanceFailure('SHARED_CACHE_UNREADABLE');
  }
  if (!isJsonObject(json)) throw new SharedAttendanceFailure('SHARED_CACHE_UNREADABLE');
  const { owner, group, session, peerVerifiedAt, denied, createIntent } = json;
  const queue = listOf(json.queue, queueItemOf);
  const confirmed = listOf(json.confirmed, (value) => (isText(value) ? value : undefined));
  const history = listOf(json.history, (value) => (isJsonObject(value) ? value : undefined));
  const rejected = listOf(json.rejected, rejectionOf);
  const carried = listOf(json.carried, carriedMarkOf);
  const readable =
    isText(owner) &&
    isText(group) &&
    (session === undefined || session === null || isJsonObject(session)) &&
    (peerVerifiedAt === undefined || isText(peerVerifiedAt)) &&
    (denied === undefined || typeof denied === 'boolean') &&
    (createIntent === undefined || isJsonObject(createIntent)) &&
    queue !== undefined &&
    confirmed !== undefined &&
    history !== undefined &&
    rejected !== undefined &&
    carried !== undefined;
  if (!readable) throw new SharedAttendanceFailure('SHARED_CACHE_UNREADABLE');
  return {
    owner,
    group,
    session: session ?? null,
    ...(peerVerifiedAt === undefined ? {} : { peerVerifiedAt }),
    queue,
    confirmed,
    history,
    ...(denied === undefined ? {} : { denied }),
    rejected,
    ...(createIntent === undefined ? {} : { createIntent: createIntent }),
    ...(carried.length === 0 ? {} : { carried }),
  };
}

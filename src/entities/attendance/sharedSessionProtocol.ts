import type {
  SharedAttendanceDocument,
  SharedCarriedMark,
  SharedQueueItem,
  SharedQueueState,
  SharedSession,
} from '@/domain/attendance/sharedAttendanceDocument';
import { historyWith, isJsonObject } from '@/domain/attendance/sharedAttendanceDocument';
import type { SharedAttendanceCode } from '@/domain/attendance/sharedAttendanceFailure';
import type { SharedAttendanceSelection } from '@/domain/attendance/sharedAttendanceSelection';
import { memberIdsOf, parentGroupIdOf } from '@/domain/attendance/sharedAttendanceSelection';
import type { JsonObject, SharedSessionsGateway } from '@/domain/attendance/SharedSessionsGateway';
import { requestStatusOf, SharedSessionRequestFailure } from '@/domain/attendance/SharedSessionsGateway';
import {
  checkedProjectionOf,
  closedRefusalOf,
  delegateRejectionOf,
  isAcknowledgement,
  markRefusalOf,
  openedSessionOf,
} from '@/domain/attendance/sharedSessionReplies';

import { SHARED_CONFLICT_MESSAGE } from './sharedAttendanceMessages';

/** What the session protocol uses of the engine: its scope checks, its lock and its document. */
export interface EngineSteps<S extends SharedAttendanceSelection> {
  readonly gateway: SharedSessionsGateway;
  readonly rejectPerOperation: boolean;
  readonly refreshAccess: (() => Promise<unknown>) | undefined;
  online(): boolean;
  check(generation: number): void;
  /** Valid and still at that generation. */
  isCurrent(generation: number): boolean;
  locked<T>(generation: number, step: () => Promise<T>): Promise<T>;
  save(next: SharedAttendanceDocument, generation: number): Promise<void>;
  changeItem(item: SharedQueueItem, state: SharedQueueState, generation: number): Promise<void>;
  notify(): void;
  fail(code: SharedAttendanceCode): never;
  document(): SharedAttendanceDocument;
  selection(): S | undefined;
  owner(): string | undefined;
  isLoaded(): boolean;
  isHeld(touristId: string): boolean;
  session(): SharedSession | undefined;
  canCreate(): boolean;
  stopJson(): JsonObject;
  nowText(): string;
  newOperationId(): string;
  setMessage(message: string | undefined): void;
  onAccessLost(): void;
  scheduleSync(): void;
  isDisposed(): boolean;
}

const unacknowledged = (document: SharedAttendanceDocument) =>
  (document.queue ?? []).some((item) => item.state !== 'acked');

/** The old session as the history keeps it, when there was one, with the marks carried out of it. */
function snapshotOf(document: SharedAttendanceDocument, carried: readonly SharedCarriedMark[]) {
  if (!isJsonObject(document.session)) return undefined;
  return {
    session: document.session,
    queue: document.queue ?? [],
    confirmed: document.confirmed ?? [],
    ...(carried.length === 0 ? {} : { carried }),
  };
}

/**
 * The marks a closed session refused, staged anew in the session being taken up: their own tourist
 * and time under a new operation id (the refused one was never recorded, and the backend must not
 * see an id twice). Tourists no longer of the selection stay carried.
 */
function carriedInto<S extends SharedAttendanceSelection>(
  steps: EngineSteps<S>,
  document: SharedAttendanceDocument,
  selection: S,
) {
  const members = memberIdsOf(selection);
  const carried = document.carried ?? [];
  const moved = carried.filter((mark) => members.has(mark.touristId));
  const queue: SharedQueueItem[] = [];
  for (const mark of moved) {
    if (queue.some((queued) => queued.touristId === mark.touristId)) continue;
    queue.push({
      clientOperationId: steps.newOperationId(),
      touristId: mark.touristId,
      present: true,
      ...(mark.recordedAt === undefined ? {} : { recordedAt: mark.recordedAt }),
      state: 'pending',
    });
  }
  return { queue, moved, kept: carried.filter((mark) => !members.has(mark.touristId)) };
}

/** The document with these pending marks out of the session's queue and carried to the next one. */
function withCarried(
  document: SharedAttendanceDocument,
  items: readonly SharedQueueItem[],
  sessionId: string,
): SharedAttendanceDocument {
  const queue = document.queue ?? [];
  const ids = new Set(items.map((item) => item.clientOperationId));
  const refused = queue.filter((queued) => ids.has(queued.clientOperationId) && queued.state === 'pending');
  if (refused.length === 0) return document;
  const gone = new Set(refused.map((queued) => queued.clientOperationId));
  return {
    ...document,
    queue: queue.filter((queued) => !gone.has(queued.clientOperationId)),
    carried: [
      ...(document.carried ?? []),
      ...refused.map((queued) => ({
        touristId: queued.touristId,
        ...(queued.recordedAt === undefined ? {} : { recordedAt: queued.recordedAt }),
        refusedOperationId: queued.clientOperationId,
        refusedSessionId: sessionId,
      })),
    ],
  };
}

/**
 * Sends a request; with a token refresher, a 401 is sent once more after the refresh. A refresh that
 * fails leaves the failure unanswered by the backend, so a mark stays pending rather than refused.
 */
async function sendRefreshing<T, S extends SharedAttendanceSelection>(
  steps: EngineSteps<S>,
  generation: number,
  send: () => Promise<T>,
): Promise<T> {
  try {
    return await send();
  } catch (error) {
    if (steps.refreshAccess === undefined || requestStatusOf(error) !== 401) throw error;
    await steps.refreshAccess();
    steps.check(generation);
    return send();
  }
}

/** Creates a session (without an id) or joins one; the document then holds only that session. */
export async function runSelect<S extends SharedAttendanceSelection>(
  steps: EngineSteps<S>,
  generation: number,
  joinId: string | undefined,
): Promise<void> {
  steps.check(generation);
  if (!steps.isLoaded()) steps.fail('SHARED_CACHE_UNAVAILABLE');
  if (!steps.online()) steps.fail('SHARED_ONLINE_REQUIRED');
  const creating = joinId === undefined;
  if (creating && !steps.canCreate()) steps.fail('SHARED_LEADER_REQUIRED');
  if (unacknowledged(steps.document())) steps.fail('SHARED_PENDING_SESSION_CANNOT_SWITCH');
  const selection = steps.selection()!;
  let body: JsonObject = { clientOperationId: steps.newOperationId() };
  if (creating) {
    const fresh: JsonObject = {
      ...body,
      tripId: selection.tripId,
      parentGroupId: parentGroupIdOf(selection),
      ...steps.stopJson(),
    };
    // A creation whose reply never came is sent again as it was, so the backend makes one session.
    body = await steps.locked(generation, async () => {
      const document = steps.document();
      if (isJsonObject(document.createIntent)) return document.createIntent;
      await steps.save(
        { ...document, owner: steps.owner(), group: selection.id, createIntent: fresh },
        generation,
      );
      return fresh;
    });
  }
  steps.check(generation);
  if (!steps.online()) steps.fail('SHARED_ONLINE_REQUIRED');
  const reply = creating ? await steps.gateway.create(body) : await steps.gateway.join(joinId, body);
  steps.check(generation);
  const session = openedSessionOf(reply, selection, joinId);
  if (session === undefined) steps.fail('SHARED_SESSION_SCOPE_MISMATCH');
  await steps.locked(generation, async () => {
    const document = steps.document();
    if (unacknowledged(document)) steps.fail('SHARED_PENDING_SESSION_CANNOT_SWITCH');
    const { queue, moved, kept } = carriedInto(steps, document, selection);
    await steps.save(
      {
        owner: steps.owner(),
        group: selection.id,
        session,
        peerVerifiedAt: steps.nowText(),
        queue,
        confirmed: [],
        history: historyWith(document.history, snapshotOf(document, moved)),
        ...(kept.length === 0 ? {} : { carried: kept }),
      },
      generation,
    );
  });
  steps.notify();
  steps.scheduleSync();
}

const errorOf = (failure: unknown) =>
  failure instanceof SharedSessionRequestFailure ? failure.error : undefined;

function markBody(item: SharedQueueItem): JsonObject {
  return {
    clientOperationId: item.clientOperationId,
    touristId: item.touristId,
    present: true,
    ...(item.recordedAt === undefined ? {} : { recordedAt: item.recordedAt }),
  };
}

/**
 * Delegate mode: a final refusal takes the mark out of the queue and lists it as rejected (a 401
 * takes every pending mark). Answers whether it settled the refusal.
 */
export async function reject<S extends SharedAttendanceSelection>(
  steps: EngineSteps<S>,
  item: SharedQueueItem,
  failure: unknown,
  generation: number,
): Promise<boolean> {
  const status = requestStatusOf(failure);
  const reason = delegateRejectionOf(status, errorOf(failure));
  if (reason === undefined) return false;
  await steps.locked(generation, async () => {
    const document = steps.document();
    const queue = document.queue ?? [];
    const refused = queue.filter((queued) =>
      status === 401 ? queued.state === 'pending' : queued.clientOperationId === item.clientOperationId,
    );
    const refusedIds = new Set(refused.map((queued) => queued.clientOperationId));
    await steps.save(
      {
        ...document,
        queue: queue.filter((queued) => !refusedIds.has(queued.clientOperationId)),
        rejected: [
          ...(document.rejected ?? []),
          ...refused.map((queued) => ({ touristId: queued.touristId, reason })),
        ],
      },
      generation,
    );
    steps.notify();
  });
  if (status === 401) steps.onAccessLost();
  return true;
}

async function markDenied<S extends SharedAttendanceSelection>(steps: EngineSteps<S>, generation: number) {
  await steps.locked(generation, () => steps.save({ ...steps.document(), denied: true }, generation));
  steps.notify();
}

type Settled = 'next' | 'stop' | 'unsettled';

/** What a refused mark does to the document, and whether the synchronisation goes on. */
async function settleRefusal<S extends SharedAttendanceSelection>(
  steps: EngineSteps<S>,
  item: SharedQueueItem,
  failure: unknown,
  generation: number,
): Promise<Settled> {
  const status = requestStatusOf(failure);
  if (steps.rejectPerOperation && (await reject(steps, item, failure, generation))) {
    return status === 401 ? 'stop' : 'next';
  }
  const refusal = markRefusalOf(status);
  if (refusal === 'retry') return 'unsettled';
  steps.setMessage(SHARED_CONFLICT_MESSAGE);
  await steps.changeItem(item, 'conflict', generation);
  if (refusal === 'conflict') return 'next';
  await markDenied(steps, generation);
  return 'stop';
}

/**
 * One synchronisation: each pending mark is sent once, in queue order, then the projection is
 * pulled. Unsent marks stay pending for the next run; nothing local is lost by a failure.
 */
export async function runSync<S extends SharedAttendanceSelection>(
  steps: EngineSteps<S>,
  generation: number,
): Promise<void> {
  steps.check(generation);
  const started = steps.session();
  if (!steps.online() || started === undefined) return;
  const sessionId = started.id;
  if (typeof sessionId !== 'string') return;
  const selection = steps.selection()!;
  const members = memberIdsOf(selection);
  const checkSession = () => {
    steps.check(generation);
    const stored = steps.document().session;
    if (!isJsonObject(stored) || stored.id !== sessionId) steps.fail('SHARED_SESSION_CHANGED');
  };

  /** The session closed meanwhile: its refusal says so, the phone learns it now, the mark waits for the next. */
  const carryClosed = async (item: SharedQueueItem) => {
    await steps.locked(generation, async () => {
      checkSession();
      const document = steps.document();
      const closed = { ...(document.session as SharedSession), status: 'CLOSED' };
      await steps.save({ ...withCarried(document, [item], sessionId), session: closed }, generation);
    });
    steps.notify();
  };
  /** Refused with a 409 that does not say why: the projection tells whether the session had closed. */
  const unsure: { readonly item: SharedQueueItem; readonly failure: unknown }[] = [];

  const pending = (steps.document().queue ?? []).filter((item) => item.state === 'pending');
  for (const item of pending) {
    if (!steps.isCurrent(generation)) steps.fail('SHARED_SCOPE_CHANGED');
    if (steps.isHeld(item.touristId)) continue;
    if (!steps.online()) return;
    if (!members.has(item.touristId)) {
      await steps.changeItem(item, 'conflict', generation);
      continue;
    }
    let reply: unknown;
    try {
      reply = await sendRefreshing(steps, generation, () => steps.gateway.mark(sessionId, markBody(item)));
    } catch (failure) {
      if (!steps.isCurrent(generation)) steps.fail('SHARED_SCOPE_CHANGED');
      const closed = closedRefusalOf(requestStatusOf(failure), errorOf(failure));
      if (closed === 'closed') {
        await carryClosed(item);
        continue;
      }
      if (closed === 'unsure') {
        unsure.push({ item, failure });
        continue;
      }
      const settled = await settleRefusal(steps, item, failure, generation);
      if (settled === 'stop') return;
      if (settled === 'next') continue;
      throw failure;
    }
    checkSession();
    if (!isAcknowledgement(reply, sessionId, item.touristId)) steps.fail('SHARED_INVALID_ACK');
    await steps.changeItem(item, 'acked', generation);
  }

  checkSession();
  if (!steps.online()) return;
  let projection: unknown;
  try {
    projection = await sendRefreshing(steps, generation, () => steps.gateway.projection(sessionId));
  } catch (failure) {
    checkSession();
    const status = requestStatusOf(failure);
    if (status === 401) steps.onAccessLost();
    if (status === 401 || status === 403) await markDenied(steps, generation);
    throw failure;
  }
  checkSession();
  const checked = checkedProjectionOf(projection, sessionId, selection);
  if (checked === undefined) steps.fail('SHARED_INVALID_PROJECTION');
  const stillOpen = checked.session.status === 'OPEN';
  await steps.locked(generation, async () => {
    checkSession();
    const next: SharedAttendanceDocument = {
      ...steps.document(),
      session: checked.session,
      peerVerifiedAt: steps.nowText(),
      confirmed: checked.confirmed,
    };
    const refused = unsure.map((entry) => entry.item);
    await steps.save(stillOpen ? next : withCarried(next, refused, sessionId), generation);
  });
  // Open still: the 409s were the marks' own, refused as the session's rules say.
  if (stillOpen) for (const { item, failure } of unsure) await settleRefusal(steps, item, failure, generation);
  steps.setMessage(undefined);
  if (!steps.isDisposed()) steps.notify();
}

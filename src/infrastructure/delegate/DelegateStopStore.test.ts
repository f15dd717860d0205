/*
 * Exercises the stop queue over in-memory storage: marking tourists, closing stops, settling
 * closings, wiping, and meeting records that cannot be read. `setUp` builds a fresh store with
 * predictable request ids, and `codeOf` turns a rejection into a value that can be compared.
 * Several tests look at the raw record beside the store's answers, because what stays stored after
 * a refusal or a failure is part of the contract.
 */
import { DelegateSession } from '@/domain/delegate/DelegateSession';
import { DelegateStopQueueFailure, type DelegateStopClosing } from '@/domain/delegate/DelegateStopQueue';
import { SecureStorageFailure } from '@/domain/platform/SecureKeyValueStorage';
import { deferred } from '@/shared/lib/testing/deferred';

import { InMemorySecureStorage } from '../secure-storage/InMemorySecureStorage';
import { delegateStopQueueKeyFor, DelegateStopStore } from './DelegateStopStore';

const session = new DelegateSession({
  sessionToken: 't',
  expiresAt: new Date('2026-03-05T22:00:00Z'),
  graceUntil: new Date('2026-03-05T22:30:00Z'),
  grantId: 'grant-1',
  subgroupId: 'sub-1',
  tripId: 'trip-1',
  summary: { groupId: 'grp-1', touristId: 'tur-1', itineraryDayId: 'dia-1' },
});

const KEY = delegateStopQueueKeyFor('grant-1');

const at = (stopId: string): DelegateStopClosing => ({
  stopId,
  activityId: `act-${stopId}`,
  recordedAt: new Date('2026-03-05T15:00:00Z'),
  latitude: -34.6,
  longitude: -58.4,
  accuracyMeters: 10,
});

function setUp(initial: Record<string, string> = {}) {
  const storage = new InMemorySecureStorage(initial);
  let next = 0;
  // Ids count up from `req-1` in the order closings are made, so a test can name them and check
  // the queue's order.
  const store = new DelegateStopStore(storage, () => `req-${(next += 1)}`);
  // A missing record is parsed from the text `null`, so `stored()` gives null instead of throwing.
  const stored = () => JSON.parse(storage.snapshot()[KEY] ?? 'null') as Record<string, unknown> | null;
  return { storage, store, stored };
}

/**
 * Handlers are attached as soon as this is called, so a promise that rejects while the test awaits
 * something else is already handled. A failure of another kind comes back as the error itself and
 * will not equal an expected code.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'done',
    (error: unknown) => (error instanceof DelegateStopQueueFailure ? error.code : error),
  );

describe('DelegateStopStore', () => {
  it('keeps a tourist marked twice once, writing once', async () => {
    const { storage, store, stored } = setUp();
    const write = jest.spyOn(storage, 'write');
    await store.addMark(session, 't2');
    await store.addMark(session, 't2');
    // The second mark finds `t2` in the record and asks for no change, so the write is skipped
    // altogether.
    expect(write).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual({ marks: ['t2'], commands: [], outcomes: [] });
  });

  it("closes a stop from the marks, sorted, empties them, and keeps closings in order under the session's grant", async () => {
    const { store } = setUp();
    await store.addMark(session, 't2');
    await store.addMark(session, 't1');
    const first = await store.close(session, at('s1'));
    const second = await store.close(session, at('s2'));
    // Marked as `t2`, `t1` but expected as `t1`, `t2`: the closing holds the tourists sorted, not
    // in the order of marking.
    expect(first).toMatchObject({
      clientRequestId: 'req-1',
      grantId: 'grant-1',
      subgroupId: 'sub-1',
      itineraryDayId: 'dia-1',
      stopId: 's1',
      activityId: 'act-s1',
      presentTouristIds: ['t1', 't2'],
    });
    // A closing with no marks: every tourist counts as absent.
    expect(second.presentTouristIds).toEqual([]);
    expect(await store.marks(session)).toEqual(new Set());
    expect((await store.pending(session)).map((c) => c.clientRequestId)).toEqual(['req-1', 'req-2']);
  });

  it('settles a closing once: a second settlement keeps the first outcome', async () => {
    const { store } = setUp();
    const command = await store.close(session, at('s1'));
    await store.settle(session, command, 'CREATED', store.generation);
    // The first settlement took the command out of the queue, so this one finds nothing to settle
    // and resolves without an error or a second outcome.
    await store.settle(session, command, 'STOP_ALREADY_CLOSED', store.generation);
    expect(await store.pending(session)).toEqual([]);
    expect((await store.outcomes(session)).map((o) => [o.stopId, o.code])).toEqual([['s1', 'CREATED']]);
  });

  it('refuses what was asked before a wipe and writes nothing after it', async () => {
    const { storage, store } = setUp();
    const command = await store.close(session, at('s1'));
    const before = store.generation;
    // The mark waits behind a slow read; the wipe is asked for meanwhile.
    const slow = deferred<void>();
    // Bound before the spy replaces the method; otherwise the held read would have no way to the
    // real one.
    const read = storage.read.bind(storage);
    jest.spyOn(storage, 'read').mockImplementationOnce(async (key) => {
      await slow.promise;
      return read(key);
    });
    // This read goes first and occupies the chain, so the mark and the deletion line up behind it
    // in that order.
    const pendingRead = store.pending(session);
    const mark = codeOf(store.addMark(session, 't9'));
    // The generation goes from 0 to 1 during this call, while the mark asked for under 0 is still
    // waiting; when its turn comes it is refused.
    const wiped = store.wipe(session);
    slow.resolve();
    await pendingRead;
    await expect(mark).resolves.toBe('STOP_QUEUE_WIPED');
    await wiped;
    // A settlement brings its own generation. `before` is from ahead of the wipe, so the outcome
    // is refused even though this call comes after it.
    await expect(codeOf(store.settle(session, command, 'CREATED', before))).resolves.toBe('STOP_QUEUE_WIPED');
    // An empty snapshot shows both that the deletion ran and that neither refused change put a
    // record back.
    expect(storage.snapshot()).toEqual({});
  });

  it('reads a record without outcomes as having none', async () => {
    const { store } = setUp({ [KEY]: JSON.stringify({ marks: ['t1'], commands: [] }) });
    expect(await store.outcomes(session)).toEqual([]);
    expect(await store.marks(session)).toEqual(new Set(['t1']));
  });

  // An unreadable record is not an empty one: reads fail too, so nobody takes it for "nothing unsent".
  it.each<[string, string]>([
    ['not JSON', '{"marks":'],
    ['no commands', JSON.stringify({ marks: [] })],
    ['a mark that is a number', JSON.stringify({ marks: [1], commands: [] })],
    ['a broken command', JSON.stringify({ marks: [], commands: [{ clientRequestId: 'x' }] })],
    ['outcomes that are an object', JSON.stringify({ marks: [], commands: [], outcomes: {} })],
  ])('with %s fails every operation as unreadable and leaves the record', async (_case, value) => {
    const { store, storage } = setUp({ [KEY]: value });
    for (const operation of [
      store.marks(session),
      store.pending(session),
      store.outcomes(session),
      store.addMark(session, 't1'),
      store.close(session, at('s1')),
    ]) {
      await expect(codeOf(operation)).resolves.toBe('STOP_QUEUE_UNREADABLE');
    }
    // The marking and closing above must not replace the record with a new one, or the closings it
    // may still hold would be lost.
    expect(storage.snapshot()[KEY]).toBe(value);
  });

  it('counts a record holding a closing of another grant as unreadable', async () => {
    const { store, storage } = setUp();
    // A valid command is made under `grant-2` and its text copied to the key of `grant-1`, so the
    // grant id is the only thing wrong with it.
    await store.close(session.copy({ grantId: 'grant-2' }), at('s1'));
    const foreign = storage.snapshot()[delegateStopQueueKeyFor('grant-2')]!;
    await storage.write(KEY, foreign);
    const failure = await store.pending(session).catch((error: unknown) => error);
    expect(failure).toEqual(new DelegateStopQueueFailure('STOP_QUEUE_UNREADABLE'));
    expect((failure as DelegateStopQueueFailure).reason).toBe('foreign command');
  });

  it('passes a failure of the storage on, and the chain goes on after it', async () => {
    const { store, storage } = setUp();
    // Only the first write fails. Its mark `t1` is gone, since a failed change is not tried again,
    // and `t2` is then stored alone.
    jest.spyOn(storage, 'write').mockRejectedValueOnce(new SecureStorageFailure('WRITE_FAILED', 'full'));
    await expect(store.addMark(session, 't1')).rejects.toBeInstanceOf(SecureStorageFailure);
    await store.addMark(session, 't2');
    expect(await store.marks(session)).toEqual(new Set(['t2']));
  });
});

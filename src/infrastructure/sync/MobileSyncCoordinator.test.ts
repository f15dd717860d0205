/*
 * Exercises the sync coordinator against a scripted gateway and in-memory storage, with no network
 * or server. A test starts a scope, enqueues operations or gives the gateway changes to serve,
 * runs synchronize, and then compares what the gateway saw with what storage holds. Storage is the
 * state that counts: tests write to it directly to imitate another writer, an older layout or
 * damaged data, and hand it to a second coordinator to imitate a restart. A scope has to be
 * started before operations can be enqueued, and a run belongs to the scope it began under.
 */
import { MobileSyncOperation } from '@/domain/sync/MobileSyncOperation';
import type { MobileSyncChange, MobileSyncResult } from '@/domain/sync/mobileSyncRecords';
import { mobileOwnerScopeFor } from '@/domain/sync/ownerScope';
import { PulledChangeUnreadable } from '@/domain/sync/syncFailures';
import { MobileSyncOperationRejected } from '@/domain/sync/typedSyncOperation';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';

import {
  MobileSyncCoordinator,
  SYNC_FAILED_MESSAGE,
  UNREADABLE_PENDING_MESSAGE,
  type SyncScopeStart,
} from './MobileSyncCoordinator';
import { BrickMobileChangeApplier } from './BrickMobileChangeApplier';
import { legacyScopeFor, SyncStorageKey } from './syncStorageKeys';
import { applierOf, change, FakeSyncGateway } from './testing/FakeSyncGateway';
import { RecordingPulledStore } from './testing/RecordingPulledStore';

/**
 * synchronizeNow is off so that a run happens only when a test asks for it; otherwise the counts
 * of batches and pulls would include one from the start.
 */
const ana: SyncScopeStart = {
  userId: 'user-ana',
  sessionId: 'sess-1',
  guideId: 'guide-ana',
  operatorId: 'op-rioplata',
  operatorRequired: false,
  synchronizeNow: false,
};
/**
 * Made of user, guide and operator without the session, so a new session of the same user finds
 * the same three keys.
 */
const scope = mobileOwnerScopeFor('user-ana', 'guide-ana', 'op-rioplata');
const outboxKey = SyncStorageKey.outbox + scope;
const conflictsKey = SyncStorageKey.conflicts + scope;
const cursorKey = SyncStorageKey.cursor + scope;

/**
 * Operation id and resource id share the number, so a list of ids also tells which tourists were
 * touched.
 */
function tourist(n: number): MobileSyncOperation {
  return new MobileSyncOperation({
    clientOperationId: `op-${n}`,
    resourceType: 'tourist',
    resourceId: `t-${n}`,
    operation: 'UPDATE',
    groupId: 'g-1',
    payload: { firstName: `Turista ${n}` },
  });
}

function setUp() {
  const storage = new InMemorySecureStorage();
  const gateway = new FakeSyncGateway();
  const applied: MobileSyncChange[] = [];
  const pushResults: MobileSyncResult[] = [];
  let notifications = 0;
  const coordinator = new MobileSyncCoordinator({
    applier: applierOf(async (pulled) => void applied.push(pulled)),
    gateway,
    onPushResult: async (_operation, result) => void pushResults.push(result),
    storage,
    // A fixed clock lets lastSyncedAt be compared exactly.
    now: () => new Date('2025-06-01T12:00:00Z'),
  });
  coordinator.addListener(() => (notifications += 1));
  // Returns ids in stored order and an empty list for a missing key; tests that care about the key
  // being gone read storage directly.
  const stored = async (key: string) => {
    const text = await storage.read(key);
    return text === null
      ? []
      : (JSON.parse(text) as { clientOperationId: string }[]).map((op) => op.clientOperationId);
  };
  // The counter is handed out through a function, as a plain number would be frozen at its value
  // on return.
  return { storage, gateway, coordinator, applied, pushResults, stored, notifications: () => notifications };
}

/**
 * Overrides replace single fields of ana's start, for tests that need a different user, session or
 * operator.
 */
async function started(overrides: Partial<SyncScopeStart> = {}) {
  const parts = setUp();
  await parts.coordinator.startScope({ ...ana, ...overrides });
  return parts;
}

describe('enqueueing', () => {
  it("writes the text the whole queue's JSON gives, and keeps what another writer stored meanwhile", async () => {
    const { coordinator, storage, stored } = await started();
    await coordinator.enqueue(tourist(1));
    await coordinator.enqueue(tourist(2));
    const text = await storage.read(outboxKey);
    // Compares the raw text, not the parsed list, so field order and separators must equal what
    // one JSON.stringify of the whole queue gives.
    expect(text).toBe(JSON.stringify([tourist(1).toJson(), tourist(2).toJson()]));
    // The push's settlement rewrites the queue; the next enqueue goes over what it left.
    await storage.write(outboxKey, JSON.stringify([tourist(2).toJson()]));
    // Storage now holds op-2 alone. Adding op-3 must not bring op-1 back from anything remembered,
    // and the second op-2 is a duplicate, which leaves op-2 and op-3.
    await coordinator.enqueue(tourist(3));
    await coordinator.enqueue(tourist(2));
    expect(await stored(outboxKey)).toEqual(['op-2', 'op-3']);
    expect(coordinator.pendingCount).toBe(2);
    // With the key gone the next enqueue begins a fresh list; op-2 and op-3 must not reappear
    // beside op-4.
    await storage.delete(outboxKey);
    await coordinator.enqueue(tourist(4));
    expect(await stored(outboxKey)).toEqual(['op-4']);
  });

  it('appends to the durable outbox, skips an id already queued and still notifies', async () => {
    const { coordinator, stored, notifications } = await started();
    await coordinator.enqueue(tourist(1));
    const before = notifications();
    // Differs from the first in its resource but not in its id: a duplicate is recognised by
    // clientOperationId alone.
    await coordinator.enqueue(new MobileSyncOperation({ ...tourist(1), resourceId: 'other' }));
    expect(await stored(outboxKey)).toEqual(['op-1']);
    expect(coordinator.pendingCount).toBe(1);
    expect(notifications()).toBe(before + 1);
  });

  it('fails without a scope', async () => {
    const { coordinator } = setUp();
    await expect(coordinator.enqueue(tourist(1))).rejects.toThrow('A signed-in mobile scope is required.');
  });

  it('fails when the scope changes while it waits for the lock', async () => {
    const { coordinator, stored } = await started();
    // Deliberately not awaited: the new session's start is still under way when the enqueue
    // begins, so the enqueue finds a different scope state once its turn comes.
    const restart = coordinator.startScope({ ...ana, sessionId: 'sess-2' });
    await expect(coordinator.enqueue(tourist(2))).rejects.toThrow(
      'The signed-in mobile scope changed while enqueueing.',
    );
    // Storage is read only after the start has finished, so a late write could not slip past the
    // check.
    await restart;
    expect(await stored(outboxKey)).toEqual([]);
  });

  it('refuses a payload its model would change, and queues nothing', async () => {
    const { coordinator, storage } = await started();
    const altered = new MobileSyncOperation({
      ...tourist(1),
      resourceType: 'subgroup',
      payload: { touristIds: ['t1'], status: 'ACTIVE' },
    });
    await expect(coordinator.enqueue(altered)).rejects.toThrow(MobileSyncOperationRejected);
    // Null rather than an empty list: the refusal comes before the outbox is written at all.
    expect(await storage.read(outboxKey)).toBeNull();
  });

  it('queues a wristband reassignment as it is', async () => {
    const { coordinator, stored } = await started();
    // The payload has a uid and nothing else. Unlike the subgroup above, this resource type is not
    // turned away over its payload.
    const reassignment = new MobileSyncOperation({
      ...tourist(1),
      resourceType: 'nfcReassignment',
      payload: { uid: 'U' },
    });
    await coordinator.enqueue(reassignment);
    expect(await stored(outboxKey)).toEqual(['op-1']);
  });
});

describe('pushing', () => {
  it('sends 60 operations as 50 then 10 in one run and empties the outbox', async () => {
    const { coordinator, gateway, storage, pushResults } = await started();
    for (let n = 0; n < 60; n += 1) await coordinator.enqueue(tourist(n));
    await coordinator.synchronize();
    expect(gateway.batches.map((batch) => batch.length)).toEqual([50, 10]);
    expect(gateway.batches.flat()).toEqual(Array.from({ length: 60 }, (_, n) => `op-${n}`));
    // An outbox that runs empty is removed from storage, not stored as an empty array.
    expect(await storage.read(outboxKey)).toBeNull();
    expect(coordinator.pendingCount).toBe(0);
    // The push callback ran for the operations of both batches, 50 + 10.
    expect(pushResults).toHaveLength(60);
    expect([coordinator.lastError, coordinator.lastSyncedAt]).toEqual([
      undefined,
      new Date('2025-06-01T12:00:00Z'),
    ]);
  });

  it('stops after one batch when no result is accepted or a conflict', async () => {
    const { coordinator, gateway, stored } = await started();
    for (let n = 0; n < 60; n += 1) await coordinator.enqueue(tourist(n));
    // Lower case on purpose: 'APPLIED' is the status that takes an operation off the queue, and
    // the comparison respects case. Nothing leaves the outbox, so another round would send the
    // same 50 operations again; the run stops instead.
    gateway.statusFor = () => 'applied';
    await coordinator.synchronize();
    expect(gateway.batches.map((batch) => batch.length)).toEqual([50]);
    expect(await stored(outboxKey)).toHaveLength(60);
  });

  it("keeps the backend's code and message with a refused operation, across a restart", async () => {
    const { coordinator, gateway, storage } = await started();
    await coordinator.enqueue(tourist(1));
    // A refusal ends in the same list as a conflict, so the operation is neither retried nor lost.
    gateway.statusFor = () => 'REJECTED';
    gateway.refusalFor = () => ({ errorCode: 'VERSION_CONFLICT', detail: 'the backend holds version 4' });
    await coordinator.synchronize();
    const reasons = (c: MobileSyncCoordinator) =>
      c.conflicts.map((conflict) => [
        conflict.operation.clientOperationId,
        conflict.errorCode,
        conflict.detail,
      ]);
    expect(reasons(coordinator)).toEqual([['op-1', 'VERSION_CONFLICT', 'the backend holds version 4']]);
    // The reason is the code and the detail joined by a colon.
    expect(coordinator.reviewItems).toEqual([
      {
        kind: 'refused',
        resourceType: 'tourist',
        resourceId: 't-1',
        reason: 'VERSION_CONFLICT: the backend holds version 4',
      },
    ]);
    // A second coordinator on the same storage has only the durable data to go by, so equal
    // reasons prove that code and message were stored with the operation.
    const restarted = new MobileSyncCoordinator({
      applier: applierOf(async () => undefined),
      gateway,
      onPushResult: async () => undefined,
      storage,
    });
    await restarted.startScope(ana);
    expect(reasons(restarted)).toEqual(reasons(coordinator));
  });

  it('moves a conflict to the conflict list in one locked step, and replaces it in place when it conflicts again', async () => {
    const { coordinator, gateway, stored, storage } = await started();
    gateway.statusFor = (operation) => (operation.clientOperationId === 'op-2' ? 'CONFLICT' : 'APPLIED');
    for (const n of [1, 2, 3]) await coordinator.enqueue(tourist(n));
    // Every write of the settlement, seen from outside: the conflict is never in both lists or in neither.
    const snapshots: [string[], string[]][] = [];
    // The originals are bound before they are replaced; without that, the wrappers below would
    // call themselves without end.
    const write = storage.write.bind(storage);
    const remove = storage.delete.bind(storage);
    const record = async () => void snapshots.push([await stored(outboxKey), await stored(conflictsKey)]);
    // The inner write completes first and the lists are read afterwards, so a snapshot shows what
    // a reader would find right after that write.
    storage.write = async (key, value) => (await write(key, value), record());
    storage.delete = async (key) => (await remove(key), record());
    await coordinator.synchronize();
    expect(await stored(conflictsKey)).toEqual(['op-2']);
    expect(await stored(outboxKey)).toEqual([]);
    expect(coordinator.conflictCount).toBe(1);
    // After the last write of the run the conflict has left the outbox and sits in the conflict
    // list.
    expect(snapshots.at(-1)).toEqual([[], ['op-2']]);

    // Puts op-2 back in the queue with another resource id while its first copy is still listed as
    // a conflict, next to a new op-4.
    await storage.write(
      outboxKey,
      JSON.stringify([{ ...tourist(2).toJson(), resourceId: 'again' }, tourist(4).toJson()]),
    );
    gateway.statusFor = (operation) => (operation.clientOperationId === 'op-4' ? 'REJECTED' : 'CONFLICT');
    // Drops the fake's count of applied operations, so the second run does not build on the first.
    gateway.applied.clear();
    await coordinator.synchronize();
    const conflicts = JSON.parse((await storage.read(conflictsKey))!) as {
      clientOperationId: string;
      resourceId: string;
    }[];
    // op-2 keeps its place and takes the new content, giving one entry instead of two; the refused
    // op-4 is appended behind it.
    expect(conflicts.map((op) => [op.clientOperationId, op.resourceId])).toEqual([
      ['op-2', 'again'],
      ['op-4', 't-4'],
    ]);
  });

  it('keeps operations enqueued while a batch is on the wire', async () => {
    const { coordinator, gateway, stored } = await started();
    await coordinator.enqueue(tourist(1));
    // Limits the extra enqueue to the first push, whatever number of pushes the run makes.
    let once = true;
    gateway.onPushArrived = async () => {
      if (once) {
        once = false;
        await coordinator.enqueue(tourist(2));
      }
    };
    // PENDING settles nothing, so op-1 has to stay. Settling must also keep op-2, which was not in
    // the batch but was stored while it travelled.
    gateway.statusFor = () => 'PENDING';
    await coordinator.synchronize();
    expect(await stored(outboxKey)).toEqual(['op-1', 'op-2']);
    expect(coordinator.pendingCount).toBe(2);
  });

  it('pushes again an operation whose reply was lost; the backend counts it once', async () => {
    const { coordinator, gateway, stored } = await started();
    await coordinator.enqueue(tourist(1));
    // Calls are counted from 0, so this hits the first push only. The fake has handled the
    // operation by then and just the answer is missing.
    gateway.faultFor = (kind, call) => (kind === 'push' && call === 0 ? 'loseReply' : undefined);
    await coordinator.synchronize();
    expect(coordinator.lastError).toBe(SYNC_FAILED_MESSAGE);
    expect(await stored(outboxKey)).toEqual(['op-1']);
    await coordinator.synchronize();
    // The same id is sent twice and counted once, so repeating is harmless as long as the id stays
    // the same.
    expect(gateway.batches).toEqual([['op-1'], ['op-1']]);
    expect(gateway.applied.get('op-1')).toBe(1);
    expect(await stored(outboxKey)).toEqual([]);
    expect(coordinator.lastError).toBeUndefined();
  });

  it('leaves an undecodable outbox as it is and says so', async () => {
    const { coordinator, storage, gateway } = await started();
    // Valid JSON, but the id is a number and there is no further field, so it does not decode into
    // an operation.
    await storage.write(outboxKey, '[{"clientOperationId":1}]');
    await coordinator.synchronize();
    expect(coordinator.lastError).toBe(UNREADABLE_PENDING_MESSAGE);
    // The text stays byte for byte: overwriting it would destroy operations that have not been
    // sent yet.
    expect(await storage.read(outboxKey)).toBe('[{"clientOperationId":1}]');
    expect(gateway.batches).toEqual([]);
  });
});

describe('pulling', () => {
  // Sequences 1 to 120, which come as pages of 50, 50 and 20.
  const threePages = Array.from({ length: 120 }, (_, n) => change(n + 1));

  it('applies three pages once each and resumes from the stored cursor after a failure on page 2', async () => {
    const { coordinator, gateway, applied, storage } = await started();
    gateway.changes = threePages;
    // Call 1 is the second pull, so page 1 gets through and page 2 fails.
    gateway.faultFor = (kind, call) => (kind === 'pull' && call === 1 ? 'fail' : undefined);
    await coordinator.synchronize();
    expect(coordinator.lastError).toBe(SYNC_FAILED_MESSAGE);
    // The cursor is stored page by page. Were it written at the end of the run only, the failure
    // would cost page 1 as well.
    expect(await storage.read(cursorKey)).toBe('50');
    await coordinator.synchronize();
    // Page 1, the failed page 2, page 2 again from the stored 50, then the last page from 100.
    expect(gateway.pulls).toEqual([undefined, '50', '50', '100']);
    expect(applied.map((pulled) => pulled.sequence)).toEqual(threePages.map((pulled) => pulled.sequence));
    expect(await storage.read(cursorKey)).toBe('120');
    // Applying a change also records its version, which can then be asked for by resource.
    expect(coordinator.versionFor('tourist', 't-120')).toBe(120);
  });

  it('applies a page again when one of its changes failed', async () => {
    const { coordinator, gateway, storage, applied } = await started();
    gateway.changes = threePages.slice(0, 10);
    let calls = 0;
    applied.push = (pulled) => {
      calls += 1;
      // An ordinary error, unlike PulledChangeUnreadable, does not set the change aside: it ends
      // the page, and the cursor stays where it was.
      if (calls === 5) throw new TypeError('bad payload');
      return Array.prototype.push.call(applied, pulled);
    };
    await coordinator.synchronize();
    expect(await storage.read(cursorKey)).toBeNull();
    await coordinator.synchronize();
    // 5 calls in the first run, the fifth throwing, and 10 in the second. Changes 1 to 4 are
    // applied twice, so an applier has to tolerate repeats.
    expect(calls).toBe(15);
    expect(await storage.read(cursorKey)).toBe('10');
  });

  it('reads at most five pages in one run', async () => {
    const { coordinator, gateway } = await started();
    gateway.changes = Array.from({ length: 300 }, (_, n) => change(n + 1));
    await coordinator.synchronize();
    // 300 changes would make six pages. The run ends after the fifth, and the remaining 50 changes
    // are left for a later one.
    expect(gateway.pulls).toEqual([undefined, '50', '100', '150', '200']);
  });

  it('sets unreadable changes aside with their reasons, applies the rest and moves past them for good', async () => {
    const { coordinator, gateway, applied, storage } = await started();
    // Sequence 3 is left out here and comes through the unreadable list below. The page thus has
    // two kinds of bad change: 2 is refused by the applier, 3 already by the gateway.
    gateway.changes = [change(1), change(2, { payload: { firstName: 7 } }), change(4)];
    gateway.unreadable = [
      { sequence: 3, resourceType: 'tourist', resourceId: '', reason: 'no id', received: { sequence: 3 } },
    ];
    applied.push = (pulled) => {
      if (typeof pulled.payload?.firstName !== 'string') throw new PulledChangeUnreadable('not text');
      return Array.prototype.push.call(applied, pulled);
    };
    await coordinator.synchronize();
    // Setting changes aside counts as success; an error here would show the user a failure that no
    // retry could cure.
    expect(coordinator.lastError).toBeUndefined();
    expect(applied.map((pulled) => pulled.sequence)).toEqual([1, 4]);
    // The cursor goes to the end of the page, past 2 and 3, so they cannot block later pulls.
    expect(await storage.read(cursorKey)).toBe('4');
    const aside = (c: MobileSyncCoordinator) => c.setAside.map((entry) => [entry.sequence, entry.reason]);
    // Both kinds end up in one list, 2 before 3, each with the reason given where it was refused.
    expect(aside(coordinator)).toEqual([
      [2, 'not text'],
      [3, 'no id'],
    ]);
    // A change that was not applied must leave no version behind, or later edits could claim to be
    // based on data this device does not have.
    expect(coordinator.versionFor('tourist', 't-2')).toBeUndefined();

    // Pulled again (a lost cursor write), the same changes are not listed twice; a restart keeps them.
    await storage.delete(cursorKey);
    await coordinator.synchronize();
    const restarted = new MobileSyncCoordinator({
      applier: applierOf(async () => undefined),
      gateway,
      onPushResult: async () => undefined,
      storage,
    });
    await restarted.startScope(ana);
    expect(aside(restarted)).toEqual(aside(coordinator));
  });

  // Letters, a sign, a fraction and a leading space: the last three would pass a plain number
  // conversion, so the check has to look at the text itself.
  it.each(['abc', '-1', '4.5', ' 4'])(
    'refuses a next cursor "%s" that is not a sequence: the page is not applied, the stored cursor stays',
    async (bad) => {
      const { coordinator, gateway, applied, storage } = await started();
      // A known starting value makes it visible that the bad cursor has not replaced it.
      await storage.write(cursorKey, '0');
      gateway.changes = [change(1)];
      gateway.cursorFor = () => bad;
      await coordinator.synchronize();
      expect(coordinator.lastError).toBe(UNREADABLE_PENDING_MESSAGE);
      // The cursor is checked before the page is applied, so a refused page leaves neither changes
      // nor a new cursor.
      expect([applied, await storage.read(cursorKey)]).toEqual([[], '0']);
      // From here the fake answers with the plain sequence as text, and the same page goes through
      // on the next run: the refusal left nothing to repair.
      gateway.cursorFor = String;
      await coordinator.synchronize();
      expect([applied.length, await storage.read(cursorKey), coordinator.lastError]).toEqual([
        1,
        '1',
        undefined,
      ]);
    },
  );

  it("asks before each change whether the user is still current: an old user's page writes nothing", async () => {
    const gateway = new FakeSyncGateway();
    const store = new RecordingPulledStore();
    const switching = new MobileSyncCoordinator({
      applier: new BrickMobileChangeApplier({
        store,
        reloadGroups: () => undefined,
        credentials: { applyChange: async () => undefined },
        hasPendingReassignment: () => false,
        applyReassignment: async () => undefined,
      }),
      gateway,
      onPushResult: async () => undefined,
      storage: new InMemorySecureStorage(),
    });
    await switching.startScope(ana);
    gateway.changes = [change(1), change(2)];
    // The user changes while the page's transaction opens, before its first change.
    store.onPreload = () => switching.startScope({ ...ana, userId: 'user-luis', guideId: 'guide-luis' });
    await switching.synchronize();
    expect([...store.tourists.keys()]).toEqual([]);
  });

  it('keeps the stored cursor when a page comes without one', async () => {
    const { coordinator, gateway, storage } = await started();
    // The gateway has no changes to serve, so its page brings no next cursor. Clearing the stored
    // one would make the next run pull the whole history again.
    await storage.write(cursorKey, '120');
    await coordinator.synchronize();
    expect(gateway.pulls).toEqual(['120']);
    expect(await storage.read(cursorKey)).toBe('120');
  });
});

describe('scopes', () => {
  it('clears the scope of an administrator without an operator', async () => {
    const { coordinator } = await started();
    // The start resolves instead of rejecting, so a caller learns the outcome from the scope,
    // which is then undefined.
    await coordinator.startScope({ ...ana, operatorId: '', operatorRequired: true });
    expect(coordinator.scope).toBeUndefined();
  });

  it('keeps everything for the same scope and session, and re-reads for a new session', async () => {
    const { coordinator, gateway } = await started();
    gateway.changes = [change(1, { resourceVersion: 9 })];
    await coordinator.synchronize();
    // An identical start is a no-op for what is held in memory, and the version learned from the
    // pull survives.
    await coordinator.startScope(ana);
    expect(coordinator.versionFor('tourist', 't-1')).toBe(9);
    // A new session drops the versions in memory. The scope text stays the same, as the session is
    // no part of it.
    await coordinator.startScope({ ...ana, sessionId: 'sess-2' });
    expect(coordinator.versionFor('tourist', 't-1')).toBeUndefined();
    expect(coordinator.scope).toBe(scope);
  });

  it('merges the legacy layout once: one copy of an operation in both, at the new position with the legacy content', async () => {
    const { coordinator, storage, stored } = setUp();
    // The older layout had the session in its key, so the data is found under the session that is
    // starting.
    const legacy = legacyScopeFor('user-ana', 'sess-1', 'guide-ana', 'op-rioplata');
    await storage.write(outboxKey, JSON.stringify([tourist(1).toJson(), tourist(2).toJson()]));
    await storage.write(
      SyncStorageKey.legacyOutbox + legacy,
      JSON.stringify([tourist(3).toJson(), { ...tourist(1).toJson(), resourceId: 'legacy' }]),
    );
    await storage.write(SyncStorageKey.legacyConflicts + legacy, JSON.stringify([tourist(4).toJson()]));
    await storage.write(SyncStorageKey.legacyCursor + legacy, '77');
    await coordinator.startScope(ana);
    const outbox = JSON.parse((await storage.read(outboxKey))!) as {
      clientOperationId: string;
      resourceId: string;
    }[];
    // op-1 keeps its first place from the new queue but takes the legacy content, and op-3, known
    // only to the legacy queue, goes to the end.
    expect(outbox.map((op) => [op.clientOperationId, op.resourceId])).toEqual([
      ['op-1', 'legacy'],
      ['op-2', 't-2'],
      ['op-3', 't-3'],
    ]);
    expect(await stored(conflictsKey)).toEqual(['op-4']);
    expect(await storage.read(cursorKey)).toBe('77');
    // Just the three current keys remain. With the legacy entries removed, a later start has
    // nothing left to merge a second time.
    expect(await storage.keysWithPrefix('selvoria.mobile.')).toEqual(
      [conflictsKey, cursorKey, outboxKey].sort(),
    );
    expect([coordinator.pendingCount, coordinator.conflictCount]).toEqual([3, 1]);
  });

  it('fails a start over an undecodable conflict list and stays without a scope', async () => {
    const { coordinator, storage } = setUp();
    await storage.write(conflictsKey, '{');
    // The start rejects rather than treating damaged text as an empty list, which the next write
    // would have made final.
    await expect(coordinator.startScope(ana)).rejects.toThrow('Unable to decode durable mobile queue.');
    expect(coordinator.scope).toBeUndefined();
    expect(await storage.read(conflictsKey)).toBe('{');
  });

  it('lets a run in flight at a clear end without touching the new state', async () => {
    const { coordinator, gateway } = await started();
    await coordinator.enqueue(tourist(1));
    let release: () => void = () => undefined;
    // The push hangs until the test calls release, which keeps the run in flight for as long as
    // needed.
    gateway.onPushArrived = () => new Promise<void>((resolve) => (release = resolve));
    gateway.faultFor = () => 'fail';
    const run = coordinator.synchronize();
    // Gives the run a turn of the event loop to reach the push. Before that, release is still the
    // empty function and calling it would free nothing.
    await new Promise((resolve) => setImmediate(resolve));
    await coordinator.clearScope();
    release();
    await run;
    // The run fails after the clear, yet its error is not recorded: state belonging to a scope
    // that has ended must not show up afterwards. The pending count is undefined rather than 0,
    // since there is no scope to count for.
    expect([coordinator.lastError, coordinator.lastSyncedAt, coordinator.pendingCount]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(coordinator.isSynchronizing).toBe(false);
  });

  it('starts one run for two callers of the same scope and generation', async () => {
    const { coordinator, gateway } = await started();
    await coordinator.enqueue(tourist(1));
    // The second call joins the run already under way; a run of its own would send op-1 twice and
    // pull twice.
    await Promise.all([coordinator.synchronize(), coordinator.synchronize()]);
    expect(gateway.batches).toEqual([['op-1']]);
    expect(gateway.pulls).toHaveLength(1);
  });

  it('lets a newer scope wait for the older run, then run its own', async () => {
    const { coordinator, gateway } = await started();
    let release: () => void = () => undefined;
    gateway.onPushArrived = () => new Promise<void>((resolve) => (release = resolve));
    await coordinator.enqueue(tourist(1));
    const older = coordinator.synchronize();
    await new Promise((resolve) => setImmediate(resolve));
    // Another guide means another scope with its own outbox, so op-2 is not queued behind op-1.
    await coordinator.startScope({ ...ana, guideId: 'guide-2' });
    await coordinator.enqueue(tourist(2));
    const newer = coordinator.synchronize();
    // Replaced before the release, otherwise the newer run's push would hang on a promise nobody
    // resolves.
    gateway.onPushArrived = async () => undefined;
    release();
    await Promise.all([older, newer]);
    // The older run sends its own operation and nothing of the new scope; the newer one starts
    // afterwards and sends op-2.
    expect(gateway.batches).toEqual([['op-1'], ['op-2']]);
  });
});

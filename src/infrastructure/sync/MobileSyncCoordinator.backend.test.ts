/** @jest-environment node */
import type { api } from '@selvoria/api-client';

import type { MobileChangeApplier } from '@/domain/sync/MobileChangeApplier';
import { MobileGatewayCapability } from '@/domain/sync/MobileGateway';
import { MobileSyncOperation } from '@/domain/sync/MobileSyncOperation';
import type { MobileSyncChange } from '@/domain/sync/mobileSyncRecords';
import { mobileOwnerScopeFor } from '@/domain/sync/ownerScope';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';

import { appendChange } from '../../../tools/local-backend/src/mobile/changeLog';
import { BrickMobileChangeApplier } from './BrickMobileChangeApplier';
import { GeneratedMobileGateway } from './GeneratedMobileGateway';
import { MobileSyncCoordinator, SYNC_FAILED_MESSAGE } from './MobileSyncCoordinator';
import { SyncStorageKey } from './syncStorageKeys';
import { applierOf } from './testing/FakeSyncGateway';
import { RecordingPulledStore } from './testing/RecordingPulledStore';
import { ANA_SYNC_SCOPE, SEED, setUpLocalBackend } from './testing/localBackend';
import { appApiClient, gateGranting } from './testing/scriptedServer';

/**
 * Tests read local.current anew at the point of use, since a copy taken at module level would be
 * read before any test runs.
 */
const local = setUpLocalBackend();

const GROUP = SEED.group;
const PUSH = 'syncPushApiMobileSyncPushPost';
const PULL = 'syncPullApiMobileSyncPullGet';
/**
 * Has to name the same owner as ANA_SYNC_SCOPE. With another scope the three keys below would
 * point at entries the coordinator does not use, and a check for an empty outbox would pass
 * without proving anything.
 */
const scope = mobileOwnerScopeFor('user_ana', 'guide-ana', 'op-rioplata');
const outboxKey = SyncStorageKey.outbox + scope;
const conflictsKey = SyncStorageKey.conflicts + scope;
const cursorKey = SyncStorageKey.cursor + scope;

/**
 * Operation ids are unique per n, while the tourists repeat after 30: edit(0) and edit(30) both
 * touch tur-01, edit(29) touches tur-30. No baseVersion is set unless extra brings one, so
 * repeated edits of one tourist do not claim an older version. extra is spread last and therefore
 * wins over the defaults.
 */
const edit = (n: number, extra: Partial<MobileSyncOperation> = {}) =>
  new MobileSyncOperation({
    clientOperationId: `op-${n}`,
    resourceType: 'tourist',
    resourceId: `tur-${String((n % 30) + 1).padStart(2, '0')}`,
    operation: 'UPDATE',
    groupId: GROUP,
    payload: { email: `turista${n}@nuevo.test` },
    ...extra,
  });

/** The real change applier over a store that keeps what it is given. */
function changeApplier(store: RecordingPulledStore): MobileChangeApplier {
  // The tourist path runs for real into the store; group reloads, credentials and reassignments
  // are stubbed out because these tests log tourist changes only.
  return new BrickMobileChangeApplier({
    store,
    reloadGroups: () => undefined,
    credentials: { applyChange: async () => undefined },
    hasPendingReassignment: () => false,
    applyReassignment: async () => undefined,
  });
}

/**
 * Builds a signed-in client whose storage is its own, so two calls in one test behave like two
 * devices of the same user on one backend. The scope is already started on return, and operations
 * can be enqueued at once.
 */
async function anaSyncing(
  beforeSend: (request: api.TransportRequest) => void = () => undefined,
  applier?: MobileChangeApplier,
) {
  const { token } = local.current.harness.openSession('ana');
  const gateway = new GeneratedMobileGateway(
    appApiClient(local.current.url, token, beforeSend),
    gateGranting(...Object.values(MobileGatewayCapability)),
  );
  const batches: number[] = [];
  const cursors: (string | undefined)[] = [];
  const applied: MobileSyncChange[] = [];
  // Looked up at the moment a change is applied, which lets whenApplied swap the handler after the
  // coordinator has been built.
  let onApplied: (change: MobileSyncChange) => void = () => undefined;
  const storage = new InMemorySecureStorage();
  const coordinator = new MobileSyncCoordinator({
    applier:
      applier ??
      applierOf(async (change) => {
        applied.push(change);
        onApplied(change);
      }),
    gateway: {
      // The size is noted before the request leaves, so a push that fails or loses its reply still
      // counts as a batch.
      push: (operations, operatorId) => (
        batches.push(operations.length),
        gateway.push(operations, operatorId)
      ),
      // Noted before the request too: a failed pull appears in the list, and undefined stands for
      // a pull without a stored cursor.
      pull: (cursor, limit, operatorId) => (cursors.push(cursor), gateway.pull(cursor, limit, operatorId)),
    },
    onPushResult: async () => undefined,
    storage,
  });
  await coordinator.startScope(ANA_SYNC_SCOPE);
  // Gives the ids in their stored order. A missing key reads as an empty list, so this helper
  // cannot tell a deleted queue from a stored empty one.
  const stored = async (key: string) => {
    const text = await storage.read(key);
    return text === null
      ? []
      : (JSON.parse(text) as { clientOperationId: string }[]).map((op) => op.clientOperationId);
  };
  const whenApplied = (handler: (change: MobileSyncChange) => void) => {
    onApplied = handler;
  };
  return { coordinator, gateway, storage, batches, cursors, applied, stored, whenApplied };
}

/** How many changes the backend logged for each of these operations' results. */
function appliedAtBackend(ids: readonly string[]): number[] {
  return ids.map((id) => {
    // Links an operation to the log through the sequence of its result. An operation the backend
    // has no result for gives 0, one logged once gives 1.
    const result = local.current.state.syncResults.get(id);
    return result === undefined
      ? 0
      : [...local.current.state.changes.values()].filter((c) => c.sequence === result.sequence).length;
  });
}

describe('the sync coordinator against the local backend', () => {
  it('sends 60 queued operations as 50 then 10, each applied once', async () => {
    const { coordinator, batches, stored } = await anaSyncing();
    const ids = Array.from({ length: 60 }, (_, n) => `op-${n}`);
    for (let n = 0; n < 60; n += 1) await coordinator.enqueue(edit(n));
    await coordinator.synchronize();
    // A batch holds at most 50 operations, and the same run goes on with the remaining 10.
    expect(batches).toEqual([50, 10]);
    expect(await stored(outboxKey)).toEqual([]);
    expect(appliedAtBackend(ids)).toEqual(ids.map(() => 1));
    expect(coordinator.lastError).toBeUndefined();
  });

  it('moves an edit made on an older version to the conflicts', async () => {
    const { coordinator, stored } = await anaSyncing();
    await coordinator.enqueue(edit(1));
    // edit(1) already targets tur-02 (1 % 30 + 1 = 2), so both operations touch one tourist. Only
    // op-2 states a base version, and only op-2 ends among the conflicts.
    await coordinator.enqueue(edit(2, { resourceId: 'tur-02', baseVersion: 7 }));
    await coordinator.synchronize();
    expect([await stored(outboxKey), await stored(conflictsKey)]).toEqual([[], ['op-2']]);
    expect(coordinator.conflictCount).toBe(1);
    expect(coordinator.conflicts[0]).toMatchObject({
      errorCode: 'VERSION_CONFLICT',
      detail: expect.stringContaining('version 7') as unknown,
    });
  });

  it('sets aside a pulled tourist change it cannot read and goes on pulling past it', async () => {
    const store = new RecordingPulledStore();
    const { state } = local.current;
    // Writes straight into the backend's log, so the coordinator has nothing to push and meets
    // these entries as pulled changes.
    const log = (resourceId: string, firstName: api.JsonValue) =>
      appendChange(state, {
        resourceType: 'tourist',
        resourceId,
        operation: 'UPDATE',
        groupId: GROUP,
        operatorId: SEED.operator,
        payload: { firstName },
      });
    // A number where the tourist's first name must be text makes this change unreadable; the next
    // one is well formed and has to get through behind it.
    log('tur-01', 7);
    log('tur-02', 'Lía');
    const { coordinator, cursors } = await anaSyncing(undefined, changeApplier(store));
    await coordinator.synchronize();
    expect(coordinator.lastError).toBeUndefined();
    expect([...store.tourists.keys()]).toEqual(['tur-02']);
    expect(coordinator.setAside.map((change) => change.resourceId)).toEqual(['tur-01']);

    log('tur-03', 'Noa');
    await coordinator.synchronize();
    expect(coordinator.lastError).toBeUndefined();
    expect([...store.tourists.keys()]).toEqual(['tur-02', 'tur-03']);
    // One pull per run. The second starts at the sequence just before tur-03's, which is that of
    // tur-02: the cursor has passed the unreadable change, so it is not fetched again.
    expect(cursors).toEqual([undefined, String(state.currentSequence() - 1)]);
  });

  it('keeps an operation enqueued while the push is on the wire and sends it next', async () => {
    // Only the first push is delayed. The 300 ms leave room for the enqueue below, which comes
    // after 100 ms, while that push is still waiting for its reply.
    local.current.harness.setControl(PUSH, { delayMs: 300, times: 1 });
    const { coordinator, stored, batches } = await anaSyncing();
    await coordinator.enqueue(edit(1));
    // Not awaited yet, since the second enqueue has to happen during this run.
    const run = coordinator.synchronize();
    await new Promise((resolve) => setTimeout(resolve, 100));
    await coordinator.enqueue(edit(2));
    await run;
    // The first batch's settlement kept op-2, so the same run sent it as a second batch.
    expect(batches).toEqual([1, 1]);
    expect(await stored(outboxKey)).toEqual([]);
    expect(appliedAtBackend(['op-1', 'op-2'])).toEqual([1, 1]);
  });

  it('pushes again an operation whose reply was lost; the backend counts it once', async () => {
    // The backend carries out the push but its answer never arrives, so the client cannot tell
    // this from a failure and must keep the operation.
    local.current.harness.setControl(PUSH, { loseReply: true, times: 1 });
    const { coordinator, stored } = await anaSyncing();
    await coordinator.enqueue(edit(1));
    await coordinator.synchronize();
    expect(coordinator.lastError).toBe(SYNC_FAILED_MESSAGE);
    expect(await stored(outboxKey)).toEqual(['op-1']);
    // Already 1 although the outbox still holds op-1: the two sides disagree until the next run.
    expect(appliedAtBackend(['op-1'])).toEqual([1]);
    await coordinator.synchronize();
    expect(await stored(outboxKey)).toEqual([]);
    // The repeat carries the same clientOperationId, by which the backend finds its earlier result
    // instead of logging a second change.
    expect(appliedAtBackend(['op-1'])).toEqual([1]);
    expect(local.current.state.changes.size).toBe(1);
  });

  it('pulls three pages, applying each change once, and resumes from the stored cursor after a failure on page 2', async () => {
    // This client only fills the backend's log; the one under test is created afterwards with
    // empty storage and so pulls from the start.
    const other = await anaSyncing();
    for (let n = 0; n < 120; n += 1) await other.coordinator.enqueue(edit(n));
    await other.coordinator.synchronize();
    const logged = [...local.current.state.changes.values()].map((change) => change.sequence);
    expect(logged).toHaveLength(120);

    const { coordinator, cursors, applied, storage, whenApplied } = await anaSyncing();
    let seen = 0;
    whenApplied(() => {
      seen += 1;
      // The 50th change is the last of page 1, so the failure is armed after that page was served
      // and hits the request for page 2. The strict equality arms it once, though the count runs
      // on to 120.
      if (seen === 50)
        local.current.harness.setControl(PULL, {
          failure: { status: 503, body: { code: 'DOWN' } },
          times: 1,
        });
    });
    await coordinator.synchronize();
    expect(coordinator.lastError).toBe(SYNC_FAILED_MESSAGE);
    const afterPage1 = await storage.read(cursorKey);
    // Index 49 is the 50th change: the cursor of a finished page is stored even though the run as
    // a whole failed.
    expect(afterPage1).toBe(String(logged[49]));
    await coordinator.synchronize();
    // Page 1, page 2 failing, page 2 again from the stored cursor, then page 3 from the 100th
    // change.
    expect(cursors).toEqual([undefined, afterPage1, afterPage1, String(logged[99])]);
    expect(applied.map((change) => change.sequence)).toEqual(logged);
    expect(await storage.read(cursorKey)).toBe(String(logged[119]));
  });

  it('applies 1,000 operations exactly once while the backend fails 30% of requests and drops 10% of replies', async () => {
    // A fixed seed: the same faults at every run.
    let seed = 0x5eed;
    // Returns a number from 0 up to but not including 1. The unsigned shift before the division
    // matters: a negative result would fall below 0.3 and count as a failure.
    const random = () => {
      // mulberry32
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
    };
    const faults = { requests: 0, failed: 0, lost: 0 };
    const { coordinator, stored, applied } = await anaSyncing((request) => {
      const operation = request.path.endsWith('/push')
        ? PUSH
        : request.path.endsWith('/pull')
          ? PULL
          : undefined;
      // Requests other than push and pull pass untouched and use up no draw, which keeps the fault
      // rates about synchronization alone.
      if (operation === undefined) return;
      faults.requests += 1;
      // One draw decides the fate of one request: 0.12 gives a 503, 0.35 a lost reply, 0.7 an
      // undisturbed answer.
      const draw = random();
      if (draw < 0.3) {
        faults.failed += 1;
        local.current.harness.setControl(operation, {
          failure: { status: 503, body: { code: 'DOWN' } },
          times: 1,
        });
      } else if (draw < 0.4) {
        faults.lost += 1;
        local.current.harness.setControl(operation, { loseReply: true, times: 1 });
      } else {
        // Makes sure no earlier control for this operation reaches a request that was drawn to
        // succeed.
        local.current.harness.clearControls(operation);
      }
    });
    const ids = Array.from({ length: 1000 }, (_, n) => `op-${n}`);
    for (let n = 0; n < 1000; n += 1) {
      await coordinator.enqueue(edit(n));
      // Runs after n = 9, 19, 29 and so on, so new operations keep arriving on top of batches that
      // failed before.
      if (n % 10 === 9) await coordinator.synchronize();
    }
    // Until a run pushes nothing and pulls everything without a failure.
    for (let run = 0; run < 300; run += 1) {
      // An empty outbox is not enough, because the pull of the same run may still have failed.
      if ((await stored(outboxKey)).length === 0 && coordinator.lastError === undefined) break;
      await coordinator.synchronize();
    }

    expect(await stored(outboxKey)).toEqual([]);
    expect(await stored(conflictsKey)).toEqual([]);
    expect(coordinator.lastError).toBeUndefined();
    expect(appliedAtBackend(ids)).toEqual(ids.map(() => 1));
    expect(local.current.state.changes.size).toBe(1000);
    // Distinct sequences are counted: together with the log size above, this shows that the whole
    // log reached this client.
    expect(new Set(applied.map((change) => change.sequence)).size).toBe(1000);
    // The limits lie well under the nominal 30% and 10%. They guard against a run that passes
    // because hardly a fault was injected.
    expect(faults.failed / faults.requests).toBeGreaterThan(0.2);
    expect(faults.lost / faults.requests).toBeGreaterThan(0.05);
  }, 120_000);
});

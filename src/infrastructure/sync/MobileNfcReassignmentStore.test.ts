/*
 * Runs the reassignment journal against in-memory storage and recording fakes for the wristband
 * links, the sync queue and the credential invalidation. A test usually stages a request, feeds
 * back a sync result or a pulled change, and then reads the entry's phase, which goes from
 * prepared through localApplied and queued to acknowledged or conflict. Operation ids are counted
 * from `op-1` in each harness, so results and pulled changes can name an entry without asking the
 * store for its id. Later tests seed the stored JSON directly, to reach mixtures of phases and
 * unreadable values.
 */
import type { MobileSyncOperation } from '@/domain/sync/MobileSyncOperation';
import type { MobileSyncChange } from '@/domain/sync/mobileSyncRecords';
import { MobileSyncResult } from '@/domain/sync/mobileSyncRecords';
import type { BraceletTransferLinks, BraceletTransferRequest } from '@/domain/wristbands/braceletLinks';
import { BraceletLinkException } from '@/domain/wristbands/braceletLinks';
import type { NfcReassignmentStageRequest } from '@/domain/wristbands/NfcReassignmentLedger';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { sha256Hex } from '@/shared/lib/crypto';
import { describeError } from '@/shared/lib/debugLog';

import {
  MobileNfcReassignmentStore,
  PROCESSED_REASSIGNMENTS_KEY_PREFIX,
  REASSIGNMENTS_KEY_PREFIX,
} from './MobileNfcReassignmentStore';
import type { ProcessedNfcChanges } from './MobileNfcReassignmentStore';

const SCOPE = 'scope-1';
const UID = '04A21B9C';

/** Wristband links per group: tourist id to UID; a transfer moves the UID to its tourist. */
function fakeLinks() {
  const groups = new Map<string, Map<string, string>>();
  const calls: string[] = [];
  // `Map.set` returns the map itself, so a group is created on first use and the same live map
  // comes back afterwards. Tests seed and inspect links through it.
  const group = (id: string) => groups.get(id) ?? groups.set(id, new Map()).get(id)!;
  // Read again on each transfer, so a test can set an error and clear it later on the same object.
  // A plain variable returned from here would only hand out a copy of its value.
  const failures = { transfer: undefined as Error | undefined };
  const links: BraceletTransferLinks = {
    // Answers `alreadyLinked` only when this very tourist holds the UID; a wristband held by
    // somebody else still validates as `linked`.
    validateLocalTransfer: async ({ groupId, touristId, uid }: BraceletTransferRequest) =>
      group(groupId).get(touristId) === uid ? 'alreadyLinked' : 'linked',
    transferLocal: async ({ groupId, touristId, uid }: BraceletTransferRequest) => {
      // Recorded before the failure is thrown, so `calls` counts attempts, while the links change
      // only on success.
      calls.push(`transfer ${groupId} ${touristId}`);
      if (failures.transfer) throw failures.transfer;
      const links = group(groupId);
      // The holder is looked up by UID and removed before the new link is set, so a wristband has
      // one holder per group. A repeated transfer to the same tourist finds that tourist as
      // holder, ends with the same link and answers `relinked`.
      const holder = [...links].find(([, held]) => held === uid)?.[0];
      if (holder) links.delete(holder);
      links.set(touristId, uid);
      return holder ? 'relinked' : 'linked';
    },
    unlink: async (groupId, touristId) => {
      calls.push(`unlink ${groupId} ${touristId}`);
      group(groupId).delete(touristId);
    },
    linkUidHash: async (groupId, _scope, touristId, hash) => {
      calls.push(`hash ${groupId} ${touristId}`);
      // The hash takes the place of the UID in the same map, so a group can hold both kinds of
      // value.
      group(groupId).set(touristId, hash);
    },
  };
  return { links, group, calls, failures };
}

/** The coordinator's queue: one copy per client operation id. */
function fakeSync(scope: string | undefined = SCOPE) {
  // Enqueuing an id twice replaces the first copy, so the size counts distinct operations. Nothing
  // here removes one, even after its result arrives.
  const queued = new Map<string, MobileSyncOperation>();
  return {
    queued,
    currentOwnerScope: scope,
    enqueue: async (operation: MobileSyncOperation) =>
      void queued.set(operation.clientOperationId, operation),
  };
}

/**
 * Passing the storage and queue of an earlier harness imitates a restart: the new store sees the
 * persisted journal, while the links, the recorded calls and the id counter start afresh.
 */
function journal(storage = new InMemorySecureStorage(), sync = fakeSync()) {
  const links = fakeLinks();
  // Keeps the arguments of each call in order: credential id, source tourist, target tourist.
  const invalidated: unknown[][] = [];
  let next = 0;
  const store = new MobileNfcReassignmentStore({
    storage,
    sync,
    links: links.links,
    credentials: { invalidateReassignment: async (...args) => void invalidated.push(args) },
    newOperationId: () => `op-${++next}`,
  });
  return { store, storage, sync, invalidated, ...links };
}

/**
 * The UID is deliberately written with separators and lower case: the store must reduce `04:a2-1b
 * 9c` to `04A21B9C`. The two group ids differ, so a test can tell whether the local selection
 * (`g-1`) or the backend group (`bg-1`) was used.
 */
function request(fields: Partial<NfcReassignmentStageRequest> = {}): NfcReassignmentStageRequest {
  return {
    assignedTouristIds: ['t-1', 't-2', 't-3'],
    backendGroupId: 'bg-1',
    localGroupId: 'g-1',
    ownerScope: SCOPE,
    targetTouristId: 't-1',
    uid: '04:a2-1b 9c',
    expectedOwnerTouristId: 't-2',
    expectedCredentialId: 'c-2',
    expectedVersion: 3,
    ...fields,
  };
}

/**
 * The payload is merged after `...fields`; otherwise a partial payload would replace the defaults
 * whole. A test that overrides one payload field therefore keeps the rest, including `op-1`, the
 * id of the first staged entry.
 */
function pulled(fields: Partial<MobileSyncChange> & { payload?: Record<string, unknown> }): MobileSyncChange {
  return {
    sequence: 10,
    resourceType: 'nfcReassignment',
    resourceId: 't-1',
    operation: 'UPDATE',
    resourceVersion: 4,
    tombstone: false,
    groupId: 'bg-1',
    ...fields,
    payload: {
      targetTouristId: 't-1',
      credentialId: 'c-9',
      credentialType: 'NFC',
      clientOperationId: 'op-1',
      ...fields.payload,
    },
  };
}

const phases = async (store: MobileNfcReassignmentStore) =>
  (await store.pending(SCOPE)).map((entry) => `${entry.operationId}:${entry.phase}`);

/** A stage's answer, or its refusal as "kind: message". */
async function outcomeOf(promise: Promise<string>): Promise<string> {
  // Turns a rejection into a plain value, so a refusal can be compared in the same way as an
  // answer.
  const error: unknown = await promise.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  if (error === undefined) return promise;
  // Any other error is thrown on, so a programming mistake can't pass as one of the expected
  // refusals.
  if (!(error instanceof BraceletLinkException))
    throw new Error(`expected a refusal, got ${describeError(error)}`);
  return `${error.kind}: ${error.message}`;
}

describe('MobileNfcReassignmentStore', () => {
  it('journals, moves and queues a reassignment with the operation the backend expects', async () => {
    const { store, sync, group } = journal();
    // With `t-2` as the holder, the transfer has somebody to take the wristband from and answers
    // `relinked`; in an empty group it would answer `linked`.
    group('g-1').set('t-2', UID);
    await expect(store.stage(request())).resolves.toBe('relinked');
    expect(group('g-1').get('t-1')).toBe(UID);
    expect(await phases(store)).toEqual(['op-1:queued']);
    // The backend gets its own group id and the normalised UID. The expected version stands beside
    // the payload, while the expected owner and credential go inside it.
    expect(sync.queued.get('op-1')?.toJson()).toEqual({
      clientOperationId: 'op-1',
      resourceType: 'nfcReassignment',
      resourceId: 't-1',
      operation: 'UPDATE',
      expectedVersion: 3,
      groupId: 'bg-1',
      payload: {
        uid: UID,
        targetTouristId: 't-1',
        expectedOwnerTouristId: 't-2',
        expectedCredentialId: 'c-2',
      },
    });
  });

  describe('stage', () => {
    type Journal = ReturnType<typeof journal>;
    // Leaves `op-1` in conflict after its local move was made, so `t-1` still holds the wristband
    // in `g-1` when the case stages again.
    const conflictOn = async ({ store }: Journal, errorCode?: string) => {
      await store.stage(request());
      await store.markResult(SCOPE, new MobileSyncResult('op-1', 'CONFLICT', errorCode));
    };
    // Each row gives the name, the setup, the fields changed in the second request, the answer or
    // refusal, and the phases left. A conflict blocks its wristband and its target only within the
    // same selection: `g-2` gets `op-2`, answered `linked` because nobody there holds the UID.
    it.each<
      [string, (j: Journal) => Promise<unknown>, Partial<NfcReassignmentStageRequest>, string, string[]]
    >([
      [
        'a tourist already holding the wristband',
        async (j) => j.group('g-1').set('t-1', UID),
        {},
        'alreadyLinked',
        [],
      ],
      ['the same reassignment again', (j) => j.store.stage(request()), {}, 'relinked', ['op-1:queued']],
      [
        'a reassignment left prepared by a failed transfer',
        async (j) => {
          // The fake throws before touching the links, so the entry stays prepared with nothing
          // moved. Staging again must resume `op-1` rather than open `op-2`, and the answer is
          // still `relinked`.
          j.failures.transfer = new Error('disk');
          await expect(j.store.stage(request())).rejects.toThrow('disk');
          expect(await phases(j.store)).toEqual(['op-1:prepared']);
          j.failures.transfer = undefined;
        },
        {},
        'relinked',
        ['op-1:queued'],
      ],
      [
        'a wristband pending for another tourist',
        (j) => j.store.stage(request()),
        { targetTouristId: 't-3' },
        'persistenceFailure: La pulsera 04A21B9C ya tiene una reasignación pendiente.',
        ['op-1:queued'],
      ],
      [
        'a wristband pending in another selection',
        (j) => j.store.stage(request()),
        { localGroupId: 'g-2' },
        'persistenceFailure: La pulsera 04A21B9C ya tiene una reasignación pendiente.',
        ['op-1:queued'],
      ],
      [
        'the same wristband after an owner conflict',
        (j) => conflictOn(j, 'OWNER_CHANGED'),
        { targetTouristId: 't-3' },
        'persistenceFailure: Esta pulsera ya está vinculada a otro turista.',
        ['op-1:conflict'],
      ],
      [
        'the same target with another wristband after a conflict',
        (j) => conflictOn(j, 'WRISTBAND_ALREADY_ASSIGNED'),
        { uid: 'AABB' },
        'persistenceFailure: Este turista ya tiene una pulsera vinculada.',
        ['op-1:conflict'],
      ],
      [
        'the conflicting wristband in another selection',
        (j) => conflictOn(j, 'OWNER_CHANGED'),
        { localGroupId: 'g-2' },
        'linked',
        ['op-1:conflict', 'op-2:queued'],
      ],
      [
        'an invalid UID',
        async () => undefined,
        { uid: '4A2' },
        'invalidUid: La pulsera no tiene un identificador válido.',
        [],
      ],
      [
        'a wristband whose earlier reassignment was acknowledged',
        async (j) => {
          // Once acknowledged, `op-1` no longer blocks the wristband: the next stage drops it and
          // opens `op-2`. The answer is `relinked` because `t-1` holds the UID from the first
          // move.
          await j.store.stage(request());
          await j.store.markResult(SCOPE, new MobileSyncResult('op-1', 'APPLIED'));
        },
        { targetTouristId: 't-3' },
        'relinked',
        ['op-2:queued'],
      ],
    ])('%s', async (_case, before, fields, outcome, after) => {
      const j = journal();
      await before(j);
      const answer = await outcomeOf(j.store.stage(request(fields)));
      expect(answer).toBe(outcome);
      expect(await phases(j.store)).toEqual(after);
      // The extra one allows for an operation whose entry has since left the queued phase, as the
      // fake queue keeps it. After an acknowledged `op-1` and a new `op-2`, one phase is queued
      // and two operations are held, which is 2 <= 1 + 1.
      expect(j.sync.queued.size).toBeLessThanOrEqual(
        after.filter((phase) => phase.endsWith('queued')).length + 1,
      );
    });

    it('leaves the entry applied when the coordinator has another scope; recover queues it later', async () => {
      const sync = fakeSync('other');
      const { store, storage } = journal(undefined, sync);
      await store.stage(request());
      expect(await phases(store)).toEqual(['op-1:localApplied']);
      // Both stores share this queue object, so the change of scope is seen by the restarted one
      // as well.
      sync.currentOwnerScope = SCOPE;
      const restarted = journal(storage, sync);
      await restarted.store.recover(SCOPE);
      // The restarted links begin with no calls, so this transfer is recover's own: it repeats the
      // local move of an entry already marked applied before queuing it. The move must therefore
      // bear being repeated.
      expect(restarted.calls).toEqual(['transfer g-1 t-1']);
      expect(await phases(restarted.store)).toEqual(['op-1:queued']);
    });
  });

  // Case matters unevenly: lower-case `applied` leaves the entry queued, while `rejected` still
  // counts as a conflict. Error codes are matched exactly, so `owner_changed` gets the general
  // message.
  it.each([
    ['APPLIED', undefined, 'acknowledged', undefined],
    ['DUPLICATE', undefined, 'acknowledged', undefined],
    ['applied', undefined, 'queued', undefined],
    ['FAILED', undefined, 'queued', undefined],
    ['CONFLICT', 'OWNER_CHANGED', 'conflict', 'Esta pulsera ya está vinculada a otro turista.'],
    ['rejected', 'WRISTBAND_ALREADY_ASSIGNED', 'conflict', 'Este turista ya tiene una pulsera vinculada.'],
    ['CONFLICT', 'owner_changed', 'conflict', 'La reasignación NFC requiere resolución del servidor.'],
    ['REJECTED', undefined, 'conflict', 'La reasignación NFC requiere resolución del servidor.'],
  ])('markResult %s %s gives %s', async (status, errorCode, phase, message) => {
    const { store } = journal();
    await store.stage(request());
    const notified = jest.fn();
    store.addListener(notified);
    // A result for an operation the journal doesn't hold must change nothing, so listeners stay
    // silent.
    await store.markResult(SCOPE, new MobileSyncResult('op-unknown', 'APPLIED'));
    expect(notified).not.toHaveBeenCalled();
    await store.markResult(SCOPE, new MobileSyncResult('op-1', status, errorCode));
    const [entry] = await store.pending(SCOPE);
    expect([entry?.phase, entry?.conflictMessage]).toEqual([phase, message]);
    // Listeners are told once for a known entry even when its phase stays queued, as with
    // `FAILED`.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  describe('pulled reassignments', () => {
    it('applies its own change, drops the acknowledged entry and invalidates the credentials', async () => {
      const { store, storage, calls, invalidated } = journal();
      await store.stage(request());
      await store.markResult(SCOPE, new MobileSyncResult('op-1', 'APPLIED'));
      await store.applyRemoteChange(SCOPE, pulled({ payload: { sourceTouristId: 't-2' } }));
      expect(await phases(store)).toEqual([]);
      // The key is deleted along with its last entry; no empty list is left behind.
      expect(storage.snapshot()[REASSIGNMENTS_KEY_PREFIX + SCOPE]).toBeUndefined();
      // The first transfer comes from staging, the second from the pull. The pulled change carries
      // no UID, yet the move is repeated in the local group `g-1`, both of which the journal entry
      // knows.
      expect(calls).toEqual(['transfer g-1 t-1', 'transfer g-1 t-1']);
      expect(invalidated).toEqual([['c-9', 't-2', 't-1']]);
    });

    // With no local entry there is no plain UID and no local group id, so the backend's `bg-1` is
    // used. A hash can be linked to the target; without one, both tourists' links are dropped
    // because neither can be relied on.
    it.each([
      ['with a hash', { uidHash: 'sha256:abc', sourceTouristId: 't-2' }, ['hash bg-1 t-1']],
      ['without a hash', { sourceTouristId: 't-2' }, ['unlink bg-1 t-2', 'unlink bg-1 t-1']],
    ])('applies a reassignment made elsewhere %s', async (_case, payload, expected) => {
      const { store, calls } = journal();
      await store.applyRemoteChange(
        SCOPE,
        pulled({ payload: { clientOperationId: 'remote-1', ...payload } }),
      );
      expect(calls).toEqual(expected);
    });

    // Each row spoils one field and the merged defaults keep the others valid, so the refusal
    // comes from that field.
    it.each([
      [{ groupId: '' }, 'Malformed NFC reassignment change.'],
      [{ payload: { credentialType: 'QR' } }, 'Malformed NFC reassignment change.'],
      [{ payload: { clientOperationId: '' } }, 'NFC reassignment change has no client operation id.'],
    ])('refuses a malformed change %j', async (fields, message) => {
      await expect(journal().store.applyRemoteChange(SCOPE, pulled(fields))).rejects.toThrow(message);
    });

    it('handles sequence 0 unless recorded, skips old sequences, advances, and keeps 512 ids', async () => {
      const { store, storage, calls } = journal();
      const apply = (sequence: number, id: string) =>
        store.applyRemoteChange(SCOPE, pulled({ sequence, payload: { clientOperationId: id } }));
      const processed = () =>
        JSON.parse(storage.snapshot()[PROCESSED_REASSIGNMENTS_KEY_PREFIX + SCOPE]!) as ProcessedNfcChanges;
      // Sequence 0 is judged by operation id alone: the second `a` is skipped because it is
      // recorded.
      await apply(0, 'a');
      await apply(0, 'a');
      expect(calls).toHaveLength(1);
      expect(processed()).toEqual({ lastSequence: 0, operationIds: ['a'] });
      await apply(5, 'b');
      // `c` and `d` are skipped because 5 and 4 are not above the last sequence, 5. `e` has
      // sequence 0 and a new id, so it is handled without moving the last sequence back.
      await apply(5, 'c');
      await apply(4, 'd');
      await apply(0, 'e');
      expect(processed()).toEqual({ lastSequence: 5, operationIds: ['a', 'b', 'e'] });
      // Three ids plus 510 make 513, one over the limit, so the oldest, `a`, falls out and `b`
      // comes first. The sequences run from 6 to 515.
      for (let index = 0; index < 510; index += 1) await apply(6 + index, `id-${index}`);
      expect(processed().operationIds).toHaveLength(512);
      expect(processed().operationIds[0]).toBe('b');
      expect(processed().lastSequence).toBe(515);
    });

    it('skips the later pull of an acknowledged change removed by staging the wristband again', async () => {
      const { store, calls } = journal();
      await store.stage(request());
      await store.markResult(SCOPE, new MobileSyncResult('op-1', 'APPLIED'));
      await store.stage(request({ targetTouristId: 't-3' }));
      // Empties the array in place, because the fake keeps writing to this same one.
      calls.length = 0;
      // With sequence 0 the sequence check can't skip the change, so the skip shows that the id
      // `op-1` was recorded although its entry is gone.
      await store.applyRemoteChange(SCOPE, pulled({ sequence: 0 }));
      expect(calls).toEqual([]);
    });
  });

  // The second row aims at `t-3`, so only the hash of the normalised UID can match it to the
  // conflict of `t-1`.
  it.each([
    [
      'a pulled reassignment of the same target',
      (store: MobileNfcReassignmentStore) =>
        store.applyRemoteChange(
          SCOPE,
          pulled({ payload: { clientOperationId: 'remote-1', sourceTouristId: 't-2' } }),
        ),
    ],
    [
      'a pulled reassignment of the same wristband',
      (store: MobileNfcReassignmentStore) =>
        store.applyRemoteChange(
          SCOPE,
          pulled({
            payload: {
              clientOperationId: 'remote-1',
              targetTouristId: 't-3',
              uidHash: `sha256:${sha256Hex(UID)}`,
            },
          }),
        ),
    ],
    [
      'a pulled credential of the same target',
      (store: MobileNfcReassignmentStore) =>
        store.clearConflictsFor(SCOPE, pulled({ resourceType: 'credential', payload: { touristId: 't-1' } })),
    ],
  ])('clears a conflict on %s', async (_case, settle) => {
    const { store } = journal();
    await store.stage(request());
    await store.markResult(SCOPE, new MobileSyncResult('op-1', 'CONFLICT', 'OWNER_CHANGED'));
    await expect(store.stage(request())).rejects.toThrow('Esta pulsera ya está vinculada a otro turista.');
    // This payload still carries `targetTouristId: 't-1'` from the defaults, so the conflict
    // surviving shows that a credential change is matched by its `touristId`.
    await store.clearConflictsFor(
      SCOPE,
      pulled({ resourceType: 'credential', payload: { touristId: 't-9' } }),
    );
    expect(await phases(store)).toEqual(['op-1:conflict']);
    await settle(store);
    expect(await phases(store)).toEqual([]);
    await expect(store.resolveLocalAttendance('g-1', SCOPE, UID)).resolves.toEqual({ conflict: false });
  });

  it('holds back credential changes touching an open reassignment, from memory', async () => {
    const { store } = journal();
    // The answer comes back without a promise, so the store must decide from entries already
    // loaded by the earlier stage.
    const credential = (payload: Record<string, unknown>, resourceId = 'c-x') =>
      store.hasPendingForChange(pulled({ resourceType: 'credential', resourceId, payload }));
    await store.stage(request({ expectedOwnerTouristId: undefined, expectedCredentialId: undefined }));
    expect(credential({ touristId: 't-1' })).toBe(true);
    expect(credential({ touristId: 't-5' })).toBe(false);
    // No tourist id: held back by the entry without an expected owner.
    expect(credential({})).toBe(true);
    await store.markResult(SCOPE, new MobileSyncResult('op-1', 'CONFLICT'));
    // A conflict is no longer open: if it went on holding changes back, the pulled credential that
    // clears it could be held back too.
    expect(credential({})).toBe(false);
  });

  it('answers roll call from applied entries only, and conflict whatever its position', async () => {
    const storage = new InMemorySecureStorage({
      [REASSIGNMENTS_KEY_PREFIX + SCOPE]: JSON.stringify([
        {
          operationId: 'a',
          ownerScope: SCOPE,
          groupId: 'g-1',
          targetTouristId: 't-1',
          uid: UID,
          phase: 'queued',
        },
        {
          operationId: 'b',
          ownerScope: SCOPE,
          groupId: 'g-1',
          targetTouristId: 't-2',
          uid: UID,
          phase: 'prepared',
        },
        {
          operationId: 'c',
          ownerScope: SCOPE,
          groupId: 'g-2',
          targetTouristId: 't-3',
          uid: UID,
          phase: 'queued',
        },
        {
          operationId: 'd',
          ownerScope: SCOPE,
          groupId: 'g-2',
          targetTouristId: 't-4',
          uid: UID,
          phase: 'conflict',
        },
      ]),
    });
    const { store } = journal(storage);
    // Entry `b` also names this wristband in `g-1`, but it is only prepared: its move may not have
    // happened, so `a` decides.
    await expect(store.resolveLocalAttendance('g-1', SCOPE, '04a21b9c')).resolves.toEqual({
      touristId: 't-1',
      conflict: false,
    });
    // The queued entry `c` comes before the conflict `d`, yet no tourist is named: one conflict on
    // the wristband in that group outweighs an applied entry.
    await expect(store.resolveLocalAttendance('g-2', SCOPE, UID)).resolves.toEqual({ conflict: true });
    // The seeded entries have a single `groupId`, which is read as both the local and the backend
    // group.
    expect((await store.pending(SCOPE))[0]).toMatchObject({ localGroupId: 'g-1', backendGroupId: 'g-1' });
  });

  it('fails on an unreadable journal and leaves the stored value untouched', async () => {
    const key = REASSIGNMENTS_KEY_PREFIX + SCOPE;
    // Valid JSON whose entry can't be read, as its id is a number. Both calls must refuse instead
    // of skipping the entry, since a write by either would replace the only copy of a pending
    // reassignment.
    const storage = new InMemorySecureStorage({ [key]: '[{"operationId":1}]' });
    const { store } = journal(storage);
    await expect(store.stage(request())).rejects.toThrow('Pending NFC reassignment journal is unreadable.');
    await expect(store.recover(SCOPE)).rejects.toThrow('Pending NFC reassignment journal is unreadable.');
    expect(storage.snapshot()[key]).toBe('[{"operationId":1}]');
  });
});

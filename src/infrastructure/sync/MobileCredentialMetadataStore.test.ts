/*
 * Checks the credential metadata store over in-memory storage: its scope keys, the move from the
 * legacy key, revocations that survive a restart, damaged stored values and races during loading.
 * Most tests get their store from started, which opens the scope of user-1 and guide-1. A restart
 * is played by building a second store over the same storage, so only what was persisted carries
 * over. Assertions look at the store's own answers or at the raw storage under keys built from
 * SCOPE.
 */
import fc from 'fast-check';

import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import type { MobileGateway } from '@/domain/sync/MobileGateway';
import type { MobileSyncChange } from '@/domain/sync/mobileSyncRecords';
import { MobileGatewayException } from '@/domain/sync/mobileSyncRecords';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { sha256Hex } from '@/shared/lib/crypto';

import {
  CREDENTIALS_KEY_PREFIX,
  credentialScopeOf,
  LEGACY_CREDENTIALS_KEY_PREFIX,
  MobileCredentialMetadataStore,
  QUARANTINED_REVOCATIONS_KEY_PREFIX,
  REVOCATIONS_KEY_PREFIX,
  SCOPE_REQUIRED_MESSAGE,
} from './MobileCredentialMetadataStore';

/**
 * Taken from the store's own function; the first test pins its value to an explicit hash.
 */
const SCOPE = credentialScopeOf('user-1', 'guide-1');
/**
 * Holds neither token nor UID hash, so it equals the stored form and can be compared directly with
 * parsed storage.
 */
const nfc = (id: string, touristId: string, status = 'ACTIVE') => ({
  id,
  touristId,
  type: 'nfc' as const,
  status,
  version: 1,
});

/**
 * Calling this again with the same storage stands for a restart: memory is lost, storage stays.
 */
async function started(storage: SecureKeyValueStorage = new InMemorySecureStorage()) {
  const store = new MobileCredentialMetadataStore(storage);
  await store.startScope('guide-1', 'session-1', 'user-1');
  return store;
}

/**
 * Only revokeCredential exists on this object. The cast hides that from the compiler, and calling
 * another gateway method on it would throw a TypeError.
 */
function gatewayRevoking(revoke: (id: string) => Promise<void>): MobileGateway {
  return { revokeCredential: revoke } as unknown as MobileGateway;
}

/**
 * The default change carries no payload; tests add one where the store needs to learn the tourist
 * and type.
 */
function change(fields: Partial<MobileSyncChange>): MobileSyncChange {
  return {
    sequence: 1,
    resourceType: 'credential',
    resourceId: 'c-1',
    operation: 'UPSERT',
    resourceVersion: 4,
    tombstone: false,
    ...fields,
  };
}

describe('MobileCredentialMetadataStore', () => {
  it('scopes by user and guide only, never stores the token or UID hash, and answers active records', async () => {
    // Fixes the key format that existing data is stored under. The NUL separator keeps pairs such
    // as "ab" with "c" and "a" with "bc" from giving the same hash.
    expect(SCOPE).toBe(sha256Hex('user-1\u0000guide-1'));
    const storage = new InMemorySecureStorage();
    const store = await started(storage);
    await store.remember({ ...nfc('c-1', 't-1'), token: 'secret', uidHash: 'hash' });
    // The lower-case status is deliberate input: q-1 must still be found as active below.
    await store.remember({ ...nfc('q-1', 't-2', 'active'), type: 'qr' });
    await store.remember(nfc('c-3', 't-3', 'REPLACED'));
    const stored = storage.snapshot()[CREDENTIALS_KEY_PREFIX + SCOPE]!;
    expect(stored).not.toMatch(/secret|hash/);
    expect(store.allowsOfflineFallback('t-1')).toBe(true);
    expect(store.activeFor('t-2', 'qr')?.id).toBe('q-1');
    expect(store.activeFor('t-3', 'nfc')).toBeUndefined();
    // A new session of the same user and guide keeps what is loaded.
    const reads = jest.spyOn(storage, 'read');
    // The spy was set after the first load, so zero reads means that a change of session id alone
    // does not reload the scope.
    await store.startScope('guide-1', 'session-2', 'user-1');
    expect(reads).not.toHaveBeenCalled();
  });

  it('refuses writes without a scope and changes nothing', async () => {
    const store = new MobileCredentialMetadataStore(new InMemorySecureStorage());
    await expect(store.remember(nfc('c-1', 't-1'))).rejects.toThrow(SCOPE_REQUIRED_MESSAGE);
    await expect(store.beginRevocation(nfc('c-1', 't-1'), 'g')).rejects.toThrow(
      'A signed-in credential owner scope is required.',
    );
    // Reading without a scope is allowed and answers undefined; only writes reject.
    expect(store.activeFor('t-1', 'nfc')).toBeUndefined();
  });

  it('migrates the legacy per-session key once', async () => {
    // The legacy hash includes the session, so it must use session-1, the id that started passes,
    // or the store would not find the key.
    const legacyKey = LEGACY_CREDENTIALS_KEY_PREFIX + sha256Hex('user-1\u0000session-1\u0000guide-1');
    const storage = new InMemorySecureStorage({ [legacyKey]: JSON.stringify([nfc('c-1', 't-1')]) });
    const store = await started(storage);
    expect(store.activeFor('t-1', 'nfc')?.id).toBe('c-1');
    // Migration moves the value: the old key is gone and the same record sits under the new one.
    expect(storage.snapshot()[legacyKey]).toBeUndefined();
    expect(JSON.parse(storage.snapshot()[CREDENTIALS_KEY_PREFIX + SCOPE]!)).toEqual([nfc('c-1', 't-1')]);
  });

  describe('two-phase revocation across a restart', () => {
    // The second column names the last step done before the restart, and the third lists the calls
    // still owed. Once the backend's revocation has been recorded, the next pass must not ask for
    // it again and only unlinks.
    it.each([
      ['after the revocation began', 'begin', ['revoke c-1', 'unlink g-1 t-1']],
      ['after the backend revoked', 'server', ['unlink g-1 t-1']],
      ['after the records were written but before the revocations', 'records', ['unlink g-1 t-1']],
    ])('%s, the next pass finishes it', async (_name, stop, expectedCalls) => {
      const storage = new InMemorySecureStorage();
      const first = await started(storage);
      await first.remember(nfc('c-1', 't-1'));
      await first.beginRevocation(nfc('c-1', 't-1'), 'g-1');
      // The credential stops being active as soon as revocation begins, before the backend has
      // been asked.
      expect(first.activeFor('t-1', 'nfc')).toBeUndefined();
      if (stop !== 'begin') await first.markServerRevoked('c-1');
      if (stop === 'records') {
        // The crash comes between the two writes of completeRevocation.
        jest.spyOn(storage, 'delete').mockRejectedValueOnce(new Error('killed'));
        // Failing the delete hits the second write because c-1 is the only revocation: when the
        // list becomes empty its key is deleted, as the check for undefined near the end of this
        // test shows.
        await expect(first.completeRevocation('c-1')).rejects.toThrow('killed');
      }

      const restarted = await started(storage);
      expect(restarted.pendingRevocations()).toHaveLength(1);
      expect(restarted.activeFor('t-1', 'nfc')).toBeUndefined();
      const calls: string[] = [];
      await restarted.reconcilePending(
        gatewayRevoking(async (id) => void calls.push(`revoke ${id}`)),
        async ({ groupId, touristId }) => void calls.push(`unlink ${groupId} ${touristId}`),
      );
      expect(calls).toEqual(expectedCalls);
      expect(restarted.pendingRevocations()).toEqual([]);
      expect(storage.snapshot()[REVOCATIONS_KEY_PREFIX + SCOPE]).toBeUndefined();
      // A third store reads storage afresh, which proves that the completion was persisted and not
      // just dropped from memory.
      expect((await started(storage)).pendingRevocations()).toEqual([]);
    });
  });

  it('reconcilePending counts a 404 as revoked, stops at a transport failure, and shares one pass', async () => {
    const storage = new InMemorySecureStorage();
    const store = await started(storage);
    for (const id of ['c-1', 'c-2', 'c-3']) await store.beginRevocation(nfc(id, `t-${id}`), 'g-1');
    const revoked: string[] = [];
    const gateway = gatewayRevoking(async (id) => {
      revoked.push(id);
      // c-1 gets a 404, counts as revoked and goes on to its unlink. c-2 then fails on transport,
      // which ends the pass, so c-3 is never tried and both stay in the server phase.
      if (id === 'c-1') throw new MobileGatewayException('authoritative', 404);
      if (id === 'c-2') throw new MobileGatewayException('transportUnavailable');
    });
    const unlink = jest.fn(async () => undefined);
    const pass = store.reconcilePending(gateway, unlink);
    // toBe demands the very same promise, so a second caller joins the running pass instead of
    // revoking everything twice.
    expect(store.reconcilePending(gateway, unlink)).toBe(pass);
    await expect(pass).rejects.toMatchObject({ kind: 'transportUnavailable' });
    expect(revoked).toEqual(['c-1', 'c-2']);
    expect(unlink).toHaveBeenCalledTimes(1);
    expect(store.pendingRevocations().map((r) => [r.record.id, r.phase])).toEqual([
      ['c-2', 'server'],
      ['c-3', 'server'],
    ]);
    // A later pass starts afresh.
    await store.reconcilePending(
      gatewayRevoking(async () => undefined),
      unlink,
    );
    expect(store.pendingRevocations()).toEqual([]);
  });

  it('keeps a pending revocation’s record against remove, pulled deletions and the backend list', async () => {
    const store = await started();
    await store.remember(nfc('c-1', 't-1'));
    await store.remember(nfc('c-2', 't-2'));
    await store.beginRevocation(nfc('c-1', 't-1'), 'g-1');
    const notified = jest.fn();
    store.addListener(notified);
    await store.remove('c-1');
    // Removing a record whose revocation is pending must not even notify listeners.
    expect(notified).not.toHaveBeenCalled();
    await store.applyChange(change({ resourceId: 'c-1', tombstone: true }));
    // While c-1 is pending, the backend's c-9 does not become active for t-1. For t-2 the list
    // holds only a revoked record, so c-2 stops being active.
    await store.reconcileTourists([nfc('c-9', 't-1'), nfc('c-8', 't-2', 'REVOKED')], new Set(['t-1', 't-2']));
    expect(store.activeFor('t-1', 'nfc')).toBeUndefined();
    expect(store.activeFor('t-2', 'nfc')).toBeUndefined();
    await store.completeRevocation('c-1');
    // The same c-9 is accepted once the revocation of c-1 is complete.
    await store.reconcileTourists([nfc('c-9', 't-1')], new Set(['t-1']));
    expect(store.activeFor('t-1', 'nfc')?.id).toBe('c-9');
  });

  it('applies pulled credential changes and invalidates both tourists of a reassignment', async () => {
    const store = await started();
    await store.applyChange(change({ payload: { touristId: 't-1', credentialType: 'nfc' } }));
    // This payload names no tourist; the call must still resolve and leave the credential of t-1
    // as it was.
    await store.applyChange(change({ resourceId: 'x', payload: { credentialType: 'NFC' } }));
    // The id and version come from the change's resourceId and resourceVersion. The payload gives
    // no status, and the record ends up ACTIVE.
    expect(store.activeFor('t-1', 'nfc')).toEqual({
      id: 'c-1',
      touristId: 't-1',
      type: 'nfc',
      status: 'ACTIVE',
      version: 4,
    });
    await store.remember({ ...nfc('q-2', 't-2'), type: 'qr' });
    // The tourist t-1 is not passed: it is reached through c-1, the credential it holds. The
    // credential of t-2 goes too, although it is a QR one.
    await store.invalidateReassignment('c-1', 't-2', 't-3');
    expect(store.activeFor('t-1', 'nfc')).toBeUndefined();
    expect(store.activeFor('t-2', 'qr')).toBeUndefined();
  });

  it('keeps an unreadable revocations value aside and drops only the bad element', async () => {
    const key = REVOCATIONS_KEY_PREFIX + SCOPE;
    // Of the four elements, the second is no valid record and the third lacks its unlinkGroupId,
    // so c-1 and c-2 remain.
    const raw = JSON.stringify([
      { ...nfc('c-1', 't-1'), revocationPhase: 'localUnlink', unlinkGroupId: 'g-1' },
      { id: 7 },
      { ...nfc('c-3', 't-3'), revocationPhase: 'server' },
      { ...nfc('c-2', 't-2'), revocationPhase: 'server', unlinkGroupId: 'g-1' },
    ]);
    const storage = new InMemorySecureStorage({ [key]: raw });
    const store = await started(storage);
    expect(store.pendingRevocations().map((r) => [r.record.id, r.phase])).toEqual([
      ['c-1', 'localUnlink'],
      ['c-2', 'server'],
    ]);
    // Matched by prefix, so the test does not depend on what follows the scope in the key.
    const aside = Object.entries(storage.snapshot()).filter(([k]) =>
      k.startsWith(QUARANTINED_REVOCATIONS_KEY_PREFIX + SCOPE),
    );
    expect(aside.map(([, value]) => value)).toEqual([raw]);
    expect(JSON.parse(storage.snapshot()[key]!)).toHaveLength(2);

    const notJson = new InMemorySecureStorage({ [key]: '{oops' });
    const empty = await started(notJson);
    expect(empty.pendingRevocations()).toEqual([]);
    // Text that is not JSON at all survives as exactly one stored value, unchanged.
    expect(Object.values(notJson.snapshot())).toEqual(['{oops']);
  });

  it('loses nothing to operations started while a scope loads, in any interleaving', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.integer({ min: 1, max: 4 }), async (s, count) => {
        const backing = new InMemorySecureStorage({
          [CREDENTIALS_KEY_PREFIX + SCOPE]: JSON.stringify([nfc('old-1', 'old-t')]),
          [REVOCATIONS_KEY_PREFIX + SCOPE]: JSON.stringify([
            { ...nfc('old-2', 'old-r'), revocationPhase: 'server', unlinkGroupId: 'g' },
          ]),
        });
        // Reads, writes and deletes wait for the scheduler, which settles them in an order
        // fast-check chooses; the key listing goes straight to the backing storage.
        const storage: SecureKeyValueStorage = {
          read: s.scheduleFunction((key: string) => backing.read(key)),
          write: s.scheduleFunction((key: string, value: string) => backing.write(key, value)),
          delete: s.scheduleFunction((key: string) => backing.delete(key)),
          keysWithPrefix: (prefix) => backing.keysWithPrefix(prefix),
        };
        const store = new MobileCredentialMetadataStore(storage);
        // Left unawaited on purpose, so that the remember and revocation calls below start while
        // the scope is still loading.
        const work = [store.startScope('guide-1', 'session-1', 'user-1')];
        for (let index = 0; index < count; index += 1) {
          work.push(store.remember(nfc(`new-${index}`, `t-${index}`)));
        }
        work.push(store.beginRevocation(nfc('rev', 't-rev'), 'g'));
        // waitFor releases the scheduled storage calls until the work settles. Awaiting
        // Promise.all alone would hang, as nothing would release them.
        await s.waitFor(Promise.all(work));

        // Rereads from the backing storage without the scheduler, so the checks see what was
        // really written.
        const reread = await started(backing);
        expect(reread.activeFor('old-t', 'nfc')?.id).toBe('old-1');
        for (let index = 0; index < count; index += 1) {
          expect(reread.activeFor(`t-${index}`, 'nfc')?.id).toBe(`new-${index}`);
        }
        // Sorted because only membership matters: old-2 was there before the load and rev was
        // begun during it.
        expect(
          reread
            .pendingRevocations()
            .map((r) => r.record.id)
            .sort(),
        ).toEqual(['old-2', 'rev']);
      }),
      { numRuns: 200 },
    );
  });
});

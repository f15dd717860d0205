/*
 * Defines a Jest suite that implementations of the secure key-value port run against themselves. A
 * layer's test passes its name and a factory, and each case works on a storage the factory has
 * just made. That storage must start empty, because the listing cases compare the complete set of
 * keys.
 */
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import { SecureStorageFailure } from '@/domain/platform/SecureKeyValueStorage';

/** The behaviour every layer of the secure key-value storage port must show. */
export function describeSecureStorageContract(layer: string, makeStorage: () => SecureKeyValueStorage): void {
  describe(`${layer} keeps the secure storage port's contract`, () => {
    let storage: SecureKeyValueStorage;

    beforeEach(() => {
      storage = makeStorage();
    });

    it('reads null for a key never written and after its deletion', async () => {
      expect(await storage.read('delegate_session_v1')).toBeNull();
      await storage.write('delegate_session_v1', '{"grantId":"g1"}');
      await storage.delete('delegate_session_v1');
      expect(await storage.read('delegate_session_v1')).toBeNull();
      // Deleting a key that is already gone must succeed, so callers need not check for it first.
      await expect(storage.delete('delegate_session_v1')).resolves.toBeUndefined();
    });

    it.each([
      ['JSON text', '{"items":[1,2],"at":"2026-01-01T00:00:00Z"}'],
      ['an empty text, kept apart from a missing one', ''],
      ['unicode', 'ñandú 🦤 \u0000 end'],
      ['a large value', 'x'.repeat(200_000)],
    ])('gives back %s exactly', async (_label, value) => {
      await storage.write('selvoria_offline_profile_snapshot', value);
      expect(await storage.read('selvoria_offline_profile_snapshot')).toBe(value);
    });

    it('overwrites a value in place', async () => {
      await storage.write('selvoria.mobile.groups.owner.v1', 'user-1');
      await storage.write('selvoria.mobile.groups.owner.v1', 'user-2');
      expect(await storage.read('selvoria.mobile.groups.owner.v1')).toBe('user-2');
      // One listed key shows that the second write replaced the entry and did not add another.
      expect(await storage.keysWithPrefix('selvoria.mobile.groups.')).toEqual([
        'selvoria.mobile.groups.owner.v1',
      ]);
    });

    describe('listing by prefix', () => {
      // Some keys are near misses: 'v20' begins with 'v2' but not with 'v2.', and
      // 'selvoriaxmobile' would match only if the dot were taken as a wildcard.
      const keys = [
        'selvoria.mobile.outbox.v2.user-1',
        'selvoria.mobile.outbox.v2.user-2',
        'selvoria.mobile.outbox.v20.user-1',
        'selvoria.mobile.conflicts.v2.user-1',
        'selvoriaxmobile.outbox.v2.user-3',
        'clerk_sdk_client',
      ];

      beforeEach(async () => {
        for (const key of keys) await storage.write(key, 'v');
      });

      // Without its final dot the prefix also takes in 'v20', hence the first three keys. They
      // already stand in sorted order, since '.' sorts before '0'.
      it.each([
        [
          'selvoria.mobile.outbox.v2.',
          ['selvoria.mobile.outbox.v2.user-1', 'selvoria.mobile.outbox.v2.user-2'],
        ],
        ['selvoria.mobile.outbox.v2', keys.slice(0, 3)],
        ['clerk_sdk_', ['clerk_sdk_client']],
        ['selvoria.mobile.outbox.v2.user-1', ['selvoria.mobile.outbox.v2.user-1']],
        ['nothing.', []],
        ['', [...keys].sort()],
      ])('lists exactly the keys that begin with %j', async (prefix, expected) => {
        // `toEqual` compares arrays in order, so a layer must return its keys sorted, not merely
        // the right ones.
        expect(await storage.keysWithPrefix(prefix)).toEqual(expected);
      });

      it('stops listing a key once it is deleted', async () => {
        await storage.delete('selvoria.mobile.outbox.v2.user-1');
        expect(await storage.keysWithPrefix('selvoria.mobile.outbox.v2.')).toEqual([
          'selvoria.mobile.outbox.v2.user-2',
        ]);
      });
    });

    it.each([
      ['read', (s: SecureKeyValueStorage) => s.read('')],
      ['write', (s: SecureKeyValueStorage) => s.write('', 'v')],
      ['delete', (s: SecureKeyValueStorage) => s.delete('')],
    ])('refuses an empty key on %s', async (_operation, call) => {
      // The refusal must be a rejected promise: a synchronous throw would escape `call` before
      // `expect` sees it. The call is made twice, once to check the class and once the code.
      await expect(call(storage)).rejects.toEqual(expect.any(SecureStorageFailure));
      await expect(call(storage)).rejects.toMatchObject({ code: 'INVALID_KEY' });
    });
  });
}

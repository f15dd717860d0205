/*
 * Checks that a group selection written for one user comes back for that user alone, and that
 * stored text of the wrong shape degrades to a partial selection or none. The tests share the key
 * function with the code, so they can plant raw text and inspect what was written. Rejected reads
 * must reach the caller, unlike unreadable text.
 */
import { mobileOwnerScopeFor } from '@/domain/sync/ownerScope';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';

import { groupSelectionKey, StoredGroupSelectionMemory } from './StoredGroupSelectionMemory';

describe('StoredGroupSelectionMemory', () => {
  it('files the selection under the user scope alone and writes both keys', async () => {
    const storage = new InMemorySecureStorage();
    const memory = new StoredGroupSelectionMemory(storage);
    await memory.remember('user-a', { groupId: 'g1' });
    await memory.remember('user-b', { groupId: 'g2', subgroupId: 's2' });

    const key = `selvoria.mobile.groups.selection.v1.${mobileOwnerScopeFor('user-a', undefined, undefined)}`;
    expect(groupSelectionKey('user-a')).toBe(key);
    // An absent subgroup is written as an explicit null, yet `recall` leaves the property out.
    expect(await storage.read(key)).toBe('{"groupId":"g1","subgroupId":null}');
    expect(await memory.recall('user-a')).toEqual({ groupId: 'g1' });
    expect(await memory.recall('user-b')).toEqual({ groupId: 'g2', subgroupId: 's2' });
    expect(await memory.recall('user-c')).toBeUndefined();
  });

  // Only a string `groupId` is essential: a bad `subgroupId` is dropped and the group kept, but a
  // subgroup alone gives nothing.
  it.each([
    ['a numeric subgroupId', '{"groupId":"g1","subgroupId":7}', { groupId: 'g1' }],
    ['a subgroupId without groupId', '{"subgroupId":"s1"}', undefined],
    ['a null groupId', '{"groupId":null}', undefined],
    ['a JSON array', '["g1"]', undefined],
    ['JSON null', 'null', undefined],
    ['text that is not JSON', '{groupId', undefined],
  ])('recalls %s leniently and leaves the text in place', async (_, text, expected) => {
    const storage = new InMemorySecureStorage({ [groupSelectionKey('u')]: text });
    expect(await new StoredGroupSelectionMemory(storage).recall('u')).toEqual(expected);
    // Recalling is read-only, even for text it cannot use.
    expect(await storage.read(groupSelectionKey('u'))).toBe(text);
  });

  it('passes storage failures on', async () => {
    const storage = new InMemorySecureStorage();
    storage.read = () => Promise.reject(new Error('keystore locked'));
    await expect(new StoredGroupSelectionMemory(storage).recall('u')).rejects.toThrow('keystore locked');
  });
});

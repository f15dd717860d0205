/*
 * Runs the group list area's entries in a real injection container, over in-memory storage and
 * canned group lists. Each call of `tree` builds its own storage, container and log of told
 * selections, so nothing carries over between trees. The tests load through the
 * `BrickGroupProvider` holder, then check what it selects, reports and stores.
 */
import { LocalLocationService } from '@/infrastructure/location/LocalLocationService';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { groupSelectionKey } from '@/infrastructure/groups/StoredGroupSelectionMemory';
import { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import { Group, Subgroup, Tourist } from '@/store/records';

import { InjectionContainer, valueEntry } from '../../injection/InjectionContainer';
import { Injected } from '../tokens';
import { createGroupListArea } from './groupListArea';
import type { GroupsServices, GroupsTreeParts } from './GroupsSeam';

const today = new Date().toISOString();
const groups = [
  new Group({ id: 'a', name: 'Norte', status: 'ACTIVE', tourists: [new Tourist({ id: 't1' })] }),
  new Group({
    id: 'b',
    name: 'Sur',
    tourists: [new Tourist({ id: 't2' })],
    subgroups: [
      new Subgroup({ id: 'b-1', tourismGroup: 'b', tourists: ['t2'], createdAt: today, kind: 'delegate' }),
    ],
  }),
];

async function* lists(...all: (readonly Group[])[]): AsyncGenerator<readonly Group[]> {
  for (const list of all) yield list;
}

function tree() {
  const storage = new InMemorySecureStorage();
  const selections: string[] = [];
  const services = {
    groupLists: {
      // The empty first list checks that a later list of the same stream still fills the holder.
      load: () => lists([], groups),
      loadCached: () => lists(groups),
      unavailableGroups: () => 0,
      givenBeforeStored: () => false,
    },
  } as unknown as GroupsServices;
  // Only storage and the event bus are given: looking up the self link holder here would throw,
  // since its factory reads `parts.apiClient.httpClient`.
  const parts = { secureStorage: storage, eventBus: new BrickGroupEventBus() } as unknown as GroupsTreeParts;
  const entries = createGroupListArea({ locationPermission: () => new LocalLocationService() }).entries({
    services,
    parts,
    currentUserId: () => 'user-ana',
    // Reads the selection back through the lookup when told; a call with nothing selected would
    // log '' and so still show in the array.
    onGroupSelectionApplied: (lookup) =>
      selections.push(lookup(Injected.BrickGroupProvider).selection?.id ?? ''),
  });
  const profiles = { profile: { guide: 'g-ana' } } as never;
  const container = new InjectionContainer([valueEntry(Injected.UserProfileProvider, profiles), ...entries]);
  return { container, storage, selections };
}

describe('the group list area', () => {
  it("puts the group list in the tree over the bootstrap's lists, telling the shell of each new selection", async () => {
    const { container, selections } = tree();
    const list = container.get(Injected.BrickGroupProvider);
    await list.loadGroups();
    expect(list.state).toBe('success');
    expect(list.entities.map((entity) => (entity as { id: string }).id)).toEqual(['a', 'b', 'b-1']);
    expect(list.selection?.id).toBe('a');
    // The kept list and then the backend's: one selection, told once.
    expect(selections).toEqual(['a']);

    // A subgroup is selected by its own id, like a group, and is told synchronously.
    list.select({ id: 'b-1' });
    expect(selections).toEqual(['a', 'b-1']);
    // An unknown id leaves the selection on 'b-1'.
    list.select({ id: 'missing' });
    expect(list.selection?.id).toBe('b-1');
  });

  it('remembers the selection in secure storage under the user, and starts on it next time', async () => {
    const first = tree();
    const list = first.container.get(Injected.BrickGroupProvider);
    await list.loadGroups();
    list.select({ id: 'b-1' });
    // `select` returns before its storage write settles; a zero timer lets the queued promise work
    // finish before the read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(JSON.parse((await first.storage.read(groupSelectionKey('user-ana'))) ?? 'null')).toEqual({
      groupId: 'b',
      subgroupId: 'b-1',
    });

    // The new tree's storage starts empty, so the record is written by hand, and before the load
    // that reads it. Without it the first group, 'a', would be selected.
    const second = tree();
    await second.storage.write(
      groupSelectionKey('user-ana'),
      JSON.stringify({ groupId: 'b', subgroupId: 'b-1' }),
    );
    const again = second.container.get(Injected.BrickGroupProvider);
    await again.loadCachedGroups();
    expect(again.selection?.id).toBe('b-1');
  });
});

import type { GroupBootstrap, ListedGroup } from '@/domain/groups/GroupBootstrap';
import { CachingGroupBootstrap } from '@/infrastructure/groups/CachingGroupBootstrap';
import {
  BrickGroupSnapshotStore,
  BrickSubgroupLocalStore,
  GeneratedGroupBootstrap,
  Repository,
} from '@/store';

import type { GroupsParts, GroupsServices } from './GroupsSeam';

/** The session bootstrap awaits whole lists: it takes the last list each group stream yields. */
export function groupListSource(bootstrap: GeneratedGroupBootstrap): GroupBootstrap {
  const last = async (stream: AsyncIterable<readonly ListedGroup[]>) => {
    let groups: readonly ListedGroup[] = [];
    for await (const list of stream) groups = list;
    return groups;
  };
  return {
    configureScope: (userId) => bootstrap.configureScope(userId),
    authorizeKnownBackendOwner: (backendUserId, authUserId) =>
      bootstrap.authorizeKnownBackendOwner(backendUserId, authUserId),
    clearScope: () => bootstrap.forgetOwner(),
    load: () => last(bootstrap.load()),
    loadCached: () => last(bootstrap.loadCached()),
  };
}

/** The bootstrap over the local store once that is the real one; the secure-storage cache before. */
function groupSources(parts: GroupsParts): Pick<GroupsServices, 'groupBootstrap' | 'groupLists'> {
  if (!Repository.isConfigured) {
    return { groupBootstrap: new CachingGroupBootstrap(parts.apiClient, parts.secureStorage) };
  }
  const snapshots = new BrickGroupSnapshotStore(() => Repository.instance);
  const bootstrap = new GeneratedGroupBootstrap(parts.apiClient, snapshots, parts.secureStorage);
  return {
    groupBootstrap: groupListSource(bootstrap),
    groupLists: { load: () => bootstrap.load(), loadCached: () => bootstrap.loadCached() },
  };
}

/** The groups seam's services: the group bootstrap and the subgroup clean-up of the local store. */
export function groupServices(parts: GroupsParts): GroupsServices {
  return {
    ...groupSources(parts),
    // The local store's copies once it is the real one; before, there are none to remove.
    subgroupLocal: () => ({
      remove: async (subgroupId) => {
        if (Repository.isConfigured)
          await new BrickSubgroupLocalStore(Repository.instance).remove(subgroupId);
      },
    }),
  };
}

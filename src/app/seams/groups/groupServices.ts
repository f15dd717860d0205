import type { GroupBootstrap, ListedGroup } from '@/domain/groups/GroupBootstrap';
import { GeneratedGroupBootstrap } from '@/store';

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
    askListAhead: () => bootstrap.askListAhead(),
    load: () => last(bootstrap.load()),
    loadCached: () => last(bootstrap.loadCached()),
  };
}

/**
 * The groups seam's services: the group bootstrap over the local store (the group list takes its
 * lists as they come, the session bootstrap whole) and the subgroup clean-up of the local store.
 */
export function groupServices(parts: GroupsParts): GroupsServices {
  const bootstrap = new GeneratedGroupBootstrap(
    parts.apiClient,
    parts.localStore.groupSnapshots,
    parts.secureStorage,
  );
  return {
    groupBootstrap: groupListSource(bootstrap),
    groupLists: {
      load: () => bootstrap.load(),
      loadCached: () => bootstrap.loadCached(),
      unavailableGroups: () => bootstrap.unavailableGroups,
      givenBeforeStored: (list) => bootstrap.isGivenBeforeStored(list),
    },
    subgroupLocal: () => parts.localStore.subgroups,
  };
}

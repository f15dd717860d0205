import type { GroupBootstrap } from '@/domain/session/GroupServices';
import type { SubgroupLocalStore } from '@/domain/groups/SubgroupLocalStore';
import type { Group } from '@/store/records';

import type { StaffSeam } from '../staffSeams';

/** The group list, people and reports: the services other subsystems and the shell use. */
/** The group bootstrap's lists as they come: the kept list first, then the backend's. */
export interface GroupListStreams {
  load(): AsyncIterable<readonly Group[]>;
  loadCached(): AsyncIterable<readonly Group[]>;
}

export interface GroupsServices {
  readonly groupBootstrap: GroupBootstrap;
  /** The same bootstrap's lists of local records; none where no local store is configured. */
  readonly groupLists?: GroupListStreams;
  /** A new store over the local store on each call. */
  subgroupLocal(): SubgroupLocalStore;
}

/**
 * Its entries include the group list (`Injected.BrickGroupProvider`), which must call the tree's
 * `onGroupSelectionApplied` after each newly applied selection. Its screens are the groups and
 * reports tabs and the group's tourists, tourist, guides and guide routes.
 */
export type GroupsSeam = StaffSeam<GroupsServices>;

import type { GroupBootstrap } from '@/domain/session/GroupServices';
import type { SubgroupLocalStore } from '@/domain/groups/SubgroupLocalStore';

import type { StaffSeam } from '../staffSeams';

/** The group list, people and reports: the services other subsystems and the shell use. */
export interface GroupsServices {
  readonly groupBootstrap: GroupBootstrap;
  /** A new store over the local store on each call. */
  subgroupLocal(): SubgroupLocalStore;
}

/**
 * Its entries include the group list (`Injected.BrickGroupProvider`), which must call the tree's
 * `onGroupSelectionApplied` after each newly applied selection. Its screens are the groups and
 * reports tabs and the group's tourists, tourist, guides and guide routes.
 */
export type GroupsSeam = StaffSeam<GroupsServices>;

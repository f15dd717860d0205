import type { api } from '@selvoria/api-client';
import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';

import type { DelegateGrantsRepository } from '@/domain/delegate/DelegateGrantsRepository';
import type { GroupsRepository } from '@/domain/groups/GroupsRepository';
import type { SubgroupLocalStore } from '@/domain/groups/SubgroupLocalStore';
import type { AppLifecycle } from '@/domain/platform/AppLifecycle';
import type { StateHolder } from '@/shared/lib/ChangeNotifier';
import type { ListenerSet } from '@/shared/lib/ListenerSet';
import type { GroupEntity } from '@/store/selection/GroupEntity';

import type { SubgroupAttendanceWatch } from './SubgroupAttendanceWatch';

/** What the subgroup parts read of the group list state holder. */
export interface SubgroupGroupList extends Pick<StateHolder, 'subscribe' | 'version'> {
  /** Every main group and every active subgroup, in list order. */
  readonly groups: readonly GroupEntity[];
  isRestrictedIn(groupId: string): boolean;
  readonly canCreateSubgroups: boolean;
  loadGroups(): Promise<void>;
}

/** What the subgroup parts read of the signed-in user's profile. */
export interface SubgroupProfile {
  hasRole(name: string): boolean;
  /** The guide id linked to the profile. */
  readonly guideId: string | undefined;
}

/** The services of the subgroup and delegate-grant parts, handed down from the injection tree. */
export interface SubgroupServices {
  /** None when the tree has no group list that offers subgroups. */
  readonly groupList: SubgroupGroupList | undefined;
  readonly profile: SubgroupProfile;
  readonly groupsRepository: Pick<GroupsRepository, 'createSubgroup' | 'deleteSubgroup'>;
  readonly guidesRepository: { listGuides(): Promise<api.JsonObject[]> } | undefined;
  /** Present only with delegate issuance on. */
  readonly delegateGrants: DelegateGrantsRepository | undefined;
  readonly subgroupLocalStore: SubgroupLocalStore;
  readonly watch: SubgroupAttendanceWatch | undefined;
  /** The application's foreground and background; without it the app counts as shown. */
  readonly lifecycle: AppLifecycle | undefined;
  /** Tells the access tiles of a subgroup that its grants changed elsewhere (the creation flow). */
  readonly grantChanges: ListenerSet<string>;
}

const SubgroupServicesContext = createContext<SubgroupServices | undefined>(undefined);

export function SubgroupServicesScope({
  services,
  children,
}: {
  services: SubgroupServices;
  children: ReactNode;
}) {
  return <SubgroupServicesContext.Provider value={services}>{children}</SubgroupServicesContext.Provider>;
}

/** The services above; none outside a scope, where the parts show nothing. */
export function useSubgroupServices(): SubgroupServices | undefined {
  return useContext(SubgroupServicesContext);
}

import type { ReactNode } from 'react';
import { useCallback, useMemo } from 'react';

import type { AppLifecycle } from '@/domain/platform/AppLifecycle';
import type { BrickGroupProvider } from '@/entities/groups/BrickGroupProvider';
import {
  SubgroupServicesScope,
  type SubgroupGroupList,
  type SubgroupServices,
} from '@/entities/subgroups/SubgroupServicesScope';
import type { LiveSubgroupsPlace } from '@/features/group-detail/BrickTouristList';
import type { GroupListSlots } from '@/features/groups/groupListSlots';
import { DelegateHeldGate } from '@/features/subgroups/DelegateHeldGate';
import { ReactNativeAppLifecycle } from '@/infrastructure/lifecycle/ReactNativeAppLifecycle';
import { ListenerSet } from '@/shared/lib/ListenerSet';
import { lazyPart } from '@/shared/ui/lazyScreen';
import type { SubgroupAttendanceSnapshot } from '@/domain/groups/SubgroupAttendanceSnapshot';

import { useInjected } from '../../injection/InjectionTree';
import { useNavigatorContext } from '../../router/AppNavigator';
import { Injected } from '../tokens';
import { lazyFeedPart } from './lazyFeedPart';
import type { RollCallGatePlace } from './groupDetailArea';

// The subgroup parts load with the screens that draw them, not with the first screen. The tourist
// list is drawn at once beside the live part, never inside it (a part that wraps other parts is a
// `lazyFeedPart`, so that its arrival does not mount them anew).
const LiveSubgroups = lazyFeedPart(
  () => import('@/features/subgroups/LiveSubgroups').then((module) => module.LiveSubgroupsFeed),
  {},
);
const CreateSubgroupButton = lazyPart(() =>
  import('@/features/subgroups/CreateSubgroupButton').then((module) => module.CreateSubgroupButton),
);
const DelegateTileAccess = lazyPart(() =>
  import('@/features/delegate-grants/DelegateTileAccess').then((module) => module.DelegateTileAccess),
);
const DeleteSubgroupButton = lazyPart(() =>
  import('@/features/subgroups/DeleteSubgroupButton').then((module) => module.DeleteSubgroupButton),
);

let lifecycle: AppLifecycle | undefined;
/** One signal of changed grants for every tile of the process. */
const grantChanges = new ListenerSet<string>('DelegateTileAccess');
/** One lifecycle for every poller of the process. */
const appLifecycle = () => (lifecycle ??= new ReactNativeAppLifecycle());

/**
 * The group list as the subgroup parts use it. Its reload after a subgroup change must not join a
 * load that began before the change.
 */
function subgroupGroupListOf(groups: BrickGroupProvider): SubgroupGroupList {
  return {
    subscribe: (listener) => groups.subscribe(listener),
    get version() {
      return groups.version;
    },
    get groups() {
      return groups.groups;
    },
    get canCreateSubgroups() {
      return groups.canCreateSubgroups;
    },
    isRestrictedIn: (groupId) => groups.isRestrictedIn(groupId),
    loadGroups: () => groups.reloadAfterChange(),
  };
}

/** The subgroup parts' services, from the injection tree. */
export function useSubgroupServicesFromTree(): SubgroupServices {
  const groups = useInjected(Injected.BrickGroupProvider, { listen: false });
  const profiles = useInjected(Injected.UserProfileProvider, { listen: false });
  const groupsRepository = useInjected(Injected.GroupsRepository, { listen: false });
  const guidesRepository = useInjected(Injected.GuidesRepository, { listen: false });
  const delegateGrants = useInjected(Injected.DelegateGrantsRepository, { listen: false });
  const subgroupLocalStore = useInjected(Injected.SubgroupLocalStore, { listen: false });
  const watch = useInjected(Injected.SubgroupAttendanceWatch, { listen: false });
  return useMemo(
    () => ({
      groupList: subgroupGroupListOf(groups),
      profile: {
        hasRole: (name: string) => profiles.hasRole(name),
        get guideId() {
          return profiles.profile?.guide;
        },
      },
      groupsRepository,
      guidesRepository,
      delegateGrants,
      subgroupLocalStore,
      watch,
      lifecycle: appLifecycle(),
      grantChanges,
    }),
    [groups, profiles, groupsRepository, guidesRepository, delegateGrants, subgroupLocalStore, watch],
  );
}

/** Hands the tree's subgroup services to the parts below. */
export function WithSubgroupServices({ children }: { children: ReactNode }) {
  return <SubgroupServicesScope services={useSubgroupServicesFromTree()}>{children}</SubgroupServicesScope>;
}

/** The roll-call bar's gate: a notice in its place while a delegate or another guide holds the subgroup. */
const SubgroupRollCallGate: RollCallGatePlace = ({ entity, children }) => (
  <DelegateHeldGate entity={entity}>{children}</DelegateHeldGate>
);

/** The main group's live subgroup roll calls, polled while the attendance tab is shown. */
const LiveSubgroupsOfTree: LiveSubgroupsPlace = ({ selection, active, children }) => {
  const navigator = useInjected(Injected.AppNavigator, { listen: false });
  const context = useNavigatorContext();
  const openTourist = useCallback(
    (touristId: string) => navigator.openTouristDetail(context, touristId),
    [navigator, context],
  );
  return (
    <WithSubgroupServices>
      <LiveSubgroups selection={selection} active={active} onOpenTourist={openTourist}>
        {children}
      </LiveSubgroups>
    </WithSubgroupServices>
  );
};

/** The latest live subgroup roll calls of a main group, for the group list's presence counts. */
export function useLiveSubgroupSnapshot(groupId: string): SubgroupAttendanceSnapshot | undefined {
  return useInjected(Injected.SubgroupAttendanceWatch).snapshotFor(groupId);
}

/** The group list's places that the subgroup parts fill, under one scope of their services. */
export const subgroupListSlots: GroupListSlots = {
  Scope: WithSubgroupServices,
  CreateSubgroupButton,
  DelegateTileAccess,
  DeleteSubgroupButton,
  useLiveSnapshot: useLiveSubgroupSnapshot,
};

/** The places of the group detail that the subgroup parts fill. */
export const subgroupDetailPlaces = {
  RollCallGate: SubgroupRollCallGate,
  LiveSubgroups: LiveSubgroupsOfTree,
} as const;

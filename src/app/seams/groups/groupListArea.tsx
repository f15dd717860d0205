import { useMemo } from 'react';

import type { SubgroupAttendanceSnapshot } from '@/domain/groups/SubgroupAttendanceSnapshot';
import type { LocationPermission } from '@/domain/location/LocationService';
import { BrickGroupProvider } from '@/entities/groups/BrickGroupProvider';
import { GroupSelfLinkProvider } from '@/entities/groups/GroupSelfLinkProvider';
import type { GroupListNavigation } from '@/features/groups/groupListNavigation';
import type { GroupListSlots } from '@/features/groups/groupListSlots';
import { GroupSelfLinkGateway } from '@/infrastructure/backend-gateways/GroupSelfLinkGateway';
import { StoredGroupSelectionMemory } from '@/infrastructure/groups/StoredGroupSelectionMemory';
import { LocalLocationService } from '@/infrastructure/location/LocalLocationService';
import type { GroupListHolder } from '@/domain/session/GroupServices';
import { lazyScreen } from '@/shared/ui/lazyScreen';
import { Repository } from '@/store';
import type { Group } from '@/store/records';

import { holderEntry, type InjectionEntry } from '../../injection/InjectionContainer';
import { useInjected } from '../../injection/InjectionTree';
import { useNavigatorContext } from '../../router/AppNavigator';
import { isOnlineProfile } from '../profileRules';
import { Injected } from '../tokens';
import type { StaffServices } from '../staffSeams';
import type { GroupsSeamArea } from './composeGroupsSeam';
import type { GroupListStreams } from './GroupsSeam';

export interface GroupListAreaOptions {
  /**
   * Where subgroup and delegate actions plug into the list (see `GroupListSlots`). The live
   * snapshot comes from the tree's subgroup attendance watch unless given.
   */
  readonly slots?: GroupListSlots;
  /** The phone's location permission, asked for when the groups screen opens; the local layer unless given. */
  readonly locationPermission?: () => LocationPermission;
}

const GroupsScreen = lazyScreen(
  async () => (await import('@/pages/groups/BrickGroupsScreen')).BrickGroupsScreen,
);

/** Without a local store there are no group records to list: every load fails with its message. */
const noLocalStore: GroupListStreams = {
  load: () => ({
    [Symbol.asyncIterator]: () => ({ next: () => Promise.reject(new Error('NO_LOCAL_STORE')) }),
  }),
  loadCached: async function* (): AsyncGenerator<readonly Group[]> {
    yield [];
  },
};

/** The live subgroup attendance of the tree, when the real watch is there (it offers `snapshotFor`). */
function useTreeLiveSnapshot(entityId: string): SubgroupAttendanceSnapshot | undefined {
  const watch: unknown = useInjected(Injected.SubgroupAttendanceWatch);
  const source = watch as Partial<{ snapshotFor(id: string): SubgroupAttendanceSnapshot | undefined }>;
  return typeof source.snapshotFor === 'function' ? source.snapshotFor(entityId) : undefined;
}

/** The group's self link, fetched only while the profile was loaded from the backend. */
export function groupSelfLinkEntry(staff: StaffServices): InjectionEntry<GroupSelfLinkProvider> {
  return holderEntry(
    Injected.GroupSelfLinkProvider,
    'onFirstUse',
    (lookup) =>
      new GroupSelfLinkProvider(
        () => isOnlineProfile(lookup(Injected.UserProfileProvider)),
        new GroupSelfLinkGateway(staff.apiClient.httpClient),
      ),
  );
}

function groupListOf(holder: GroupListHolder): BrickGroupProvider {
  if (!(holder instanceof BrickGroupProvider)) throw new Error('GROUP_LIST_NOT_BUILT');
  return holder;
}

/**
 * The group list: `BrickGroupProvider` over the group bootstrap's lists, the remembered selection in
 * secure storage and the local store's staged marks; the group's self link; and the groups tab.
 */
export function createGroupListArea(options: GroupListAreaOptions = {}): GroupsSeamArea {
  const slots: GroupListSlots = { useLiveSnapshot: useTreeLiveSnapshot, ...options.slots };
  let permission: LocationPermission | undefined;
  const locationPermission = () =>
    (permission ??= options.locationPermission?.() ?? new LocalLocationService());

  function GroupsTab() {
    const provider = groupListOf(useInjected(Injected.BrickGroupProvider, { listen: false }));
    const navigator = useInjected(Injected.AppNavigator, { listen: false });
    const context = useNavigatorContext();
    const navigation = useMemo<GroupListNavigation>(
      () => ({
        openAttendance: () => navigator.openAttendance(context),
        openGroupTourists: () => navigator.openGroupTourists(context),
        openGuides: () => navigator.openGuides(context),
      }),
      [navigator, context],
    );
    return (
      <GroupsScreen
        provider={provider}
        navigation={navigation}
        locationPermission={locationPermission()}
        slots={slots}
      />
    );
  }

  return {
    entries: ({ services, staff, currentUserId, onGroupSelectionApplied }) => {
      const lists = services.groupLists ?? noLocalStore;
      return [
        holderEntry(
          Injected.BrickGroupProvider,
          'atOnce',
          (lookup) =>
            new BrickGroupProvider({
              cachedGroups: () => lists.loadCached(),
              networkGroups: () => lists.load(),
              onSelectionApplied: () => onGroupSelectionApplied(lookup),
              memory: new StoredGroupSelectionMemory(staff.secureStorage),
              currentUserId,
              currentGuideId: () => lookup(Injected.UserProfileProvider).profile?.guide,
              marks: {
                getAttendanceRecordsByGroup: (id) => Repository.instance.getAttendanceRecordsByGroup(id),
              },
              events: staff.eventBus,
            }),
        ),
        groupSelfLinkEntry(staff),
      ];
    },
    screens: { tabs: { groups: GroupsTab } },
  };
}

export const groupListArea: GroupsSeamArea = createGroupListArea();

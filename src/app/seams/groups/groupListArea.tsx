import { useMemo } from 'react';

import type { LocationPermission } from '@/domain/location/LocationService';
import { BrickGroupProvider } from '@/entities/groups/BrickGroupProvider';
import { GroupSelfLinkProvider } from '@/entities/groups/GroupSelfLinkProvider';
import type { GroupListNavigation } from '@/features/groups/groupListNavigation';
import type { GroupListSlots } from '@/features/groups/groupListSlots';
import { GroupSelfLinkGateway } from '@/infrastructure/backend-gateways/GroupSelfLinkGateway';
import { StoredGroupSelectionMemory } from '@/infrastructure/groups/StoredGroupSelectionMemory';
import { afterNextPaintWithin } from '@/shared/lib/afterNextPaint';
import { lazyScreen } from '@/shared/ui/lazyScreen';

import { holderEntry, type InjectionEntry } from '../../injection/InjectionContainer';
import { useInjected } from '../../injection/InjectionTree';
import { useNavigatorContext } from '../../router/AppNavigator';
import { isOnlineProfile } from '../profileRules';
import { Injected } from '../tokens';
import type { GroupsSeamArea } from './composeGroupsSeam';
import type { GroupsTreeParts } from './GroupsSeam';

export interface GroupListAreaOptions {
  /**
   * Where subgroup and delegate actions plug into the list (see `GroupListSlots`). The live
   * snapshot comes from the tree's subgroup attendance watch unless given.
   */
  readonly slots?: GroupListSlots;
  /** The process's location permission, asked for when the groups screen opens. */
  readonly locationPermission: () => LocationPermission;
}

const GroupsScreen = lazyScreen(
  async () => (await import('@/pages/groups/BrickGroupsScreen')).BrickGroupsScreen,
);

/** The live subgroup attendance of the tree's watch. */
function useTreeLiveSnapshot(entityId: string) {
  return useInjected(Injected.SubgroupAttendanceWatch).snapshotFor(entityId);
}

/** The group's self link, fetched only while the profile was loaded from the backend. */
export function groupSelfLinkEntry(
  parts: Pick<GroupsTreeParts, 'apiClient'>,
): InjectionEntry<GroupSelfLinkProvider> {
  return holderEntry(
    Injected.GroupSelfLinkProvider,
    'onFirstUse',
    (lookup) =>
      new GroupSelfLinkProvider(
        () => isOnlineProfile(lookup(Injected.UserProfileProvider)),
        new GroupSelfLinkGateway(parts.apiClient.httpClient),
      ),
  );
}

const SELECTION_TOLD_AT_LATEST_MS = 1000;

/**
 * The group list: `BrickGroupProvider` over the group bootstrap's lists, the remembered selection in
 * secure storage and the local store's staged marks; the group's self link; and the groups tab.
 */
export function createGroupListArea(options: GroupListAreaOptions): GroupsSeamArea {
  const slots: GroupListSlots = { useLiveSnapshot: useTreeLiveSnapshot, ...options.slots };
  const { locationPermission } = options;

  function GroupsTab() {
    const provider = useInjected(Injected.BrickGroupProvider, { listen: false });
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
    entries: ({ services, parts, currentUserId, onGroupSelectionApplied }) => {
      const lists = services.groupLists;
      return [
        holderEntry(
          Injected.BrickGroupProvider,
          'atOnce',
          (lookup) =>
            new BrickGroupProvider({
              cachedGroups: () => lists.loadCached(),
              networkGroups: () => lists.load(),
              unavailableGroups: () => lists.unavailableGroups(),
              givenBeforeStored: (list) => lists.givenBeforeStored(list),
              onSelectionApplied: () => onGroupSelectionApplied(lookup),
              memory: new StoredGroupSelectionMemory(parts.secureStorage),
              currentUserId,
              currentGuideId: () => lookup(Injected.UserProfileProvider).profile?.guide,
              marks: parts.localStore,
              events: parts.eventBus,
              // The tiles draw before what the selection starts in the other holders (at the
              // latest a second later: a page in the background paints nothing).
              afterPaint: (work) => afterNextPaintWithin(SELECTION_TOLD_AT_LATEST_MS, work),
            }),
        ),
        groupSelfLinkEntry(parts),
      ];
    },
    screens: { tabs: { groups: GroupsTab } },
  };
}

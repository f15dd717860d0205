import type { ComponentType, ReactNode } from 'react';
import { useMemo } from 'react';
import { View } from 'react-native';

import { AccountMenuButton } from '@/features/account/AccountMenuButton';
import type { LiveSubgroupsPlace } from '@/features/group-detail/BrickTouristList';
import { DeleteTouristButton } from '@/features/group-detail/DeleteTouristButton';
import type { TouristCredentials } from '@/features/group-detail/touristRoster';
import { SubgroupAttendanceWatch } from '@/entities/subgroups/SubgroupAttendanceWatch';
import { ApiSubgroupAttendanceSource } from '@/infrastructure/backend-gateways/ApiSubgroupAttendanceSource';
import { BrickGroupDetailProvider } from '@/entities/groups/BrickGroupDetailProvider';
import { SystemClock } from '@/infrastructure/time/SystemClock';
import { RoundActions } from '@/shared/ui';
import { lazyScreen } from '@/shared/ui/lazyScreen';
import type { GroupEntity } from '@/store/selection/GroupEntity';

import { holderEntry, valueEntry } from '../../injection/InjectionContainer';
import { useInjected } from '../../injection/InjectionTree';
import { usePageNavigator } from '../../root/PageNavigator';
import { useNavigatorContext } from '../../router/AppNavigator';
import { ATTENDANCE_TAB } from '../../router/NavigationProvider';
import { useRouterHandle } from '../../router/RouterHandle';
import { isOnlineProfile } from '../profileRules';
import { Injected } from '../tokens';
import type { GroupsSeamArea } from './composeGroupsSeam';
import { useShownAfterPaint } from './useShownAfterPaint';

/** The roll-call bar: it calls `onRead` with the tourist of each successful read. */
export type RollCallBarPlace = ComponentType<{
  readonly selection: GroupEntity;
  readonly active: boolean;
  readonly onRead: (touristId: string) => void;
}>;

/** Under the roll-call bar: the day's check-in at the current stop, drawn while the tab is shown. */
export type RollCallCheckInPlace = ComponentType<{ readonly active: boolean }>;

/** Stands in front of the roll-call bar; shows it unless someone else holds the selection's roll call. */
export type RollCallGatePlace = ComponentType<{ readonly entity: GroupEntity; readonly children: ReactNode }>;

/** What other parts plug into the attendance tab; each has a default that adds nothing. */
export interface GroupDetailPlaces {
  readonly RollCallBar: RollCallBarPlace;
  readonly RollCallGate: RollCallGatePlace;
  readonly CheckIn: RollCallCheckInPlace;
  /** The live subgroup roll calls below the guide's own tourists. */
  readonly LiveSubgroups: LiveSubgroupsPlace;
  /** Beside the summary: the account menu, where roll call adds its shared session's entry. */
  readonly HeaderActions: ComponentType;
  /** The credential chips of a tourist's card and roster row. */
  readonly renderCredentials?: (credentials: TouristCredentials) => ReactNode;
}

const AccountMenu: ComponentType = () => (
  <RoundActions>
    <AccountMenuButton entries={[]} />
  </RoundActions>
);
const OpenGate: RollCallGatePlace = ({ children }) => <>{children}</>;
const NoRollCallBar: RollCallBarPlace = () => null;
const NoCheckIn: RollCallCheckInPlace = () => null;
// Its own, not the list's: importing the list module here would bring the list and its library
// into the dashboard's code, although the list comes with the attendance tab's page.
const NoLiveSubgroups: LiveSubgroupsPlace = ({ children }) => <>{children({})}</>;

const AddTouristPage = lazyScreen(() =>
  import('@/pages/group-detail/BrickGroupAddTourist').then((module) => module.BrickGroupAddTourist),
);
const GroupTouristsPage = lazyScreen(() =>
  import('@/pages/group-detail/BrickGroupTouristsScreen').then((module) => module.BrickGroupTouristsScreen),
);
// The roster's code comes behind the attendance tab's, so a tap on the group's list pushes a page
// that draws at once rather than one that waits for its code.
const GroupDetailPage = lazyScreen(
  () => import('@/pages/group-detail/BrickGroupDetailScreen').then((module) => module.BrickGroupDetailScreen),
  { followedBy: () => [GroupTouristsPage] },
);

function attendanceTab(places: GroupDetailPlaces) {
  const { RollCallBar, RollCallGate, CheckIn, HeaderActions } = places;
  return function AttendanceTab() {
    const detail = useInjected(Injected.BrickGroupDetailProvider, { listen: false });
    const navigation = useInjected(Injected.NavigationProvider);
    const credentials = useInjected(Injected.TouristCredentialStatus, { listen: false });
    const navigator = useInjected(Injected.AppNavigator, { listen: false });
    const context = useNavigatorContext();
    const active = useShownAfterPaint(navigation.currentIndex === ATTENDANCE_TAB);
    const header = useMemo(() => <HeaderActions />, []);
    // A change of tab alone draws nothing of the list again: the page is the same element until
    // `active` changes after the paint.
    return useMemo(
      () => (
        <GroupDetailPage
          detail={detail}
          active={active}
          header={header}
          rollCallBar={(showRead) =>
            detail.group === undefined ? null : (
              // The shell's own place, whatever fills it: journeys find the gate's notice here.
              <View testID="rollCallPlace">
                <RollCallGate entity={detail.group}>
                  <RollCallBar selection={detail.group} active={active} onRead={showRead} />
                  <CheckIn active={active} />
                </RollCallGate>
              </View>
            )
          }
          LiveSubgroups={places.LiveSubgroups}
          credentials={credentials}
          renderCredentials={places.renderCredentials}
          onOpenTourist={(touristId) => navigator.openTouristDetail(context, touristId)}
        />
      ),
      [detail, active, header, credentials, navigator, context],
    );
  };
}

function groupTouristsRoute(places: GroupDetailPlaces) {
  return function GroupTouristsRoute() {
    const detail = useInjected(Injected.BrickGroupDetailProvider, { listen: false });
    const credentials = useInjected(Injected.TouristCredentialStatus, { listen: false });
    const live = useInjected(Injected.SubgroupAttendanceWatch, { listen: false });
    const groups = useInjected(Injected.BrickGroupProvider, { listen: false });
    const navigator = useInjected(Injected.AppNavigator, { listen: false });
    const context = useNavigatorContext();
    const pages = usePageNavigator();
    return (
      <GroupTouristsPage
        detail={detail}
        live={live}
        credentials={credentials}
        renderCredentials={places.renderCredentials}
        restrictedIn={(groupId) => groups.isRestrictedIn(groupId)}
        onOpenTourist={(touristId) => navigator.openTouristDetail(context, touristId)}
        onAddTourist={() => pages.push(<AddTouristPage detail={detail} onClose={() => pages.pop()} />)}
      />
    );
  };
}

/**
 * The foot of the tourist detail: removes the tourist from the selection's group, then closes the
 * page. The tourist detail screen places it.
 */
export function TouristRemoval({ touristId }: { touristId: string }) {
  const detail = useInjected(Injected.BrickGroupDetailProvider);
  const tourists = useInjected(Injected.TouristsRepository, { listen: false });
  const { eventBus } = useInjected(Injected.AppDependencies, { listen: false });
  const router = useRouterHandle();
  return (
    <DeleteTouristButton
      touristId={touristId}
      detail={detail}
      remove={(groupId, id) => tourists.removeFromGroup(groupId, id)}
      reloadGroups={() => eventBus.reloadGroups()}
      onRemoved={() => router.pop()}
    />
  );
}

/**
 * The selection's detail holder, the subgroup clean-up, the live subgroup roll calls (fetched only
 * while the profile was loaded from the backend), the attendance tab and the tourists route.
 */
export function groupDetailArea(places: Partial<GroupDetailPlaces> = {}): GroupsSeamArea {
  const all: GroupDetailPlaces = {
    RollCallBar: places.RollCallBar ?? NoRollCallBar,
    RollCallGate: places.RollCallGate ?? OpenGate,
    CheckIn: places.CheckIn ?? NoCheckIn,
    LiveSubgroups: places.LiveSubgroups ?? NoLiveSubgroups,
    HeaderActions: places.HeaderActions ?? AccountMenu,
    renderCredentials: places.renderCredentials,
  };
  return {
    entries: ({ services, parts }) => [
      valueEntry(Injected.SubgroupLocalStore, services.subgroupLocal()),
      holderEntry(
        Injected.BrickGroupDetailProvider,
        'atOnce',
        (lookup) =>
          new BrickGroupDetailProvider({
            groupsRepository: parts.repositories,
            touristsRepository: parts.repositories,
            syncCoordinator: parts.sync,
            eventBus: parts.eventBus,
            local: parts.localStore,
            currentGuideId: () => lookup(Injected.UserProfileProvider).profile?.guide,
          }),
      ),
      holderEntry(
        Injected.SubgroupAttendanceWatch,
        'onFirstUse',
        (lookup) =>
          new SubgroupAttendanceWatch(
            () => isOnlineProfile(lookup(Injected.UserProfileProvider)),
            new ApiSubgroupAttendanceSource(parts.apiClient),
            new SystemClock(),
          ),
      ),
    ],
    screens: {
      tabs: { attendance: attendanceTab(all) },
      routes: { GroupTouristsRoute: groupTouristsRoute(all) },
    },
  };
}

import { useSyncExternalStore } from 'react';

import type { LocationPermission } from '@/domain/location/LocationService';
import type { AppLifecycle } from '@/domain/platform/AppLifecycle';
import { readCurrentLocation } from '@/domain/tracking/currentLocation';
import type { NearbyConnections } from '@/domain/tracking/NearbyConnections';
import { BrickTrackingProvider } from '@/entities/tracking/BrickTrackingProvider';
import { ConsumedMarksJournal } from '@/entities/tracking/ConsumedMarksJournal';
import { lazyPart, lazyScreen } from '@/shared/ui/lazyScreen';

import { useInjected } from '../../injection/InjectionTree';
import type { RollCallCheckInPlace } from '../groups/groupDetailArea';
import { DASHBOARD_TABS } from '../../router/NavigationProvider';
import { Injected } from '../tokens';
import type { TrackingMakers, TrackingParts } from './TrackingSeam';

const TRACKING_TAB = DASHBOARD_TABS.indexOf('tracking');

export interface TrackingAreaOptions {
  /** The location permission of the one location service of the process. */
  readonly permission: () => LocationPermission;
  /** The platform's link to a nearby phone, one per field tools page. */
  readonly nearby: () => NearbyConnections;
  readonly lifecycle: () => AppLifecycle;
}

/** The tracking seam's makers, and the check-in the attendance tab offers under its roll call. */
export interface TrackingArea extends TrackingMakers {
  readonly CheckIn: RollCallCheckInPlace;
  /** Fetches the check-in's code ahead of its first drawing. */
  readonly fetchAhead: () => Promise<unknown>;
}

// Drawn in the attendance tab, which joins the dashboard after the group tiles.
const RollCallCheckIn = lazyPart(async () => (await import('./rollCallCheckIn')).RollCallCheckIn);

/** The tracking screen with its map and the field tools: fetched the first time the tab is opened. */
const TrackingScreen = lazyScreen(async () => (await import('./trackingTabScreen')).TrackingTabScreen);

/**
 * Day tracking in the staff tree: the real holder over the local store, the offline queue, the
 * itineraries repository, the foreground cycle and the live positions, and the tracking tab.
 */
export function createTrackingArea(options: TrackingAreaOptions): TrackingArea {
  // The tab draws the holder of the tree it sits in; each build of the tree makes one.
  let made:
    | {
        holder: BrickTrackingProvider;
        parts: TrackingParts;
        permission: LocationPermission;
      }
    | undefined;

  function TrackingTab() {
    const navigation = useInjected(Injected.NavigationProvider);
    const profiles = useInjected(Injected.UserProfileProvider);
    const rollCall = useInjected(Injected.BrickNfcProvider);
    const opened = useSyncExternalStore(
      navigation.subscribe,
      () => navigation.currentIndex === TRACKING_TAB,
      () => false,
    );
    if (made === undefined) return null;
    // Once opened it stays, so the map is fetched once and keeps its camera.
    openedOnce ||= opened;
    if (!openedOnce) return null;
    return (
      <TrackingScreen
        holder={made.holder}
        foreground={made.parts.foreground}
        location={made.parts.location}
        permission={made.permission}
        onViewGroup={() => navigation.navigateToAttendance()}
        fieldTools={{
          holder: made.holder,
          parts: made.parts,
          permission: made.permission,
          mayRecord: () => profiles.hasPermission('attendance.record'),
          sharedAttendance: rollCall.sharedAttendance,
          nearby: options.nearby,
          lifecycle: options.lifecycle,
        }}
      />
    );
  }
  let openedOnce = false;

  function CheckIn({ active }: { active: boolean }) {
    return made === undefined ? null : <RollCallCheckIn holder={made.holder} active={active} />;
  }

  return {
    holder: (parts) => {
      const location = parts.location;
      const permission = options.permission();
      const holder = new BrickTrackingProvider({
        offlineAttendanceOpening: parts.offlineAttendance,
        itinerariesRepository: parts.itineraries,
        mobileForeground: parts.foreground,
        mobileGateway: parts.gateway,
        localStore: parts.localStore,
        currentLocationLoader: () => readCurrentLocation(location, permission),
        consumedMarks: new ConsumedMarksJournal(parts.secureStorage),
        eventBus: parts.eventBus,
      });
      made = { holder, parts, permission };
      openedOnce = false;
      return holder;
    },
    TrackingTab,
    CheckIn,
    fetchAhead: RollCallCheckIn.preload,
  };
}

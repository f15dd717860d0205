/*
 * Stacks the guide's day in layers: the map fills the screen, the action buttons lie at its top
 * and the location parts and the sheet at its bottom. The holder reaches the map layer and the top
 * controls as a prop, and TrackingScope is given the same one around them all. The map component
 * and the navigation callbacks come from the caller, so the screen depends on neither a map
 * library nor a router.
 */
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BrickTrackingProvider } from '@/entities/tracking/BrickTrackingProvider';
import { TrackingScope } from '@/entities/tracking/TrackingScope';
import { AccountMenuButton, accountMenuEntry } from '@/features/account/AccountMenuButton';
import { MobileSyncStatusAction } from '@/features/sync-status/MobileSyncStatusScope';
import { FinishDayButton, StartDayButton } from '@/features/tracking/DayButtons';
import { ItinerarySummary } from '@/features/tracking/ItinerarySummary';
import {
  CurrentLocationButton,
  MobileLocationStatus,
  type LocationStatusSource,
} from '@/features/tracking/LocationParts';
import type { TrackingMapProps } from '@/features/tracking/map/TrackingMapProps';
import { CurrentGroupModal } from '@/features/tracking/RouteGroupCard';
import { TrackingSheet } from '@/features/tracking/TrackingSheet';
import { useNotifier } from '@/shared/hooks/useNotifier';
import { AppNotice, AppScaffold, RoundActions } from '@/shared/ui';

/**
 * Follows the holder's own warning after a space, in one notice: the warning says what went wrong,
 * this part what still holds.
 */
export const ROUTE_WARNING_TAIL =
  'Se mantienen las paradas del itinerario; la ruta vial requiere la geometría real del backend.';

export interface BrickTrackingScreenProps {
  readonly holder: BrickTrackingProvider;
  /**
   * Used by MobileLocationStatus alone; the rest of the screen draws on the holder.
   */
  readonly foreground: LocationStatusSource;
  /** The map view; its code is fetched with this screen, never with the first one. */
  readonly Map: ComponentType<TrackingMapProps>;
  readonly onViewGroup: () => void;
  readonly onOpenFieldTools: () => void;
}

/**
 * Calls useNotifier itself, as TopControls does, so following the holder is left to the two layers
 * that read it and the screen component has no such hook.
 */
function TrackingMapLayer({ holder, Map }: Pick<BrickTrackingScreenProps, 'holder' | 'Map'>) {
  useNotifier(holder);
  // Data flows down as props, with one path back: when the map is ready it hands over its centring
  // function, which the holder registers for later use.
  return (
    <Map
      attendanceControls={holder.getAttendanceControlsForCurrentDay()}
      latestLocations={holder.latestLocations}
      locationHistory={holder.locationHistory}
      plannedRoute={holder.plannedRoute}
      stops={holder.currentDayMapStops}
      onMapReady={(centre) => holder.registerMapCentering(centre)}
    />
  );
}

function TopControls({
  holder,
  onOpenFieldTools,
}: Pick<BrickTrackingScreenProps, 'holder' | 'onOpenFieldTools'>) {
  useNotifier(holder);
  // Read once, so the check for undefined and the message use the same value. Undefined removes
  // the notice, and the actions move up into its place.
  const warning = holder.routeWarning;
  return (
    <View style={styles.top} pointerEvents="box-none">
      {warning === undefined ? null : (
        <AppNotice tone="warning" message={`${warning} ${ROUTE_WARNING_TAIL}`} testID="routeWarning" />
      )}
      <View style={styles.actions} pointerEvents="box-none">
        <RoundActions vertical elevated>
          <MobileSyncStatusAction />
          <StartDayButton />
          <FinishDayButton />
          <AccountMenuButton
            entries={[accountMenuEntry('Campo sin internet', 'access-point', onOpenFieldTools)]}
          />
        </RoundActions>
      </View>
    </View>
  );
}

/**
 * The guide's day on a full-screen map, with the day's controls over it and the sheet of the day,
 * its stops and the group at the current stop below. Everything it shows comes from the holder.
 */
export function BrickTrackingScreen({
  holder,
  foreground,
  Map,
  onViewGroup,
  onOpenFieldTools,
}: BrickTrackingScreenProps) {
  // Order matters here: the map comes first and so lies beneath the controls. The containers over
  // it use box-none, which lets touches on their empty areas reach the map while their children
  // still take presses; without it the map could not be dragged there. The day buttons, the
  // summary and the group card get no holder prop, so they are kept inside TrackingScope.
  return (
    <AppScaffold
      title="Seguimiento"
      showHeader={false}
      body={
        <TrackingScope holder={holder}>
          <View style={styles.body} testID="trackingScreen">
            <View style={StyleSheet.absoluteFill}>
              <TrackingMapLayer holder={holder} Map={Map} />
            </View>
            <TopControls holder={holder} onOpenFieldTools={onOpenFieldTools} />
            <View style={styles.bottom} pointerEvents="box-none">
              <View style={styles.location} pointerEvents="box-none">
                <CurrentLocationButton />
                <MobileLocationStatus coordinator={foreground} />
              </View>
              <TrackingSheet
                summary={<ItinerarySummary />}
                detail={<CurrentGroupModal onViewGroup={onViewGroup} />}
              />
            </View>
          </View>
        </TrackingScope>
      }
    />
  );
}

/**
 * The top and bottom blocks are absolute and take no room from the map. The bottom one has no top
 * edge set, so its height follows the location parts and the sheet, and it grows upwards.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  top: { position: 'absolute', left: 16, right: 16, top: 8, gap: 8 },
  actions: { alignItems: 'flex-end' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, gap: 8 },
  location: { alignItems: 'flex-end', paddingHorizontal: 16, gap: 8 },
});

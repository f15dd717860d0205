/*
 * Shows the day's route on a map with a sheet over it, and closes the roll call at the next open
 * stop. The route holder supplies stops, position and access, the attendance holder supplies marks
 * and closings, and each render derives the shown stop, counts, hint and action from both. Local
 * state keeps only which stop was picked and whether the map was ever opened. A closing goes
 * through a new fix, a distance check, a confirmation and a second look at the candidate before
 * attendance stores it; the queued result then comes back through the next render.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { DelegateStop } from '@/domain/delegate/DelegateRoute';
import { DayRouteCoordinate } from '@/domain/itineraries/PlannedDayRoute';
import { evaluateStopProximity } from '@/domain/tracking/StopProximity';
import type { DelegateAttendanceProvider } from '@/entities/delegate/DelegateAttendanceProvider';
import type { DelegateRouteProvider } from '@/entities/delegate/DelegateRouteProvider';
import { ItineraryHeader } from '@/features/tracking/ItineraryHeader';
import { MapLocationButton } from '@/features/tracking/LocationParts';
import type { TrackingMapProps } from '@/features/tracking/map/TrackingMapProps';
import { RouteGroupCard } from '@/features/tracking/RouteGroupCard';
import { TrackingSheet } from '@/features/tracking/TrackingSheet';
import { useNotifier } from '@/shared/hooks/useNotifier';
import { useShownRef } from '@/shared/hooks/useShownRef';
import { debugLogError } from '@/shared/lib/debugLog';
import { ActionButton, AppNotice, AppText, ThemedButton } from '@/shared/ui';
import { useDialogs } from '@/shared/ui/DialogHost';
import { useSnackBar } from '@/shared/ui/SnackBarHost';

import { confirmDelegateStopClose } from './confirmDelegateStopClose';
import {
  cardStatusText,
  isDone,
  nextStopHint,
  outcomeNotices,
  presenceText,
  progressLabel,
  proximityAllowsClosing,
  ROUTE_TAB_TEXTS,
  shownStop,
  stopClosingsOf,
  stopCode,
  stopName,
} from './routeTabRules';

/** What the tab reads and asks of the roll call. */
export type RouteTabAttendance = Pick<
  DelegateAttendanceProvider,
  | 'subscribe'
  | 'version'
  | 'queuedStops'
  | 'stopOutcomes'
  | 'roster'
  | 'stopMarkCount'
  | 'closeStop'
  | 'refresh'
>;

export interface DelegateRouteTabProps {
  readonly route: DelegateRouteProvider;
  readonly attendance: RouteTabAttendance;
  /**
   * Without a name the card uses the default title.
   */
  readonly subgroupName: string | undefined;
  /** Whether this tab is the one on screen: the phone's position is followed only then. */
  readonly visible: boolean;
  /**
   * Passed in so that the tab does not depend on one map implementation; the tests hand in a
   * component that draws nothing.
   */
  readonly Map: ComponentType<TrackingMapProps>;
}

/**
 * One shared array, so the map gets the same object on every render and sees no change where there
 * is none.
 */
const NONE: readonly never[] = Object.freeze([]);

/**
 * A place needs both coordinates; with one of them undefined there is no place at all.
 */
const placeOf = (latitude: number | undefined, longitude: number | undefined) =>
  latitude === undefined || longitude === undefined ? undefined : new DayRouteCoordinate(latitude, longitude);

/** The same place object while the coordinates stay, so the map does not refit on every notification. */
function useStablePlace(latitude: number | undefined, longitude: number | undefined) {
  // The numbers are the dependencies, not the stop or fix they came from, so a new holder object
  // with equal coordinates gives the same place.
  return useMemo(() => placeOf(latitude, longitude), [latitude, longitude]);
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <View style={styles.centred} testID="delegateRouteState">
      {children}
    </View>
  );
}

/**
 * The delegate's route of the day on the map: the stops one by one, what became of each closing,
 * and the closing of the roll call at the next stop after a fresh fix and a confirmation.
 */
export function DelegateRouteTab({ route, attendance, subgroupName, visible, Map }: DelegateRouteTabProps) {
  // Both holders are read directly while rendering, so the tab relies on these two hooks to draw
  // again when they change.
  useNotifier(route);
  useNotifier(attendance);
  const shown = useShownRef();
  const dialogs = useDialogs();
  const snackBar = useSnackBar();
  const { height } = useWindowDimensions();
  // Undefined means no stop was picked and the tab goes along with the next open one. The arrows
  // and a saved closing pick a stop; the button to the open stop clears it.
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);
  // Holds back the map until the tab is first visible. It never returns to false, so the map stays
  // mounted when the delegate switches tabs.
  const [openedOnce, setOpenedOnce] = useState(visible);
  const visibleRef = useRef(visible);
  visibleRef.current = visible;
  // A ref rather than state, because a second tap can come before the next render and must already
  // see it set.
  const closing = useRef(false);
  // Filled by the map once it is ready; until then there is nothing to move.
  const mapMoves = useRef<((place: DayRouteCoordinate) => Promise<void>) | undefined>(undefined);

  // The holder follows the phone only while this tab is on screen; a holder left behind is told it is hidden.
  useEffect(() => {
    route.follow(visible);
    if (visible) setOpenedOnce(true);
    // Also runs before the effect repeats, so a replaced route holder is told it is hidden before
    // the new one starts following.
    return () => route.follow(false);
  }, [route, visible]);

  const current = route.route;
  const next = route.nextStop;
  const stops = current?.stops ?? NONE;
  const shownOne = shownStop(stops, selectedId, next);
  const focus = useStablePlace(shownOne?.latitude, shownOne?.longitude);
  const devicePosition = useStablePlace(route.position?.latitude, route.position?.longitude);

  // Takes one stop through the whole closing. Each early return leaves attendance untouched, and
  // only the return after a declined or outdated confirmation is silent.
  const close = useCallback(
    async (stop: DelegateStop) => {
      if (closing.current) return;
      closing.current = true;
      // The steps below wait on the phone and the delegate, so the tab may be gone by the time
      // there is something to say.
      const tell = (message: string) => {
        if (shown.current) snackBar.showSnackBar(message);
      };
      try {
        // The position on the screen may be old, so the closing is judged by, and stored with, a
        // new one.
        const fix = await route.locateNow();
        if (!shown.current) return;
        if (fix === undefined) return tell(ROUTE_TAB_TEXTS.noFix);
        const proximity = evaluateStopProximity(fix.latitude, fix.longitude, stop.latitude, stop.longitude);
        if (!proximityAllowsClosing(proximity)) return tell(ROUTE_TAB_TEXTS.comeCloser);
        const confirmed = await confirmDelegateStopClose(
          dialogs,
          attendance.roster.length,
          attendance.stopMarkCount,
        );
        // The route can change while the dialog is open. If the candidate was s1 and is now s2 or
        // none, the yes was given for a stop that can no longer be closed, and nothing is stored.
        if (!confirmed || route.closableCandidate?.stopId !== stop.stopId) return;
        const command = await attendance.closeStop(stop.activityId, stop.stopId, fix);
        // An undefined command means attendance did not take the closing, which is told as ended
        // access and not as a storage failure.
        if (command === undefined) return tell(ROUTE_TAB_TEXTS.accessEnded);
        tell(ROUTE_TAB_TEXTS.saved);
        // Once queued, the stop is no longer the next one; without this pick the sheet would jump
        // ahead and hide the chip of the closing just made.
        if (shown.current) setSelectedId(stop.stopId);
        // Not awaited, so the guard is released without waiting for the network.
        void attendance.refresh();
      } catch (error) {
        debugLogError('DelegateRouteTab', 'stop closing not stored', error);
        tell(ROUTE_TAB_TEXTS.saveFailed);
      } finally {
        // Runs after the early returns and errors too; otherwise one refused attempt would block
        // every later press.
        closing.current = false;
      }
    },
    [attendance, dialogs, route, shown, snackBar],
  );

  const centerOnPhone = useCallback(async () => {
    const fix = await route.relocate();
    // Without a fix, or before the map has handed over its move function, the map stays where it
    // is.
    if (fix !== undefined) await mapMoves.current?.(new DayRouteCoordinate(fix.latitude, fix.longitude));
  }, [route]);

  // These early returns come after all the hooks, which must run in the same order on every
  // render.
  if (current === undefined) {
    if (route.loading) {
      return (
        <Centred>
          <ActivityIndicator accessibilityLabel="Cargando la ruta" />
        </Centred>
      );
    }
    return (
      <Centred>
        <AppText variant="bodyLarge" style={styles.centredText}>
          {ROUTE_TAB_TEXTS.notLoaded}
        </AppText>
        <ThemedButton
          variant="text"
          label={ROUTE_TAB_TEXTS.retry}
          testID="delegateRouteRetry"
          onPressed={() => void route.start()}
        />
      </Centred>
    );
  }
  const day = current.day;
  // A route that loaded but has no day is a final answer, so unlike the failed load it offers no
  // retry.
  if (day === undefined) {
    return (
      <Centred>
        <AppText variant="bodyLarge" style={styles.centredText}>
          {ROUTE_TAB_TEXTS.noDay}
        </AppText>
      </Centred>
    );
  }

  const closings = stopClosingsOf(attendance.queuedStops, attendance.stopOutcomes);
  // Keeps the order of stops, as the header matches it with the shown index. With s1 queued out of
  // three stops it is true, false, false, and the progress reads 1 of 3.
  const done = stops.map((stop) => isDone(stop, closings));
  // With no stop shown the index is -1, which turns off both arrows.
  const shownIndex = shownOne === undefined ? -1 : stops.indexOf(shownOne);
  const isNext = shownOne !== undefined && next !== undefined && shownOne.stopId === next.stopId;
  const proximity = route.nextStopProximity;
  const hint = next === undefined ? '' : nextStopHint(next, proximity, route.issue);
  const expected = attendance.roster.length;
  // The mark count belongs to the open stop alone, so any other stop, closed ones included, shows
  // 0.
  const present = isNext ? attendance.stopMarkCount : 0;
  // Decides from the last known position whether the button can be pressed; close() repeats the
  // distance check with a new fix.
  const canClose = route.closableCandidate !== undefined && proximityAllowsClosing(proximity);
  const notices = outcomeNotices(attendance.stopOutcomes, attendance.queuedStops.length, current);

  // The next stop gets the close button, disabled by leaving out its handler. Another stop gets
  // the way back to the open one, and when no stop is open there is no action.
  const action =
    shownOne === undefined ? undefined : isNext ? (
      <ActionButton
        label={ROUTE_TAB_TEXTS.close}
        icon="check_circle"
        testID="delegateStopClose"
        onPressed={canClose ? () => void close(shownOne) : undefined}
      />
    ) : next !== undefined ? (
      <ActionButton
        label={ROUTE_TAB_TEXTS.goToOpenStop}
        icon="arrow_forward"
        outlined
        testID="delegateGoToOpenStop"
        onPressed={() => setSelectedId(undefined)}
      />
    ) : undefined;

  // The map lies at the bottom and the notices and sheet float over it; box-none lets touches
  // between them reach the map. Closing notices scroll within a fifth of the window height, 160 of
  // 800, so they cannot push the card away.
  return (
    <View style={styles.fill} testID="delegateRouteTab">
      <View style={StyleSheet.absoluteFill}>
        {openedOnce ? (
          <Map
            attendanceControls={NONE}
            latestLocations={NONE}
            locationHistory={NONE}
            plannedRoute={route.plannedRoute}
            stops={route.stopPlaces}
            focus={focus}
            devicePosition={devicePosition}
            onMapReady={(_toPhone, toPlace) => (mapMoves.current = toPlace)}
          />
        ) : null}
      </View>
      <View style={styles.top} pointerEvents="box-none">
        {route.offline ? (
          <AppNotice tone="warning" message={ROUTE_TAB_TEXTS.offline} testID="delegateRouteOffline" />
        ) : null}
        {route.accessActive ? null : (
          <AppNotice tone="warning" message={ROUTE_TAB_TEXTS.accessEnded} testID="delegateRouteAccessEnded" />
        )}
      </View>
      <View style={styles.bottom} pointerEvents="box-none">
        <View style={styles.location} pointerEvents="box-none">
          <MapLocationButton onPressed={centerOnPhone} />
        </View>
        <TrackingSheet
          summary={
            <ItineraryHeader
              dayLabel={String(day.number)}
              showDayArrows={false}
              closedStops={done}
              currentStopIndex={shownIndex}
              stopCode={shownOne === undefined ? undefined : stopCode(shownOne)}
              stopName={shownOne === undefined ? undefined : stopName(shownOne)}
              onPreviousStop={shownIndex > 0 ? () => setSelectedId(stops[shownIndex - 1]!.stopId) : undefined}
              onNextStop={
                shownIndex >= 0 && shownIndex < stops.length - 1
                  ? () => setSelectedId(stops[shownIndex + 1]!.stopId)
                  : undefined
              }
              progressLabel={progressLabel(done.filter(Boolean).length, stops.length)}
            />
          }
          detail={
            <View>
              {notices.length === 0 ? null : (
                <ScrollView
                  style={[styles.notices, { maxHeight: height / 5 }]}
                  contentContainerStyle={styles.noticeColumn}
                  testID="delegateRouteNotices"
                >
                  {notices.map((notice) => (
                    <AppNotice key={notice.key} tone={notice.tone} message={notice.message} />
                  ))}
                </ScrollView>
              )}
              <RouteGroupCard
                title={subgroupName ?? ROUTE_TAB_TEXTS.defaultTitle}
                stopClosed={shownOne !== undefined && isDone(shownOne, closings)}
                closeUnconfirmed={shownOne !== undefined && closings.queued.has(shownOne.stopId)}
                presentCount={present}
                expectedCount={expected}
                countText={shownOne === undefined ? undefined : presenceText(present, expected)}
                statusText={cardStatusText(shownOne, next, hint)}
                action={action}
              />
            </View>
          }
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centredText: { textAlign: 'center' },
  top: { position: 'absolute', left: 16, right: 16, top: 8, gap: 8 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, gap: 8 },
  location: { alignItems: 'flex-end', paddingHorizontal: 16 },
  notices: { paddingHorizontal: 16 },
  noticeColumn: { gap: 8, paddingBottom: 8 },
});

/*
 * Connects the tracking holder to the itinerary header and adds the route mode menu and a list for
 * jumping to a day. Data flows from the holder's current day and stop into the header's props, and
 * presses call back into the holder, which keeps the selected position. Only the open or closed
 * state of the two menus lives here. If there is no day to show, a short notice or nothing takes
 * the header's place.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { DayRouteMode } from '@/domain/itineraries/PlannedDayRoute';
import type { BrickTrackingProvider } from '@/entities/tracking/BrickTrackingProvider';
import { TrackingStatus } from '@/entities/tracking/trackingDays';
import { useTrackingHolder } from '@/entities/tracking/TrackingScope';
import { useNotifier } from '@/shared/hooks/useNotifier';
import { AppMenu, AppText } from '@/shared/ui';

import { ItineraryHeader } from './ItineraryHeader';
import { useExpandTrackingSheet } from './TrackingSheet';
import { stopCode } from './trackingSheetMotion';

/**
 * The menu lists the modes in this order, and the mode value also forms each item's key and test
 * ID.
 */
const MODES = [
  { mode: DayRouteMode.walking, label: 'A pie' },
  { mode: DayRouteMode.driving, label: 'En vehículo' },
] as const;

/** "A pie" or "En vehículo" for the planned route; the day's own mode comes back at each day change. */
function RouteModeMenu({ holder }: { holder: BrickTrackingProvider }) {
  const [open, setOpen] = useState(false);
  return (
    <AppMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Tooltip title="Modo de ruta">
          <IconButton
            testID="routeModeButton"
            accessibilityLabel="Modo de ruta"
            icon={holder.routeMode === DayRouteMode.driving ? 'car' : 'walk'}
            onPress={() => setOpen(true)}
          />
        </Tooltip>
      }
    >
      {MODES.map(({ mode, label }) => (
        <AppMenu.Item
          key={mode}
          testID={`routeMode-${mode}`}
          title={label}
          leadingIcon={holder.routeMode === mode ? 'check' : undefined}
          onPress={() => {
            // The menu closes before the holder is changed. Picking the mode that is already
            // checked takes the same path and sets it again.
            setOpen(false);
            holder.setRouteMode(mode);
          }}
        />
      ))}
    </AppMenu>
  );
}

function dayNotice(holder: BrickTrackingProvider): string | undefined {
  // A missing day and a day without details are both treated as having no stops.
  const stops = holder.currentDay?.details ?? [];
  // This test must come first: every() is true for an empty list, so an empty day would otherwise
  // get the message about missing locations.
  if (stops.length === 0) return 'Día sin actividades.';
  // A stop counts as located only with both coordinates. Of 3 stops, a single located one is
  // enough for no notice to appear.
  if (stops.every((stop) => stop.latitude === undefined || stop.longitude === undefined)) {
    return 'Día sin actividades georreferenciadas.';
  }
  return undefined;
}

/** The sheet's summary: the current day's stepper, the route-mode menu and the day menu. */
export function ItinerarySummary() {
  const holder = useNotifier(useTrackingHolder());
  const expand = useExpandTrackingSheet();
  const [dayMenuOpen, setDayMenuOpen] = useState(false);
  const days = holder.sortedDays;
  const day = holder.currentDay;
  if (day === undefined || days.length === 0) {
    const selection = holder.selectedGroup;
    // The message is only for a selected group that has no itinerary id. With no selection, or
    // with an itinerary whose days are not available, nothing is drawn.
    if (selection === undefined || selection.itineraryId !== undefined) return null;
    return (
      <AppText variant="bodyMedium" style={styles.empty} testID="noItinerary">
        Grupo sin itinerario asignado.
      </AppText>
    );
  }
  // A day without details gives an empty list, so the strip has no dots and the next-stop arrow is
  // disabled.
  const stops = day.details ?? [];
  // Zero-based, as is the day index below. With 3 stops and index 2, the next arrow gets no
  // handler because 2 is not below 2, while the previous one works. The days follow the same rule.
  const stopIndex = holder.currentDetailIndex;
  const dayIndex = holder.currentDayIndex;
  const toggleDayMenu = () => {
    setDayMenuOpen((open) => !open);
    // dayMenuOpen still has its value from before the toggle here, so the sheet expands only when
    // the menu is being opened. Closing the menu leaves the sheet as it is.
    if (!dayMenuOpen) expand();
  };
  return (
    <View>
      <ItineraryHeader
        dayLabel={day.dayNumber === undefined ? '?' : String(day.dayNumber)}
        closedStops={stops.map((stop) => stop.status === TrackingStatus.finished)}
        currentStopIndex={stopIndex}
        stopCode={stopCode(stopIndex)}
        stopName={holder.currentDetail?.description ?? 'Sin descripción'}
        onPreviousStop={stopIndex >= 1 ? () => holder.goToPreviousDetail() : undefined}
        onNextStop={stopIndex < stops.length - 1 ? () => holder.goToNextDetail() : undefined}
        showDayArrows
        onPreviousDay={dayIndex >= 1 ? () => holder.goToPreviousDay() : undefined}
        onNextDay={dayIndex < days.length - 1 ? () => holder.goToNextDay() : undefined}
        onDayMenu={toggleDayMenu}
        trailing={<RouteModeMenu holder={holder} />}
        notice={dayNotice(holder)}
      />
      {dayMenuOpen ? (
        <View testID="itinerary-day-menu" style={[styles.dayMenu, days.length > 4 && styles.dayMenuLimited]}>
          <ScrollView>
            {days.map((candidate, index) => {
              // The position in sortedDays is compared with the holder's day index and passed to
              // setDayByIndex below, so this list must not be filtered or reordered before it is
              // drawn.
              const current = index === dayIndex;
              return (
                <Pressable
                  key={candidate.id}
                  role="menuitem"
                  testID={`itinerary-day-${index}`}
                  onPress={() => {
                    // Selecting a day also closes the list, even when the day chosen is the
                    // current one.
                    holder.setDayByIndex(index);
                    setDayMenuOpen(false);
                  }}
                  style={[styles.dayEntry, current && styles.dayEntryCurrent]}
                >
                  <AppText variant="bodyMedium" fontWeight={current ? '700' : undefined}>
                    {`Día ${candidate.dayNumber ?? '?'}`}
                  </AppText>
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The day list floats over the content below the pill instead of pushing it down. Entries are at
 * least 48 high, so 4 take 192 and fit without a limit. From 5 days, at 240 or more, the list is
 * held to 220 and scrolls.
 */
const styles = StyleSheet.create({
  empty: { paddingHorizontal: 24, paddingVertical: 12 },
  dayMenu: {
    position: 'absolute',
    left: 24,
    top: 64,
    width: 160,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    elevation: 8,
    shadowColor: '#172E32',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    zIndex: 10,
  },
  dayMenuLimited: { height: 220 },
  dayEntry: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  dayEntryCurrent: { backgroundColor: '#E3F1EE' },
});

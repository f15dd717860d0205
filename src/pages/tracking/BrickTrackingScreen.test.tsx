import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  day,
  groupEntity,
  itinerary,
  mark,
  stop,
  trackingFixture,
} from '@/entities/tracking/testing/trackingFixture';
import type { LocationStatusSource } from '@/features/tracking/LocationParts';
import { locationStatusLines } from '@/features/tracking/LocationParts';
import type { TrackingMapProps } from '@/features/tracking/map/TrackingMapProps';
import type { CapabilitySource } from '@/shared/auth/CapabilityVisibility';
import { CapabilitySourceScope } from '@/shared/auth/CapabilityVisibility';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { BrickTrackingScreen } from './BrickTrackingScreen';

beforeAll(loadIconFonts);

/**
 * A zero timeout fires after the promise callbacks already queued, and act flushes the state
 * updates they cause. Needed after a press that changes the holder, before reading the result.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Defaults describe a source that is switched on, has a trip and a group and knows of three
 * pending locations, but is not sharing now. The table at the end of the file changes single
 * fields of it.
 */
class ForegroundSource extends ChangeNotifier implements LocationStatusSource {
  isStarted = true;
  sharingEnabled = true;
  tripId: string | undefined = 'trip-1';
  groupId: string | undefined = 'grp-1';
  pendingLocationCount = 3;
  pendingLocationsKnown = true;
  lastLocationUploadAt = undefined;
  locationWarning: string | undefined = undefined;
  isRunning = false;
  isSharingLocation = false;
  async runNow() {}
  async refreshGroupsNow() {}
}

/**
 * Grants every permission and never changes: its version is constant and its subscribe ignores the
 * listener, returning an unsubscribe that does nothing.
 */
const everything: CapabilitySource = {
  subscribe: () => () => undefined,
  version: 0,
  hasPermission: () => true,
  hasFreshOfflineSnapshotPermission: false,
};

/**
 * Stands in for the map and prints the number of stops it is given, so a test can read what
 * reached the map.
 */
function MapProbe(props: TrackingMapProps) {
  return <Text testID="mapProbe">{`${props.stops.length} paradas`}</Text>;
}

/**
 * Runs prepare before rendering, so the first render already sees the stored itinerary and the
 * selection. It returns the fixture, for reading the holder, and views, which records the
 * navigation callbacks in the order they were called.
 */
async function renderScreen(prepare: (fixture: ReturnType<typeof trackingFixture>) => Promise<void>) {
  const fixture = trackingFixture();
  await prepare(fixture);
  const views: string[] = [];
  renderWithKit(
    <CapabilitySourceScope source={everything}>
      <BrickTrackingScreen
        holder={fixture.holder}
        foreground={new ForegroundSource()}
        Map={MapProbe}
        onViewGroup={() => views.push('group')}
        onOpenFieldTools={() => views.push('field')}
      />
    </CapabilitySourceScope>,
  );
  await settle();
  return { fixture, views };
}

describe('BrickTrackingScreen', () => {
  it('without a selection: no stepper, the card of no group and a disabled "Ver grupo"', async () => {
    // Nothing is stored or selected, so the counts must come out as zeros and not as blanks.
    await renderScreen(async () => undefined);
    expect(screen.queryByTestId('itineraryHeader')).toBeNull();
    expect(screen.getByTestId('routeGroupTitle')).toHaveTextContent('VUVEV OVAZUZIR');
    expect(screen.getByText('Guía: Sin guía asignado')).toBeTruthy();
    expect(screen.getByTestId('routeGroupCount')).toHaveTextContent('0 de 0 presentes · 0 check-ins');
    expect(screen.getByTestId('viewGroupButton')).toBeDisabled();
  });

  it('steps through the days with their arrows and the day menu', async () => {
    const { fixture } = await renderScreen(async (f) => {
      // The second day is built with 0 stops to reach the empty-day text, and one staged mark for
      // t1 gives "1 de 4 presentes" with no check-in yet.
      f.store.keep(itinerary(day(1), day(2, {}, 0), day(3))).stage(mark('grp-1', 't1'));
      await f.select(groupEntity());
    });
    expect(screen.getByTestId('itinerary-previous-day')).toBeDisabled();
    expect(screen.getByTestId('itineraryStopName')).toHaveTextContent('Sin descripción');
    expect(screen.getByTestId('routeGroupCount')).toHaveTextContent('1 de 4 presentes · 0 check-ins');
    // The first day's three stops have reached the map, not those of the whole itinerary.
    expect(screen.getByTestId('mapProbe')).toHaveTextContent('3 paradas');

    fireEvent.press(screen.getByTestId('itinerary-next-day'));
    await settle();
    expect(fixture.holder.currentDay?.id).toBe('d2');
    expect(screen.getByText('Día sin actividades.')).toBeTruthy();
    // With no stops on this day there is nowhere to step, so both stop arrows are disabled while
    // the day arrows still work.
    expect(screen.getByLabelText('Parada anterior')).toBeDisabled();
    expect(screen.getByLabelText('Parada siguiente')).toBeDisabled();

    fireEvent.press(screen.getByTestId('itinerary-day-menu-button'));
    // The menu counts from zero: entry 2 is the third day, d3. Being the last, it also disables
    // the next-day arrow, and choosing it closes the menu.
    fireEvent.press(screen.getByTestId('itinerary-day-2'));
    await settle();
    expect(fixture.holder.currentDay?.id).toBe('d3');
    expect(screen.getByTestId('itinerary-next-day')).toBeDisabled();
    expect(screen.queryByTestId('itinerary-day-menu')).toBeNull();
  });

  it('shows a closed stop and the way to the open one', async () => {
    const { fixture } = await renderScreen(async (f) => {
      f.store.keep(itinerary(day(1, { details: [stop('d1', 1), stop('d1', 2)] })));
      await f.select(groupEntity());
      // The check-in closes the first stop, and the step back makes sure that the closed stop is
      // the one on show when the screen renders.
      await f.holder.makeCheckIn(undefined, undefined);
      f.holder.goToPreviousDetail();
    });
    expect(screen.getByTestId('stopClosedChip')).toHaveTextContent('Parada cerrada', { exact: false });
    fireEvent.press(screen.getByTestId('goToOpenStop'));
    await settle();
    // Going to the open stop lands on the second one, where the check-in button is offered again.
    expect(fixture.holder.currentDetail?.id).toBe('d1-s2');
    expect(screen.getByTestId('checkInButton')).toBeTruthy();
  });

  // The menu's press is not reached through the layer that lets taps pass to the map in this
  // renderer; the browser journey presses it.
  it('offers the field tools in its menu and opens the group from its card', async () => {
    const { views } = await renderScreen(async (f) => {
      f.store.keep(itinerary(day(1)));
      await f.select(groupEntity());
    });
    fireEvent.press(screen.getByTestId('viewGroupButton'));
    fireEvent.press(screen.getByTestId('accountMenuButton'));
    // The menu entry is awaited because it may appear only after the press has been handled.
    expect(await screen.findByText('Campo sin internet')).toBeTruthy();
    // Opening the menu must not navigate by itself, so the card's callback is the sole entry.
    expect(views).toEqual(['group']);
  });

  it('folds the sheet from its handle and tells screen readers', async () => {
    await renderScreen(async () => undefined);
    expect(screen.getByTestId('tracking-sheet-handle')).toHaveProp('accessibilityState', { expanded: true });
    fireEvent.press(screen.getByTestId('tracking-sheet-handle'));
    // Waits 400 ms of real time, longer than settle(), so the state is read after the sheet has
    // had time to fold.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 400)));
    expect(screen.getByTestId('tracking-sheet-handle')).toHaveProp('accessibilityState', { expanded: false });
  });
});

describe('locationStatusLines', () => {
  // Every row gets a fresh source with just the named fields replaced, so no change leaks into the
  // next row.
  const source = (change: Partial<LocationStatusSource>) =>
    Object.assign(new ForegroundSource(), change) as LocationStatusSource;
  // Undefined means that nothing is drawn at all. Without a trip the default count of 3 is left
  // out, and an unread count is reported as unverified instead of as a number. While sharing, the
  // order is count, capture note, warning.
  it.each<[string, Partial<LocationStatusSource>, string[] | undefined]>([
    ['a cycle that does not share takes no room', { sharingEnabled: false }, undefined],
    ['no trip selected, whatever the count', { tripId: undefined }, ['GPS · Selecciona un viaje']],
    ['the count not read yet', { pendingLocationsKnown: false }, ['GPS · Cola sin verificar']],
    [
      'sharing, with a warning',
      { isSharingLocation: true, locationWarning: 'GPS pausado' },
      [
        'GPS · Pendientes: 3',
        'Captura con la app abierta · no es seguimiento individual de alumnos',
        'GPS pausado',
      ],
    ],
  ])('%s', (_, change, lines) => {
    expect(locationStatusLines(source(change))).toEqual(lines);
  });
});

/*
 * Checks when the buttons to start and finish an itinerary day appear, and what their dialogs do.
 * Each rendered test stores a list of days, selects a group and renders both buttons together, so
 * that showing one can be compared with hiding the other. The fixture's routes record the requests
 * made and can be told to fail. Outcomes are read from those records, the snack bar and the
 * holder's days.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { TrackingScope } from '@/entities/tracking/TrackingScope';
import { day, groupEntity, itinerary, trackingFixture } from '@/entities/tracking/testing/trackingFixture';
import type { CapabilitySource } from '@/shared/auth/CapabilityVisibility';
import { CapabilitySourceScope } from '@/shared/auth/CapabilityVisibility';
import { ApiFailure } from '@/shared/network/ApiFailure';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';
import type { ItineraryDay } from '@/store/records';

import { DayText, FinishDayButton, openStopsMessage, StartDayButton } from './DayButtons';

beforeAll(loadIconFonts);

/**
 * Granted by default, so a missing button is explained by the days unless a test passes its own
 * list.
 */
const BOTH = ['itineraries.start_day', 'itineraries.finish_day'];

/**
 * Grants are fixed for the whole test: the source never notifies a subscriber, and its version
 * does not move.
 */
function capabilities(names: readonly string[]): CapabilitySource {
  return {
    subscribe: () => () => undefined,
    version: 0,
    hasPermission: (name) => names.includes(name),
    hasFreshOfflineSnapshotPermission: false,
  };
}

/**
 * Lets queued promise callbacks run before the zero timeout fires, with the resulting React
 * updates applied by act.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * The days are stored before the group is selected, and the selection is awaited before rendering.
 * The fixture is returned so that a test can change the data or make requests fail afterwards.
 */
async function renderDays(days: ItineraryDay[], granted = BOTH) {
  const fixture = trackingFixture();
  fixture.store.keep(itinerary(...days));
  await fixture.select(groupEntity());
  renderWithKit(
    <CapabilitySourceScope source={capabilities(granted)}>
      <TrackingScope holder={fixture.holder}>
        <StartDayButton />
        <FinishDayButton />
      </TrackingScope>
    </CapabilitySourceScope>,
  );
  await settle();
  return fixture;
}

/**
 * Uses queries that return null instead of throwing, because an absent button is an expected
 * result here. It reads the screen at the moment of the call, so it has to follow a settle.
 */
const shown = () => ({
  start: screen.queryByTestId('startDayButton') !== null,
  finish: screen.queryByTestId('finishDayButton') !== null,
});

describe('StartDayButton and FinishDayButton', () => {
  // The columns are name, days, capabilities and the buttons expected. A running day decides both
  // buttons: it brings the finish and hides the start, even with day 2 still pending. The last row
  // repeats those days with no capability, and both buttons go.
  it.each<[string, ItineraryDay[], string[], { start: boolean; finish: boolean }]>([
    ['a pending day, none running', [day(1), day(2)], BOTH, { start: true, finish: false }],
    [
      'a day in progress hides the start even with days pending',
      [day(1, { status: 'in_process' }), day(2)],
      BOTH,
      { start: false, finish: true },
    ],
    ['every day finished', [day(1, { status: 'finished' })], BOTH, { start: false, finish: false }],
    [
      'without the capabilities',
      [day(1, { status: 'in_process' }), day(2)],
      [],
      { start: false, finish: false },
    ],
  ])('%s', async (_, days, granted, expected) => {
    await renderDays(days, granted);
    expect(shown()).toEqual(expected);
  });
});

describe('StartDayModal', () => {
  it('starts the first pending day, closes and says so', async () => {
    // Day 1 is finished and days 2 and 3 are pending, so day 2 is the one to start.
    const fixture = await renderDays([day(2), day(1, { status: 'finished' }), day(3)]);
    fireEvent.press(screen.getByTestId('startDayButton'));
    expect(screen.getByText('Día 2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('startDayConfirm'));
    // The second press comes before the first request has been answered, and only one start may
    // reach the routes.
    fireEvent.press(screen.getByTestId('startDayConfirm'));
    await settle();
    expect(fixture.routes.starts).toHaveLength(1);
    expect(screen.queryByTestId('startDayModal')).toBeNull();
    expect(screen.getByTestId('snackBar')).toHaveTextContent(DayText.started);
    // Day 3 is still pending, but day 2 now runs, so the start button is gone and the finish
    // button has taken over.
    expect(shown()).toEqual({ start: false, finish: true });
  });

  it('closes with the fixed failure text when the backend refuses', async () => {
    const fixture = await renderDays([day(1)]);
    // Set after rendering, so that it meets the request made by the confirmation. The user sees
    // the fixed text and not the error's code.
    fixture.routes.dayFailure = new ApiFailure('DAY_ANOTHER_IN_PROGRESS', 409);
    fireEvent.press(screen.getByTestId('startDayButton'));
    fireEvent.press(screen.getByTestId('startDayConfirm'));
    await settle();
    expect(screen.queryByTestId('startDayModal')).toBeNull();
    expect(screen.getByTestId('snackBar')).toHaveTextContent(DayText.startFailed);
  });

  it('says there was nothing to start instead of a success', async () => {
    const fixture = await renderDays([day(1)]);
    fireEvent.press(screen.getByTestId('startDayButton'));
    // Meanwhile the day started elsewhere and a refresh brought it.
    fixture.store.keep(itinerary(day(1, { status: 'finished' })));
    // Selecting the group again brings the changed itinerary to the holder while the dialog is
    // still open. No pending day is left, and the dialog shows this as day 0.
    await fixture.select(groupEntity());
    await settle();
    expect(screen.getByText('Día 0')).toBeTruthy();
    fireEvent.press(screen.getByTestId('startDayConfirm'));
    await settle();
    // Confirming sends no request, and the message must not claim that a day was started.
    expect(fixture.routes.starts).toEqual([]);
    expect(screen.getByTestId('snackBar')).toHaveTextContent(DayText.noDayToStart);
  });
});

describe('FinishDayModal', () => {
  it('warns of the stops left without a check-in and still finishes the day', async () => {
    // The third argument gives day 1 two stops. Neither has a check-in, so the warning counts 2,
    // but it does not block the confirmation.
    const fixture = await renderDays([day(1, { status: 'in_process' }, 2), day(2)]);
    fireEvent.press(screen.getByTestId('finishDayButton'));
    expect(screen.getByText('Día 1')).toBeTruthy();
    expect(screen.getByText(openStopsMessage(2))).toBeTruthy();
    fireEvent.press(screen.getByTestId('finishDayConfirm'));
    await settle();
    expect(fixture.routes.finishes.map((request) => request.dayId)).toEqual(['d1']);
    expect(screen.getByTestId('snackBar')).toHaveTextContent(DayText.finished);
    // Once day 1 is finished, the holder's current day moves on to day 2.
    expect(fixture.holder.currentDay?.id).toBe('d2');
  });

  // One stop needs the singular verb and noun, more than one the plural, hence a case for each.
  it.each([
    [1, 'Queda 1 parada sin check-in. Puedes finalizarlo igual.'],
    [3, 'Quedan 3 paradas sin check-in. Puedes finalizarlo igual.'],
  ])('words %p open stops', (count, text) => {
    expect(openStopsMessage(count)).toBe(text);
  });

  it('closes with the fixed failure text when offline', async () => {
    const fixture = await renderDays([day(1, { status: 'in_process' })]);
    // A plain error stands for a lost connection, unlike the backend's refusal in the start test,
    // and it also ends in a fixed text.
    fixture.routes.dayFailure = new Error('network down');
    fireEvent.press(screen.getByTestId('finishDayButton'));
    fireEvent.press(screen.getByTestId('finishDayConfirm'));
    await settle();
    expect(screen.getByTestId('snackBar')).toHaveTextContent(DayText.finishFailed);
    // The failed request leaves day 1 in progress, so the holder does not run ahead of the
    // backend.
    expect(fixture.holder.dayInProgress?.id).toBe('d1');
  });
});

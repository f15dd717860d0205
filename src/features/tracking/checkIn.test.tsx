/*
 * Checks the check-in button at two levels: the pure function that picks its label and flags, and
 * the rendered button with its dialog, snack bar and queue. The rendered tests share one path:
 * store an itinerary and marks, select a group, render inside the capability and tracking scopes,
 * then press and let promises finish. Changing the fixture's position between steps decides what
 * the next location read returns. Results are read from the staged queue and from the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { DevicePosition } from '@/domain/location/LocationService';
import {
  stopProximityFar,
  StopProximityNear,
  StopProximityNotApplicable,
  StopProximityUnknown,
  type StopProximity,
} from '@/domain/tracking/StopProximity';
import { TrackingScope } from '@/entities/tracking/TrackingScope';
import {
  day,
  groupEntity,
  itinerary,
  mark,
  OBELISCO,
  trackingFixture,
  type TrackingFixture,
} from '@/entities/tracking/testing/trackingFixture';
import type { CapabilitySource } from '@/shared/auth/CapabilityVisibility';
import { CapabilitySourceScope } from '@/shared/auth/CapabilityVisibility';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { CheckInButton } from './CheckInButton';
import { checkInButtonView, CheckInLabel, type CheckInButtonInputs } from './checkInButtonLabel';

// Loaded once before the tests, as the fonts are shared by all of them.
beforeAll(loadIconFonts);

/**
 * The full set the button asks for, and the default grant of the helpers below. Tests that need
 * less or more derive their list from it.
 */
const CHECK_IN = ['attendance.create_control', 'attendance.record', 'attendance.finalize'];

/**
 * A source that never announces a change: subscribe only returns an empty unsubscribe function and
 * the version stays 0. Grants therefore have to be chosen before rendering.
 */
function capabilities(names: readonly string[]): CapabilitySource {
  return {
    subscribe: () => () => undefined,
    version: 0,
    hasPermission: (name) => names.includes(name),
    hasFreshOfflineSnapshotPermission: false,
  };
}

function renderTracking(fixture: TrackingFixture, element: ReactElement, granted = CHECK_IN) {
  return renderWithKit(
    <CapabilitySourceScope source={capabilities(granted)}>
      <TrackingScope holder={fixture.holder}>{element}</TrackingScope>
    </CapabilitySourceScope>,
  );
}

/**
 * A zero timeout fires after the promise callbacks already queued, and act applies the React
 * updates they cause. It needs real timers; under fake ones the timeout would wait until the test
 * advanced the clock.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
/**
 * Getting the element throws when no snack bar is shown, so using this also checks that there is
 * one.
 */
const snack = () => screen.getByTestId('snackBar') as Parameters<typeof expect>[0];

/**
 * The itinerary and marks are stored before the group is selected, and the button is rendered
 * last, so its first render already has a trip to work with. The closing settle lets the first
 * measurement enable it. The default mark gives one registered tourist.
 */
async function readyButton(granted = CHECK_IN, marks = [mark('grp-1', 't1')]) {
  const fixture = trackingFixture();
  fixture.store.keep(itinerary(day(1), day(2))).stage(...marks);
  await fixture.select(groupEntity());
  renderTracking(fixture, <CheckInButton />, granted);
  await settle();
  return fixture;
}

describe('checkInButtonView', () => {
  // A state in which the button is ready to press. Each row below overrides only what it is about,
  // so its result comes from that change alone.
  const base: CheckInButtonInputs = {
    hasSelection: true,
    hasTrip: true,
    conflictCount: 0,
    deadLetterCount: 0,
    pendingCount: 0,
    proximity: StopProximityNear,
  };
  // The columns are name, change, label, pressable and failed. Label and flags are decided
  // separately: with three conflicts and no trip the label speaks of the trip, yet failed stays
  // true. Likewise one waiting check-in at 900 m keeps the saved label but cannot be pressed.
  it.each<[string, Partial<CheckInButtonInputs>, string, boolean, boolean]>([
    ['near the stop', {}, CheckInLabel.ready, true, false],
    [
      'a stop without coordinates',
      { proximity: StopProximityNotApplicable },
      CheckInLabel.ready,
      true,
      false,
    ],
    ['no fix yet', { proximity: StopProximityUnknown }, CheckInLabel.searching, false, false],
    ['160 m away', { proximity: stopProximityFar(160) }, 'Acércate a la parada · a 160 m', false, false],
    ['saved check-ins waiting, near', { pendingCount: 2 }, CheckInLabel.saved, true, false],
    [
      'saved check-ins waiting, far',
      { pendingCount: 1, proximity: stopProximityFar(900) },
      CheckInLabel.saved,
      false,
      false,
    ],
    ['a dead letter', { deadLetterCount: 1, pendingCount: 1 }, CheckInLabel.deadLetter, false, true],
    [
      'a conflict before a dead letter',
      { conflictCount: 1, deadLetterCount: 1 },
      CheckInLabel.conflict,
      false,
      true,
    ],
    ['no trip, even in conflict', { hasTrip: false, conflictCount: 3 }, CheckInLabel.noTrip, false, true],
    ['no selection', { hasSelection: false, hasTrip: false }, CheckInLabel.ready, false, false],
  ])('%s', (_, change, label, pressable, failed) => {
    expect(checkInButtonView({ ...base, ...change })).toEqual({ label, pressable, failed });
  });
});

describe('CheckInButton', () => {
  it('is not drawn without every one of the three attendance capabilities', async () => {
    // Dropping the first name leaves two of the three capabilities, which is not enough.
    await readyButton(CHECK_IN.slice(1));
    expect(screen.queryByTestId('checkInButton')).toBeNull();
  });

  it('stages one control for a double press and for presses while the position is read', async () => {
    const fixture = await readyButton();
    // The promise constructor runs its callback at once, so answer is set before it is used; the
    // exclamation mark tells TypeScript so. Holding the answer back keeps the position read open
    // while the test presses again.
    let answer!: (position: DevicePosition) => void;
    fixture.position = new Promise<DevicePosition>((resolve) => (answer = resolve));
    const pressButton = () => fireEvent.press(screen.getByTestId('checkInButton'));
    // Two presses with no wait between them, so the second comes before the first has had time to
    // finish anything.
    pressButton();
    pressButton();
    await settle();
    // The position is still unanswered here, so this press falls into the middle of the read.
    pressButton();
    answer({ ...OBELISCO, accuracyMeters: 5, timestamp: new Date() });
    await settle();
    fireEvent.press(screen.getByTestId('checkInConfirm'));
    // One more press right after confirming, while the check-in itself is under way. Four presses
    // and one confirmation must leave a single staged control.
    pressButton();
    await settle();
    await settle();
    expect(fixture.queue.staged).toHaveLength(1);
    expect(snack()).toHaveTextContent('Check-in guardado correctamente');
    expect(screen.getByTestId('checkInButton')).toHaveTextContent(CheckInLabel.saved, { exact: false });
  });

  it('opens no dialog when the phone moved beyond 150 m since the last measure', async () => {
    const fixture = await readyButton();
    // The button was enabled by an earlier, near measurement. Adding 0.0018 degrees of latitude,
    // at about 111 km a degree, moves the phone some 200 m, past the 150 m limit, so the fresh
    // read on pressing has to stop the dialog.
    fixture.position = {
      latitude: OBELISCO.latitude + 0.0018,
      longitude: OBELISCO.longitude,
      timestamp: new Date(),
    };
    fireEvent.press(screen.getByTestId('checkInButton'));
    await settle();
    expect(screen.queryByTestId('checkInConfirmation')).toBeNull();
    expect(snack()).toHaveTextContent(
      'Estás a 200 m de la parada. Acércate para cerrar el control de asistencia.',
    );
    // The read made for the press also updates the button, which now shows the new distance.
    expect(screen.getByTestId('checkInButton')).toHaveTextContent('Acércate a la parada · a 200 m', {
      exact: false,
    });
  });

  it('ends without a message when the dialog is dismissed', async () => {
    const fixture = await readyButton();
    fireEvent.press(screen.getByTestId('checkInButton'));
    await settle();
    fireEvent.press(screen.getByTestId('dialogCloseButton'));
    await settle();
    // Dismissal is neither a success nor a failure: nothing is staged and no snack bar appears.
    expect(fixture.queue.staged).toHaveLength(0);
    expect(screen.queryByTestId('snackBar')).toBeNull();
  });

  it('asks an incident for absent tourists from a user who may record one', async () => {
    const fixture = await readyButton([...CHECK_IN, 'incidents.add_incident']);
    fireEvent.press(screen.getByTestId('checkInButton'));
    await settle();
    // Four expected less the one staged mark leaves three absent, and it is the absence that calls
    // for an incident.
    expect(screen.getByText('Esperadas: 4')).toBeTruthy();
    expect(screen.getByText('Registradas: 1')).toBeTruthy();
    expect(screen.getByText('Ausentes: 3')).toBeTruthy();
    expect(screen.getByTestId('checkInConfirm')).toBeDisabled();
    fireEvent.press(screen.getByTestId('checkInIncidenceType'));
    fireEvent.press(screen.getByRole('option', { name: 'Horario' }));
    // Choosing the type is not enough; the confirmation stays disabled until the justification is
    // filled in too.
    expect(screen.getByTestId('checkInConfirm')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('checkInJustification'), ' ');
    fireEvent.press(screen.getByTestId('checkInConfirm'));
    await settle();
    await settle();
    // The option is picked by its Spanish label, while the staged control carries the code
    // "schedule".
    expect(fixture.queue.staged[0]).toMatchObject({ incidenceType: 'schedule', justification: ' ' });
  });

  it('asks no incident without the capability, and the control carries none', async () => {
    // The same three tourists are absent as in the test before, but without the incident
    // capability they do not hold up the confirmation.
    const fixture = await readyButton();
    fireEvent.press(screen.getByTestId('checkInButton'));
    await settle();
    expect(screen.queryByTestId('checkInIncidenceType')).toBeNull();
    fireEvent.press(screen.getByTestId('checkInConfirm'));
    await settle();
    await settle();
    expect(fixture.queue.staged[0]?.incidenceType).toBe('none');
  });

  it('shows the holder’s message when the check-in fails', async () => {
    const fixture = await readyButton();
    fireEvent.press(screen.getByTestId('checkInButton'));
    await settle();
    // The position is taken away only once the dialog is open. The press therefore succeeds and
    // the failure belongs to the confirmation.
    fixture.position = undefined;
    fireEvent.press(screen.getByTestId('checkInConfirm'));
    await settle();
    await settle();
    expect(snack()).toHaveTextContent('Error al realizar check-in');
  });

  it('keeps measuring every 10 s while shown', async () => {
    // Fake timers let ten seconds pass at once. They rule out settle, so this test advances the
    // clock itself inside act.
    jest.useFakeTimers();
    try {
      const fixture = trackingFixture();
      fixture.store.keep(itinerary(day(1)));
      fixture.bus.selectGroup(groupEntity());
      await act(() => jest.advanceTimersByTimeAsync(10));
      fixture.position = undefined;
      const view = renderTracking(fixture, <CheckInButton />);
      await act(() => jest.advanceTimersByTimeAsync(10));
      let measured: StopProximity | undefined;
      // Bound to the holder because the replacement below calls it as a plain function. Wrapping
      // it after the first render means that only later, repeated measurements are recorded.
      const refresh = fixture.holder.refreshProximity.bind(fixture.holder);
      fixture.holder.refreshProximity = async () => (measured = await refresh());
      await act(() => jest.advanceTimersByTimeAsync(10_000));
      expect(measured).toBe(StopProximityUnknown);
      expect(screen.getByTestId('checkInButton')).toHaveTextContent(CheckInLabel.searching, { exact: false });
      // Cleared so that a value seen after unmounting can only come from a new measurement. The 20
      // seconds that follow would hold two more rounds if the timer were still running.
      measured = undefined;
      view.unmount();
      await act(() => jest.advanceTimersByTimeAsync(20_000));
      expect(measured).toBeUndefined();
    } finally {
      // In finally, so that a failed expectation does not leave fake timers behind for tests that
      // rely on settle.
      jest.useRealTimers();
    }
  });
});

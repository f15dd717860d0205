/*
 * Tests the check-in control shown within roll call, using a real render over a tracking fixture.
 * A shared helper prepares the store, selects the group and renders; one test then follows a
 * check-in to the queue, and the other switches the control from inactive to active.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { day, groupEntity, itinerary, mark, trackingFixture } from '@/entities/tracking/testing/trackingFixture';
import type { CapabilitySource } from '@/shared/auth/CapabilityVisibility';
import { CapabilitySourceScope } from '@/shared/auth/CapabilityVisibility';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { RollCallCheckIn } from './rollCallCheckIn';

beforeAll(loadIconFonts);

/**
 * Grants exactly the three listed permissions and never changes: `subscribe` ignores its listener
 * and returns an empty unsubscribe.
 */
const CHECK_IN: CapabilitySource = {
  subscribe: () => () => undefined,
  version: 0,
  hasPermission: (name) =>
    ['attendance.create_control', 'attendance.record', 'attendance.finalize'].includes(name),
  hasFreshOfflineSnapshotPermission: false,
};

/**
 * A zero-delay timer fires after the promise callbacks already pending, and `act` applies the
 * resulting state updates before the test goes on.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

async function rollCallCheckIn(active: boolean) {
  const fixture = trackingFixture();
  // The itinerary's two days and the mark for `t1` are in place before the selection, which
  // therefore runs against a filled store.
  fixture.store.keep(itinerary(day(1), day(2))).stage(mark('grp-1', 't1'));
  await fixture.select(groupEntity());
  const view = renderWithKit(
    <CapabilitySourceScope source={CHECK_IN}>
      <RollCallCheckIn holder={fixture.holder} active={active} />
    </CapabilitySourceScope>,
  );
  await settle();
  return { fixture, view };
}

describe('RollCallCheckIn', () => {
  it('closes the current stop from the roll call, as the tracking sheet does', async () => {
    const { fixture } = await rollCallCheckIn(true);
    expect(screen.getByTestId('checkInButton')).toHaveTextContent('Cerrar control de asistencia', {
      exact: false,
    });
    fireEvent.press(screen.getByTestId('checkInButton'));
    await settle();
    fireEvent.press(screen.getByTestId('checkInConfirm'));
    await settle();
    // A second turn lets work that the first one scheduled finish before the queue and the
    // messages are checked.
    await settle();
    expect(fixture.queue.staged).toHaveLength(1);
    expect(screen.getByTestId('snackBar')).toHaveTextContent('Check-in guardado correctamente');
    expect(screen.getByTestId('checkInButton')).toHaveTextContent('Check-in guardado', { exact: false });
  });

  it('draws nothing while its tab is not shown, so the tracking tab alone keeps the distance fresh', async () => {
    const { fixture, view } = await rollCallCheckIn(false);
    expect(screen.queryByTestId('rollCallCheckIn')).toBeNull();
    // The holder stays the same and only `active` changes. The button is looked up without
    // settling again, so it must be drawn from state the holder already has.
    view.rerender(
      <CapabilitySourceScope source={CHECK_IN}>
        <RollCallCheckIn holder={fixture.holder} active />
      </CapabilitySourceScope>,
    );
    expect(screen.getByTestId('checkInButton')).toBeTruthy();
  });
});

/*
 * Drives the delegate shell through its rendered screens: a real auth session, attendance holder
 * and, when asked for, route holder run over a fake clock, fake staging, in-memory storage and a
 * gateway that returns one fixed context. A session is opened before rendering, so the tests begin
 * on the dashboard instead of the entry. Presses and clock moves run inside act, and the results
 * are read from the screen and from what the fakes recorded. Leaving is the main subject: it must
 * be refused while marks or stop closings could still be lost. The last block checks the choice of
 * refusal text without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import type { DelegateRosterMember } from '@/domain/delegate/DelegateContext';
import { DelegateAttendanceProvider } from '@/entities/delegate/DelegateAttendanceProvider';
import { DelegateStopState } from '@/domain/delegate/DelegateRoute';
import { DelegateAuthSession } from '@/entities/delegate/DelegateAuthSession';
import { DelegateRouteProvider } from '@/entities/delegate/DelegateRouteProvider';
import { DelegateSessionProvider } from '@/entities/delegate/DelegateSessionProvider';
import { DelegateMarkState } from '@/entities/delegate/SharedDelegateAttendance';
import {
  DELEGATE_T0,
  HOUR_MS,
  testDelegateContext,
  testDelegateSession,
} from '@/entities/delegate/testing/delegateFixtures';
import { FakeDelegateStaging } from '@/entities/delegate/testing/FakeDelegateStaging';
import { SecureDelegateSessionStore } from '@/infrastructure/delegate/testing/sessionStore';
import { DelegateRouteStore } from '@/infrastructure/delegate/testing/routeStore';
import { delegateStopQueueKeyFor, DelegateStopStore } from '@/infrastructure/delegate/testing/stopStore';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/testing/memorySecureStorage';
import { FakeClock } from '@/infrastructure/time/testing/FakeClock';
import { loadIconFonts } from '@/shared/ui/testing/renderWithKit';

import { DelegateApp, LEAVE_REFUSALS, leaveRefusal, type DelegateShellPlatform } from './DelegateApp';

const T0 = DELEGATE_T0;
const HOUR = HOUR_MS;
/**
 * The dashboard takes its heading from this subgroupName, which is why the first test looks for
 * the same text.
 */
const session = testDelegateSession({
  summary: { groupId: 'grp-1', touristId: 'tur-1', itineraryDayId: 'dia-1', subgroupName: 'Los del bus 2' },
});

/**
 * No wristband hashes are given, so the tests mark people by pressing their roster rows.
 */
const member = (touristId: string, fullName: string): DelegateRosterMember => ({
  touristId,
  fullName,
  wristbandUidHashes: [],
});

/** Secure storage whose reads of the stop queue fail while `failing` is set, as a broken keystore's do. */
class FlakyStorage extends InMemorySecureStorage {
  /**
   * Tests switch this on either before the shell is built or halfway through, to cover a queue
   * that was never read and one that stopped being readable.
   */
  failing = false;

  /**
   * The failure is limited to one key, so the session record and the route can still be read and
   * the shell opens normally. Writes are not overridden, so a stored closing stays in place and
   * can be compared afterwards.
   */
  override async read(key: string): Promise<string | null> {
    if (this.failing && key === delegateStopQueueKeyFor('grant-1')) throw new Error('keystore unavailable');
    return super.read(key);
  }
}

/**
 * Serves both as the stop's coordinates and as the phone's fix, so the delegate stands exactly at
 * the stop when closing it.
 */
const AT_STOP = { accuracy: 5, latitude: -41.1335, longitude: -71.3103 };

/**
 * Renders the shell with a session already open and returns the fakes a test needs to move time,
 * change mark states or inspect storage. Without `withRoute` there is no route factory, hence a
 * single tab. Passing `storage` lets a test prepare the stop queue before the holders read it.
 */
async function setUp({ withRoute = false, storage = new FlakyStorage() } = {}) {
  const clock = new FakeClock(T0);
  const auth = new DelegateAuthSession(new SecureDelegateSessionStore(storage), clock);
  // Must come before render: the controller picks its stage from the auth session, and without an
  // open one the entry screen would show.
  await auth.open(session);
  const staging = new FakeDelegateStaging();
  const context = testDelegateContext({
    roster: [member('tur-1', 'Ana García'), member('tur-2', 'Beto Ruiz')],
    openSessions: [{ id: 'ses-1', status: 'OPEN' }],
    day: { id: 'dia-1', number: 1 },
    stops: [
      {
        stopId: 'stop-1',
        activityId: 'act-1',
        order: 1,
        state: DelegateStopState.available,
        name: 'Puerto Pañuelo',
        latitude: AT_STOP.latitude,
        longitude: AT_STOP.longitude,
      },
    ],
  });
  // One context object answers the controller, the roll call and the route alike, so they agree on
  // the roster and the stops.
  const gateway = { context: jest.fn(async () => context) };
  const attendance = new DelegateAttendanceProvider({
    authSession: auth,
    // Connectivity reports no change here, so nothing in these tests depends on a reconnection.
    onlineChanges: () => () => undefined,
    gateway,
    staging,
    stopQueue: new DelegateStopStore(storage),
    replayer: { replay: jest.fn(async () => undefined), dispose: jest.fn(), subscribe: () => () => undefined },
    clock,
  });
  const platform: DelegateShellPlatform = {
    clock,
    // The promise never settles, so no camera kit has to be supplied.
    loadCamera: () => new Promise(() => undefined),
    lifecycle: { current: () => 'foreground', onChange: () => () => undefined },
    // A read that stays pending keeps wristband scans from adding marks next to the pressed ones.
    readWristband: () => new Promise(() => undefined),
    stopWristbandRead: async () => undefined,
    RouteMap: () => null,
    WristbandPanel: () => <View testID="wristbandPanel" />,
  };
  const onExit = jest.fn();
  render(
    <DelegateApp
      dependencies={{
        authSession: auth,
        gateway,
        // Hands over the holder built above, so a test can call refresh on the very instance the
        // shell is using.
        createAttendanceProvider: () => attendance,
        createRouteProvider: withRoute
          ? () =>
              new DelegateRouteProvider({
                authSession: auth,
                gateway,
                store: new DelegateRouteStore(storage),
                devicePosition: async () => AT_STOP,
                watchPosition: () => () => undefined,
                clock,
              })
          : undefined,
        createSessionProvider: () =>
          new DelegateSessionProvider({
            gateway: { exchangeShortCode: jest.fn(), exchangeQrToken: jest.fn() },
            authSession: auth,
            makeVerifier: jest.fn(),
            clock,
          }),
      }}
      platform={platform}
      onExit={onExit}
    />,
  );
  // Advancing by zero moves no time but lets the start calls made on mount finish, so the roster
  // is on screen when setUp returns.
  await act(async () => {
    await clock.advanceByAsync(0);
  });
  return { clock, staging, attendance, onExit, auth, storage };
}

beforeAll(loadIconFonts);

describe('DelegateApp', () => {
  it('shows the roll call in a single tab under the subgroup name, and refuses to leave while a mark is unsent', async () => {
    const { staging } = await setUp();
    expect(screen.getByRole('heading', { name: 'Los del bus 2' })).toBeTruthy();
    // The hour is left open because the expiry is printed in the machine's local time.
    expect(screen.getByTestId('delegateExpiry')).toHaveTextContent(/^Vence: 05\/03\/2026 \d\d:00$/);
    // With a single tab the layout draws no navigation bar at all.
    expect(screen.queryByTestId('navigationTab-0')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('roster-row-tur-1-mark'));
    });
    expect(staging.staged.map((mark) => mark.touristId)).toEqual(['tur-1']);
    await act(async () => {
      fireEvent.press(screen.getByTestId('delegateLeave'));
    });
    // The staged mark has not been sent and no closing is queued, so the refusal falls through to
    // the text about marks.
    expect(screen.getByText(LEAVE_REFUSALS.unsentMarks)).toBeTruthy();
    expect(screen.getByTestId('delegateDashboard')).toBeTruthy();
  });

  it('moves to the ended screen at expiry by itself; once everything is sent, "Salir" leaves to the entry', async () => {
    const { clock, staging, auth } = await setUp();
    await act(async () => {
      fireEvent.press(screen.getByTestId('roster-row-tur-2-mark'));
    });
    // One hour takes the clock to the end of the fixture's session; nothing is pressed, so the
    // change of page comes from the shell itself.
    await act(async () => {
      clock.advanceBy(HOUR);
    });
    expect(screen.getByText('Tu acceso terminó')).toBeTruthy();
    expect(screen.getByTestId('delegateEndedCounts')).toHaveTextContent(/Sin enviar: 1/);
    expect(screen.getByText('Podrás salir cuando se envíen todas las marcas.')).toBeTruthy();
    // The mark staged before expiry is still unsent, and leaving now would lose it.
    expect(screen.getByTestId('delegateEndedLeave')).toBeDisabled();
    // Plays the part of a successful upload: the state change alone has to free the button, with
    // no refresh from the test.
    await act(async () => {
      staging.setState('tur-2', DelegateMarkState.sent);
    });
    expect(screen.queryByTestId('delegateEndedWait')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('delegateEndedLeave'));
    });
    // Leaving wipes the staged marks of this grant and drops the session, which brings the shell
    // back to the entry.
    expect(staging.wiped).toEqual(['grant-1']);
    expect(auth.currentSession).toBeUndefined();
    expect(screen.getByText('Entrada de encargado')).toBeTruthy();
  });
});

describe('DelegateApp with the route', () => {
  // Closes the one stop through the screen: route tab, close button, then confirmation. It needs a
  // shell made with `withRoute`, since otherwise there is no second tab to press.
  async function closeTheStop() {
    await act(async () => {
      fireEvent.press(screen.getByTestId('navigationTab-1'));
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('delegateStopClose'));
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('delegateStopCloseConfirm'));
    });
    expect(screen.getByText('Cierre guardado.')).toBeTruthy();
  }

  it('shows "Ruta" beside "Asistencia": the next stop with the marks taken for it, and its label over the roster', async () => {
    const { staging } = await setUp({ withRoute: true });
    expect(screen.getByTestId('navigationTab-1')).toHaveAccessibleName('Ruta');
    await act(async () => {
      fireEvent.press(screen.getByTestId('roster-row-tur-1-mark'));
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('navigationTab-1'));
    });
    expect(screen.getByTestId('itineraryStopName')).toHaveTextContent('Puerto Pañuelo');
    // One pressed row out of a roster of two gives 1 of 2.
    expect(screen.getByText('1 de 2 presentes')).toBeTruthy();
    // The wristband simulator belongs to the roll call: over the route it would hide the closing.
    expect(screen.queryByTestId('wristbandPanel')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('navigationTab-0'));
    });
    // Returning to tab 0 must bring the simulator back, which proves it was hidden by the tab
    // choice and not removed for good.
    expect(screen.getByTestId('wristbandPanel')).toBeTruthy();
    expect(staging.staged.map((mark) => mark.touristId)).toEqual(['tur-1']);
    expect(screen.getByTestId('delegateStopLabel')).toHaveTextContent(/Puerto Pañuelo$/);
  });

  it('never wipes an unsent closing when the stop queue cannot be read: "Salir" is refused and the record stays', async () => {
    const { staging, attendance, storage, auth } = await setUp({ withRoute: true });
    await closeTheStop();
    // Keeps the exact stored text, so the end of the test can show that the record was not
    // rewritten either.
    const stored = storage.snapshot()[delegateStopQueueKeyFor('grant-1')];
    expect(stored).toContain('stop-1');
    // From here the queue is unreadable, and the refresh makes the holder find that out before
    // leaving is tried.
    storage.failing = true;
    await act(async () => {
      await attendance.refresh();
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('delegateLeave'));
    });
    expect(screen.getByText(LEAVE_REFUSALS.queuedClosings)).toBeTruthy();
    // A refused leave must have no side effects: nothing is wiped, the session stays open and the
    // queue text is unchanged.
    expect(staging.wiped).toEqual([]);
    expect(auth.currentSession).toBeDefined();
    expect(storage.snapshot()[delegateStopQueueKeyFor('grant-1')]).toBe(stored);
  });

  it('refuses "Salir" when the queue cannot be read from the start, whatever it holds', async () => {
    const storage = new FlakyStorage();
    // The stored queue is valid and empty, so the refusal below can come only from its being
    // unreadable.
    await storage.write(
      delegateStopQueueKeyFor('grant-1'),
      JSON.stringify({ marks: [], commands: [], outcomes: [] }),
    );
    storage.failing = true;
    const { staging } = await setUp({ withRoute: true, storage });
    await act(async () => {
      fireEvent.press(screen.getByTestId('delegateLeave'));
    });
    expect(screen.getByText(LEAVE_REFUSALS.queuedClosings)).toBeTruthy();
    expect(staging.wiped).toEqual([]);
  });
});

describe('leaveRefusal', () => {
  // The rows follow the order of the checks: canLeave wins first, then a queued closing or an
  // unreadable queue, and marks are what remains. The third row has zero closings yet gets the
  // closings text, because an unread queue may hold some.
  it.each([
    [true, 0, false, LEAVE_REFUSALS.unconfirmedClosings],
    [false, 1, false, LEAVE_REFUSALS.queuedClosings],
    [false, 0, true, LEAVE_REFUSALS.queuedClosings],
    [false, 0, false, LEAVE_REFUSALS.unsentMarks],
  ])(
    'canLeave %s with %i closings queued, the queue unreadable %s',
    (canLeave, queued, stopQueueUnknown, text) => {
      // Only the length of queuedStops matters to the function, so the array is filled with
      // undefined and cast past its element type.
      expect(
        leaveRefusal({ canLeave, queuedStops: Array.from({ length: queued }) as never, stopQueueUnknown }),
      ).toBe(text);
    },
  );
});

/*
 * Checks the route tab against real route, attendance and session holders, with storage, clock,
 * staging, gateway and position replaced by fakes. Each test calls setUp, which opens the session,
 * starts attendance and then the route, and renders the tab with a map that only records its
 * props. The returned handles let a test change the next fix, the server's answer or the time, and
 * then look at the screen, the stored queue or the recorded calls. The first group covers what the
 * tab shows, the second the steps of closing a stop.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { DelegateContext, DelegateRosterMember } from '@/domain/delegate/DelegateContext';
import { DelegateStopState, type DelegateStop } from '@/domain/delegate/DelegateRoute';
import { DelegateAttendanceProvider } from '@/entities/delegate/DelegateAttendanceProvider';
import { DelegateAuthSession } from '@/entities/delegate/DelegateAuthSession';
import { DelegateRouteProvider, type DelegatePosition } from '@/entities/delegate/DelegateRouteProvider';
import {
  DELEGATE_T0,
  HOUR_MS,
  httpFailure,
  testDelegateContext,
  testDelegateSession,
} from '@/entities/delegate/testing/delegateFixtures';
import { FakeDelegateStaging } from '@/entities/delegate/testing/FakeDelegateStaging';
import type { TrackingMapProps } from '@/features/tracking/map/TrackingMapProps';
import { DelegateRouteStore } from '@/infrastructure/delegate/testing/routeStore';
import { SecureDelegateSessionStore } from '@/infrastructure/delegate/testing/sessionStore';
import { DelegateStopStore } from '@/infrastructure/delegate/testing/stopStore';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/testing/memorySecureStorage';
import { FakeClock } from '@/infrastructure/time/testing/FakeClock';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { absentCount } from './confirmDelegateStopClose';
import { DelegateRouteTab } from './DelegateRouteTab';

const session = testDelegateSession();
/**
 * The first stop stands here, and north() measures from the same point, so north(80) is a phone
 * about 80 m from stop 1.
 */
const STOP_LATITUDE = -41.1;
const STOP_LONGITUDE = -71.3;
/** About this many metres north of the first stop. */
const north = (meters: number): DelegatePosition => ({
  accuracy: 6,
  latitude: STOP_LATITUDE + meters / 111_195,
  longitude: STOP_LONGITUDE,
});

/**
 * Later stops lie 0.01 degrees of latitude apart: order 2 gives -41.09, over a kilometre north of
 * stop 1, so a phone near the first stop is never near the second. Changes come last and win over
 * the defaults, even when they set a field to undefined.
 */
const stop = (order: number, changes: Partial<DelegateStop> = {}): DelegateStop => ({
  stopId: `s${order}`,
  activityId: `a${order}`,
  order,
  state: DelegateStopState.available,
  name: `Parada del ${order}`,
  latitude: STOP_LATITUDE + (order - 1) / 100,
  longitude: STOP_LONGITUDE,
  ...changes,
});

const member = (touristId: string): DelegateRosterMember => ({
  touristId,
  fullName: touristId,
  wristbandUidHashes: [],
});

/**
 * Three tourists, which is where the "de 3 presentes" and "Esperadas: 3" texts below come from.
 */
const ROSTER = ['tur-1', 'tur-2', 'tur-3'].map(member);

interface SetUpOptions {
  readonly stops?: readonly DelegateStop[];
  /**
   * Null stands for a grant without a day; leaving it out gives day 2.
   */
  readonly day?: DelegateContext['day'] | null;
  /**
   * Passing undefined explicitly means the phone gets no fix, which differs from leaving the
   * option out, when the phone is 80 m from the first stop.
   */
  readonly fix?: DelegatePosition | undefined;
  /**
   * Replaces the route's first answer; the attendance holder keeps getting the default context.
   */
  readonly context?: () => Promise<DelegateContext>;
  /**
   * False leaves the route holder unstarted, so a test can watch the first load itself.
   */
  readonly start?: boolean;
}

/**
 * Builds the phone in the order the holders need: a session is opened before attendance and route
 * start, and both have started before the tab is rendered unless start is false.
 */
async function setUp(options: SetUpOptions = {}) {
  const clock = new FakeClock(DELEGATE_T0);
  const storage = new InMemorySecureStorage();
  const auth = new DelegateAuthSession(new SecureDelegateSessionStore(storage), clock);
  await auth.open(session);
  const context = testDelegateContext({
    day: options.day === null ? undefined : (options.day ?? { id: 'dia-1', number: 2 }),
    stops: [...(options.stops ?? [stop(1), stop(2), stop(3)])],
    roster: ROSTER,
    openSessions: [{ id: 'ses-1', status: 'OPEN' }],
  });
  // The gateway calls whatever answer holds at that moment, so a test can swap it after the first
  // load and the next refresh sees the new one.
  let answer = options.context ?? (async () => context);
  const gateway = { context: jest.fn(() => answer()) };
  // The "in" check keeps an explicit undefined apart from an absent option; with ?? both would end
  // up as north(80).
  let fix = 'fix' in options ? options.fix : north(80);
  // Reads the variable on every call, so setFix changes what the next request for a position
  // returns.
  const locate = jest.fn(async () => fix);
  const follows: boolean[] = [];
  const route = new DelegateRouteProvider({
    authSession: auth,
    gateway,
    store: new DelegateRouteStore(storage),
    devicePosition: locate,
    // The watch never reports anything, so every position in these tests comes from locate and its
    // calls can be counted.
    watchPosition: () => () => undefined,
    clock,
  });
  // The original is bound before it is replaced: called as a bare function it would lose its
  // holder. The wrapper records each value and still lets the real follow run.
  const follow = route.follow.bind(route);
  route.follow = (visible) => {
    follows.push(visible);
    follow(visible);
  };
  const stopQueue = new DelegateStopStore(storage);
  const staging = new FakeDelegateStaging();
  // The replayer does nothing and the online signal never fires, so a closing stays in the queue,
  // which is what lets the tests see it as saved but unconfirmed.
  const attendance = new DelegateAttendanceProvider({
    authSession: auth,
    onlineChanges: () => () => undefined,
    gateway: { context: async () => context },
    staging,
    stopQueue,
    replayer: { replay: jest.fn(async () => undefined), dispose: jest.fn(), subscribe: () => () => undefined },
    clock,
  });
  // Joins the two holders: a stop whose closing is queued counts as closed for the route, so the
  // next stop moves on before any server answer.
  route.closedStopIds = () => attendance.queuedStopIds;
  // One entry for each render of the map, so the last one holds the props currently in force.
  const maps: TrackingMapProps[] = [];
  const Map = (props: TrackingMapProps) => {
    maps.push(props);
    return null;
  };
  await attendance.start();
  if (options.start !== false) await route.start();
  const view = renderWithKit(
    <DelegateRouteTab route={route} attendance={attendance} subgroupName="Bus 2" visible Map={Map} />,
  );
  // Lets promises and effects started by the first render settle before the test looks at the
  // screen.
  await act(async () => undefined);
  return {
    clock,
    storage,
    route,
    attendance,
    stopQueue,
    locate,
    follows,
    maps,
    view,
    // Both setters assign the closed-over variables, so they act on the next call and change
    // nothing already on the screen.
    setFix: (next: DelegatePosition | undefined) => (fix = next),
    answer: (next: () => Promise<DelegateContext>) => (answer = next),
  };
}

const card = () => within(screen.getByTestId('routeGroupCard'));

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

beforeAll(loadIconFonts);
// Keeps logged errors out of the test output, since some cases fail on purpose; restoreAllMocks
// puts the real console back after each test.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('DelegateRouteTab views', () => {
  it('shows a progress indicator while the first route loads, and asks to connect when none came', async () => {
    // Filled in when the gateway is called, so the test decides when the pending load fails.
    let fail: (error: unknown) => void = () => undefined;
    const phone = await setUp({
      start: false,
      context: () => new Promise((_resolve, reject) => (fail = reject)),
    });
    // The start is not awaited, because its promise stays pending until fail is called and the
    // test would hang here.
    await act(async () => void phone.route.start());
    expect(screen.getByLabelText('Cargando la ruta')).toBeTruthy();
    await act(async () => fail(httpFailure(null)));
    expect(screen.getByText('Conéctate para cargar la ruta')).toBeTruthy();
    await press('delegateRouteRetry');
    // The retry asks the gateway again and gets a new promise that nobody settles, so loading
    // stays true.
    expect(phone.route.loading).toBe(true);
  });

  it('says a grant without a day has no route', async () => {
    await setUp({ day: null });
    expect(screen.getByText('Sin ruta para este acceso')).toBeTruthy();
  });

  it('shows the next stop with its header, the map and the card near it, with the close button enabled', async () => {
    const phone = await setUp();
    expect(screen.getByTestId('itineraryStopName')).toHaveTextContent('Parada del 1');
    expect(screen.getByText('# 001')).toBeTruthy();
    expect(screen.getByLabelText('0 de 3 paradas cerradas')).toBeTruthy();
    expect(screen.getByLabelText('Día 2')).toBeTruthy();
    expect(card().getByText('Bus 2')).toBeTruthy();
    expect(card().getByText('0 de 3 presentes')).toBeTruthy();
    expect(card().getByText('Estás cerca de la parada.')).toBeTruthy();
    expect(screen.getByTestId('delegateStopClose')).toBeEnabled();
    const map = phone.maps.at(-1)!;
    // Compares by identity: the map must get the holder's own array and not a copy made during
    // render.
    expect(map.stops).toBe(phone.route.stopPlaces);
    expect(map.focus).toEqual({ latitude: STOP_LATITUDE, longitude: STOP_LONGITUDE });
    expect(map.devicePosition?.latitude).toBeCloseTo(north(80).latitude, 9);
    // Mounting while visible tells the holder once; a second entry would mean the effect ran again
    // without a change.
    expect(phone.follows).toEqual([true]);
  });

  // 230 m is beyond the 150 m limit the hint names, so the button is shown without a press
  // handler.
  it('keeps the button disabled far from the stop, with the distance in the hint', async () => {
    await setUp({ fix: north(230) });
    expect(card().getByText('Estás a 230 m de la parada. Acércate a 150 m.')).toBeTruthy();
    expect(screen.getByTestId('delegateStopClose')).toBeDisabled();
  });

  it('shows a day without stops with the title, its status and no action or stop row', async () => {
    await setUp({ stops: [] });
    expect(card().getByText('Bus 2')).toBeTruthy();
    expect(card().getByText('El día no tiene paradas.')).toBeTruthy();
    expect(card().queryByText(/presentes/)).toBeNull();
    expect(screen.queryByTestId('delegateStopClose')).toBeNull();
    expect(screen.queryByTestId('delegateGoToOpenStop')).toBeNull();
    expect(screen.queryByTestId('itineraryStopName')).toBeNull();
  });

  // With both stops closed there is no next stop, so the tab falls back to the last one, and
  // neither closing nor going to an open stop makes sense.
  it('shows the last stop once every stop is done, with its chip and no action', async () => {
    await setUp({
      stops: [stop(1, { state: DelegateStopState.closed }), stop(2, { state: DelegateStopState.closed })],
    });
    expect(screen.getByTestId('itineraryStopName')).toHaveTextContent('Parada del 2');
    expect(card().getByText('Parada cerrada')).toBeTruthy();
    expect(card().getByText('Todas las paradas están cerradas.')).toBeTruthy();
    expect(screen.queryByTestId('delegateStopClose')).toBeNull();
    expect(screen.queryByTestId('delegateGoToOpenStop')).toBeNull();
  });

  // The reserved case carries a hint about the stop itself, which must remain even when the access
  // has ended; only the proximity hint disappears.
  it.each<[string, DelegateStopState, string | undefined]>([
    ['an available next stop', DelegateStopState.available, undefined],
    ['a reserved next stop', DelegateStopState.reserved, 'Esta parada ya tiene un control abierto.'],
  ])(
    'while the access is not active, %s: the notice, a disabled button, no proximity hint',
    async (_label, state, hint) => {
      const phone = await setUp({ stops: [stop(1, { state }), stop(2)] });
      // The holder learns of the new time at the refresh on the following line, so moving the
      // clock comes first.
      await act(async () => phone.clock.advanceBy(2 * HOUR_MS));
      await act(async () => phone.route.refresh());
      expect(screen.getByText('El acceso terminó. No se pueden cerrar paradas.')).toBeTruthy();
      expect(screen.getByTestId('delegateStopClose')).toBeDisabled();
      expect(card().queryByText(/^Estás/)).toBeNull();
      if (hint !== undefined) expect(card().getByText(hint)).toBeTruthy();
    },
  );

  it('lets the delegate look at a later stop with 0 present, and go back to the open one', async () => {
    await setUp();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Parada siguiente'));
    });
    expect(screen.getByTestId('itineraryStopName')).toHaveTextContent('Parada del 2');
    // Marks belong to the open stop, so a stop that is merely being looked at shows 0.
    expect(card().getByText('0 de 3 presentes')).toBeTruthy();
    await press('delegateGoToOpenStop');
    expect(screen.getByTestId('itineraryStopName')).toHaveTextContent('Parada del 1');
    expect(screen.getByTestId('delegateStopClose')).toBeTruthy();
  });

  it('shows the offline notice over the saved route', async () => {
    const phone = await setUp();
    // Only the route's gateway fails from here on; the route loaded by setUp stays on the screen
    // under the notice.
    phone.answer(async () => {
      throw httpFailure(null);
    });
    await act(async () => phone.route.refresh());
    expect(screen.getByText('Sin conexión: se muestra la última ruta guardada.')).toBeTruthy();
    expect(screen.getByTestId('itineraryStopName')).toHaveTextContent('Parada del 1');
  });

  it('tells the holder the tab is hidden when it is taken off the screen', async () => {
    const phone = await setUp();
    phone.view.unmount();
    // The false comes from the effect's cleanup, which runs on unmount although visible never
    // changed.
    expect(phone.follows).toEqual([true, false]);
    expect(phone.route.following).toBe(false);
  });
});

describe('DelegateRouteTab close flow', () => {
  it('closes the stop from a fresh fix after the confirmation: queued, chip, notice, counts', async () => {
    const phone = await setUp();
    await act(async () => void (await phone.attendance.mark('tur-2')));
    expect(card().getByText('1 de 3 presentes')).toBeTruthy();
    // The tab was rendered with a fix 80 m away; the new one at 20 m tells the two apart, and the
    // queued latitude below proves which one was stored.
    phone.setFix(north(20));
    const fixes = phone.locate.mock.calls.length;
    await press('delegateStopClose');
    // One press asks for exactly one new position.
    expect(phone.locate.mock.calls.length).toBe(fixes + 1);
    const dialog = within(screen.getByTestId('delegateStopCloseDialog'));
    expect(dialog.getByText('Esperadas: 3')).toBeTruthy();
    expect(dialog.getByText('Registradas: 1')).toBeTruthy();
    expect(dialog.getByText('Ausentes: 2')).toBeTruthy();
    await press('delegateStopCloseConfirm');

    expect(screen.getByText('Cierre guardado.')).toBeTruthy();
    const [queued] = await phone.stopQueue.pending(session);
    expect(queued).toMatchObject({
      stopId: 's1',
      activityId: 'a1',
      presentTouristIds: ['tur-2'],
      accuracyMeters: 6,
      latitude: north(20).latitude,
    });
    // The closed stop stays selected so the delegate sees what became of it, although the next
    // stop is already the second.
    expect(screen.getByTestId('itineraryStopName')).toHaveTextContent('Parada del 1');
    expect(card().getByText('Cierre sin confirmar')).toBeTruthy();
    expect(screen.getByText('Cierres guardados sin confirmar: 1')).toBeTruthy();
    expect(screen.getByLabelText('1 de 3 paradas cerradas')).toBeTruthy();
    await press('delegateGoToOpenStop');
    expect(screen.getByTestId('itineraryStopName')).toHaveTextContent('Parada del 2');
  });

  // Both ways out must count as a no: the dialog goes away and the stored queue stays empty.
  it.each([
    ['cancelling', 'delegateStopCloseCancel'],
    ['its close icon', 'dialogCloseButton'],
  ])('queues nothing after %s', async (_label, testID) => {
    const phone = await setUp();
    await press('delegateStopClose');
    await press(testID);
    expect(screen.queryByTestId('delegateStopCloseDialog')).toBeNull();
    expect(await phone.stopQueue.pending(session)).toEqual([]);
  });

  // The button is enabled by the earlier fix at 80 m; the check on the new fix is what refuses,
  // before any dialog opens. At 400 m the phone is beyond the 150 m limit.
  it.each<[string, DelegatePosition | undefined, string]>([
    ['no fix comes', undefined, 'No se pudo obtener tu ubicación.'],
    ['the fresh fix is far from the stop', north(400), 'Acércate a la parada para cerrar el control.'],
  ])('refuses before the dialog when %s', async (_label, fix, message) => {
    const phone = await setUp();
    phone.setFix(fix);
    await press('delegateStopClose');
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('delegateStopCloseDialog')).toBeNull();
    expect(await phone.stopQueue.pending(session)).toEqual([]);
  });

  // Without coordinates no distance can be measured, so nearness does not hold the button back.
  // The position is still stored with the closing, which is why a failed fix refuses it.
  it('lets a stop without a place be closed, but still needs a fix to close it', async () => {
    const phone = await setUp({ stops: [stop(1, { latitude: undefined, longitude: undefined })] });
    expect(screen.getByTestId('delegateStopClose')).toBeEnabled();
    expect(card().queryByText(/Estás|Buscando/)).toBeNull();
    phone.setFix(undefined);
    await press('delegateStopClose');
    expect(screen.getByText('No se pudo obtener tu ubicación.')).toBeTruthy();
  });

  it('tells a closing that could not be stored, and queues nothing', async () => {
    const phone = await setUp();
    // Replaced only after setUp, so the holders could store their own state first and just the
    // closing fails.
    phone.storage.write = async () => {
      throw new Error('disk full');
    };
    await press('delegateStopClose');
    await press('delegateStopCloseConfirm');
    expect(screen.getByText('No se pudo guardar el cierre. Intenta de nuevo.')).toBeTruthy();
    expect(phone.attendance.queuedStops).toEqual([]);
  });

  // The first and last rows have more marks than people expected: 12 - 14 is -2 and 0 - 3 is -3,
  // and both must come out as 0.
  it.each([
    [12, 14, 0],
    [12, 7, 5],
    [0, 3, 0],
  ])('counts %i expected and %i registered as %i absent', (expected, registered, absent) => {
    expect(absentCount(expected, registered)).toBe(absent);
  });
});

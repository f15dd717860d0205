/*
 * Drives DelegateRouteProvider with a real session holder and route store over shared in-memory
 * storage, while the gateway, the one-shot fix and the position stream are replaceable functions.
 * Tests swap an answer, call the provider, move the fake clock and read its getters. Together they
 * pin which results are kept, which are dropped as superseded, and when a failed request or a
 * broken stream is tried again.
 */
import type { DelegateContext } from '@/domain/delegate/DelegateContext';
import { DelegateStopState, type DelegateStop } from '@/domain/delegate/DelegateRoute';
import { DayRouteCoordinate } from '@/domain/itineraries/PlannedDayRoute';
import { StopProximityNotApplicable, StopProximityUnknown } from '@/domain/tracking/StopProximity';
import { DelegateRouteStore } from '@/infrastructure/delegate/testing/routeStore';
import { SecureDelegateSessionStore } from '@/infrastructure/delegate/testing/sessionStore';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/testing/memorySecureStorage';
import { FakeClock } from '@/infrastructure/time/testing/FakeClock';
import { deferred } from '@/shared/lib/testing/deferred';

import { DelegateAuthSession } from './DelegateAuthSession';
import {
  DELEGATE_T0,
  httpFailure,
  testDelegateContext,
  testDelegateSession,
} from './testing/delegateFixtures';
import {
  DelegateLocationIssue,
  DelegateRouteProvider,
  type DelegatePosition,
  type DelegatePositionWatch,
} from './DelegateRouteProvider';

const T0 = DELEGATE_T0;
const session = testDelegateSession();

/**
 * The order sets both ids and the latitude: order 1 gives s1 at -41.11, order 2 gives s2 at
 * -41.12. With place false the coordinates are left out altogether, so the stop has no place to
 * measure a distance to.
 */
const stop = (order: number, state = DelegateStopState.available, place = true): DelegateStop => ({
  stopId: `s${order}`,
  activityId: `a${order}`,
  order,
  state,
  name: `Parada ${order}`,
  ...(place ? { latitude: -41.1 - order / 100, longitude: -71.3 } : {}),
});

const PATH = [new DayRouteCoordinate(-41.1, -71.3), new DayRouteCoordinate(-41.2, -71.4)];

/**
 * A context the provider accepts, with three available stops that have coordinates and a drawable
 * path; each test overrides just the part it is about.
 */
const contextOf = (changes: Parameters<typeof testDelegateContext>[0] = {}) =>
  testDelegateContext({
    day: { id: 'dia-1', number: 1 },
    stops: [stop(1), stop(2), stop(3)],
    routePath: PATH,
    ...changes,
  });

const unauthorized = () => httpFailure(401);

/**
 * The same spot as stop(1), -41.1 - 0.01, so the default phone stands at the first stop.
 */
const HERE: DelegatePosition = { accuracy: 8, latitude: -41.11, longitude: -71.3 };

async function setUp() {
  const clock = new FakeClock(T0);
  const storage = new InMemorySecureStorage();
  const auth = new DelegateAuthSession(new SecureDelegateSessionStore(storage), clock);
  // The session must be open before start(), which returns without doing anything when there is no
  // current session.
  await auth.open(session);
  // Held in a variable that the mock reads at call time, so a test can change the answer between
  // two requests of the same provider.
  let answer: () => Promise<DelegateContext> = async () => contextOf();
  const gateway = { context: jest.fn(() => answer()) };
  const store = new DelegateRouteStore(storage);
  let fix: () => Promise<DelegatePosition | undefined> = async () => HERE;
  // Collects each observer the provider subscribes with; the array's length is therefore the
  // number of subscriptions so far, and tests push fixes, errors and ends through its entries.
  const watchers: Parameters<DelegatePositionWatch>[1][] = [];
  const cancelled = jest.fn();
  const route = new DelegateRouteProvider({
    authSession: auth,
    gateway,
    store,
    devicePosition: () => fix(),
    watchPosition: (_mayAsk, observer) => {
      watchers.push(observer);
      return cancelled;
    },
    clock,
  });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  return {
    clock,
    storage,
    store,
    route,
    gateway,
    watchers,
    cancelled,
    answer: (next: () => Promise<DelegateContext>) => (answer = next),
    fix: (next: () => Promise<DelegatePosition | undefined>) => (fix = next),
  };
}

type Phone = Awaited<ReturnType<typeof setUp>>;

/**
 * Lets promise callbacks already queued run before the test goes on; advancing the fake clock may
 * leave the refresh started by a timer still in progress.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => jest.restoreAllMocks());

describe('DelegateRouteProvider', () => {
  it("shows the context's route, saves it, and shows the saved one first at the next start", async () => {
    const first = await setUp();
    await first.route.start();
    expect(first.route.route?.stops.map((s) => s.stopId)).toEqual(['s1', 's2', 's3']);
    expect([first.route.loading, first.route.offline]).toEqual([false, false]);
    expect(await first.store.restore(session)).toEqual(first.route.route);
    expect(first.route.position).toEqual(HERE);
  });

  // A line needs two points, so a single point counts as no planned route rather than as a very
  // short one.
  it.each([
    ['a path of one point has no planned route', [PATH[0]!], false],
    ['a path of two points has one', PATH, true],
  ])('%s', async (_case, routePath, planned) => {
    const phone = await setUp();
    phone.answer(async () => contextOf({ routePath }));
    await phone.route.start();
    expect(phone.route.plannedRoute !== undefined).toBe(planned);
  });

  it('keeps the very same planned route and stop list when a refresh brings the same places', async () => {
    const phone = await setUp();
    await phone.route.start();
    const [planned, places] = [phone.route.plannedRoute, phone.route.stopPlaces];
    // New coordinate objects with equal numbers: the provider has to compare values, not
    // references, for the toBe checks below to hold.
    phone.answer(async () =>
      contextOf({ routePath: PATH.map((p) => new DayRouteCoordinate(p.latitude, p.longitude)) }),
    );
    await phone.route.refresh();
    expect(phone.route.plannedRoute).toBe(planned);
    expect(phone.route.stopPlaces).toBe(places);
  });

  // A reserved stop is not closed, so it can be next, but only an available one may be closed.
  // Here s1 is closed by the route and s2 then by the phone, which leaves s3 as next with no
  // candidate, and so no proximity either.
  it('the next stop skips closed stops and those closed on this phone; a reserved one is never closable', async () => {
    const phone = await setUp();
    phone.answer(async () =>
      contextOf({ stops: [stop(1, DelegateStopState.closed), stop(2), stop(3, DelegateStopState.reserved)] }),
    );
    await phone.route.start();
    expect(phone.route.nextStop?.stopId).toBe('s2');
    expect(phone.route.closableCandidate?.stopId).toBe('s2');
    phone.route.closedStopIds = () => new Set(['s2']);
    expect(phone.route.nextStop?.stopId).toBe('s3');
    expect(phone.route.closableCandidate).toBeUndefined();
    expect(phone.route.nextStopProximity).toBeUndefined();
  });

  it.each([
    ['without a position, a stop with coordinates', true, StopProximityUnknown],
    ['a stop without coordinates', false, StopProximityNotApplicable],
  ])('proximity of %s', async (_case, place, proximity) => {
    const phone = await setUp();
    phone.fix(async () => undefined);
    phone.answer(async () => contextOf({ stops: [stop(1, DelegateStopState.available, place)] }));
    await phone.route.start();
    expect(phone.route.nextStopProximity).toEqual(proximity);
  });

  it('a near candidate within 150 m, a far one with its distance', async () => {
    const phone = await setUp();
    await phone.route.start();
    expect(phone.route.nextStopProximity).toEqual({ kind: 'near' });
    // Stop 1 is at -41.11, so -41.2 is 0.09 degrees of latitude away, roughly 10 km and far beyond
    // the near range.
    phone.fix(async () => ({ accuracy: 5, latitude: -41.2, longitude: -71.3 }));
    await phone.route.locateNow();
    expect(phone.route.nextStopProximity?.kind).toBe('far');
  });

  // Both answers keep the route on screen and set offline. They differ in the access: a 401 ends
  // it for this provider, while a context of the wrong subgroup leaves it active.
  it.each<[string, () => Promise<DelegateContext>, boolean]>([
    [
      'a 401 sets offline and unauthorized, and nothing may be closed',
      async () => {
        throw unauthorized();
      },
      true,
    ],
    [
      'another subgroup keeps the old route and sets offline',
      async () => contextOf({ subgroupId: 'sub-9' }),
      false,
    ],
  ])('%s', async (_case, answer, isUnauthorized) => {
    const phone = await setUp();
    await phone.route.start();
    const before = phone.route.route;
    phone.answer(answer);
    await phone.route.refresh();
    expect(phone.route.route).toBe(before);
    expect([phone.route.offline, phone.route.unauthorized, phone.route.accessActive]).toEqual([
      true,
      isUnauthorized,
      !isUnauthorized,
    ]);
  });

  it.each([
    ['a server failure', () => httpFailure(503)],
    ['no network', () => httpFailure(null)],
  ])(
    'after %s at the first ask the context is asked again 15 s later, and no more once the route came',
    async (_case, failure) => {
      const phone = await setUp();
      phone.answer(async () => {
        throw failure();
      });
      await phone.route.start();
      expect([phone.route.route, phone.route.offline]).toEqual([undefined, true]);
      phone.answer(async () => contextOf());
      // One millisecond short of the 15,000 ms delay, so the request made by start() is still the
      // only one.
      await phone.clock.advanceByAsync(14_999);
      expect(phone.gateway.context).toHaveBeenCalledTimes(1);
      await phone.clock.advanceByAsync(1);
      await flush();
      expect(phone.route.route?.stops.map((s) => s.stopId)).toEqual(['s1', 's2', 's3']);
      expect(phone.route.offline).toBe(false);
      // Four more retry periods pass without a third request, which shows that the success left no
      // timer behind.
      await phone.clock.advanceByAsync(60_000);
      expect(phone.gateway.context).toHaveBeenCalledTimes(2);
    },
  );

  // The refused access plans no retry at all; the other two start from a 503, which does plan one,
  // and must cancel it.
  it.each([
    ['a refused access', async () => undefined, () => unauthorized()],
    ['a cleared route', async (phone: Phone) => void phone.route.clear(), () => httpFailure(503)],
    ['a disposed holder', async (phone: Phone) => phone.route.dispose(), () => httpFailure(503)],
  ])('after %s nothing more is asked', async (_case, then, failure) => {
    const phone = await setUp();
    phone.answer(async () => {
      throw failure();
    });
    await phone.route.start();
    await then(phone);
    await flush();
    // Counted after the follow-up action has settled, so the check covers only requests that the
    // passing minute would cause.
    const asked = phone.gateway.context.mock.calls.length;
    await phone.clock.advanceByAsync(60_000);
    expect(phone.gateway.context).toHaveBeenCalledTimes(asked);
  });

  // The answer is released only after clear() has moved the generation on, so start() stops at a
  // generation check. Nothing may reach the fields or the store, or a signed-out phone would get
  // its route back.
  it('clearing during a refresh drops its result', async () => {
    const phone = await setUp();
    const late = deferred<DelegateContext>();
    phone.answer(() => late.promise);
    const starting = phone.route.start();
    await Promise.resolve();
    phone.route.clear();
    late.resolve(contextOf());
    await starting;
    expect([phone.route.route, phone.route.offline, phone.route.loading]).toEqual([undefined, false, false]);
    expect(await phone.store.restore(session)).toBeUndefined();
  });

  it('a failed one-shot fix clears the position and says unavailable; a stream failure with a position keeps it', async () => {
    const phone = await setUp();
    await phone.route.start();
    phone.route.follow(true);
    // With a position known, the stream's denial must not surface as an issue: the last fix still
    // stands. The one-shot request further down is stricter, and its failure wipes the position.
    phone.watchers[0]!.next(HERE);
    phone.watchers[0]!.error(DelegateLocationIssue.permissionDenied);
    expect([phone.route.position, phone.route.issue]).toEqual([HERE, undefined]);
    phone.fix(async () => {
      throw new Error('no fix');
    });
    await phone.route.locateNow();
    expect([phone.route.position, phone.route.issue]).toEqual([undefined, DelegateLocationIssue.unavailable]);
  });

  it('follows the position only while shown, and tries again 5 s after the stream fails', async () => {
    const phone = await setUp();
    // Without a fix no position is known; otherwise the stream's issue would be hidden and the
    // check for serviceOff could not pass.
    phone.fix(async () => undefined);
    await phone.route.start();
    phone.route.follow(true);
    expect(phone.watchers).toHaveLength(1);
    phone.watchers[0]!.error(DelegateLocationIssue.serviceOff);
    expect(phone.route.issue).toBe(DelegateLocationIssue.serviceOff);
    phone.clock.advanceBy(4_999);
    expect(phone.watchers).toHaveLength(1);
    phone.clock.advanceBy(1);
    expect(phone.watchers).toHaveLength(2);
    phone.route.follow(false);
    expect(phone.cancelled).toHaveBeenCalled();
    // The end of the stream still plans a new attempt, and the 10 s cover its 5 s delay. The
    // attempt finds the provider no longer following and subscribes to nothing.
    phone.watchers[1]!.done();
    phone.clock.advanceBy(10_000);
    // Hidden: a late end of the old stream does not start another.
    expect(phone.watchers).toHaveLength(2);
  });
});

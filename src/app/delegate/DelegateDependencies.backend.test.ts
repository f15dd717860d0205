/** @jest-environment node */
import { DelegateStopState } from '@/domain/delegate/DelegateRoute';
import { DelegateAuthSession } from '@/entities/delegate/DelegateAuthSession';
import { LocalConnectivity } from '@/infrastructure/connectivity/LocalConnectivity';
import { issuedDelegateAccess } from '@/infrastructure/delegate/testing/delegateBackend';
import { SecureDelegateSessionStore } from '@/infrastructure/delegate/testing/sessionStore';
import { LocalLocationService } from '@/infrastructure/location/LocalLocationService';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/testing/memorySecureStorage';
import { FakeClock } from '@/infrastructure/time/testing/FakeClock';
import { engineFetch } from '@/shared/network/testing/engineFetch';

import { fieldBackendForTests } from '../../../tools/local-backend/src/testing/fieldBackend';
import { DelegateDependencies } from './DelegateDependencies';

describe("delegate mode's composition against the local backend", () => {
  // The backend is shared by the tests in this block, so each issues its own access and limits its
  // induced failures to one time.
  const field = fieldBackendForTests();

  // Builds the composition with no session open. The auth session is returned too, because it must
  // be the same one the holders were given for a later `open` to reach them.
  function composition(routeEnabled: boolean) {
    // Starts at the backend's own time, so that both sides agree on when an access is valid.
    const clock = new FakeClock(field.clock);
    const storage = new InMemorySecureStorage();
    const authSession = new DelegateAuthSession(new SecureDelegateSessionStore(storage), clock);
    const location = new LocalLocationService({ latitude: -34.6083, longitude: -58.3721, accuracyMeters: 9 });
    const dependencies = new DelegateDependencies({
      apiBaseUrl: field.backend.url,
      tokenKeys: new Map(),
      authSession,
      storage,
      connectivity: new LocalConnectivity(),
      clock,
      location,
      routeEnabled,
      http: { fetch: engineFetch() },
    });
    return { dependencies, authSession, clock };
  }

  /** The composition with a delegate session of a fresh access to two tourists. */
  async function entered(routeEnabled: boolean) {
    // The session comes from a real code exchange over the composition's gateway, not from a
    // fixture, so the backend accepts the calls that follow.
    const made = composition(routeEnabled);
    const access = await issuedDelegateAccess(field.backend, ['tur-01', 'tur-02']);
    await made.authSession.open(await made.dependencies.gateway.exchangeShortCode(access.issued.shortCode!));
    return made;
  }

  /** Real time for the loopback requests a fake clock's timer set off. */
  async function until(done: () => boolean): Promise<void> {
    // Waits at most 100 rounds of 20 ms, about two seconds. It does not fail when time runs out;
    // the expectation after it does.
    for (let wait = 0; wait < 100 && !done(); wait += 1)
      await new Promise((resolve) => setTimeout(resolve, 20));
  }

  it('makes no route holder in a build without the route', () => {
    expect(composition(false).dependencies.createRouteProvider()).toBeUndefined();
  });

  it('takes its roster and joins the open session a little after a first context that failed', async () => {
    const { dependencies, clock } = await entered(false);
    // Only the first context request gets the 503, so the later one can succeed.
    field.backend.harness.setControl('delegateContextApiDelegateContextGet', {
      failure: { status: 503 },
      times: 1,
    });
    const attendance = dependencies.createAttendanceProvider();
    await attendance.start();
    // A failed first context leaves the roster empty instead of making `start` reject.
    expect(attendance.roster).toEqual([]);
    // The fake clock fires the holder's retry timer, but the request it sends takes real time, so
    // `until` has to follow.
    await clock.advanceByAsync(15_000);
    await until(() => attendance.roster.length > 0);
    expect(attendance.roster.map((member) => member.touristId)).toEqual(['tur-01', 'tur-02']);
    attendance.dispose();
  });

  // The two cases fail at different points, one with an error status and the other with no reply,
  // and the holder must treat both as being offline and try again.
  it.each([
    ['failed', { failure: { status: 503 }, times: 1 }],
    ['lost its reply', { loseReply: true, times: 1 }],
  ])('shows the route a little after a first context that %s', async (_case, control) => {
    const { dependencies, clock } = await entered(true);
    field.backend.harness.setControl('delegateContextApiDelegateContextGet', control);
    const route = dependencies.createRouteProvider()!;
    await route.start();
    // Without any earlier route to fall back on, the holder has nothing to show and says that it
    // is offline.
    expect([route.route, route.offline]).toEqual([undefined, true]);
    await clock.advanceByAsync(15_000);
    await until(() => route.route !== undefined);
    expect(route.route?.stops.length).toBeGreaterThan(0);
    expect(route.offline).toBe(false);
    route.dispose();
  });

  it("lists a closing as acknowledged once the replayer's own retry got its answer, without a refresh", async () => {
    const { dependencies, clock } = await entered(true);
    const attendance = dependencies.createAttendanceProvider();
    const route = dependencies.createRouteProvider()!;
    await attendance.start();
    await route.start();
    const first = route.route!.stops[0]!;
    // The backend handles the closing but its answer is dropped, so the phone cannot tell whether
    // it was taken.
    field.backend.harness.setControl('closeDelegateStopApiDelegateStopCheckinsPost', {
      loseReply: true,
      times: 1,
    });
    await attendance.closeStop(first.activityId, first.stopId, {
      accuracy: 9,
      latitude: -34.6083,
      longitude: -58.3721,
    });
    await attendance.refresh();
    // Without an answer the closing has to stay queued, even though the backend already has it.
    expect(attendance.queuedStops).toHaveLength(1);

    // No refresh is called from here on; the replayer's own timer sends the closing again.
    await clock.advanceByAsync(5_000);
    await until(() => attendance.queuedStops.length === 0);
    expect(attendance.queuedStops).toEqual([]);
    // The retry repeats a closing the backend already holds, so it is answered as a duplicate.
    // That settles it and empties the queue.
    expect(attendance.stopOutcomes.map((outcome) => outcome.code)).toEqual(['DUPLICATE']);
    attendance.dispose();
    route.dispose();
  });

  it('refreshes the route after the backend refused a closing, so the stop shows closed', async () => {
    const { dependencies } = await entered(true);
    const attendance = dependencies.createAttendanceProvider();
    const route = dependencies.createRouteProvider()!;
    await attendance.start();
    await route.start();
    const first = route.route!.stops[0]!;
    expect(first.state).toBe(DelegateStopState.available);
    // The position comes from the local location service set up above with an accuracy of 9
    // metres.
    expect(route.position).toMatchObject({ accuracy: 9 });

    // The same stop closed twice on the phone: the backend takes the first and refuses the second.
    const fix = { accuracy: 9, latitude: -34.6083, longitude: -58.3721 };
    // Two separate calls queue two closings, unlike a retry of one, so the second is refused and
    // not reported as a duplicate.
    await attendance.closeStop(first.activityId, first.stopId, fix);
    await attendance.closeStop(first.activityId, first.stopId, fix);
    await attendance.refresh();

    expect(attendance.stopOutcomes.map((outcome) => outcome.code)).toEqual([
      'CREATED',
      'STOP_ALREADY_CLOSED',
    ]);
    // The test never refreshes the route itself; the new state arrives through the link the
    // composition makes between the two holders.
    expect(route.route!.stops[0]!.state).toBe(DelegateStopState.closed);
    attendance.dispose();
    route.dispose();
  });
});

/** @jest-environment node */
import { api } from '@selvoria/api-client';

import { userProfileJsonCodec } from '@/domain/profile/UserProfile';
import { SecureOfflineProfileSnapshotStore } from '@/entities/profile/OfflineProfileSnapshotStore';
import { UserProfileProvider } from '@/entities/profile/UserProfileProvider';
import { FastApiDomainRepositories } from '@/infrastructure/repositories/FastApiDomainRepositories';
import { backendTransportOf } from '@/infrastructure/repositories/testing/backendRepositories';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { FakeClock } from '@/infrastructure/time/testing/FakeClock';
import { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';
import { setDebugLogSink } from '@/shared/lib/debugLog';
import type { LocalBackend } from '../../../tools/local-backend/src';
import { startLocalBackend } from '../../../tools/local-backend/src';

import { FakeAuthClient } from '../testing/FakeAuthClient';
import { createRecordingScopedServices } from '../testing/recordingScopedServices';
import { createSignedInSessionBootstrap } from './sessionBootstrapHooks';

/*
 * The session bootstrap over the real profile holder, repositories and gate, against the local
 * backend: ana's phone, started, then opened again on what it kept (its profile snapshot).
 */

const PROFILE = 'profileApiAuthProfileGet';
const ITINERARY = 'iti-bsas-3d';
const DAY = 'dia-1';
const SELECTION = { id: 'grp-bsas-otono', operatorId: 'op-1' };

let backend: LocalBackend;
beforeAll(async () => {
  setDebugLogSink(() => undefined);
  backend = await startLocalBackend({ port: 0 });
});
afterAll(async () => {
  setDebugLogSink(null);
  await backend.close();
});
// Both tests use the same backend, and the first one starts and finishes a day on it, so each
// begins with a reset.
beforeEach(() => backend.harness.reset());

/** One start of the app: its own gate, profile holder and bootstrap over the phone's kept storage. */
function openApp(storage: InMemorySecureStorage, clock: FakeClock) {
  const authState = new FakeAuthClient('user_ana');
  const services = createRecordingScopedServices();
  // The same group is offered from the network and from the cache. The offline path needs the
  // cached one: loadCachedGroups() reports success only when the list is not empty.
  services.groups.networkResult = { state: 'success', entities: [SELECTION] };
  services.groups.cachedEntities = [SELECTION];
  const gate = new MobileCapabilityGate();
  const client = new api.SelvoriaApiClient(backendTransportOf(backend, 'ana'), api.standardSerializers, []);
  const repositories = new FastApiDomainRepositories(client, gate);
  const profiles = new UserProfileProvider({
    // Read through functions on each use, so a sign-out made later in a test is seen by the
    // profile holder.
    currentUserId: () => authState.activeSession?.user.id,
    currentSessionId: () => authState.activeSession?.id,
    repositories,
    offlineProfileSnapshots: new SecureOfflineProfileSnapshotStore(storage, userProfileJsonCodec),
    capabilityGate: gate,
    clock,
  });
  const bootstrap = createSignedInSessionBootstrap(
    {
      ...services,
      authState,
      // Resolves at once, so the profile load goes straight on to its request.
      recoveryResult: () => Promise.resolve('ready'),
      profiles,
      capabilityGate: gate,
      // With no data being preserved, the sign-out hook clears the sync scope too.
      isPreservingMobileData: () => false,
      clearPreserveMobileData: () => undefined,
    },
    clock,
  );
  return { authState, gate, repositories, profiles, bootstrap };
}

/** Waits in real time (the requests are real) until the condition holds. */
async function until(condition: () => boolean, clock: FakeClock): Promise<void> {
  // The deadline runs on real time because the fake clock does not move by itself.
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in 10 s');
    // Advancing by zero leaves the fake time where it is, so waiting here cannot set off the 30 s
    // retry that a test wants to trigger itself.
    await clock.advanceByAsync(0);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Reads the gate afresh at each call. The two capabilities are a telling pair: recording
 * attendance is allowed on a snapshot, while finishing a day needs a profile from the backend.
 */
const offlineOnly = (gate: MobileCapabilityGate) => ({
  record: gate.allows('attendance.record'),
  finishDay: gate.allows('itineraries.finish_day'),
});

it('opened again on its snapshot, the phone keeps its offline capabilities while the retry asks for the profile, then may finish the day', async () => {
  const storage = new InMemorySecureStorage();
  // Months count from zero here: 5 is June, so the clock starts on 1 June 2026 at 08:00 UTC.
  const clock = new FakeClock(Date.UTC(2026, 5, 1, 8));
  const first = openApp(storage, clock);
  await until(() => first.bootstrap.state === 'ready', clock);
  // The day is started while online, so that there is a day under way to finish at the end.
  await first.repositories.startDay({ clientRequestId: 'start-1', itineraryId: ITINERARY, dayId: DAY });
  // Ends the first bootstrap before the second opens, as both share the storage and the clock.
  first.bootstrap.dispose();

  // Opened again while the backend cannot answer: the offline session on the kept snapshot.
  backend.harness.setControl(PROFILE, { failure: { status: 503 }, times: 1 });
  // The storage is the same but the gate is new, so whatever it allows offline comes from the kept
  // snapshot, through replaceOffline().
  const app = openApp(storage, clock);
  await until(() => app.bootstrap.state === 'offline', clock);
  expect(offlineOnly(app.gate)).toEqual({ record: true, finishDay: false });

  // The retry's request takes its time: marks staged meanwhile are still allowed.
  backend.harness.setControl(PROFILE, { delayMs: 1_500, times: 1 });
  // Sets off the retry on the fake clock. The 503 was set for one request only, so this one is
  // answered, but held for 1.5 s of real time.
  await clock.advanceByAsync(30_000);
  expect(app.bootstrap.state).toBe('loadingProfile');
  // 500 ms of real time falls inside the 1,500 ms hold: the request is still open when the gate is
  // read again, so the test sees that the retry has not emptied it.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(app.bootstrap.state).toBe('loadingProfile');
  expect(offlineOnly(app.gate)).toEqual({ record: true, finishDay: false });

  await until(() => app.bootstrap.state === 'ready', clock);
  expect(offlineOnly(app.gate)).toEqual({ record: true, finishDay: true });
  // Goes through the real repository and the backend, so the capability is tested by its use and
  // not only by the gate's answer.
  await app.repositories.finishDay({ clientRequestId: 'finish-1', itineraryId: ITINERARY, dayId: DAY });
  expect(backend.state.itineraries.get(ITINERARY)?.days?.find((day) => day.id === DAY)?.status).toBe(
    'finished',
  );
});

it('a profile reply that comes after the sign-out grants nothing', async () => {
  const clock = new FakeClock(Date.UTC(2026, 5, 1, 8));
  backend.harness.setControl(PROFILE, { delayMs: 1_000, times: 1 });
  const app = openApp(new InMemorySecureStorage(), clock);
  // The sign-out has to fall while the request is open, so the test waits for this state first.
  await until(() => app.bootstrap.state === 'loadingProfile', clock);

  app.authState.setSignedIn(undefined);
  await until(() => app.bootstrap.state === 'signedOut', clock);
  // The held request is answered after the sign-out.
  await new Promise((resolve) => setTimeout(resolve, 1_500));
  // The 1,500 ms wait outlasts the 1,000 ms hold; this lets work that the late reply has queued
  // finish before the gate is read.
  await clock.advanceByAsync(0);
  expect(offlineOnly(app.gate)).toEqual({ record: false, finishDay: false });
  expect(app.profiles.profile).toBeUndefined();
});

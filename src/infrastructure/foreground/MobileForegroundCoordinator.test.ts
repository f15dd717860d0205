/*
 * Runs the coordinator against a real outbox capped at 500 samples and in-memory storage, with
 * local lifecycle and location services and recording stubs for everything else. setUp wires these
 * together and hands back the mutable hooks, and ready() plays the start of a session and waits
 * for its first cycle. Jest's fake clock drives both the timer and the dates, so ages and upload
 * times are exact. Tests change a hook or replace a method after setUp and before ready(), so that
 * the first cycle already meets the fault.
 */
import { MobileLocationOwner } from '@/domain/location/MobileLocationOwner';
import type { MobileLocationSample } from '@/domain/sync/mobileSyncRecords';
import { mobileOwnerScopeFor } from '@/domain/sync/ownerScope';
import { LocalAppLifecycle } from '@/infrastructure/lifecycle/LocalAppLifecycle';
import { LocalLocationService } from '@/infrastructure/location/LocalLocationService';
import {
  LOCATION_OUTBOX_KEY,
  MobileLocationOutbox,
  pendingToJson,
} from '@/infrastructure/location/MobileLocationOutbox';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';

import { LocationWarning, MobileForegroundCoordinator } from './MobileForegroundCoordinator';

const OWNER = new MobileLocationOwner('user-ana', 'guide-ana', 'op-1');
const HERE = { latitude: -13.52, longitude: -71.97, accuracyMeters: 6 };

/**
 * Writes the outbox's stored JSON directly instead of appending, which is how a test can start
 * with 520 samples, above the cap of 500. The ids run old-0, old-1 and so on, so an upload can be
 * recognised by them.
 */
function queued(count: number): string {
  const samples = Array.from({ length: count }, (_, n) =>
    pendingToJson({
      owner: OWNER,
      tripId: 'trip-1',
      sample: {
        clientRequestId: `old-${n}`,
        sampledAt: new Date('2026-07-03T08:00:00Z'),
        latitude: 1,
        longitude: 2,
      },
    }),
  );
  return JSON.stringify({ version: 1, samples });
}

interface Options {
  readonly queuedSamples?: number;
  readonly position?: typeof HERE | undefined;
  readonly online?: boolean;
}

function setUp(options: Options = {}) {
  const calls: string[] = [];
  const uploads: MobileLocationSample[][] = [];
  const storage = new InMemorySecureStorage(
    options.queuedSamples ? { [LOCATION_OUTBOX_KEY]: queued(options.queuedSamples) } : {},
  );
  const outbox = new MobileLocationOutbox(storage, 500);
  const lifecycle = new LocalAppLifecycle('foreground');
  // An explicit undefined position means "no fix", while a missing key means HERE. A plain ??
  // default would turn the first case into the second.
  const location = new LocalLocationService('position' in options ? options.position : HERE);
  const sync: {
    currentOwnerScope: string | undefined;
    synchronize: () => Promise<void>;
    clearScope: () => Promise<void>;
  } = {
    currentOwnerScope: mobileOwnerScopeFor('user-ana', 'guide-ana', 'op-1'),
    synchronize: async () => void calls.push('synchronize'),
    // Dropping the scope here makes the coordinator's comparison with the owner's scope fail from
    // then on.
    clearScope: async () => {
      calls.push('clearScope');
      sync.currentOwnerScope = undefined;
    },
  };
  // The dependencies below read these fields at call time, so a test can change one in the middle
  // of a cycle.
  const hooks: {
    publish: (samples: readonly MobileLocationSample[]) => Promise<void>;
    share: boolean;
    onDuty: boolean;
  } = {
    publish: async (samples) => void uploads.push([...samples]),
    share: true,
    onDuty: true,
  };
  const coordinator = new MobileForegroundCoordinator({
    canShareLocation: () => hooks.share,
    gateway: { publishLocations: (samples) => hooks.publish(samples) },
    isOnline: async () => options.online ?? true,
    outbox,
    reconcileCredentials: async () => void calls.push('reconcile'),
    retryOfflineAttendance: async () => void calls.push('replay'),
    sync,
    lifecycle,
    location,
  });
  const refreshes: Date[] = [];
  const refreshGroups = async () => void refreshes.push(new Date());
  // The gate is bound before start, while it cannot trigger a cycle yet. start opens the cycle,
  // and selectTrip still reaches it because the trip is read only after the synchronisation.
  // runNow then joins that same cycle, so awaiting it waits for the upload too.
  const ready = async (sharing = true) => {
    coordinator.configureLocationOwner('guide-ana', 'op-1', 'user-ana');
    coordinator.bindDutyGate(() => hooks.onDuty);
    coordinator.start(sharing, refreshGroups);
    coordinator.selectTrip('group-1', 'trip-1');
    await coordinator.runNow();
  };
  const pending = async () => (await outbox.pending(OWNER, 'trip-1')).map((p) => p.sample.clientRequestId);
  return {
    calls,
    uploads,
    storage,
    outbox,
    lifecycle,
    location,
    sync,
    hooks,
    coordinator,
    refreshes,
    ready,
    pending,
  };
}

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-07-03T09:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('the foreground cycle', () => {
  it('runs credentials, the roll-call replay and a synchronisation, then takes one fix and uploads it', async () => {
    const { calls, uploads, coordinator, ready, pending } = setUp();
    await ready();
    expect(calls.slice(0, 3)).toEqual(['reconcile', 'replay', 'synchronize']);
    expect(uploads).toHaveLength(1);
    expect(uploads[0]![0]).toMatchObject({
      ...HERE,
      groupId: 'group-1',
      guideId: 'guide-ana',
      operatorId: 'op-1',
    });
    expect(await pending()).toEqual([]);
    expect(coordinator.pendingLocationCount).toBe(0);
    expect(coordinator.pendingLocationsKnown).toBe(true);
    expect(coordinator.lastLocationUploadAt).toEqual(new Date('2026-07-03T09:00:00Z'));
    expect(coordinator.locationWarning).toBeUndefined();
    coordinator.dispose();
  });

  // The resume comes 30 + 30 + 29 = 89 s after start, above the 60 s resume age. The timer also
  // fires at 60 s, but in the background that tick runs no job and refreshes nothing.
  it('refreshes the groups on resume at 90 s, but not on a tick at that age', async () => {
    const { coordinator, lifecycle, refreshes, calls, ready } = setUp();
    await ready();
    calls.length = 0;
    await jest.advanceTimersByTimeAsync(30_000);
    lifecycle.set('background');
    await jest.advanceTimersByTimeAsync(30_000);
    expect(calls).toEqual([]);
    expect(refreshes).toEqual([]);
    await jest.advanceTimersByTimeAsync(29_000);
    lifecycle.set('foreground');
    await jest.advanceTimersByTimeAsync(0);
    expect(calls.slice(0, 3)).toEqual(['reconcile', 'replay', 'synchronize']);
    expect(refreshes).toHaveLength(1);

    const ticked = setUp();
    await ticked.ready();
    ticked.calls.length = 0;
    // The tick at 60 s runs one cycle, and at 90 s there has been no other. Ninety seconds later
    // the tick at 180 s finds an age of exactly 180 s, which counts as stale.
    await jest.advanceTimersByTimeAsync(60_000);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(ticked.calls.filter((call) => call === 'synchronize')).toHaveLength(1);
    expect(ticked.refreshes).toEqual([]);
    await jest.advanceTimersByTimeAsync(90_000);
    expect(ticked.refreshes).toHaveLength(1);
    coordinator.dispose();
    ticked.coordinator.dispose();
  });

  it('offline leaves the groups and the last refresh time alone, so the next tick tries again', async () => {
    const { coordinator, refreshes, ready } = setUp({ online: false });
    await ready();
    const before = coordinator.lastGroupRefreshAt;
    // The tick at 180 s finds the groups stale but stops at the online check, before the refresh
    // time is stamped.
    await jest.advanceTimersByTimeAsync(180_000);
    expect(refreshes).toEqual([]);
    expect(coordinator.lastGroupRefreshAt).toEqual(before);
    coordinator.dispose();
  });

  // The third column names a fault injected after setUp. With 520 queued, an upload of 20 leaves
  // 500, so the outbox is still full; with 500 queued and a failing upload, the fullness noted at
  // the start of the cycle selects the other message.
  it.each([
    ['a fix read and uploaded', {}, undefined, undefined],
    ['no fix', { position: undefined }, undefined, LocationWarning.noFix],
    ['the outbox full', { queuedSamples: 520 }, undefined, LocationWarning.storageFull],
    ['the location service off', {}, 'switchedOff', LocationWarning.failed],
    ['an upload that fails', {}, 'uploadFails', LocationWarning.failed],
    [
      'an upload that fails with the outbox full',
      { queuedSamples: 500 },
      'uploadFails',
      LocationWarning.fullOnFailure,
    ],
  ] as const)('with %s the warning is the right one', async (_case, options, fault, warning) => {
    const { coordinator, location, hooks, ready } = setUp(options);
    if (fault === 'switchedOff') location.switch(false);
    if (fault === 'uploadFails') hooks.publish = () => Promise.reject(new Error('HTTP 503'));
    await ready();
    expect(coordinator.locationWarning).toBe(warning);
    coordinator.dispose();
  });

  // No fix is read because the outbox has no capacity, yet the upload still goes ahead: 520 - 20 =
  // 500, which is exactly the cap and therefore still full.
  it('at 500 queued takes no fix, uploads 20, and still warns while the outbox stays full', async () => {
    const { coordinator, location, uploads, pending, ready } = setUp({ queuedSamples: 520 });
    await ready();
    expect(location.reads).toBe(0);
    expect(uploads.map((batch) => batch.length)).toEqual([20]);
    expect(await pending()).toHaveLength(500);
    expect(coordinator.pendingLocationCount).toBe(500);
    expect(coordinator.locationWarning).toBe(LocationWarning.storageFull);
    coordinator.dispose();
  });

  it('takes no fix off duty but still uploads what is queued', async () => {
    const { coordinator, location, uploads, hooks, pending, ready } = setUp({ queuedSamples: 3 });
    hooks.onDuty = false;
    await ready();
    expect(location.reads).toBe(0);
    expect(uploads.map((batch) => batch.map((s) => s.clientRequestId))).toEqual([
      ['old-0', 'old-1', 'old-2'],
    ]);
    expect(await pending()).toEqual([]);
    expect(coordinator.isSharingLocation).toBe(false);
    coordinator.dispose();
  });

  it('drops a fix read while the guide goes off duty', async () => {
    const { coordinator, location, uploads, hooks, ready } = setUp();
    // Bound to the service first, so the replacement can call the real read and its counter still
    // goes up. Duty ends after the position arrives but before the coordinator stores it.
    const read = location.getCurrentLocation.bind(location);
    location.getCurrentLocation = async () => {
      const position = await read();
      hooks.onDuty = false;
      return position;
    };
    await ready();
    expect(location.reads).toBe(1);
    expect(uploads).toEqual([]);
    coordinator.dispose();
  });

  it('sends nothing after a sign-out during a cycle', async () => {
    const { coordinator, calls, uploads, location, sync, pending, ready } = setUp({ queuedSamples: 2 });
    let release: () => void = () => undefined;
    // Holds the cycle inside the synchronisation until release is called.
    sync.synchronize = () => {
      calls.push('synchronize');
      return new Promise<void>((resolve) => (release = resolve));
    };
    const cycle = ready();
    // Lets the pending promise steps run, so the cycle has reached synchronize and release is set
    // before stop is called.
    await jest.advanceTimersByTimeAsync(0);
    await coordinator.stop(false);
    release();
    await cycle;
    // Ten minutes would be ten more ticks if stop had left the timer running. The two queued
    // samples stay in the outbox, since stopping deletes none.
    await jest.advanceTimersByTimeAsync(600_000);
    expect(calls).toEqual(['reconcile', 'replay', 'synchronize', 'clearScope']);
    expect([location.reads, uploads]).toEqual([0, []]);
    expect(await pending()).toHaveLength(2);
    expect(coordinator.isStarted).toBe(false);
    coordinator.dispose();
  });

  it('ends a cycle silently when another trip is chosen during the upload; the batch still leaves the outbox', async () => {
    const { coordinator, hooks, pending, ready, uploads } = setUp({ queuedSamples: 1 });
    // Choosing trip-2 here makes the running cycle outdated after the backend has accepted the
    // batch. The batch is still acknowledged under trip-1, but neither an upload time nor a
    // warning is written for the new trip.
    hooks.publish = async (samples) => {
      uploads.push([...samples]);
      coordinator.selectTrip('group-1', 'trip-2');
    };
    await ready();
    expect(uploads).toHaveLength(1);
    expect(await pending()).toEqual([]);
    expect([coordinator.lastLocationUploadAt, coordinator.locationWarning, coordinator.tripId]).toEqual([
      undefined,
      undefined,
      'trip-2',
    ]);
    coordinator.dispose();
  });

  it('runs the jobs but takes no fix when sharing is off, or without a whole owner', async () => {
    const off = setUp();
    await off.ready(false);
    expect(off.calls).toContain('synchronize');
    expect([off.location.reads, off.uploads]).toEqual([0, []]);
    const noGuide = setUp();
    await noGuide.ready();
    // An empty guide id yields no owner. The read counter is then set back to zero, because the
    // first cycle already took a fix under the complete owner.
    noGuide.coordinator.configureLocationOwner('', 'op-1', 'user-ana');
    noGuide.location.reads = 0;
    await noGuide.coordinator.runNow();
    expect(noGuide.location.reads).toBe(0);
    expect(noGuide.coordinator.locationOwner).toBeUndefined();
    off.coordinator.dispose();
    noGuide.coordinator.dispose();
  });

  it('stop keeps the sync scope after an invalid session, and dispose leaves the lifecycle', async () => {
    const { coordinator, calls, lifecycle, ready } = setUp();
    await ready();
    await coordinator.stop(true);
    expect(calls).not.toContain('clearScope');
    // stop clears the timer but keeps the lifecycle listener for a later start; dispose is what
    // removes it.
    expect(lifecycle.listenerCount).toBe(1);
    coordinator.dispose();
    expect(lifecycle.listenerCount).toBe(0);
  });
});

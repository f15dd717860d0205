/** @jest-environment node */
import type { AuthSession } from '@/domain/auth/AuthSession';
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { ApiClientFactory } from '@/shared/network/ApiClientFactory';

import type { LocalStorePort } from '../seams/localStore/LocalStorePort';
import type { StaffSeams } from '../seams/staffSeams';
import { emptyLocalStore } from '../testing/emptyLocalStore';
import { repositoryLocalStoreSeam } from '../seams/localStore/repositoryLocalStoreSeam';
import type { RecordingForeground } from '../testing/recordingMobileSync';
import type { RecordingOfflineAttendance } from '../testing/recordingRollCall';
import { testComposition, testSeams, withServices } from '../testing/testComposition';
import { StandInCallLog } from '../testing/StandInCallLog';
import { AppDependencies } from './AppDependencies';

/**
 * A session with a fixed token; compose uses it signed in.
 */
function session(signedIn = true): AuthSession {
  return { isSignedIn: () => signedIn, freshToken: async () => 'token', signOut: async () => undefined };
}

/** Secure storage that counts every use. */
function countingStorage(uses: string[]): SecureKeyValueStorage {
  const storage = new InMemorySecureStorage();
  return new Proxy(storage, {
    get(target, member: keyof SecureKeyValueStorage) {
      const value = target[member];
      if (typeof value !== 'function') return value;
      // Notes the method's name, then calls it on the real storage rather than the proxy, so calls
      // the storage makes on itself are not counted.
      return (...args: unknown[]) => {
        uses.push(String(member));
        return (value as (...given: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

/** A local store whose opening the test finishes. */
function heldLocalStore() {
  // The promise's executor runs at once, so this placeholder is replaced before the function
  // returns. Calling finish() opens the store; finish(new Error('DISK_FULL')) makes the opening
  // fail.
  let finish: (failure?: Error) => void = () => undefined;
  const opening = new Promise<void>((resolve, reject) => {
    finish = (failure) => (failure === undefined ? resolve() : reject(failure));
  });
  // Returns the same promise however often the store is opened, so one finish settles every
  // waiter.
  const store = emptyLocalStore(() => opening);
  return { store, finish };
}

function compose(options: { localStore?: LocalStorePort; delegateIssuanceEnabled?: boolean } = {}) {
  const log = new StandInCallLog();
  const storageUses: string[] = [];
  const fetchCalls: string[] = [];
  const openings: string[] = [];
  const base = testSeams(log);
  const localStore = options.localStore ?? base.localStore.current();
  const seams: StaffSeams = {
    ...base,
    localStore: { configure: () => undefined, current: () => localStore },
    rollCall: withServices(base.rollCall, (services) => ({
      ...services,
      openOfflineAttendance: () => {
        openings.push('open');
        return services.openOfflineAttendance();
      },
    })),
  };
  const dependencies = AppDependencies.production(
    session(),
    testComposition(log, {
      readConfig: () => ({
        apiBaseUrl: 'https://api.example',
        delegateIssuanceEnabled: options.delegateIssuanceEnabled ?? false,
      }),
      // The real client factory over a fake fetch: a request sent through this client shows up in
      // fetchCalls and gets an empty JSON object back.
      httpClient: (authSession, apiBaseUrl) =>
        new ApiClientFactory(authSession, apiBaseUrl, {
          fetch: async () => {
            fetchCalls.push('fetch');
            return new Response('{}');
          },
        }).httpClient,
      secureStorage: () => countingStorage(storageUses),
      seams,
    }),
  );
  const foreground = dependencies.mobileSync.foreground as RecordingForeground;
  return {
    dependencies,
    log,
    storageUses,
    fetchCalls,
    openings,
    replay: foreground.parts!.replayOfflineAttendance,
  };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so work that the composition
 * started without awaiting has had its chance to show before the assertions.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('AppDependencies.production', () => {
  it('reads no storage, sends nothing and starts no service while it is built', async () => {
    // Left unopened, so whatever waits for the store stays pending throughout this test.
    const { store } = heldLocalStore();
    const { storageUses, fetchCalls, log, openings } = compose({ localStore: store });
    await flush();
    expect({ storageUses, fetchCalls, calls: log.calls, openings }).toEqual({
      storageUses: [],
      fetchCalls: [],
      calls: [],
      openings: [],
    });
  });

  it('opens the offline roll-call queue once the local store is open, once for every waiter', async () => {
    const { store, finish } = heldLocalStore();
    const { dependencies, openings, replay, log } = compose({ localStore: store });
    const waiting = dependencies.offlineAttendance;
    await flush();
    // Asking for the queue is not enough to open it while the store is still opening.
    expect(openings).toEqual([]);

    finish();
    const [first, second] = await Promise.all([waiting, dependencies.offlineAttendance]);
    expect(first).toBe(second);
    // Runs after both waiters have the queue: openings must still hold a single entry, and the
    // replay must reach that queue's processDue.
    await replay();
    expect(openings).toEqual(['open']);
    expect(log.calls).toEqual(['offlineAttendance.processDue']);
  });

  it('keeps a local store that cannot open failed for every later waiter, the replay job included', async () => {
    const { store, finish } = heldLocalStore();
    const { dependencies, openings, replay } = compose({ localStore: store });
    finish(new Error('DISK_FULL'));
    await expect(dependencies.offlineAttendance).rejects.toThrow('DISK_FULL');
    await expect(dependencies.offlineAttendance).rejects.toThrow('DISK_FULL');
    // The replay job waits on the same failed opening, so it reports the store's own error, and
    // the empty list below shows that no queue was opened over a broken store.
    await expect(replay()).rejects.toThrow('DISK_FULL');
    expect(openings).toEqual([]);
  });

  it('fails at once when the local store was never configured', () => {
    const log = new StandInCallLog();
    const seams = {
      ...testSeams(log),
      localStore: repositoryLocalStoreSeam(() => {
        // Has a message of its own, so the assertion tells a missing configuration apart from an
        // attempt to open the store.
        throw new Error('never opened');
      }),
    };
    // Wrapped in a function because production throws synchronously; there is no promise to
    // reject.
    expect(() => AppDependencies.production(session(), testComposition(log, { seams }))).toThrow(
      'Repository is not configured.',
    );
  });

  it('opens the queue with the replay permission over the live capability gate', async () => {
    const { dependencies } = compose();
    const queue = (await dependencies.offlineAttendance) as RecordingOfflineAttendance;
    // The same queue object is asked before and after the capabilities change. The answer turns
    // from false to true without reopening it, so the permission must consult the gate on each
    // call rather than keep a copy.
    expect(queue.mayReplay('recordAttendance')).toBe(false);
    dependencies.capabilityGate.replace(['mobile.sync', 'attendance.record']);
    expect(queue.mayReplay('recordAttendance')).toBe(true);
  });

  it('holds delegate grants only with delegate issuance on', () => {
    // Covers the default, where compose reads the flag as false.
    expect(compose().dependencies.delegateMode.delegateGrants()).toBeUndefined();
    expect(
      compose({ delegateIssuanceEnabled: true }).dependencies.delegateMode.delegateGrants(),
    ).toBeDefined();
  });
});

/** @jest-environment node */
import { api } from '@selvoria/api-client';

import type { AuthSession } from '@/domain/auth/AuthSession';
import { FastApiDomainRepositories } from '@/infrastructure/repositories/FastApiDomainRepositories';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';
import { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import { ApiClientFactory } from '@/shared/network/ApiClientFactory';
import { httpClientTransport } from '@/shared/network/apiTransport';

import { configureStandInLocalStore, standInCompositionFactories } from '../standIns';
import { SubsystemCallLog } from '../testing/SubsystemCallLog';
import { AppDependencies, LOCATION_OUTBOX_CAPACITY, mayReplayOfflineCommand } from './AppDependencies';
import type { CompositionFactories, ForegroundParts, OfflineAttendanceOpening } from './compositionServices';

function session(signedIn = true): AuthSession {
  return { isSignedIn: () => signedIn, freshToken: async () => 'token', signOut: async () => undefined };
}

/** Every factory records its name when called, in `order`. */
function recorded(factories: CompositionFactories, order: string[]): CompositionFactories {
  const wrapped = {} as Record<string, unknown>;
  for (const [name, make] of Object.entries(factories) as [string, (...args: unknown[]) => unknown][]) {
    wrapped[name] = (...args: unknown[]) => {
      order.push(name);
      return make(...args);
    };
  }
  return wrapped as unknown as CompositionFactories;
}

function compose(
  options: {
    signedIn?: boolean;
    delegateIssuanceEnabled?: boolean;
    overrides?: Partial<CompositionFactories>;
  } = {},
) {
  configureStandInLocalStore('https://api.example', session());
  const log = new SubsystemCallLog();
  const order: string[] = [];
  const fetchCalls: string[] = [];
  const captured: { opening?: OfflineAttendanceOpening; foreground?: ForegroundParts } = {};
  const base = standInCompositionFactories(log);
  const factories: CompositionFactories = {
    ...base,
    readConfig: () => ({
      apiBaseUrl: 'https://api.example',
      delegateIssuanceEnabled: options.delegateIssuanceEnabled ?? false,
    }),
    httpClient: (authSession, apiBaseUrl) =>
      new ApiClientFactory(authSession, apiBaseUrl, {
        fetch: async () => {
          fetchCalls.push('fetch');
          return new Response('{}');
        },
      }).httpClient,
    apiClient: (httpClient) =>
      new api.SelvoriaApiClient(httpClientTransport(httpClient), api.standardSerializers, []),
    capabilityGate: () => new MobileCapabilityGate(),
    repositories: (apiClient, gate) => new FastApiDomainRepositories(apiClient, gate),
    secureStorage: () => new InMemorySecureStorage(),
    eventBus: () => new BrickGroupEventBus(),
    openOfflineAttendanceCoordinator: (opening) => {
      captured.opening = opening;
      return base.openOfflineAttendanceCoordinator(opening);
    },
    mobileForeground: (parts) => {
      captured.foreground = parts;
      return base.mobileForeground(parts);
    },
    ...options.overrides,
  };
  const dependencies = AppDependencies.production(session(options.signedIn), recorded(factories, order));
  return { dependencies, order, log, fetchCalls, captured };
}

describe('AppDependencies.production', () => {
  it('builds the services in their fixed order, touching neither storage nor the network', async () => {
    const { order, log, fetchCalls } = compose();
    expect(order).toEqual([
      'readConfig',
      'httpClient',
      'apiClient',
      'capabilityGate',
      'repositories',
      'secureStorage',
      'syncStorage',
      'fieldStore',
      'localStore',
      'groupSnapshotStore',
      'groupBootstrap',
      'mobileGateway',
      'credentialMetadata',
      'braceletLinks',
      'connectivitySignal',
      // The opening starts here and waits for the local store.
      'localStoreReady',
      'eventBus',
      'changeApplier',
      'mobileSync',
      'reassignments',
      'locationOutbox',
      'mobileForeground',
      'mobileConnectivity',
      'groupSelectionMemory',
    ]);
    await Promise.resolve();
    expect(order.slice(-3)).toEqual([
      'offlineAttendanceSource',
      'reportsGateway',
      'openOfflineAttendanceCoordinator',
    ]);
    expect(log.calls).toEqual([]);
    expect(fetchCalls).toEqual([]);
  });

  it('opens the offline attendance queue once for every waiter, with the replay job among them', async () => {
    const { dependencies, order, log, captured } = compose();
    const [first, second] = await Promise.all([
      dependencies.offlineAttendance,
      dependencies.offlineAttendance,
    ]);
    await captured.foreground!.replayOfflineAttendance();
    expect(first).toBe(second);
    expect(order.filter((name) => name === 'openOfflineAttendanceCoordinator')).toHaveLength(1);
    expect(captured.opening!.groups).toBe(dependencies.repositories);
    expect(captured.opening!.attendance).toBe(dependencies.repositories);
    expect(captured.opening!.credentials).toBe(dependencies.repositories);
    expect(log.calls).toEqual(['offlineAttendance.processDue']);
  });

  it('keeps a failed opening failed for every later waiter, the replay job included', async () => {
    const broken = new Error('disk full');
    let readyCalls = 0;
    const { dependencies, captured } = compose({
      overrides: {
        localStoreReady: () => {
          readyCalls += 1;
          return Promise.reject(broken);
        },
      },
    });
    await expect(dependencies.offlineAttendance).rejects.toBe(broken);
    await expect(dependencies.offlineAttendance).rejects.toBe(broken);
    await expect(captured.foreground!.replayOfflineAttendance()).rejects.toBe(broken);
    expect(readyCalls).toBe(1);
  });

  it('fails at once when the local store was never configured', () => {
    expect(() =>
      compose({
        overrides: {
          localStore: () => {
            throw new Error('Repository is not configured.');
          },
        },
      }),
    ).toThrow('Repository is not configured.');
  });

  it('gives the location outbox its capacity of 500 and shares location only when allowed', () => {
    const signedIn = compose();
    expect(signedIn.captured.foreground!.outbox).toEqual({
      kind: 'locationOutbox',
      capacity: LOCATION_OUTBOX_CAPACITY,
    });
    expect(signedIn.captured.foreground!.mayShareLocation()).toBe(false);
    signedIn.dependencies.capabilityGate.replace(['tracking.add_location']);
    expect(signedIn.captured.foreground!.mayShareLocation()).toBe(true);

    const signedOut = compose({ signedIn: false });
    signedOut.dependencies.capabilityGate.replace(['tracking.add_location']);
    expect(signedOut.captured.foreground!.mayShareLocation()).toBe(false);
  });
});

describe('AppDependencies callbacks', () => {
  function callbacks() {
    let pushResult: Parameters<CompositionFactories['mobileSync']>[2] | undefined;
    let hooks: Parameters<CompositionFactories['changeApplier']>[3] | undefined;
    const base = standInCompositionFactories(new SubsystemCallLog());
    const composed = compose({
      overrides: {
        mobileSync: (applier, gateway, onPushResult, storage) => {
          pushResult = onPushResult;
          return base.mobileSync(applier, gateway, onPushResult, storage);
        },
        changeApplier: (store, bus, credentials, given) => {
          hooks = given;
          return base.changeApplier(store, bus, credentials, given);
        },
      },
    });
    const startScope = () =>
      composed.dependencies.mobileSync.startScope({
        guideId: 'g1',
        operatorId: 'op1',
        operatorRequired: false,
        sessionId: 's1',
        synchronizeNow: false,
        userId: 'u1',
      });
    return { ...composed, pushResult: pushResult!, hooks: hooks!, startScope };
  }

  const result = { clientOperationId: 'op-1', status: 'APPLIED' };

  it('marks only reassignment results in the journal, and only with a sync scope', async () => {
    const { pushResult, startScope, dependencies } = callbacks();
    const journal = jest.spyOn(dependencies.mobileNfcReassignment, 'markResult');
    await pushResult({ resourceType: 'nfcReassignment' }, result);
    await startScope();
    await pushResult({ resourceType: 'tourist' }, result);
    await pushResult({ resourceType: 'nfcReassignment' }, result);
    expect(journal).toHaveBeenCalledTimes(1);
    expect(journal).toHaveBeenCalledWith(dependencies.mobileSync.currentOwnerScope, result);
  });

  it('refuses a pulled reassignment without a sync scope', async () => {
    const { hooks, startScope, dependencies } = callbacks();
    await expect(hooks.applyReassignment({ resourceType: 'nfcReassignment' })).rejects.toThrow(
      'NFC reassignment arrived without a sync scope.',
    );
    await startScope();
    const apply = jest.spyOn(dependencies.mobileNfcReassignment, 'applyRemoteChange');
    await hooks.applyReassignment({ resourceType: 'nfcReassignment' });
    expect(apply).toHaveBeenCalledWith(dependencies.mobileSync.currentOwnerScope, {
      resourceType: 'nfcReassignment',
    });
  });

  it('reconciles credentials with an unlink through the wristband links', async () => {
    const { captured, log } = callbacks();
    await captured.foreground!.reconcileCredentials();
    expect(log.calls).toEqual(['credentials.reconcilePending']);
  });

  it.each<[string, boolean, string[], boolean]>([
    ['createIncident', true, ['mobile.sync', 'incidents.add_incident'], true],
    ['createIncident', true, ['incidents.add_incident'], false],
    ['createIncident', true, ['mobile.sync', 'attendance.record'], false],
    ['createAttendanceControl', true, ['mobile.sync', 'attendance.create_control'], true],
    ['createAttendanceControl', true, ['mobile.sync', 'attendance.record'], false],
    ['recordAttendance', true, ['mobile.sync', 'attendance.record'], true],
    ['finalizeControl', true, ['mobile.sync', 'attendance.create_control'], false],
    ['createIncident', false, ['mobile.sync', 'incidents.add_incident'], false],
  ])('replays %s (signed in %s, holding %j): %s', (type, signedIn, held, allowed) => {
    const gate = new MobileCapabilityGate();
    gate.replace(held);
    expect(mayReplayOfflineCommand(session(signedIn), gate, type)).toBe(allowed);
  });

  it('hands the replay permission to the opening over the live gate', async () => {
    const { dependencies, captured } = compose();
    await dependencies.offlineAttendance;
    expect(captured.opening!.mayReplay('recordAttendance')).toBe(false);
    dependencies.capabilityGate.replace(['mobile.sync', 'attendance.record']);
    expect(captured.opening!.mayReplay('recordAttendance')).toBe(true);
  });
});

describe('AppDependencies getters', () => {
  it('gives no delegate grants without issuance, and a new repository on each call with it', () => {
    expect(compose().dependencies.delegateGrants).toBeUndefined();
    const made: unknown[] = [];
    const { dependencies } = compose({
      delegateIssuanceEnabled: true,
      overrides: {
        delegateGrants: (client) => {
          made.push(client);
          return { kind: 'delegateGrants', n: made.length };
        },
      },
    });
    expect(dependencies.delegateGrants).not.toBe(dependencies.delegateGrants);
    expect(made).toEqual([dependencies.apiClient, dependencies.apiClient]);
  });

  it('makes each shared roll-call engine over the API HTTP client and a new sync storage', () => {
    const storages: unknown[] = [];
    const options: unknown[] = [];
    const { dependencies } = compose({
      overrides: {
        syncStorage: (storage) => {
          storages.push(storage);
          return { storage };
        },
        sharedAttendance: (given) => {
          options.push(given);
          return {};
        },
      },
    });
    const callbacks = {
      isOnline: () => true,
      isEnabled: () => true,
      guideId: () => 'g1',
      ownerScope: () => 'scope',
      stop: () => 'stop-1',
    };
    dependencies.createSharedAttendance(callbacks);
    expect(storages).toHaveLength(2);
    expect(options[0]).toMatchObject({
      httpClient: dependencies.apiClient.httpClient,
      ownerScope: callbacks.ownerScope,
      guideId: callbacks.guideId,
      stop: callbacks.stop,
    });
  });
});

import { api } from '@selvoria/api-client';

import type { UserProfile } from '@/domain/profile/UserProfile';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';
import { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import { ApiClientFactory } from '@/shared/network/ApiClientFactory';
import { httpClientTransport } from '@/shared/network/apiTransport';

import type { CompositionFactories, DomainRepositories } from '../composition/compositionServices';
import { standInCompositionFactories } from '../standIns';
import { SubsystemCallLog } from './SubsystemCallLog';

/** A profile request that never answers, so screen tests send nothing. */
const silentRepositories: DomainRepositories = {
  profile: () => new Promise<UserProfile>(() => undefined),
};

/**
 * The composition's services for tests: the stand-ins, in-memory storage, a local store that is
 * always ready and an HTTP client that refuses every request.
 */
export function testCompositionFactories(
  log = new SubsystemCallLog(),
  overrides: Partial<CompositionFactories> = {},
): CompositionFactories {
  const localStore = { kind: 'localStore' };
  return {
    ...standInCompositionFactories(log),
    readConfig: () => ({ apiBaseUrl: 'https://api.example', delegateIssuanceEnabled: false }),
    httpClient: (session, apiBaseUrl) =>
      new ApiClientFactory(session, apiBaseUrl, {
        fetch: () => Promise.reject(new TypeError('NO_NETWORK_IN_TESTS')),
      }).httpClient,
    apiClient: (httpClient) =>
      new api.SelvoriaApiClient(httpClientTransport(httpClient), api.standardSerializers, []),
    capabilityGate: () => new MobileCapabilityGate(),
    repositories: () => silentRepositories,
    secureStorage: () => new InMemorySecureStorage(),
    localStore: () => localStore,
    localStoreReady: async () => localStore,
    eventBus: () => new BrickGroupEventBus(),
    ...overrides,
  };
}

import { api } from '@selvoria/api-client';

import type { UserProfile } from '@/domain/profile/UserProfile';
import type { LocalStore } from '@/domain/store/LocalStore';
import { FastApiDomainRepositories } from '@/infrastructure/repositories/FastApiDomainRepositories';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';
import { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import { ApiClientFactory } from '@/shared/network/ApiClientFactory';
import { httpClientTransport } from '@/shared/network/apiTransport';

import type { StaffComposition } from '../composition/AppDependencies';
import type { SeamParts, StaffSeam, StaffSeams } from '../seams/staffSeams';
import { standInDelegateModeSeam } from '../standIns/delegateMode';
import { createStandInGroupsSeam } from '../standIns/groups';
import { createStandInMobileSyncSeam } from '../standIns/mobileSync';
import { createStandInRollCallSeam } from '../standIns/rollCall';
import { standInTrackingSeam } from '../standIns/tracking';
import { RecordingGroupCacheScope } from './recordingScopedServices';
import { StandInCallLog } from './StandInCallLog';

/** The domain repositories with a profile request the test answers; by default it never answers. */
export function repositoriesAnswering(
  profile: () => Promise<UserProfile> = () => new Promise<UserProfile>(() => undefined),
): StaffComposition['repositories'] {
  class AnsweringRepositories extends FastApiDomainRepositories {
    override profile(): Promise<UserProfile> {
      return profile();
    }
  }
  return (apiClient, gate) => new AnsweringRepositories(apiClient, gate);
}

/** A local store that is configured and open at once. */
export const readyLocalStore: LocalStore = { whenReady: async () => undefined };

/** The seam with its services changed after they are made. */
export function withServices<Services, Needs, Seam extends StaffSeam<Services, Needs>>(
  seam: Seam & StaffSeam<Services, Needs>,
  change: (services: Services) => Services,
): Seam {
  return { ...seam, services: (parts: SeamParts & Needs) => change(seam.services(parts)) };
}

/** The stand-in seams, reporting to the log, over a local store that is always ready. */
export function testSeams(log: StandInCallLog, overrides: Partial<StaffSeams> = {}): StaffSeams {
  return {
    localStore: { configure: () => undefined, current: () => readyLocalStore },
    groups: createStandInGroupsSeam({
      calls: log,
      groupBootstrap: () => {
        const scope = new RecordingGroupCacheScope(log);
        return {
          configureScope: (userId) => scope.configureScope(userId),
          authorizeKnownBackendOwner: (backendUserId, authUserId) =>
            scope.authorizeKnownBackendOwner(backendUserId, authUserId),
          clearScope: () => scope.clearScope(),
          load: async () => [],
          loadCached: async () => [],
        };
      },
    }),
    rollCall: createStandInRollCallSeam(log),
    mobileSync: createStandInMobileSyncSeam(log),
    tracking: standInTrackingSeam,
    delegateMode: standInDelegateModeSeam,
    ...overrides,
  };
}

/**
 * The composition for tests: the stand-in seams, in-memory storage, a local store that is always
 * ready and an HTTP client that refuses every request.
 */
export function testComposition(
  log = new StandInCallLog(),
  overrides: Partial<StaffComposition> = {},
): StaffComposition {
  return {
    readConfig: () => ({ apiBaseUrl: 'https://api.example', delegateIssuanceEnabled: false }),
    httpClient: (session, apiBaseUrl) =>
      new ApiClientFactory(session, apiBaseUrl, {
        fetch: () => Promise.reject(new TypeError('NO_NETWORK_IN_TESTS')),
      }).httpClient,
    apiClient: (httpClient) =>
      new api.SelvoriaApiClient(httpClientTransport(httpClient), api.standardSerializers, []),
    capabilityGate: () => new MobileCapabilityGate(),
    repositories: repositoriesAnswering(),
    secureStorage: () => new InMemorySecureStorage(),
    eventBus: () => new BrickGroupEventBus(),
    seams: testSeams(log),
    ...overrides,
  };
}

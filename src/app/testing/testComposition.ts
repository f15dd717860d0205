/*
 * Assembles a staff composition that runs without a network or a device store, using real seams
 * and repositories where it can. testComposition passes its log to testSeams, which shares it with
 * the group cache, roll call and sync, so their calls form one sequence. Group lists bypass the
 * repositories: they ask the test's own function whenever they are read. A test can change a part
 * at two levels, through withServices for one seam's services or through the overrides for a whole
 * entry.
 */
import { api } from '@selvoria/api-client';

import type { UserProfile } from '@/domain/profile/UserProfile';
import type { Group } from '@/store/records';
import { FastApiDomainRepositories } from '@/infrastructure/repositories/FastApiDomainRepositories';
import { LocalLocationService } from '@/infrastructure/location/LocalLocationService';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import { ApiClientFactory } from '@/shared/network/ApiClientFactory';
import { httpClientTransport } from '@/shared/network/apiTransport';

import type { StaffComposition } from '../composition/AppDependencies';
import { createDelegateModeSeam } from '../seams/delegateMode/createDelegateModeSeam';
import { composeGroupsSeam } from '../seams/groups/composeGroupsSeam';
import { groupDetailArea, TouristRemoval } from '../seams/groups/groupDetailArea';
import { createGroupListArea } from '../seams/groups/groupListArea';
import type { GroupListStreams } from '../seams/groups/GroupsSeam';
import { peopleArea } from '../seams/groups/peopleArea';
import { reportsArea } from '../seams/groups/reportsArea';
import type { StaffSeam, StaffSeams } from '../seams/staffSeams';
import { createTrackingSeam } from '../seams/tracking/createTrackingSeam';
import { emptyLocalStore } from './emptyLocalStore';
import { createRecordingMobileSyncSeam } from './recordingMobileSync';
import { createRecordingRollCallSeam } from './recordingRollCall';
import { RecordingGroupCacheScope } from './recordingScopedServices';
import { StandInCallLog } from './StandInCallLog';
import { testDelegateEntry } from './testDelegateEntry';

/** The domain repositories with a profile request the test answers; by default it never answers. */
export function repositoriesAnswering(
  profile: () => Promise<UserProfile> = () => new Promise<UserProfile>(() => undefined),
): StaffComposition['repositories'] {
  // Declared inside the function so that it can close over the given profile callback. Only the
  // profile request is replaced; the other requests still go through the API client. With the
  // default callback the promise never settles, which holds callers in their waiting state.
  class AnsweringRepositories extends FastApiDomainRepositories {
    override profile(): Promise<UserProfile> {
      return profile();
    }
  }
  return (apiClient, gate) => new AnsweringRepositories(apiClient, gate);
}

/** The seam with its services changed after they are made. */
export function withServices<Services, Parts, TreeParts, Seam extends StaffSeam<Services, Parts, TreeParts>>(
  seam: Seam & StaffSeam<Services, Parts, TreeParts>,
  change: (services: Services) => Services,
): Seam {
  // Returns a copy and leaves the given seam as it was. The change runs each time services are
  // made, on the newly made ones, not once up front.
  return { ...seam, services: (parts: Parts) => change(seam.services(parts)) };
}

/** Group lists that give the test's groups, the kept list and the backend's alike. */
export function groupListsOf(groups: () => readonly Group[]): GroupListStreams {
  // Yields a single time and then ends. The groups function is called during iteration, so two
  // groups arrive together as one array, and a later load sees whatever the test has changed
  // meanwhile.
  const once = async function* (): AsyncGenerator<readonly Group[]> {
    yield groups();
  };
  // Both loads share one generator function, but each call starts its own run, so reading the
  // cached list does not use up the other.
  return { load: once, loadCached: once, unavailableGroups: () => 0, givenBeforeStored: () => false };
}

/** A tracking holder with no check-in target. */
class IdleTrackingHolder extends ChangeNotifier {
  readonly sharedAttendanceStop = undefined;
}

/**
 * The seams for tests, reporting to the log, over a local store that is always ready: the real
 * group areas over group lists the test fills (none by default), and recording roll call and sync.
 */
export function testSeams(
  log: StandInCallLog,
  options: { groups?: () => readonly Group[] } = {},
): StaffSeams {
  // With no groups option the lists still yield once, giving an empty array rather than nothing.
  const lists = groupListsOf(options.groups ?? (() => []));
  return {
    localStore: { configure: () => undefined, current: () => emptyLocalStore() },
    groups: composeGroupsSeam(
      () => {
        // A new scope is made with each set of services, yet all of them report to the same log.
        const scope = new RecordingGroupCacheScope(log);
        return {
          groupBootstrap: {
            // Wrapped in an arrow function because the method reads this.log; passed bare, it
            // would lose its object.
            configureScope: (userId) => scope.configureScope(userId),
            authorizeKnownBackendOwner: (backendUserId, authUserId) =>
              scope.authorizeKnownBackendOwner(backendUserId, authUserId),
            clearScope: () => scope.clearScope(),
            // Stays empty even when the groups option is set, as that option feeds only the group
            // lists below.
            load: async () => [],
            loadCached: async () => [],
          },
          groupLists: lists,
          subgroupLocal: () => ({
            // Logs the removal without touching the test's groups, so a later load still yields
            // the subgroup unless the test removes it.
            remove: (subgroupId) => log.recordAsync('subgroupLocal.remove', subgroupId),
          }),
        };
      },
      {
        groupList: createGroupListArea({ locationPermission: () => new LocalLocationService() }),
        groupDetail: groupDetailArea(),
        people: peopleArea({ DeleteTouristButton: TouristRemoval }),
        reports: reportsArea,
      },
    ),
    rollCall: createRecordingRollCallSeam(log),
    mobileSync: createRecordingMobileSyncSeam(log),
    tracking: createTrackingSeam({ holder: () => new IdleTrackingHolder(), TrackingTab: () => null }),
    delegateMode: createDelegateModeSeam(testDelegateEntry),
  };
}

/**
 * The composition for tests: the test seams, in-memory storage, a local store that is always
 * ready and an HTTP client that refuses every request.
 */
export function testComposition(
  log = new StandInCallLog(),
  overrides: Partial<StaffComposition> = {},
): StaffComposition {
  // Overrides are spread last and replace whole entries. Passing seams therefore drops every
  // default seam, so a caller who wants to change one should spread testSeams into the override
  // first.
  return {
    readConfig: () => ({ apiBaseUrl: 'https://api.example', delegateIssuanceEnabled: false }),
    httpClient: (session, apiBaseUrl) =>
      new ApiClientFactory(session, apiBaseUrl, {
        // A failed fetch rejects with a TypeError by standard, so the client meets what looks like
        // a lost connection, not an HTTP status.
        fetch: () => Promise.reject(new TypeError('NO_NETWORK_IN_TESTS')),
      }).httpClient,
    apiClient: (httpClient) =>
      new api.SelvoriaApiClient(httpClientTransport(httpClient), api.standardSerializers, []),
    capabilityGate: () => new MobileCapabilityGate(),
    repositories: repositoriesAnswering(),
    secureStorage: () => new InMemorySecureStorage(),
    eventBus: () => new BrickGroupEventBus(),
    location: () => new LocalLocationService(),
    seams: testSeams(log),
    ...overrides,
  };
}

/*
 * The staff composition: the one place that picks an implementation for each subsystem seam.
 * Replacing a stand-in by the real subsystem is one line here. The platform interfaces it shares
 * with start-up are picked in platformLayers.ts.
 */
import { api } from '@selvoria/api-client';
import { Platform } from 'react-native';

import { BrowserConnectivity } from '@/infrastructure/connectivity/BrowserConnectivity';
import { NetInfoConnectivity } from '@/infrastructure/connectivity/NetInfoConnectivity';
import { ReactNativeAppLifecycle } from '@/infrastructure/lifecycle/ReactNativeAppLifecycle';
import { LocalLocationService } from '@/infrastructure/location/LocalLocationService';
import { FastApiDomainRepositories } from '@/infrastructure/repositories/FastApiDomainRepositories';
import { ExpoSqliteOpener } from '@/infrastructure/sqlite/ExpoSqliteOpener';
import { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';
import { ApiClientFactory } from '@/shared/network/ApiClientFactory';
import { httpClientTransport } from '@/shared/network/apiTransport';
import { Repository, RepositoryPulledRecordStore } from '@/store';

import { AppDependencies } from '../composition/AppDependencies';
import type { StaffComposition } from '../composition/AppDependencies';
import { createMobileSyncSeam } from '../seams/mobileSync/createMobileSyncSeam';
import { repositoryLocalStoreSeam } from '../seams/localStore/repositoryLocalStoreSeam';
import { connectivityCoordinatorOf, foregroundCoordinatorOf } from '../seams/mobileSync/mobileSyncCycles';
import { composeGroupsSeam } from '../seams/groups/composeGroupsSeam';
import { groupDetailArea, TouristRemoval } from '../seams/groups/groupDetailArea';
import { peopleArea } from '../seams/groups/peopleArea';
import { subgroupDetailPlaces, subgroupListSlots } from '../seams/groups/subgroupParts';
import { reportsArea } from '../seams/groups/reportsArea';
import { createGroupListArea } from '../seams/groups/groupListArea';
import type { StaffSeams } from '../seams/staffSeams';
import { valueEntry } from '../injection/InjectionContainer';
import { SIGNED_IN_SCREENS } from '../staff/routeScreens';
import { createSignedInRouteScreens } from '../staff/signedInRouteScreens';
import type { SignedInRouteScreens } from '../staff/signedInRouteScreens';
import { staffInjectionEntries } from '../staff/staffEntries';
import type { StaffCompositionServices } from '../staff/staffServices';
import { standInDelegateModeSeam } from '../standIns/delegateMode';
import { standInGroupsServices } from '../standIns/groups';
import { standInMobileSyncParts } from '../standIns/mobileSync';
import { createStandInRollCallSeam, StandInRollCallBar } from '../standIns/rollCall';
import { standInTrackingSeam } from '../standIns/tracking';
import { platformSecureStorage, processEventBus } from './platformLayers';
import { platformLocationPermission } from './platformLocationPermission';

/** One seam per subsystem. */
export const seams: StaffSeams = {
  // expo-sqlite on the phone, and in the browser over its private file system (cross-origin isolated).
  localStore: repositoryLocalStoreSeam(() => new ExpoSqliteOpener()),
  // Each area of the groups seam is replaced on its own as it is built.
  groups: composeGroupsSeam(standInGroupsServices(), {
    groupList: createGroupListArea({
      slots: subgroupListSlots,
      locationPermission: platformLocationPermission,
    }),
    groupDetail: groupDetailArea({ RollCallBar: StandInRollCallBar, ...subgroupDetailPlaces }),
    people: peopleArea({ DeleteTouristButton: TouristRemoval }),
    reports: reportsArea,
  }),
  rollCall: createStandInRollCallSeam(),
  mobileSync: createMobileSyncSeam({
    pulledRecords: () => new RepositoryPulledRecordStore(Repository.instance),
    ...standInMobileSyncParts(),
    connectivityMonitor: () =>
      Platform.OS === 'web' ? new BrowserConnectivity() : new NetInfoConnectivity(),
    connectivity: connectivityCoordinatorOf,
    // The phone's location adapter comes later: until then no fix is read, and the cycle says so.
    foreground: (parts) =>
      foregroundCoordinatorOf(parts, new ReactNativeAppLifecycle(), new LocalLocationService()),
  }),
  tracking: standInTrackingSeam,
  delegateMode: standInDelegateModeSeam,
};

/** The shared parts of every staff composition; the event bus is the one of the process. */
const staffComposition: Omit<StaffComposition, 'readConfig'> = {
  httpClient: (session, apiBaseUrl) => new ApiClientFactory(session, apiBaseUrl).httpClient,
  apiClient: (httpClient) =>
    new api.SelvoriaApiClient(httpClientTransport(httpClient), api.standardSerializers, []),
  capabilityGate: () => new MobileCapabilityGate(),
  repositories: (apiClient, gate) => new FastApiDomainRepositories(apiClient, gate),
  secureStorage: platformSecureStorage,
  eventBus: processEventBus,
  seams,
};

/** The staff composition as the staff application builds it. */
export const productionStaffComposition: StaffCompositionServices = {
  configureLocalStore: (apiBaseUrl, session) => seams.localStore.configure(apiBaseUrl, session),
  createDependencies: (session, config) =>
    AppDependencies.production(session, {
      ...staffComposition,
      readConfig: () => ({
        apiBaseUrl: config.apiBaseUrl,
        delegateIssuanceEnabled: config.delegateIssuanceEnabled ?? false,
      }),
    }),
  // With the signed-in routes' screens, which come with this code: the first one draws at once.
  injectionEntries: (host) => [
    ...staffInjectionEntries(host),
    valueEntry(SIGNED_IN_SCREENS, productionSignedInScreens()),
  ],
};

let signedInScreens: SignedInRouteScreens | undefined;

/** The routes behind sign-in, from the seams' screens. */
export function productionSignedInScreens(): SignedInRouteScreens {
  signedInScreens ??= createSignedInRouteScreens({ seams });
  return signedInScreens;
}

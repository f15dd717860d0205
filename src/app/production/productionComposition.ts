/*
 * The staff composition: the one place that picks an implementation for each part of each
 * subsystem seam. Replacing a stand-in by the real part is one line here (and the stand-in's file
 * deleted). The platform interfaces it shares with start-up are picked in platformLayers.ts.
 */
import { api } from '@selvoria/api-client';

import { ReactNativeAppLifecycle } from '@/infrastructure/lifecycle/ReactNativeAppLifecycle';
import { platformNearbyConnections } from '@/infrastructure/peer-link/nearbyConnections';
import { FastApiDomainRepositories } from '@/infrastructure/repositories/FastApiDomainRepositories';
import { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';
import { ApiClientFactory } from '@/shared/network/ApiClientFactory';
import { httpClientTransport } from '@/shared/network/apiTransport';
import { debugLogError } from '@/shared/lib/debugLog';
import { lazyPart } from '@/shared/ui/lazyScreen';

import { AppDependencies } from '../composition/AppDependencies';
import type { StaffComposition } from '../composition/AppDependencies';
import { createDelegateModeSeam } from '../seams/delegateMode/createDelegateModeSeam';
import { composeGroupsSeam } from '../seams/groups/composeGroupsSeam';
import { groupDetailArea, TouristRemoval } from '../seams/groups/groupDetailArea';
import { createGroupListArea } from '../seams/groups/groupListArea';
import { groupServices } from '../seams/groups/groupServices';
import { peopleArea } from '../seams/groups/peopleArea';
import { reportsArea } from '../seams/groups/reportsArea';
import { subgroupDetailPlaces, subgroupListSlots } from '../seams/groups/subgroupParts';
import { repositoryLocalStoreSeam } from '../seams/localStore/repositoryLocalStoreSeam';
import { createMobileSyncSeam } from '../seams/mobileSync/createMobileSyncSeam';
import {
  connectivityCoordinatorOf,
  credentialMetadataOf,
  foregroundCoordinatorOf,
  reassignmentJournalOf,
} from '../seams/mobileSync/mobileSyncCycles';
import { renderCredentialChips } from '../seams/rollCall/credentialChipsPlace';
import { createRollCallSeam } from '../seams/rollCall/createRollCallSeam';
import { offlineAttendanceOf } from '../seams/rollCall/offlineAttendanceOf';
import { createNfcTab } from '../seams/rollCall/NfcTab';
import { braceletLinksOf, credentialStatusOf, nfcHolderOf } from '../seams/rollCall/rollCallMakers';
import { sharedAttendanceOf } from '../seams/rollCall/sharedAttendanceOf';
import type { StaffSeams } from '../seams/staffSeams';
import { createTrackingSeam } from '../seams/tracking/createTrackingSeam';
import { createTrackingArea } from '../seams/tracking/trackingArea';
import { valueEntry } from '../injection/InjectionContainer';
import { SIGNED_IN_SCREENS } from '../staff/routeScreens';
import { createSignedInRouteScreens } from '../staff/signedInRouteScreens';
import type { SignedInRouteScreens } from '../staff/signedInRouteScreens';
import { staffInjectionEntries } from '../staff/staffEntries';
import type { StaffCompositionServices } from '../staff/staffServices';
import { platformSecureStorage, processEventBus } from './platformLayers';
import { platformLocation } from './platformLocation';
import { platformNfc, PlatformNfcScope } from './platformNfc';
import { platformQrScanners } from './platformQrScanners';
import { productionDelegateEntry } from './productionDelegateMode';
import { platformConnectivity, platformSqliteOpener } from './platformStore';

// Made before the seams: the attendance tab offers its check-in under the roll call.
const tracking = createTrackingArea({
  permission: platformLocation,
  nearby: platformNearbyConnections,
  lifecycle: () => new ReactNativeAppLifecycle(),
});

// Roll call's places in the attendance tab, one chunk for both.
const attendancePlaces = () => import('../seams/rollCall/attendancePlaces');
const AttendanceRollCallBar = lazyPart(() =>
  attendancePlaces().then((module) => module.AttendanceRollCallBar),
);
const AttendanceHeaderActions = lazyPart(() =>
  attendancePlaces().then((module) => module.SharedSessionAccountMenu),
);

/** One seam per subsystem, one maker per part. */
export const seams: StaffSeams = {
  // expo-sqlite: encrypted on the phone, over the origin's private file system in the browser.
  localStore: repositoryLocalStoreSeam(platformSqliteOpener),
  // Each area of the groups seam is replaced on its own as it is built.
  groups: composeGroupsSeam(groupServices, {
    groupList: createGroupListArea({ slots: subgroupListSlots, locationPermission: platformLocation }),
    groupDetail: groupDetailArea({
      RollCallBar: AttendanceRollCallBar,
      HeaderActions: AttendanceHeaderActions,
      CheckIn: tracking.CheckIn,
      renderCredentials: renderCredentialChips,
      ...subgroupDetailPlaces,
    }),
    people: peopleArea({ DeleteTouristButton: TouristRemoval }),
    reports: reportsArea,
  }),
  rollCall: createRollCallSeam({
    // Its own database file beside the local store's, encrypted the same way on the phone.
    openOfflineAttendance: offlineAttendanceOf({
      opener: platformSqliteOpener,
      connectivity: platformConnectivity,
    }),
    braceletLinks: braceletLinksOf,
    nfc: platformNfc,
    sharedAttendance: sharedAttendanceOf,
    nfcHolder: nfcHolderOf,
    credentialStatus: credentialStatusOf,
    NfcTab: createNfcTab(() => ({ nfc: platformNfc(), lifecycle: new ReactNativeAppLifecycle() })),
    qrScanners: platformQrScanners,
    ...(PlatformNfcScope === undefined ? {} : { DashboardScope: PlatformNfcScope }),
  }),
  mobileSync: createMobileSyncSeam({
    credentials: credentialMetadataOf,
    reassignments: reassignmentJournalOf,
    connectivityMonitor: platformConnectivity,
    connectivity: connectivityCoordinatorOf,
    foreground: (parts) => foregroundCoordinatorOf(parts, new ReactNativeAppLifecycle(), platformLocation()),
  }),
  tracking: createTrackingSeam(tracking),
  delegateMode: createDelegateModeSeam(productionDelegateEntry),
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
  location: platformLocation,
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

/** The parts of the attendance tab that load on demand, fetched once the group tiles are painted. */
function fetchDeferredPartsAhead(): void {
  for (const preload of [AttendanceRollCallBar.preload, AttendanceHeaderActions.preload, tracking.fetchAhead]) {
    preload().catch((error: unknown) => debugLogError('composition', 'code not fetched ahead', error));
  }
}

let signedInScreens: SignedInRouteScreens | undefined;

/** The routes behind sign-in, from the seams' screens. */
export function productionSignedInScreens(): SignedInRouteScreens {
  signedInScreens ??= createSignedInRouteScreens({ seams, fetchAhead: fetchDeferredPartsAhead });
  return signedInScreens;
}

/*
 * What the app runs with: the one place that picks an implementation for each platform interface
 * and each subsystem seam. Replacing a stand-in by the real subsystem is one line here.
 */
import { api } from '@selvoria/api-client';
import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import type { AuthClientFactory } from '@/domain/auth/AuthClient';
import type { GoogleSignInPlatform } from '@/domain/auth/GoogleIdTokenProvider';
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import { userProfileJsonCodec } from '@/domain/profile/UserProfile';
import { SecureOfflineProfileSnapshotStore } from '@/entities/profile/OfflineProfileSnapshotStore';
import { ClerkSecurePersistor } from '@/infrastructure/auth/ClerkSecurePersistor';
import type { LocalAuthLayer } from '@/infrastructure/auth/localAuthLayer';
import { createLocalAuthLayer } from '@/infrastructure/auth/localAuthLayer';
import { BrowserConnectivity } from '@/infrastructure/connectivity/BrowserConnectivity';
import { NetInfoConnectivity } from '@/infrastructure/connectivity/NetInfoConnectivity';
import { ReactNativeAppLifecycle } from '@/infrastructure/lifecycle/ReactNativeAppLifecycle';
import { LocalLocationService } from '@/infrastructure/location/LocalLocationService';
import { FastApiDomainRepositories } from '@/infrastructure/repositories/FastApiDomainRepositories';
import { BrowserLocalSecureStorage } from '@/infrastructure/secure-storage/BrowserLocalSecureStorage';
import { ExpoSqliteOpener } from '@/infrastructure/sqlite/ExpoSqliteOpener';
import { SystemClock } from '@/infrastructure/time/SystemClock';
import { ClerkAuthSession } from '@/shared/auth/ClerkAuthSession';
import { ClerkAuthStateIdTokenExchange } from '@/shared/auth/ClerkAuthStateIdTokenExchange';
import { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';
import { SignOutHookedAuthSession } from '@/shared/auth/SignOutHookedAuthSession';
import { AppConfig } from '@/shared/config/AppConfig';
import { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import { ApiClientFactory } from '@/shared/network/ApiClientFactory';
import { httpClientTransport } from '@/shared/network/apiTransport';
import { Repository, RepositoryPulledRecordStore } from '@/store';

import { AppDependencies } from '../composition/AppDependencies';
import type { StaffComposition } from '../composition/AppDependencies';
import { createMobileSyncSeam } from '../seams/mobileSync/createMobileSyncSeam';
import { repositoryLocalStoreSeam } from '../seams/localStore/repositoryLocalStoreSeam';
import { connectivityCoordinatorOf, foregroundCoordinatorOf } from '../seams/mobileSync/mobileSyncCycles';
import { composeGroupsSeam } from '../seams/groups/composeGroupsSeam';
import type { StaffSeams } from '../seams/staffSeams';
import { composeGoogleSignIn } from '../staff/composeGoogleSignIn';
import { createStaffRouter } from '../staff/staffRouter';
import type { StaffSetupServices } from '../staff/staffServices';
import {
  createStandInAuthClient,
  createStandInDeviceSecureStorage,
  standInGoogleSignInPlatform,
} from '../standIns/authClient';
import { standInDelegateModeSeam } from '../standIns/delegateMode';
import {
  standInGroupDetailArea,
  standInGroupListArea,
  standInGroupsServices,
  standInPeopleArea,
  standInReportsArea,
} from '../standIns/groups';
import { standInMobileSyncParts } from '../standIns/mobileSync';
import { createStandInRollCallSeam } from '../standIns/rollCall';
import { standInTrackingSeam } from '../standIns/tracking';
import { initLocalization } from '../startup/localization';
import type { StartupServices } from '../startup/main';
import { expoStartupPlatform } from '../startup/startupPlatform';

/** One seam per subsystem. */
const seams: StaffSeams = {
  // expo-sqlite on the phone, and in the browser over its private file system (cross-origin isolated).
  localStore: repositoryLocalStoreSeam(() => new ExpoSqliteOpener()),
  // Each area of the groups seam is replaced on its own as it is built.
  groups: composeGroupsSeam(standInGroupsServices(), {
    groupList: standInGroupListArea,
    groupDetail: standInGroupDetailArea,
    people: standInPeopleArea,
    reports: standInReportsArea,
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

/*
 * The platform interfaces. The browser build runs on the local layers (tools/local-backend stands in
 * for the authentication service at the API origin); the phone uses its device adapters, stood in for
 * until they exist.
 */
const isBrowser = Platform.OS === 'web';

/** The browser has no device adapters: only a development build may run there (start-up checks). */
const DEVELOPMENT_LAYERS_ONLY = isBrowser;

/** The local layers keep secrets in the clear: refused outside a development build. */
function requireDevelopmentBuild(): void {
  if (!AppConfig.current.isDebug) {
    throw new Error('LOCAL_LAYERS_IN_RELEASE: a release build must not use the development layers');
  }
}

let secureStorage: SecureKeyValueStorage | undefined;
let localAuth: LocalAuthLayer | undefined;
let eventBus: BrickGroupEventBus | undefined;

function platformSecureStorage(): SecureKeyValueStorage {
  if (isBrowser) requireDevelopmentBuild();
  secureStorage ??= isBrowser ? new BrowserLocalSecureStorage() : createStandInDeviceSecureStorage();
  return secureStorage;
}

function localAuthLayer(): LocalAuthLayer {
  requireDevelopmentBuild();
  localAuth ??= createLocalAuthLayer({ serviceUrl: AppConfig.current.apiBaseUrl, platformOs: Platform.OS });
  return localAuth;
}

const platformAuthClientFactory: AuthClientFactory = (config) =>
  isBrowser ? localAuthLayer().authClientFactory(config) : createStandInAuthClient(config);

function platformGoogleSignIn(): GoogleSignInPlatform {
  return isBrowser ? localAuthLayer().googleSignIn : standInGoogleSignInPlatform;
}

/** The shared parts of every staff composition; the event bus is the one of the process. */
const staffComposition: Omit<StaffComposition, 'readConfig'> = {
  httpClient: (session, apiBaseUrl) => new ApiClientFactory(session, apiBaseUrl).httpClient,
  apiClient: (httpClient) =>
    new api.SelvoriaApiClient(httpClientTransport(httpClient), api.standardSerializers, []),
  capabilityGate: () => new MobileCapabilityGate(),
  repositories: (apiClient, gate) => new FastApiDomainRepositories(apiClient, gate),
  secureStorage: platformSecureStorage,
  eventBus: () => (eventBus ??= new BrickGroupEventBus()),
  seams,
};

const staffServices: StaffSetupServices = {
  composeGoogleSignIn: (authState, googleWebClientId) =>
    composeGoogleSignIn(
      new ClerkAuthStateIdTokenExchange(authState),
      googleWebClientId,
      platformGoogleSignIn,
    ),
  createAuthSession: (authState, onSignedOut) =>
    new SignOutHookedAuthSession(new ClerkAuthSession(authState), onSignedOut),
  configureLocalStore: (apiBaseUrl, session) => seams.localStore.configure(apiBaseUrl, session),
  createOfflineProfileSnapshots: () =>
    new SecureOfflineProfileSnapshotStore(platformSecureStorage(), userProfileJsonCodec),
  createDependencies: (session, config) =>
    AppDependencies.production(session, {
      ...staffComposition,
      readConfig: () => ({
        apiBaseUrl: config.apiBaseUrl,
        delegateIssuanceEnabled: config.delegateIssuanceEnabled ?? false,
      }),
    }),
  clock: new SystemClock(),
};

export const productionStartup: StartupServices = {
  registerRoot: registerRootComponent,
  initLocalization,
  platform: expoStartupPlatform,
  readConfig: () => AppConfig.current,
  createDelegateDependencies: () => seams.delegateMode.createDependencies(),
  createAuthClient: platformAuthClientFactory,
  createAuthPersistor: () => new ClerkSecurePersistor(platformSecureStorage()),
  developmentLayersOnly: DEVELOPMENT_LAYERS_ONLY,
  routerFactory: createStaffRouter({ seams }),
  staffServices,
  delegateShell: seams.delegateMode.shell,
};

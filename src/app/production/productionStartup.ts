/*
 * What the app starts with: start-up's platform parts and the staff application's session objects.
 * The staff composition (productionComposition.ts, the one place that picks each subsystem seam) is
 * fetched by the bundler's own lazy loading the first time a session exists, so the screens before
 * sign-in wait for none of its code; on the phone the same import() resolves from the one bundle.
 */
import { registerRootComponent } from 'expo';

import { userProfileJsonCodec } from '@/domain/profile/UserProfile';
import { SecureOfflineProfileSnapshotStore } from '@/entities/profile/OfflineProfileSnapshotStore';
import { ClerkSecurePersistor } from '@/infrastructure/auth/ClerkSecurePersistor';
import { SystemClock } from '@/infrastructure/time/SystemClock';
import { ClerkAuthSession } from '@/shared/auth/ClerkAuthSession';
import { ClerkAuthStateIdTokenExchange } from '@/shared/auth/ClerkAuthStateIdTokenExchange';
import { SignOutHookedAuthSession } from '@/shared/auth/SignOutHookedAuthSession';
import { AppConfig } from '@/shared/config/AppConfig';
import { debugLogError } from '@/shared/lib/debugLog';
import { loadIconFonts } from '@/shared/ui/AppIcon';

import { composeGoogleSignIn } from '../staff/composeGoogleSignIn';
import { createStaffRouter } from '../staff/staffRouter';
import type { StaffSetupServices } from '../staff/staffServices';
import { initLocalization } from '../startup/localization';
import type { StartupServices } from '../startup/main';
import { expoStartupPlatform } from '../startup/startupPlatform';
import {
  DEVELOPMENT_LAYERS_ONLY,
  openLocalStoreAhead,
  platformAuthClientFactory,
  platformGoogleSignIn,
  platformSecureStorage,
} from './platformLayers';
import { productionDelegateEntry } from './productionDelegateMode';

const loadStaffComposition = () => import('./productionComposition');

const staffServices: StaffSetupServices = {
  composeGoogleSignIn: (authState, googleWebClientId) =>
    composeGoogleSignIn(
      new ClerkAuthStateIdTokenExchange(authState),
      googleWebClientId,
      platformGoogleSignIn,
    ),
  createAuthSession: (authState, onSignedOut) =>
    new SignOutHookedAuthSession(new ClerkAuthSession(authState), onSignedOut),
  createOfflineProfileSnapshots: () =>
    new SecureOfflineProfileSnapshotStore(platformSecureStorage(), userProfileJsonCodec),
  loadComposition: () => {
    openLocalStoreAhead();
    // The dashboard draws icons at once: their fonts loaded by then spare each icon the look-up.
    loadIconFonts().catch((error: unknown) => debugLogError('startup', 'icon fonts not loaded', error));
    return loadStaffComposition().then((module) => module.productionStaffComposition);
  },
  clock: new SystemClock(),
};

export const productionStartup: StartupServices = {
  registerRoot: registerRootComponent,
  initLocalization,
  platform: expoStartupPlatform,
  readConfig: () => AppConfig.current,
  createDelegateDependencies: () => productionDelegateEntry.createDependencies(),
  createAuthClient: platformAuthClientFactory,
  createAuthPersistor: () => new ClerkSecurePersistor(platformSecureStorage()),
  developmentLayersOnly: DEVELOPMENT_LAYERS_ONLY,
  routerFactory: createStaffRouter({
    EntryLink: productionDelegateEntry.EntryLink,
    loadSignedInScreens: () => loadStaffComposition().then((module) => module.productionSignedInScreens()),
  }),
  staffServices,
  delegateShell: productionDelegateEntry.shell,
};

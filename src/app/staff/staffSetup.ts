/*
 * Supplies the concrete sign-in, session, storage and clock services for staff set-up, each built
 * from what the caller passes in. The local store has to be configured before it is read, since
 * its accessor throws until then, and the first configuration stays for the whole process.
 */
import { SecureOfflineProfileSnapshotStore } from '@/entities/profile/OfflineProfileSnapshotStore';
import { userProfileJsonCodec } from '@/domain/profile/UserProfile';
import { SystemClock } from '@/infrastructure/time/SystemClock';
import { ClerkAuthSession } from '@/shared/auth/ClerkAuthSession';
import { ClerkAuthStateIdTokenExchange } from '@/shared/auth/ClerkAuthStateIdTokenExchange';
import { SignOutHookedAuthSession } from '@/shared/auth/SignOutHookedAuthSession';

import { AppDependencies } from '../composition/AppDependencies';
import { productionCompositionFactories } from '../composition/productionComposition';
import { platformGoogleSignIn, platformSecureStorage } from '../startup/platformServices';
import { configureStandInLocalStore } from '../standIns';
import { composeGoogleSignIn } from './composeGoogleSignIn';
import type { StaffSetupServices } from './staffServices';

/** The services the staff application is set up with in the app itself. */
export const productionStaffServices: StaffSetupServices = {
  // Inside the arrow the name means the imported function, not this property, so the call does not
  // recurse.
  composeGoogleSignIn: (authState, googleWebClientId) =>
    composeGoogleSignIn(
      new ClerkAuthStateIdTokenExchange(authState),
      googleWebClientId,
      platformGoogleSignIn,
    ),
  createAuthSession: (authState, onSignedOut) =>
    new SignOutHookedAuthSession(new ClerkAuthSession(authState), onSignedOut),
  configureLocalStore: configureStandInLocalStore,
  createOfflineProfileSnapshots: () =>
    new SecureOfflineProfileSnapshotStore(platformSecureStorage(), userProfileJsonCodec),
  createDependencies: (session, config) =>
    AppDependencies.production(session, {
      ...productionCompositionFactories(),
      // Placed after the spread so that it replaces a factory of the same name. An undefined
      // delegate flag becomes false, while an explicit true or false is kept.
      readConfig: () => ({
        apiBaseUrl: config.apiBaseUrl,
        delegateIssuanceEnabled: config.delegateIssuanceEnabled ?? false,
      }),
    }),
  clock: new SystemClock(),
};

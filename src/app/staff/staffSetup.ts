import { ClerkAuthSession } from '@/shared/auth/ClerkAuthSession';
import { ClerkAuthStateIdTokenExchange } from '@/shared/auth/ClerkAuthStateIdTokenExchange';
import { SignOutHookedAuthSession } from '@/shared/auth/SignOutHookedAuthSession';

import { platformGoogleSignIn } from '../startup/platformServices';
import {
  configureStandInLocalStore,
  createStandInDependencies,
  createStandInOfflineProfileSnapshots,
  startStandInStartupSessionRecovery,
} from '../standIns';
import { composeGoogleSignIn } from './composeGoogleSignIn';
import type { StaffSetupServices } from './staffServices';

/** The services the staff application is set up with in the app itself. */
export const productionStaffServices: StaffSetupServices = {
  composeGoogleSignIn: (authState, googleWebClientId) =>
    composeGoogleSignIn(
      new ClerkAuthStateIdTokenExchange(authState),
      googleWebClientId,
      platformGoogleSignIn,
    ),
  createAuthSession: (authState, onSignedOut) =>
    new SignOutHookedAuthSession(new ClerkAuthSession(authState), onSignedOut),
  configureLocalStore: configureStandInLocalStore,
  createOfflineProfileSnapshots: createStandInOfflineProfileSnapshots,
  createDependencies: createStandInDependencies,
  startStartupSessionRecovery: startStandInStartupSessionRecovery,
};

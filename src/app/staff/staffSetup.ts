import { ClerkAuthSession } from '@/shared/auth/ClerkAuthSession';
import { SignOutHookedAuthSession } from '@/shared/auth/SignOutHookedAuthSession';

import {
  composeStandInGoogleSignIn,
  configureStandInLocalStore,
  createStandInDependencies,
  createStandInOfflineProfileSnapshots,
  startStandInStartupSessionRecovery,
} from '../standIns';
import type { StaffSetupServices } from './staffServices';

/** The services the staff application is set up with in the app itself. */
export const productionStaffServices: StaffSetupServices = {
  composeGoogleSignIn: composeStandInGoogleSignIn,
  createAuthSession: (authState, onSignedOut) =>
    new SignOutHookedAuthSession(new ClerkAuthSession(authState), onSignedOut),
  configureLocalStore: configureStandInLocalStore,
  createOfflineProfileSnapshots: createStandInOfflineProfileSnapshots,
  createDependencies: createStandInDependencies,
  startStartupSessionRecovery: startStandInStartupSessionRecovery,
};

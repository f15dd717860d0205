import type { AuthClient } from '@/domain/auth/AuthClient';
import type { AuthSession } from '@/domain/auth/AuthSession';
import type { Clock } from '@/domain/time/Clock';
import type { OfflineProfileSnapshotStore } from '@/entities/profile/OfflineProfileSnapshotStore';
import type { UserProfile } from '@/domain/profile/UserProfile';

import type { AppDependencies } from '../composition/AppDependencies';
import type { InjectionEntry } from '../injection/InjectionContainer';
import type { StaffGoogleSignIn } from '../seams/tokens';
import type { StaffTreeHost } from './staffEntries';
import type { StaffConfig } from './TouristControlAppState';

/** The staff composition; the application itself uses its group bootstrap and connectivity coordinator. */
export type StaffDependencies = AppDependencies;

/** What the staff composition gives the staff application, in the order it is used. */
export interface StaffCompositionServices {
  /** Configures the process-wide local store; calls after the first do nothing. */
  configureLocalStore(apiBaseUrl: string, session: AuthSession): void;
  createDependencies(session: AuthSession, config: StaffConfig): StaffDependencies;
  /** The composition's part of the injection tree. */
  injectionEntries(host: StaffTreeHost): readonly InjectionEntry[];
}

/**
 * The services the staff application builds during its one-time set-up, in the order it calls them.
 * The composition root hands in the production set; tests hand in fakes.
 */
export interface StaffSetupServices {
  composeGoogleSignIn(
    authState: AuthClient,
    googleWebClientId: string | undefined,
  ): StaffGoogleSignIn | undefined;
  createAuthSession(authState: AuthClient, onSignedOut: () => Promise<void>): AuthSession;
  createOfflineProfileSnapshots(): OfflineProfileSnapshotStore<UserProfile>;
  /**
   * The staff composition, fetched the first time a session exists (its code stays out of the
   * screens before sign-in); the same one each call.
   */
  loadComposition(): Promise<StaffCompositionServices>;
  /** The time of the start-up session recovery's limits and of the injection tree's timers. */
  readonly clock: Clock;
}

import type { ComponentType } from 'react';

import type { AuthClient } from '@/domain/auth/AuthClient';
import type { AuthSession } from '@/domain/auth/AuthSession';

/** Google sign-in as the staff application needs it at its root: only the sign-out. */
export interface StaffGoogleSignIn {
  signOut(): Promise<void>;
}

/** The staff router: its routed content, navigation to a location, disposal. */
export interface StaffRouter {
  readonly Content: ComponentType;
  go(location: string): void;
  dispose(): void;
}

export type StaffRouterFactory = (authState: AuthClient) => StaffRouter;

/** The connectivity coordinator: reads connectivity, then follows its changes until disposed. */
export interface StaffConnectivityCoordinator {
  start(): Promise<void>;
  dispose(): void;
}

/** What the root uses of the group bootstrap: the cache scope of the signed-in user. */
export interface StaffGroupBootstrap {
  configureScope(userId: string): void;
}

/** What the root uses of the composition root. */
export interface StaffDependencies {
  readonly groupBootstrap: StaffGroupBootstrap;
  readonly connectivityCoordinator: StaffConnectivityCoordinator;
}

/** The handle the start-up session recovery gets of the staff application. */
export interface StaffRecoveryHost {
  readonly authState: AuthClient;
  readonly authSession: AuthSession;
  signOutPreservingMobileData(): Promise<void>;
  setRecoveryRunning(running: boolean): void;
  setRecoveryBlocking(blocking: boolean): void;
}

/**
 * The services the staff application builds during its one-time set-up, in the order it calls them.
 * The production set is wired in staffSetup.ts; tests hand in fakes.
 */
export interface StaffSetupServices {
  composeGoogleSignIn(
    authState: AuthClient,
    googleWebClientId: string | undefined,
  ): StaffGoogleSignIn | undefined;
  createAuthSession(authState: AuthClient, onSignedOut: () => Promise<void>): AuthSession;
  /** Configures the process-wide local store; calls after the first do nothing. */
  configureLocalStore(apiBaseUrl: string, session: AuthSession): void;
  createOfflineProfileSnapshots(): unknown;
  createDependencies(session: AuthSession): StaffDependencies;
  /** Starts the start-up session recovery; its outcome is what the session bootstrap awaits. */
  startStartupSessionRecovery(host: StaffRecoveryHost): Promise<unknown>;
}

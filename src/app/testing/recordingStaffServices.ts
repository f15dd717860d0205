/*
 * Gives staff set-up a router and services that note their calls as strings in one array, so a
 * test can compare the whole start-up order at once. recordingStaff creates the arrays, and the
 * nested functions close over them, down to the callbacks placed inside the dependencies. Those
 * dependencies come from the real AppDependencies.production over the test composition. The
 * composition's own doubles write to a separate log, so their calls do not appear in this array.
 */
import type { AuthSession } from '@/domain/auth/AuthSession';
import type { Clock } from '@/domain/time/Clock';
import { SecureOfflineProfileSnapshotStore } from '@/entities/profile/OfflineProfileSnapshotStore';
import { userProfileJsonCodec } from '@/domain/profile/UserProfile';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { FakeClock } from '@/infrastructure/time/testing/FakeClock';

import { AppDependencies } from '../composition/AppDependencies';
import { testComposition, testSeams, withServices } from './testComposition';
import { StandInCallLog } from './StandInCallLog';

import type { StaffRouter, StaffRouterFactory } from '../router/StaffRouter';
import type { StaffGoogleSignIn } from '../seams/tokens';
import { staffInjectionEntries } from '../staff/staffEntries';
import type { StaffSetupServices } from '../staff/staffServices';

export interface RecordingStaff {
  readonly calls: string[];
  readonly services: StaffSetupServices;
  readonly routerFactory: StaffRouterFactory;
  /** The sign-out hooks given to the sessions, in order. */
  readonly signOutHooks: (() => Promise<void>)[];
  readonly routerLocations: string[];
  /**
   * Left writable because the Google sign-out looks it up when it runs. A test can therefore
   * replace it after set-up, for example with a function that rejects.
   */
  googleSignOut: () => Promise<void>;
}

/** Staff set-up services that record each call in `calls`, in order. */
export function recordingStaff(
  options: { Content?: StaffRouter['Content']; clock?: Clock } = {},
): RecordingStaff {
  const calls: string[] = [];
  const signOutHooks: (() => Promise<void>)[] = [];
  const routerLocations: string[] = [];
  const record: RecordingStaff = {
    calls,
    signOutHooks,
    routerLocations,
    googleSignOut: async () => undefined,
    routerFactory: () => {
      calls.push('routerFactory');
      return {
        Content: options.Content ?? (() => null),
        // Nothing is navigated. A call with '/groups' adds 'router.go /groups' to the calls and
        // the bare '/groups' to routerLocations.
        go: (location) => {
          calls.push(`router.go ${location}`);
          routerLocations.push(location);
        },
        dispose: () => calls.push('router.dispose'),
      };
    },
    services: {
      composeGoogleSignIn: (_authState, clientId) => {
        calls.push(`composeGoogleSignIn ${clientId ?? '-'}`);
        // Without a client id there is no Google sign-in, and the entry above shows '-'. An empty
        // string is not undefined, so it would still produce one.
        if (clientId === undefined) return undefined;
        const google: StaffGoogleSignIn = {
          // Ends as cancelled without a log entry, so only the sign-out side of Google leaves a
          // trace.
          signInResult: async () => 'cancelled',
          signOut: () => {
            calls.push('google.signOut');
            return record.googleSignOut();
          },
        };
        return google;
      },
      createAuthSession: (authState, onSignedOut) => {
        calls.push('createAuthSession');
        // The hook is stored and not called here; a test plays a sign-out by running
        // signOutHooks[0]() itself.
        signOutHooks.push(onSignedOut);
        const session: AuthSession = {
          // Read from the auth state on every call, so the session follows later sign-ins and
          // sign-outs without being rebuilt.
          isSignedIn: () => authState.activeSession !== undefined,
          freshToken: async () => undefined,
          signOut: () => authState.signOut(),
        };
        return session;
      },
      createOfflineProfileSnapshots: () => {
        calls.push('createOfflineProfileSnapshots');
        return new SecureOfflineProfileSnapshotStore(new InMemorySecureStorage(), userProfileJsonCodec);
      },
      loadComposition: async () => {
        calls.push('loadComposition');
        return {
          // push returns the new array length; void discards it so that the callback returns
          // undefined.
          configureLocalStore: (apiBaseUrl) => void calls.push(`configureLocalStore ${apiBaseUrl}`),
          createDependencies: (session) => {
            calls.push('createDependencies');
            const log = new StandInCallLog();
            // The seams are built first because the seams override replaces the composition's
            // whole set. Spreading them back in keeps those that are not changed below.
            const seams = testSeams(log);
            return AppDependencies.production(
              session,
              testComposition(log, {
                seams: {
                  ...seams,
                  groups: withServices(seams.groups, (groups) => ({
                    ...groups,
                    groupBootstrap: {
                      ...groups.groupBootstrap,
                      // Moves this one call from the seam's log into the shared array, where its
                      // place among the set-up steps can be checked. The other groupBootstrap
                      // methods are carried over unchanged.
                      configureScope: (userId: string) => void calls.push(`configureScope ${userId}`),
                    },
                  })),
                  mobileSync: withServices(seams.mobileSync, (services) => ({
                    ...services,
                    connectivity: {
                      // Replaces the whole connectivity service, so starting and disposing leave
                      // an entry and do nothing else.
                      start: async () => void calls.push('connectivity.start'),
                      dispose: () => void calls.push('connectivity.dispose'),
                    },
                  })),
                },
              }),
            );
          },
          injectionEntries: staffInjectionEntries,
        };
      },
      clock: options.clock ?? new FakeClock(),
    },
  };
  return record;
}

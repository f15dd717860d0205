import type { AuthSession } from '@/domain/auth/AuthSession';

import type {
  StaffGoogleSignIn,
  StaffRouter,
  StaffRouterFactory,
  StaffSetupServices,
} from '../staff/staffServices';

export interface RecordingStaff {
  readonly calls: string[];
  readonly services: StaffSetupServices;
  readonly routerFactory: StaffRouterFactory;
  /** The sign-out hooks given to the sessions, in order. */
  readonly signOutHooks: (() => Promise<void>)[];
  readonly routerLocations: string[];
  googleSignOut: () => Promise<void>;
}

/** Staff set-up services that record each call in `calls`, in order. */
export function recordingStaff(
  options: { Content?: StaffRouter['Content']; recovery?: () => Promise<unknown> } = {},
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
        if (clientId === undefined) return undefined;
        const google: StaffGoogleSignIn = {
          signOut: () => {
            calls.push('google.signOut');
            return record.googleSignOut();
          },
        };
        return google;
      },
      createAuthSession: (authState, onSignedOut) => {
        calls.push('createAuthSession');
        signOutHooks.push(onSignedOut);
        const session: AuthSession = {
          isSignedIn: () => authState.activeSession !== undefined,
          freshToken: async () => undefined,
          signOut: () => authState.signOut(),
        };
        return session;
      },
      configureLocalStore: (apiBaseUrl) => calls.push(`configureLocalStore ${apiBaseUrl}`),
      createOfflineProfileSnapshots: () => {
        calls.push('createOfflineProfileSnapshots');
        return {};
      },
      createDependencies: () => {
        calls.push('createDependencies');
        return {
          groupBootstrap: { configureScope: (userId) => calls.push(`configureScope ${userId}`) },
          connectivityCoordinator: {
            start: async () => {
              calls.push('connectivity.start');
            },
            dispose: () => calls.push('connectivity.dispose'),
          },
        };
      },
      startStartupSessionRecovery: () => {
        calls.push('startStartupSessionRecovery');
        return options.recovery?.() ?? Promise.resolve('noSession');
      },
    },
  };
  return record;
}

/** In declaration order. */
export const SESSION_BOOTSTRAP_STATES = [
  'signedOut',
  'loadingProfile',
  'loadingGroups',
  'offline',
  'ready',
  'failed',
] as const;
export type SessionBootstrapState = (typeof SESSION_BOOTSTRAP_STATES)[number];

export const SESSION_BOOTSTRAP_FAILURE_MESSAGE =
  'No se pudo cargar tu sesión. Revisa tu conexión e inténtalo de nuevo.';

/** What the session bootstrap publishes. */
export interface SessionBootstrapSnapshot {
  readonly state: SessionBootstrapState;
  readonly errorMessage: string | undefined;
}

export type SessionBootstrapEvent =
  | { readonly type: 'signedOut' }
  | { readonly type: 'runStarted' }
  | { readonly type: 'profileLoaded' }
  | { readonly type: 'wentOffline' }
  | { readonly type: 'becameReady' }
  | { readonly type: 'failed' };

export const INITIAL_SESSION_BOOTSTRAP: SessionBootstrapSnapshot = Object.freeze({
  state: 'signedOut',
  errorMessage: undefined,
});

const snapshot = (state: SessionBootstrapState, errorMessage?: string): SessionBootstrapSnapshot =>
  Object.freeze({ state, errorMessage });

/**
 * The published state's one transition function. An event that does not apply in the current state
 * changes nothing; stale runs never get this far, the coordinator drops them first.
 */
export function nextSessionBootstrap(
  current: SessionBootstrapSnapshot,
  event: SessionBootstrapEvent,
): SessionBootstrapSnapshot {
  switch (event.type) {
    case 'signedOut':
      return snapshot('signedOut');
    case 'runStarted':
      // From any state: the re-run after a user switch starts while the earlier run was loading.
      return snapshot('loadingProfile');
    case 'profileLoaded':
      return current.state === 'loadingProfile' ? snapshot('loadingGroups') : current;
    case 'wentOffline':
      return current.state === 'loadingProfile' ? snapshot('offline') : current;
    case 'becameReady':
      return current.state === 'loadingGroups' ? snapshot('ready') : current;
    case 'failed':
      // A run's failure, or a user switch during the re-run of an earlier one.
      return current.state === 'signedOut' ? current : snapshot('failed', SESSION_BOOTSTRAP_FAILURE_MESSAGE);
  }
}

import type { ComponentType, ReactNode } from 'react';
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import type {
  AuthClient,
  AuthClientConfig,
  AuthClientError,
  AuthClientFactory,
} from '@/domain/auth/AuthClient';
import { debugLogError } from '@/shared/lib/debugLog';

/** The client's configuration plus the screen shown while the client starts. */
export interface AuthClientRootConfig extends AuthClientConfig {
  readonly LoadingScreen: ComponentType;
}

const LOAD_RETRY_FIRST_MS = 1_000;
const LOAD_RETRY_MAX_MS = 30_000;

const AuthClientContext = createContext<AuthClient | undefined>(undefined);

/** Holds one authentication client for the tree below it; shows the loading screen until it is loaded. */
export function AuthClientRoot({
  config,
  createClient,
  children,
}: {
  config: AuthClientRootConfig;
  createClient: AuthClientFactory;
  children: ReactNode;
}) {
  const [client] = useState(() =>
    createClient({ publishableKey: config.publishableKey, persistor: config.persistor }),
  );
  const loaded = useSyncExternalStore(
    (listener) => client.addListener(listener),
    () => client.isLoaded,
  );
  useEffect(() => {
    // A start that fails (storage locked, service refusing) is tried again, further apart each time.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    const start = (delayMs: number) => {
      client.load().catch((error: unknown) => {
        debugLogError('AuthClientRoot', 'client did not load', error);
        if (stopped) return;
        timer = setTimeout(() => start(Math.min(delayMs * 2, LOAD_RETRY_MAX_MS)), delayMs);
      });
    };
    start(LOAD_RETRY_FIRST_MS);
    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [client]);
  const { LoadingScreen } = config;
  return (
    <AuthClientContext.Provider value={client}>
      {loaded ? children : <LoadingScreen />}
    </AuthClientContext.Provider>
  );
}

/** The enclosing client, without subscribing to its changes. */
export function useAuthClient(): AuthClient {
  const client = useContext(AuthClientContext);
  if (client === undefined) throw new Error('useAuthClient outside AuthClientRoot');
  return client;
}

/** The enclosing client; the component re-renders on every change of its state. */
export function useAuthClientState(): AuthClient {
  const client = useAuthClient();
  const [versions] = useState(() => ({ count: 0 }));
  useSyncExternalStore(
    (listener) =>
      client.addListener(() => {
        versions.count += 1;
        listener();
      }),
    () => versions.count,
  );
  return client;
}

/** Hands every error the client reports to `onError` while mounted. */
export function AuthClientErrorListener({
  onError,
  children,
}: {
  onError: (error: AuthClientError) => void;
  children: ReactNode;
}) {
  const client = useAuthClient();
  useEffect(() => client.addErrorListener(onError), [client, onError]);
  return <>{children}</>;
}

/*
 * Exercises the provider that owns the authentication client, from creation through loading,
 * retries and error reports. Hand-made clients stand in for the real one: the first stays unloaded
 * until the test finishes it, the second rejects twice before loading. Client changes that should
 * redraw the tree run inside an async `act`, so promise callbacks and the redraw are done before
 * the next expectation.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AuthClient, AuthClientConfig } from '@/domain/auth/AuthClient';
import { AuthClientError } from '@/domain/auth/AuthClient';

import { AuthClientErrorListener, AuthClientRoot } from './AuthClientRoot';

/** A client whose start the test finishes by hand. */
function startingClient() {
  const listeners = new Set<() => void>();
  const errorListeners = new Set<(error: AuthClientError) => void>();
  const created: AuthClientConfig[] = [];
  // Does nothing until `load` has run and replaced it, so a test must render the root before
  // finishing the client.
  let finish: () => void = () => undefined;
  const client = {
    isLoaded: false,
    load: () =>
      new Promise<void>((resolve) => {
        finish = () => {
          // Set before the listeners run, because the root reads `isLoaded` when notified. In the
          // opposite order it would still read false and keep the loading screen.
          client.isLoaded = true;
          listeners.forEach((listener) => listener());
          resolve();
        };
      }),
    addListener: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    addErrorListener: (listener: (error: AuthClientError) => void) => {
      errorListeners.add(listener);
      return () => errorListeners.delete(listener);
    },
  };
  return {
    factory: (config: AuthClientConfig) => {
      created.push(config);
      return client as unknown as AuthClient;
    },
    // Looks the variable up at call time. Returning `finish` itself would hand out the initial
    // empty function, since `load` assigns the real one later.
    finish: () => finish(),
    report: (error: AuthClientError) => errorListeners.forEach((listener) => listener(error)),
    errorListeners,
    created,
  };
}

const persistor = {
  read: async () => undefined,
  write: async () => undefined,
  delete: async () => undefined,
};

describe('AuthClientRoot', () => {
  it('shows the loading screen until the client has loaded, then its children', async () => {
    const client = startingClient();
    render(
      <AuthClientRoot
        config={{ publishableKey: 'pk_1', persistor, LoadingScreen: () => <Text>loading</Text> }}
        createClient={client.factory}
      >
        <Text>staff</Text>
      </AuthClientRoot>,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    // One entry shows that the client was created once, and the exact match shows that
    // LoadingScreen is not passed on to it.
    expect(client.created).toEqual([{ publishableKey: 'pk_1', persistor }]);
    await act(async () => client.finish());
    expect(screen.getByText('staff')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('hands reported errors to the listener while it is mounted', async () => {
    const client = startingClient();
    const seen: string[] = [];
    const tree = render(
      <AuthClientRoot
        config={{ publishableKey: 'pk_1', persistor, LoadingScreen: () => null }}
        createClient={client.factory}
      >
        <AuthClientErrorListener onError={(error) => seen.push(error.code)}>
          <Text>staff</Text>
        </AuthClientErrorListener>
      </AuthClientRoot>,
    );
    await act(async () => client.finish());
    client.report(new AuthClientError('authentication_invalid', 'Unable to authenticate'));
    expect(seen).toEqual(['authentication_invalid']);
    tree.unmount();
    // An empty set after unmounting proves that the effect's cleanup removed the listener.
    expect(client.errorListeners.size).toBe(0);
  });

  it('tries a failed start again, further apart each time, until it loads', async () => {
    jest.useFakeTimers();
    try {
      const listeners = new Set<() => void>();
      let attempts = 0;
      const client = {
        isLoaded: false,
        load: () => {
          attempts += 1;
          // Attempts 1 and 2 reject, attempt 3 loads and notifies.
          if (attempts < 3) return Promise.reject(new Error('AUTH_STATE_UNREADABLE'));
          client.isLoaded = true;
          listeners.forEach((listener) => listener());
          return Promise.resolve();
        },
        addListener: (listener: () => void) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        addErrorListener: () => () => undefined,
      };
      render(
        <AuthClientRoot
          config={{ publishableKey: 'pk_1', persistor, LoadingScreen: () => <Text>loading</Text> }}
          createClient={() => client as unknown as AuthClient}
        >
          <Text>staff</Text>
        </AuthClientRoot>,
      );
      // Lets the first rejection reach the root's catch, which sets the retry timer. Without this
      // flush there would be no timer to advance.
      await act(async () => undefined);
      expect(attempts).toBe(1);
      // 999 ms is one short of the first delay of 1,000 ms, so the next single millisecond
      // triggers attempt 2.
      await act(async () => jest.advanceTimersByTime(999));
      expect(attempts).toBe(1);
      await act(async () => jest.advanceTimersByTime(1));
      expect(attempts).toBe(2);
      // The delay has doubled to min(1,000 * 2, 30,000) = 2,000 ms, so 1,999 ms is again one
      // short.
      await act(async () => jest.advanceTimersByTime(1_999));
      expect(attempts).toBe(2);
      expect(screen.getByText('loading')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1));
      expect(attempts).toBe(3);
      expect(screen.getByText('staff')).toBeTruthy();
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for later tests.
      jest.useRealTimers();
    }
  });
});

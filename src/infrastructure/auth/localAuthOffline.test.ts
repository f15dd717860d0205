/** @jest-environment node */
import { createServer, type AddressInfo, type Socket } from 'node:net';

import { AuthStateUnreadableError } from '@/domain/auth/AuthClient';
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { isTransientClerkSessionError } from '@/shared/config/authFailureClassifiers';
import { engineFetch } from '@/shared/network/testing/engineFetch';
import type { LocalBackend } from '../../../tools/local-backend/src';
import { startLocalBackend } from '../../../tools/local-backend/src';
import { ClerkSecurePersistor } from './ClerkSecurePersistor';
import { LocalAuthClient } from './LocalAuthClient';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
});

afterAll(() => backend.close());

/** A network that can be pulled out: while it is down every request fails as fetch fails. */
interface Network {
  /**
   * Read on every request, so flipping it also affects clients that were built earlier.
   */
  up: boolean;
  fetch: typeof fetch;
}

function network(): Network {
  const real = engineFetch();
  const net: Network = {
    up: true,
    // A TypeError is what fetch itself rejects with when the network fails. A reply with an error
    // status would test a different path, since there the service did answer.
    fetch: (input: RequestInfo | URL, init?: RequestInit) =>
      net.up ? real(input, init) : Promise.reject(new TypeError('fetch failed')),
  };
  return net;
}

/**
 * Calling this again with the same storage stands for the next start of the app on that phone.
 */
function clientOn(storage: SecureKeyValueStorage, net: Network) {
  return new LocalAuthClient(
    { publishableKey: 'pk_local', persistor: new ClerkSecurePersistor(storage) },
    { serviceUrl: backend.url, fetch: net.fetch },
  );
}

async function signedInAna(storage: SecureKeyValueStorage, net: Network) {
  const client = clientOn(storage, net);
  await client.load();
  await client.startSignIn({ strategy: 'password', identifier: 'ana', password: 'ana-guia-2024' });
  return client;
}

/** A service that takes every connection and never answers on it. */
async function silentService(): Promise<{ url: string; close: () => Promise<void> }> {
  // Open connections are tracked because server.close() calls back only once they have all ended,
  // and a connection that is never answered could keep it waiting.
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 asks for a free port, which address() can report only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

describe('the local authentication client without its service', () => {
  it('waits a bounded time on a service that never answers, then starts as it does offline', async () => {
    const storage = new InMemorySecureStorage();
    const first = await signedInAna(storage, network());
    const silent = await silentService();
    try {
      // The limit of 300 ms keeps the test short. Without a bound, load() would wait on a reply
      // that never comes.
      const stuck = new LocalAuthClient(
        { publishableKey: 'pk_local', persistor: new ClerkSecurePersistor(storage) },
        { serviceUrl: silent.url, fetch: engineFetch(), timeoutMs: 300 },
      );
      await stuck.load();
      expect(stuck.isLoaded).toBe(true);
      expect(stuck.activeSession).toEqual(first.activeSession);
      // Running out of time gives the same code as a lost connection, so callers need no separate
      // case for a slow service.
      await expect(stuck.sessionToken()).rejects.toMatchObject({ code: 'network_error' });
    } finally {
      await silent.close();
    }
  });

  it('starts a stored session from its persisted state; its token lookup fails as a passing network failure', async () => {
    const storage = new InMemorySecureStorage();
    const net = network();
    const first = await signedInAna(storage, net);

    net.up = false;
    const offline = clientOn(storage, net);
    await offline.load();
    expect(offline.isLoaded).toBe(true);
    expect(offline.activeSession).toEqual(first.activeSession);
    expect(offline.socialConnections).toEqual([{ strategy: 'oauth_google' }]);
    // Caught as a value so it can go through the app's own classifier: a failure not seen as
    // transient could be taken for the end of the session.
    const failure = await offline.sessionToken().catch((error: unknown) => error);
    expect(isTransientClerkSessionError(failure)).toBe(true);

    net.up = true;
    // The same client recovers without a second load() once the network is back.
    await expect(offline.sessionToken()).resolves.toMatch(/^lst_/);
  });

  it('tells its listeners of a stored session before the service answers', async () => {
    const storage = new InMemorySecureStorage();
    const net = network();
    const first = await signedInAna(storage, net);

    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Every request waits for answered before it goes out, so whatever the listener sees before
    // answer() is called must come from the storage.
    const held: typeof fetch = (input, init) => answered.then(() => net.fetch(input, init));
    const next = new LocalAuthClient(
      { publishableKey: 'pk_local', persistor: new ClerkSecurePersistor(storage) },
      { serviceUrl: backend.url, fetch: held },
    );
    const seen = new Promise<unknown>((resolve) =>
      next.addListener(() => resolve({ loaded: next.isLoaded, session: next.activeSession?.id })),
    );
    // Not awaited yet: load() cannot finish until answer() is called, so awaiting it here would
    // hang the test. The listener is added first so that it does not miss the early notice.
    const loading = next.load();
    await expect(seen).resolves.toEqual({ loaded: false, session: first.activeSession?.id });
    answer();
    await loading;
    expect(next.isLoaded).toBe(true);
  });

  // With nothing stored and no service, load() still resolves instead of failing. The failed
  // sign-in must not spoil the client either, as the same one signs in once the network returns.
  it('a first start without the network is signed out, and signs in once the service is back', async () => {
    const net = network();
    net.up = false;
    const client = clientOn(new InMemorySecureStorage(), net);
    await client.load();
    expect(client.activeSession).toBeUndefined();
    await expect(
      client.startSignIn({ strategy: 'password', identifier: 'ana', password: 'ana-guia-2024' }),
    ).rejects.toMatchObject({ code: 'network_error' });

    net.up = true;
    await client.startSignIn({ strategy: 'password', identifier: 'ana', password: 'ana-guia-2024' });
    expect(client.activeSession?.user.id).toBe('user_ana');
  });

  it('signing out without the network leaves nothing of the session on the phone', async () => {
    const storage = new InMemorySecureStorage();
    const net = network();
    const client = await signedInAna(storage, net);
    // A token is fetched first, so the last token request shows that an earlier one is not handed
    // out after the sign-out.
    await client.sessionToken();
    const changes: string[] = [];
    client.addListener(() => changes.push(client.activeSession?.id ?? 'signed out'));

    net.up = false;
    await client.signOut();
    expect(client.activeSession).toBeUndefined();
    // Exactly one notice, and the session is already gone when it arrives.
    expect(changes).toEqual(['signed out']);
    expect(await storage.keysWithPrefix('')).toEqual([]);
    await expect(client.sessionToken()).rejects.toThrow(/need active session/i);

    // With the service reachable again, a new start must not bring the session back from the
    // storage or from the service.
    net.up = true;
    const next = clientOn(storage, net);
    await next.load();
    expect(next.activeSession).toBeUndefined();
  });

  it('a storage that cannot be read fails the start and keeps the stored client', async () => {
    const storage = new InMemorySecureStorage();
    const net = network();
    await signedInAna(storage, net);
    const stored = await storage.read('clerk_sdk_client');
    // Only reading fails. Writes and deletes reach the real storage, so a start that wrongly
    // replaced or dropped the entry would show in the comparison below.
    const locked: SecureKeyValueStorage = {
      read: () => Promise.reject(new Error('keystore locked')),
      write: (key, value) => storage.write(key, value),
      delete: (key) => storage.delete(key),
      keysWithPrefix: (prefix) => storage.keysWithPrefix(prefix),
    };
    const client = clientOn(locked, net);
    // An unreadable storage is not an empty one: starting signed out here would lose a session
    // that is still good. The client stays unloaded instead, and a later start finds the session
    // again.
    await expect(client.load()).rejects.toBeInstanceOf(AuthStateUnreadableError);
    expect(client.isLoaded).toBe(false);
    expect(await storage.read('clerk_sdk_client')).toBe(stored);

    const unlocked = clientOn(storage, net);
    await unlocked.load();
    expect(unlocked.activeSession?.user.id).toBe('user_ana');
  });
});

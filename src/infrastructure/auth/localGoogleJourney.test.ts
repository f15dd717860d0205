/** @jest-environment node */
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { ClerkAuthStateIdTokenExchange } from '@/shared/auth/ClerkAuthStateIdTokenExchange';
import { GoogleClerkSignIn } from '@/shared/auth/GoogleClerkSignIn';
import { NativeGoogleIdTokenProvider } from '@/shared/auth/NativeGoogleIdTokenProvider';
import { engineFetch } from '@/shared/network/testing/engineFetch';
import type { LocalBackend } from '../../../tools/local-backend/src';
import { LOCAL_GOOGLE_AUDIENCE, startLocalBackend } from '../../../tools/local-backend/src';
import { ClerkSecurePersistor } from './ClerkSecurePersistor';
import { LocalAuthClient } from './LocalAuthClient';
import { LocalGoogleSignInPlatform } from './LocalGoogleSignInPlatform';

/**
 * One service instance serves all the tests here, so what the service remembers outlives a single
 * test, while setUp gives each test its own client and storage.
 */
let backend: LocalBackend;

// Port 0 lets the system pick a free port, so the address is known only after startup and must be
// read from backend.url.
beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
});

afterAll(() => backend.close());

/**
 * Wires the real sign-in chain to the local service: the device yields a Google token for the
 * picked account, and the exchange hands it to the client. Only the audience and the picked
 * account vary between tests.
 */
async function setUp(pick: string | undefined, webClientId = LOCAL_GOOGLE_AUDIENCE) {
  const client = new LocalAuthClient(
    { publishableKey: 'pk_local', persistor: new ClerkSecurePersistor(new InMemorySecureStorage()) },
    { serviceUrl: backend.url, fetch: engineFetch() },
  );
  await client.load();
  const device = new LocalGoogleSignInPlatform({
    serviceUrl: backend.url,
    // The picker is replaced by a fixed answer; undefined stands for a picker closed without a
    // choice.
    chooseAccount: async () => pick,
    fetch: engineFetch(),
  });
  // Both spies call through, so the real sign-out and reset still run while being counted. They
  // are set after load, so the counts cover the sign-in alone.
  const googleSignOut = jest.spyOn(device, 'signOut');
  const resets = jest.spyOn(client, 'resetClient');
  const signIn = new GoogleClerkSignIn(
    new NativeGoogleIdTokenProvider(webClientId, device),
    new ClerkAuthStateIdTokenExchange(client),
  );
  return { client, signIn, googleSignOut, resets };
}

describe('Google sign-in against the local service', () => {
  it('an identity the service knows signs in at once', async () => {
    const { client, signIn } = await setUp('ana.guia@selvoria.test');
    await expect(signIn.signInResult()).resolves.toBe('complete');
    expect(client.activeSession?.user.id).toBe('user_ana');
  });

  it('an account with a second factor needs continuation', async () => {
    const { client, signIn } = await setUp('bruno.admin@selvoria.test');
    // The first factor is accepted here, but the sign-in stays open on the client so that a later
    // step can finish it.
    await expect(signIn.signInResult()).resolves.toBe('needsContinuation');
    expect(client.signIn?.status).toBe('needs_second_factor');
  });

  it('an identity without account: two resets, Google signed out, nothing left behind', async () => {
    const { client, signIn, googleSignOut, resets } = await setUp('desconocida@gmail.test');
    await expect(signIn.signInResult()).resolves.toBe('notRegistered');
    expect(resets).toHaveBeenCalledTimes(2);
    expect(googleSignOut).toHaveBeenCalledTimes(1);
    // The failed attempt must leave neither a sign-in nor a sign-up on the client, or the next
    // attempt would start from its remains.
    expect(client.signIn).toBeUndefined();
    expect(client.signUp).toBeUndefined();
    expect(client.activeSession).toBeUndefined();
  });

  it('a closed account picker is a cancellation that touches nothing', async () => {
    const { signIn, resets } = await setUp(undefined);
    await expect(signIn.signInResult()).resolves.toBe('cancelled');
    expect(resets).not.toHaveBeenCalled();
  });

  it('a token minted for another web client is refused by the service', async () => {
    // The account is one the service knows, so the differing audience is the sole cause of the
    // refusal. It surfaces as a rejection, not as one of the ordinary outcomes such as
    // 'notRegistered'.
    const { signIn } = await setUp('ana.guia@selvoria.test', 'other-client-id');
    await expect(signIn.signInResult()).rejects.toThrow('Google sign-in failed: providerConfigurationError');
  });
});

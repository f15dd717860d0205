/** @jest-environment node */
import { AuthClientError } from '@/domain/auth/AuthClient';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { ClerkAuthSession } from '@/shared/auth/ClerkAuthSession';
import { ApiClientFactory } from '@/shared/network/ApiClientFactory';
import { ApiFailure } from '@/shared/network/ApiFailure';
import { HttpRequestFailure } from '@/shared/network/HttpRequestFailure';
import { engineFetch } from '@/shared/network/testing/engineFetch';
import type { LocalBackend, SentCode } from '../../../tools/local-backend/src';
import { seedAccounts, startLocalBackend, totpCode } from '../../../tools/local-backend/src';
import { ClerkSecurePersistor } from './ClerkSecurePersistor';
import { LocalAuthClient } from './LocalAuthClient';

/**
 * One backend serves every test here, so what a test changes on an account, such as a spent backup
 * code or a new password, stays changed for the tests after it.
 */
let backend: LocalBackend;
let printed: SentCode[];

beforeAll(async () => {
  printed = [];
  // Port 0 lets the system pick a free port, so backend.url can be read only after this resolves.
  backend = await startLocalBackend({ port: 0, onCodeSent: (sent) => printed.push(sent) });
});

afterAll(() => backend.close());

/**
 * The storage plays the phone. Left out, each client gets an empty one of its own; passing the
 * same storage twice stands for the app starting again on the same phone.
 */
function newClient(storage = new InMemorySecureStorage()) {
  const client = new LocalAuthClient(
    { publishableKey: 'pk_local', persistor: new ClerkSecurePersistor(storage) },
    { serviceUrl: backend.url, fetch: engineFetch() },
  );
  return { client, storage };
}

/**
 * Waits for load() to finish, so tests start from the state the client settled on.
 */
async function loaded(storage?: InMemorySecureStorage) {
  const { client } = newClient(storage);
  await client.load();
  return client;
}

/**
 * Each call builds a fresh HTTP client around the given auth client, so a request reflects the
 * session that client has at that moment.
 */
function api(client: LocalAuthClient) {
  return new ApiClientFactory(new ClerkAuthSession(client), backend.url, { fetch: engineFetch() }).httpClient;
}

/**
 * Turns an expected rejection into a value, so that tests can look at its status and cause.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpRequestFailure> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpRequestFailure);
    return error as HttpRequestFailure;
  }
  // Stands outside the try on purpose: thrown inside it, this error would land in the catch above
  // and be reported as a wrong error type instead of a request that succeeded.
  throw new Error('expected a failure');
}

/**
 * Read from the seed data when the module loads, before any backend runs; the second-factor test
 * derives the current code from it.
 */
const totpSecret = seedAccounts().find((a) => a.username === 'bruno')?.totpSecret ?? '';

describe('signing in against the local authentication service', () => {
  it('a seeded password account gets a token the backend accepts, until the session is revoked', async () => {
    const client = await loaded();
    expect(client.activeSession).toBeUndefined();
    await client.startSignIn({
      strategy: 'password',
      identifier: 'ana.guia@selvoria.test',
      password: 'ana-guia-2024',
    });
    const session = client.activeSession;
    expect(session).toMatchObject({ status: 'active', user: { id: 'user_ana' } });
    const token = await new ClerkAuthSession(client).freshToken();
    expect(token).toMatch(/^lst_/);

    const reply = await api(client).get('/api/auth/profile');
    expect(reply.statusCode).toBe(200);
    expect(reply.data).toMatchObject({
      id: 'usr-ana',
      username: 'ana',
      roles: [{ id: 'guide', name: 'GUIDE' }],
    });

    // The session is ended on the service, with no call on the client. The next request must
    // therefore come back as an ApiFailure carrying the 401, not as a local refusal or a network
    // error.
    expect(backend.harness.revokeSession(session?.id ?? '')).toBe(true);
    const failure = await failureOf(api(client).get('/api/auth/profile'));
    expect(failure.cause).toEqual(new ApiFailure('HTTP_401', 401));
  });

  // The same unknown path is asked for signed out and signed in. Getting 401 first and 404 only
  // afterwards shows that the session is checked before the path, so a signed-out caller cannot
  // learn which paths exist.
  it('answers 401 to every backend request without a live session token, 404 only behind one', async () => {
    const signedOut = await loaded();
    expect((await failureOf(api(signedOut).get('/api/no/such/path'))).statusCode).toBe(401);
    const client = await loaded();
    await client.startSignIn({ strategy: 'password', identifier: 'ana', password: 'ana-guia-2024' });
    expect((await failureOf(api(client).get('/api/no/such/path'))).statusCode).toBe(404);
    await client.signOut();
    expect(client.activeSession).toBeUndefined();
    expect((await failureOf(api(client).get('/api/auth/profile'))).statusCode).toBe(401);
  });

  it('an online sign-out ends the session on the service and leaves no client token on the phone', async () => {
    const storage = new InMemorySecureStorage();
    const client = await loaded(storage);
    await client.startSignIn({ strategy: 'password', identifier: 'ana', password: 'ana-guia-2024' });
    // Taken before the sign-out, because the signed-out client can no longer supply it. The
    // request below sends it by hand with a plain fetch for the same reason.
    const token = await client.sessionToken();
    // Guards the check after the sign-out: if nothing had been stored in the first place, an empty
    // storage would prove nothing.
    expect(await storage.keysWithPrefix('')).not.toEqual([]);
    await client.signOut();
    expect(await storage.keysWithPrefix('')).toEqual([]);
    // The session ended on the service: its token dies with it.
    const profile = await engineFetch()(`${backend.url}/api/auth/profile`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(profile.status).toBe(401);
    const next = await loaded(storage);
    expect(next.activeSession).toBeUndefined();
  });

  it.each([
    ['a wrong password', 'ana', 'nope', 'form_password_incorrect'],
    ['an unknown identifier', 'nadie@selvoria.test', 'x', 'form_identifier_not_found'],
  ])('%s fails with the service code and leaves no session', async (_case, identifier, password, code) => {
    const client = await loaded();
    // The promise is kept and awaited twice, so the error type and its code are checked on a
    // single sign-in request.
    const attempt = client.startSignIn({ strategy: 'password', identifier, password });
    await expect(attempt).rejects.toBeInstanceOf(AuthClientError);
    await expect(attempt).rejects.toMatchObject({ code });
    expect(client.activeSession).toBeUndefined();
  });

  it('an authenticator second factor: needs_second_factor, then a TOTP code completes', async () => {
    const client = await loaded();
    await client.startSignIn({ strategy: 'password', identifier: 'bruno', password: 'bruno-admin-2024' });
    expect(client.signIn).toMatchObject({
      status: 'needs_second_factor',
      supportedSecondFactors: [{ strategy: 'totp' }, { strategy: 'backup_code' }],
    });
    // A refused code must not end the attempt: the right code below is sent on the same client
    // without entering the password again.
    await expect(client.attemptFactor({ strategy: 'totp', code: '000000' })).rejects.toMatchObject({
      code: 'form_code_incorrect',
    });
    // The code depends on the time, so it is computed right before it is sent.
    await client.attemptFactor({ strategy: 'totp', code: totpCode(totpSecret, Date.now()) });
    expect(client.activeSession?.user.id).toBe('user_bruno');
    // Completing the sign-in also clears the attempt, so a screen that follows signIn has nothing
    // left to ask.
    expect(client.signIn).toBeUndefined();
  });

  // Each round uses a new client on an empty storage, so the second refusal can come only from the
  // service remembering the spent code. The order of the rounds matters, and no other test on this
  // backend can sign in with the same code.
  it('a backup code works once', async () => {
    for (const expectation of ['signed in', 'refused'] as const) {
      const client = await loaded();
      await client.startSignIn({ strategy: 'password', identifier: 'bruno', password: 'bruno-admin-2024' });
      const attempt = client.attemptFactor({ strategy: 'backup_code', code: 'k9m0n1p2' });
      if (expectation === 'signed in') await attempt;
      else await expect(attempt).rejects.toMatchObject({ code: 'form_code_incorrect' });
    }
  });

  it('an e-mail code goes to the console and the harness, never to the app', async () => {
    const client = await loaded();
    await client.startSignIn({ strategy: 'password', identifier: 'carla', password: 'carla-agencia-2024' });
    expect(client.signIn?.supportedSecondFactors.map((f) => f.strategy)).toEqual(['email_code', 'totp']);
    // The password step alone does not choose a factor. The code is requested here, and only then
    // does the attempt show email_code as its unverified second factor.
    await client.prepareFactor('email_code');
    const code = backend.harness.lastCodeTo('carla.agencia@selvoria.test') ?? '';
    expect(code).toMatch(/^\d{6}$/);
    // The list is shared by the whole run, so only its last entry belongs to this test.
    expect(printed.at(-1)).toMatchObject({ to: 'carla.agencia@selvoria.test', code, channel: 'email' });
    // Searching the whole attempt as text catches the code in whatever field it might turn up.
    expect(JSON.stringify(client.signIn)).not.toContain(code);
    expect(client.signIn?.secondFactorVerification).toEqual({ status: 'unverified', strategy: 'email_code' });
    await client.attemptFactor({ strategy: 'email_code', code });
    expect(client.activeSession?.user.id).toBe('user_carla');
  });

  // Here the password is right but the status is needs_client_trust, not needs_second_factor, and
  // the e-mail code is the only way on. The empty storage is what makes the phone a new one.
  it('a new phone of a client-trust account must confirm an e-mail code', async () => {
    const client = await loaded();
    await client.startSignIn({ strategy: 'password', identifier: 'elena', password: 'elena-nuevo-2024' });
    expect(client.signIn).toMatchObject({
      status: 'needs_client_trust',
      supportedSecondFactors: [{ strategy: 'email_code' }],
    });
  });

  it('resets a forgotten password with an e-mail code', async () => {
    const client = await loaded();
    // Starting with this strategy already sends the code, so there is no prepareFactor call as in
    // the e-mail second factor. The code and the new password then go together in one attempt.
    await client.startSignIn({
      strategy: 'reset_password_email_code',
      identifier: 'dario.passkey@selvoria.test',
    });
    expect(client.signIn).toMatchObject({
      status: 'needs_first_factor',
      firstFactorVerification: { status: 'unverified', strategy: 'reset_password_email_code' },
    });
    const code = backend.harness.lastCodeTo('dario.passkey@selvoria.test') ?? '';
    await client.attemptFactor({
      strategy: 'reset_password_email_code',
      code,
      password: 'dario-nueva-clave',
    });
    // The account's only second factor is a passkey, which this app does not offer.
    expect(client.signIn).toMatchObject({
      status: 'needs_second_factor',
      supportedSecondFactors: [{ strategy: 'passkey' }],
    });
    // A second client with its own storage shows that the change was made on the service. Reaching
    // needs_second_factor means the new password was accepted, while the old one is now refused.
    const again = await loaded();
    await again.startSignIn({ strategy: 'password', identifier: 'dario', password: 'dario-nueva-clave' });
    expect(again.signIn?.status).toBe('needs_second_factor');
    await expect(
      again.startSignIn({ strategy: 'password', identifier: 'dario', password: 'dario-passkey-2024' }),
    ).rejects.toMatchObject({ code: 'form_password_incorrect' });
  });

  it('keeps the signed-in client across starts through the persistor, and starts signed out from an unreadable one', async () => {
    const storage = new InMemorySecureStorage();
    const first = await loaded(storage);
    await first.startSignIn({ strategy: 'password', identifier: 'ana', password: 'ana-guia-2024' });
    // Same storage and no sign-in: the session can come only from what the first client left
    // behind, and it must be the same session, not a new one.
    const second = await loaded(storage);
    expect(second.activeSession?.id).toBe(first.activeSession?.id);
    expect(second.socialConnections).toEqual([{ strategy: 'oauth_google' }]);

    // Damages the entry under its full key, past the persistor. The start must not fail on it: the
    // client ends up signed out, and the broken text is replaced by a new client token.
    await storage.write('clerk_sdk_client', '{broken');
    const third = await loaded(storage);
    expect(third.activeSession).toBeUndefined();
    expect(await storage.read('clerk_sdk_client')).toMatch(/^\{"token":"lct_/);
  });

  it('a token request for a revoked session fails as an invalid session', async () => {
    const client = await loaded();
    await client.startSignIn({ strategy: 'password', identifier: 'ana', password: 'ana-guia-2024' });
    const reported: string[] = [];
    // Added after the sign-in, so the list holds only what the token request reports: exactly one
    // error.
    client.addErrorListener((e) => reported.push(e.code));
    backend.harness.revokeSession(client.activeSession?.id ?? '');
    // The rejection is caught as a value. If a token were returned instead, the check on the text
    // below would fail, so a wrong success cannot slip through.
    const error = await client.sessionToken().catch((e: unknown) => e);
    expect(String(error)).toContain('authentication_invalid');
    expect(reported).toEqual(['authentication_invalid']);
    expect(client.activeSession).toBeUndefined();
  });
});

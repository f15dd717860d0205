/** @jest-environment node */
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { ClerkAuthSession } from '@/shared/auth/ClerkAuthSession';
import { ApiClientFactory } from '@/shared/network/ApiClientFactory';
import { engineFetch } from '@/shared/network/testing/engineFetch';
import type { LocalBackend } from '../../../tools/local-backend/src';
import { startLocalBackend } from '../../../tools/local-backend/src';
import { ClerkSecurePersistor } from './ClerkSecurePersistor';
import { LocalAuthClient } from './LocalAuthClient';

let backend: LocalBackend;
/**
 * Shared by the clients, the profile requests and the simulated browser, so they all go through
 * the same fetch implementation.
 */
const fetchImpl = engineFetch();

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
});

afterAll(() => backend.close());

/**
 * Gives a loaded client with empty storage of its own. A test that follows redirects passes its
 * own array to see where the client wanted to go; the default is a new array on each call.
 */
async function loadedClient(left: string[] = []) {
  const client = new LocalAuthClient(
    { publishableKey: 'pk_local', persistor: new ClerkSecurePersistor(new InMemorySecureStorage()) },
    {
      serviceUrl: backend.url,
      fetch: fetchImpl,
      // Records the address instead of leaving the page, since there is no browser under the node
      // environment.
      navigate: (url) => left.push(url),
      // The fallback return address, used when authenticateWithRedirect is given no redirectUrl:
      // the first test below comes back to /login, while the second passes /home and comes back
      // there.
      returnUrl: () => 'http://127.0.0.1:1/login',
    },
  );
  await client.load();
  return client;
}

/**
 * Asks the service for the profile through the app's own HTTP client, which shows that the session
 * of this client is accepted on ordinary API calls too.
 */
function profileOf(client: LocalAuthClient) {
  return new ApiClientFactory(new ClerkAuthSession(client), backend.url, { fetch: fetchImpl }).httpClient.get(
    '/api/auth/profile',
  );
}

/** What the browser does with the sign-on page: follow the link with the given id. */
async function follow(pageUrl: string, linkId: string): Promise<string> {
  const page = await (await fetchImpl(pageUrl)).text();
  // The pattern needs href to come right after id in the tag. The page writes an ampersand as
  // &#38;, so "a=1&#38;b=2" has to become "a=1&b=2" before the query can be read properly.
  const href = new RegExp(`id="${linkId}" href="([^"]+)"`).exec(page)?.[1]?.replace(/&#38;/g, '&');
  expect(href).toBeDefined();
  // The link is relative to the service, hence the prefix. Following the redirect automatically
  // would request the app address, where these tests run no app, and the Location header would be
  // lost.
  const reply = await fetchImpl(backend.url + (href ?? ''), { redirect: 'manual' });
  expect(reply.status).toBe(303);
  return reply.headers.get('location') ?? '';
}

describe('browser single sign-on with Google through the local service', () => {
  it('leaves for the service page, where a seeded Google account signs the same client in', async () => {
    const left: string[] = [];
    const client = await loadedClient(left);
    await client.authenticateWithRedirect({ strategy: 'oauth_google' });
    // Exactly one departure is expected, and its address carries the state that ties the later
    // choice to this client.
    expect(left).toHaveLength(1);
    expect(left[0]).toMatch(new RegExp(`^${backend.url}/__local/sso/google\\?state=sso_`));
    const page = await (await fetchImpl(left[0] ?? '')).text();
    expect(page).toContain('ana.guia@selvoria.test');

    // The first listed account is ana, as the user id checked below confirms.
    expect(await follow(left[0] ?? '', 'google-account-0')).toBe('http://127.0.0.1:1/login');
    // Back in the app the client reads its state from the service again.
    await client.refreshClient();
    expect(client.activeSession?.user.id).toBe('user_ana');
    expect((await profileOf(client)).statusCode).toBe(200);

    // The state is good once.
    const again = await fetchImpl(
      `${backend.url}/__local/sso/google/choose?${new URL(left[0] ?? '').searchParams}`,
      {
        redirect: 'manual',
      },
    );
    expect(again.status).toBe(404);
  });

  it('a cancelled choice returns to the app signed out', async () => {
    const left: string[] = [];
    const client = await loadedClient(left);
    await client.authenticateWithRedirect({
      strategy: 'oauth_google',
      redirectUrl: 'http://127.0.0.1:1/home',
    });
    // Cancelling also ends in a redirect, to the address given for this attempt and not to the
    // client's general returnUrl.
    expect(await follow(left[0] ?? '', 'google-cancel')).toBe('http://127.0.0.1:1/home');
    // The choice was made outside the client, so it has to refresh before its state can show that
    // no session and no open sign-in remain.
    await client.refreshClient();
    expect(client.activeSession).toBeUndefined();
    expect(client.signIn).toBeUndefined();
  });
});

describe('sign-up through the local service', () => {
  it('e-mail and password, then the e-mail code: a new account, signed in, with a profile of its own', async () => {
    const client = await loadedClient();
    await client.startSignUp({ emailAddress: 'nueva.guia@selvoria.test', password: 'nueva-guia-2024' });
    // Starting a sign-up creates no session yet: the address is still unverified, and the sign-up
    // stays open on the client until the code is accepted.
    expect(client.signUp).toMatchObject({
      status: 'missing_requirements',
      unverifiedFields: ['email_address'],
    });
    // The service keeps the codes of the whole run, so the test compares with the count taken just
    // before instead of expecting a fixed number.
    const sentAt = backend.harness.sentCodes().length;
    await client.prepareEmailAddressVerification();
    const code = backend.harness.lastCodeTo('nueva.guia@selvoria.test');
    expect(backend.harness.sentCodes()).toHaveLength(sentAt + 1);

    // A wrong code is refused without ending the sign-up, which is why the same client can succeed
    // with the sent code straight afterwards.
    await expect(client.attemptEmailAddressVerification('000000')).rejects.toMatchObject({
      code: 'form_code_incorrect',
    });
    await client.attemptEmailAddressVerification(code ?? '');
    expect(client.activeSession?.status).toBe('active');
    // Completion swaps the sign-up for an active session; the two are not left side by side.
    expect(client.signUp).toBeUndefined();
    const profile = await profileOf(client);
    expect(profile.data).toMatchObject({
      email: 'nueva.guia@selvoria.test',
      username: 'nueva.guia',
      roles: [],
    });

    // The new account signs in with its password like any other.
    const other = await loadedClient();
    await other.startSignIn({ strategy: 'password', identifier: 'nueva.guia', password: 'nueva-guia-2024' });
    // A second client with separate storage reaches the same user id, so the account lives in the
    // service and not in the first client.
    expect(other.activeSession?.user.id).toBe(client.activeSession?.user.id);
  });

  // Each row breaks a single rule: the first two use a password that is long enough, so the
  // address causes the refusal, and the third uses a new, well-formed address with a password of
  // five characters.
  it.each([
    ['an address already taken', 'ana.guia@selvoria.test', 'una-clave-larga', 'form_identifier_exists'],
    ['an address that is not one', 'sin-arroba', 'una-clave-larga', 'form_param_format_invalid'],
    ['a short password', 'corta@selvoria.test', 'corta', 'form_password_length_too_short'],
  ])('refuses %s', async (_case, emailAddress, password, code) => {
    const client = await loadedClient();
    await expect(client.startSignUp({ emailAddress, password })).rejects.toMatchObject({ code });
    // A refused start leaves no half-open sign-up on the client.
    expect(client.signUp).toBeUndefined();
  });
});

/** @jest-environment node */
import { api } from '@selvoria/api-client';

import { engineFetch } from '@/shared/network/testing/engineFetch';
import type { LocalBackend } from './server';
import { startLocalBackend } from './server';

const fetch = engineFetch();
const APP_ORIGIN = 'http://127.0.0.1:8081';
/**
 * Shared by the whole file and never set back: a test that moves it forward moves it for the tests
 * after it too.
 */
let clock = Date.parse('2024-05-01T10:00:00Z');
let backend: LocalBackend;

// One backend serves all tests, so sessions and sent codes pile up from test to test. Without a
// data folder its database lives in memory and ends with the run.
beforeAll(async () => {
  backend = await startLocalBackend({
    port: 0,
    harnessKey: 'harness-secret',
    // A closure, not a value: the backend reads the variable at each call, so a test can let time
    // pass by adding to it.
    now: () => clock,
    appOrigins: [APP_ORIGIN],
  });
});

afterAll(() => backend.close());

/**
 * An empty reply gives an undefined `json`, because parsing an empty text would throw; the 204 of
 * a preflight is such a reply. The given headers are spread last and can replace the content type.
 */
async function call(method: string, path: string, headers: Record<string, string> = {}, body?: unknown) {
  const response = await fetch(backend.url + path, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    json: text === '' ? undefined : (JSON.parse(text) as Record<string, unknown>),
  };
}

/**
 * The client has to exist before the sign-in, since its token is what ties the later calls to the
 * same phone. The header is returned because session tokens are asked for with it, not with a
 * bearer token.
 */
async function signedInClient(identifier = 'ana', password = 'ana-guia-2024') {
  const created = await call('POST', '/v1/client');
  const clientHeader = { 'x-client-token': String(created.json?.clientToken) };
  const signIn = await call('POST', '/v1/client/sign_ins', clientHeader, {
    strategy: 'password',
    identifier,
    password,
  });
  const client = signIn.json?.client as { lastActiveSessionId: string | null; signIn: unknown };
  return { clientHeader, client };
}

async function tokenOf(clientHeader: Record<string, string>, sessionId: string) {
  const reply = await call('POST', `/v1/client/sessions/${sessionId}/tokens`, clientHeader);
  return String(reply.json?.jwt);
}

describe('local backend', () => {
  // The rows cover a missing header, an unknown token and a scheme other than Bearer. The last row
  // has a path that no operation serves: the session is checked before the path, so it gets 401
  // and not 404.
  it.each([
    ['GET', '/api/auth/profile', {}],
    ['POST', '/api/mobile/sync/push', {}],
    ['GET', '/api/auth/profile', { authorization: 'Bearer lst_made_up' }],
    ['GET', '/api/auth/profile', { authorization: 'Basic YW5hOmFuYQ==' }],
    ['DELETE', '/api/anything/at/all', {}],
  ])('%s %s without a live session token is 401', async (method, path, headers) => {
    expect((await call(method, path, headers)).status).toBe(401);
  });

  it('a session token dies when its lifetime is over', async () => {
    const { clientHeader, client } = await signedInClient();
    const token = await tokenOf(clientHeader, client.lastActiveSessionId ?? '');
    expect((await call('GET', '/api/auth/profile', { authorization: `Bearer ${token}` })).status).toBe(200);
    // 5 * 60,000 ms is exactly five minutes, so the token must already be refused at that very
    // moment, not only after it.
    clock += 5 * 60_000;
    expect((await call('GET', '/api/auth/profile', { authorization: `Bearer ${token}` })).status).toBe(401);
    // Only the token has run out. The session lives on, and the same client can fetch a new token
    // without signing in again.
    const fresh = await tokenOf(clientHeader, client.lastActiveSessionId ?? '');
    expect((await call('GET', '/api/auth/profile', { authorization: `Bearer ${fresh}` })).status).toBe(200);
  });

  it('a client token of another phone cannot take tokens of this session', async () => {
    const { client } = await signedInClient();
    const other = await call('POST', '/v1/client');
    // The session id is a real one; only the client token differs, so the refusal must come from
    // comparing the two.
    const reply = await call('POST', `/v1/client/sessions/${client.lastActiveSessionId}/tokens`, {
      'x-client-token': String(other.json?.clientToken),
    });
    expect(reply.status).toBe(401);
    expect(reply.json?.code).toBe('authentication_invalid');
  });

  it('an e-mail code is void after five wrong tries', async () => {
    const { clientHeader } = await signedInClient('carla', 'carla-agencia-2024');
    await call('POST', '/v1/client/sign_ins/prepare', clientHeader, { strategy: 'email_code' });
    const code = backend.harness.lastCodeTo('carla.agencia@selvoria.test') ?? '';
    // Guarantees a wrong code: should the real one be 000000, 111111 is sent instead.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) {
      await call('POST', '/v1/client/sign_ins/attempt', clientHeader, {
        strategy: 'email_code',
        code: wrong,
      });
    }
    // The sixth try carries the right code and is still refused, which shows that the five
    // failures voided the code itself.
    const late = await call('POST', '/v1/client/sign_ins/attempt', clientHeader, {
      strategy: 'email_code',
      code,
    });
    expect(late.json?.code).toBe('verification_expired');
  });

  it('serves the harness only to the key it was started with', async () => {
    // Without the right key the answer is 404, as for a path that doesn't exist, and not 401 or
    // 403.
    expect((await call('GET', '/__harness/codes')).status).toBe(404);
    expect((await call('GET', '/__harness/codes', { 'x-harness-key': 'guess' })).status).toBe(404);
    const reply = await call('GET', '/__harness/codes?to=carla.agencia@selvoria.test', {
      'x-harness-key': 'harness-secret',
    });
    expect(reply.status).toBe(200);
    // No code is sent in this test; it relies on the one sent by the e-mail code test above, so
    // the order of the two matters.
    expect((reply.json?.codes as unknown[]).length).toBeGreaterThan(0);
    expect((await call('POST', '/__harness/sessions', {}, { username: 'ana' })).status).toBe(404);
    const opened = await call(
      'POST',
      '/__harness/sessions',
      { 'x-harness-key': 'harness-secret' },
      { username: 'ana' },
    );
    expect(opened.status).toBe(201);
    // A token opened through the harness has to pass the same session check as one from a sign-in.
    const profile = await call('GET', '/api/auth/profile', {
      authorization: `Bearer ${String(opened.json?.token)}`,
    });
    expect(profile.status).toBe(200);
  });

  it("answers the browser build's preflight for the app's own origin only, never with a wildcard", async () => {
    const preflight = (origin: string) =>
      call('OPTIONS', '/api/auth/profile', { origin, 'access-control-request-headers': 'authorization' });
    // Sent without a token: the server answers OPTIONS before it looks for a session, as browsers
    // send no credentials with a preflight.
    const own = await preflight(APP_ORIGIN);
    expect(own.status).toBe(204);
    expect(own.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(own.headers.get('access-control-allow-headers')).toContain('authorization');
    const foreign = await preflight('http://evil.test');
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    // The origin is checked on ordinary requests too, not only on preflights.
    const session = await call('POST', '/v1/client', { origin: 'http://evil.test' });
    expect(session.status).toBe(403);
  });

  // `%E0%A4%A` breaks off inside an escape and `%zz` isn't hexadecimal, so decoding either one
  // throws. One row goes through the API operations and the other through the service router, and
  // both must turn that into a 400, not a 500.
  it.each([
    ['GET', '/api/mobile/groups/%E0%A4%A/credentials'],
    ['POST', '/v1/client/sessions/%zz/end'],
  ])('answers 400 for a malformed escape in %s %s', async (method, path) => {
    const { clientHeader, client } = await signedInClient();
    const token = await tokenOf(clientHeader, client.lastActiveSessionId ?? '');
    // Both credentials go along, so neither row can fail for lack of authentication.
    const reply = await call(method, path, { ...clientHeader, authorization: `Bearer ${token}` });
    expect(reply.status).toBe(400);
  });

  it.each([
    ['ana.guia@selvoria.test', 200],
    ['desconocida@gmail.test', 200],
    ['anyone@gmail.test', 403],
    ['elena.nueva@selvoria.test', 403],
  ])('the Google stand-in mints a token for %s only when the seed has it: %s', async (email, status) => {
    const reply = await call(
      'POST',
      '/__local/google/id-token',
      {},
      { email, audience: 'local-google-web-client' },
    );
    expect(reply.status).toBe(status);
  });

  // Every operation that reads a body, with its path parameters filled in.
  const withBody = Object.values(api.operationTable)
    .flatMap((operations) => Object.values(operations) as api.Operation[])
    .filter((operation) => operation.body !== undefined)
    .map((operation) => [operation.name, operation.method, operation.path.replace(/\{[^}]+\}/g, 'x')]);

  // The text `null` is valid JSON, so parsing alone doesn't reject it. The path parameters are all
  // `x`, so the body has to be refused before a lookup could answer 404. The rows come from the
  // operation table, so a new operation with a body is covered without a change here.
  it.each(withBody)('answers a JSON null body of %s with 400 and a code', async (_name, method, path) => {
    const token = backend.harness.openSession('sofia').token;
    const reply = await fetch(backend.url + path, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: 'null',
    });
    const body = (await reply.json()) as { code?: unknown };
    expect([reply.status, typeof body.code]).toEqual([400, 'string']);
  });

  it('answers a body over the limit with 413 and closes the connection', async () => {
    const { request } = await import('node:http');
    const answer = await new Promise<{ status: number | undefined; connection: string | undefined }>(
      (resolve, reject) => {
        // Node's own client is used because it can leave a request unfinished; `end()` is never
        // called.
        const sending = request(`${backend.url}/v1/client`, { method: 'POST' }, (reply) => {
          // The reply must be drained, or its `end` event would never come and the promise would
          // stay open.
          reply.resume();
          reply.on('end', () => resolve({ status: reply.statusCode, connection: reply.headers.connection }));
        });
        // Needed even after the answer: the server drops the connection, and an error event
        // without a listener would be thrown. Once the promise is resolved, the reject does
        // nothing.
        sending.on('error', reject);
        // More than the limit, and the request never says it is done.
        sending.write(Buffer.alloc(1024 * 1024 + 10, 0x61));
      },
    );
    // The 1,048,586 bytes sent are ten more than 1 MiB, and the answer must come without waiting
    // for the end of the body. The `close` header is also what makes the server destroy the unread
    // request once its reply is out.
    expect(answer).toEqual({ status: 413, connection: 'close' });
  });
});

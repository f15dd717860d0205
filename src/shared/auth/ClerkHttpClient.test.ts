/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AuthSession } from '@/domain/auth/AuthSession';
import { FetchPlainHttpClient, textOf } from '@/shared/network/PlainHttpClient';
import { engineFetch } from '@/shared/network/testing/engineFetch';
import { ClerkHttpClient } from './ClerkHttpClient';

interface Seen {
  authorization: string | undefined;
  body: string;
  /**
   * Names from the raw header list, where a header sent twice appears twice. Node's parsed
   * `headers` keeps just one authorization value and would hide a duplicate.
   */
  lowerCaseHeaders: string[];
}

let server: http.Server;
let url: string;
let seen: Seen[];
/**
 * Status codes for the coming requests, in order; once the list is empty the server answers 200.
 */
let statuses: number[];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      seen.push({
        authorization: req.headers.authorization,
        body,
        lowerCaseHeaders: req.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase()),
      });
      const status = statuses.shift() ?? 200;
      // `seen` already holds the current request, so the first reply carries attempt 1. The number
      // lets a test tell which reply it was given.
      res.writeHead(status, { 'content-type': 'application/json', 'x-attempt': String(seen.length) });
      // The 64 KiB of padding makes a reply whose body was cut short or already consumed show up
      // when a test compares the whole text.
      res.end(JSON.stringify({ attempt: seen.length, padding: 'x'.repeat(64 * 1024) }));
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/mobile/sync/pull`;
});

afterAll(async () => {
  // Comes before `close`, whose callback waits for open connections; a kept-alive one could hold
  // up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  statuses = [];
});

/**
 * Hands out the tokens in order, using `asked` as both index and call count. Past the end of the
 * list it gives `undefined`, like a signed-out session. The object itself is returned, so tests
 * read the live count.
 */
function sessionGiving(...tokens: (string | undefined)[]): AuthSession & { asked: number } {
  const session = {
    asked: 0,
    isSignedIn: () => true,
    freshToken: async () => tokens[session.asked++],
    signOut: async () => undefined,
  };
  return session;
}

/**
 * Sends real requests to the local server, so the expectations hold for what goes over the wire
 * and not for arguments passed to a mock.
 */
function client(session: AuthSession) {
  return new ClerkHttpClient(new FetchPlainHttpClient(engineFetch()), session);
}

const body = new TextEncoder().encode('{"since":"2024-01-01T00:00:00Z"}');

describe('ClerkHttpClient', () => {
  it('drops a caller header "authorization" in any case and sends the session token', async () => {
    await client(sessionGiving('tok-1')).send({
      method: 'GET',
      url,
      headers: { authorization: 'Bearer caller', 'X-App': 'selvoria' },
    });
    expect(seen[0]?.authorization).toBe('Bearer tok-1');
    // Exactly one such header, which rules out the caller's value travelling beside the session's.
    expect(seen[0]?.lowerCaseHeaders.filter((h) => h === 'authorization')).toHaveLength(1);
  });

  it('signed out: the caller header is dropped and nothing replaces it', async () => {
    await client(sessionGiving(undefined, undefined)).send({
      method: 'GET',
      url,
      headers: { Authorization: 'Bearer caller' },
    });
    expect(seen[0]?.authorization).toBeUndefined();
  });

  it('after a 401 sends once more with a fresh token and returns that reply', async () => {
    statuses = [401, 200];
    const session = sessionGiving('old', 'new');
    const reply = await client(session).send({ method: 'POST', url, headers: {}, body });
    expect(reply.statusCode).toBe(200);
    expect(JSON.parse(await textOf(reply))).toMatchObject({ attempt: 2 });
    expect(seen.map((s) => s.authorization)).toEqual(['Bearer old', 'Bearer new']);
    // The retry must carry the full body again, so the first attempt must not use it up.
    expect(seen.map((s) => s.body)).toEqual([new TextDecoder().decode(body), new TextDecoder().decode(body)]);
  });

  // A third token and a 200 are ready, so a third attempt would succeed and fail these
  // expectations.
  it('a second 401 is returned as it is: there is no third attempt', async () => {
    statuses = [401, 401, 200];
    const reply = await client(sessionGiving('a', 'b', 'c')).send({ method: 'GET', url, headers: {} });
    expect(reply.statusCode).toBe(401);
    expect(seen).toHaveLength(2);
    expect(reply.headers['x-attempt']).toBe('2');
  });

  it('a 401 with no second token returns the first reply with its whole body', async () => {
    statuses = [401];
    const session = sessionGiving('a', undefined);
    const reply = await client(session).send({ method: 'GET', url, headers: {} });
    expect(reply.statusCode).toBe(401);
    expect(seen).toHaveLength(1);
    // Two lookups but one request: the 401 led to a second lookup, and without a token nothing was
    // sent again.
    expect(session.asked).toBe(2);
    const text = await textOf(reply);
    expect(JSON.parse(text)).toMatchObject({ attempt: 1, padding: 'x'.repeat(64 * 1024) });
  });

  it('a failing token lookup fails the send with that same failure', async () => {
    const boom = new Error('lookup failed');
    const session: AuthSession = {
      isSignedIn: () => true,
      freshToken: async () => {
        throw boom;
      },
      signOut: async () => undefined,
    };
    await expect(client(session).send({ method: 'GET', url, headers: {} })).rejects.toBe(boom);
    // The lookup comes before sending, so its failure means the server sees no request.
    expect(seen).toHaveLength(0);
  });
});

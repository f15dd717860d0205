/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiClientFactory } from './ApiClientFactory';
import { ApiFailure } from './ApiFailure';
import { httpClientTransport } from './apiTransport';
import { HttpRequestFailure } from './HttpRequestFailure';
import { engineFetch } from './testing/engineFetch';

let server: http.Server;
let origin: string;
/**
 * Filled by the server in arrival order and never cleared, so tests share it and look only at the
 * newest entry through at(-1).
 */
const seen: { url: string; authorization?: string; contentType?: string; body: string }[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      // Recorded before the reply is written, so the entry is present by the time the awaited send
      // settles.
      seen.push({
        url: req.url ?? '',
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        body,
      });
      if (req.url?.startsWith('/api/empty')) {
        res.writeHead(204);
        return res.end();
      }
      if (req.url?.startsWith('/api/conflict')) {
        res.writeHead(409, { 'content-type': 'application/json' });
        return res.end('{"code":"STALE_CURSOR"}');
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"createdAt":null,"ratio":1.0}');
    });
  });
  // Port 0 lets the system pick a free port; the address can be read only once the listen callback
  // has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, and a kept-alive one from fetch could hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * A function rather than a constant, because origin is set in beforeAll and would still be
 * undefined while the module loads.
 */
const transport = () =>
  httpClientTransport(
    new ApiClientFactory(
      { isSignedIn: () => true, freshToken: async () => 'tok', signOut: async () => undefined },
      origin,
      { fetch: engineFetch() },
    ).httpClient,
  );

const secure = { secure: [{ type: 'http', scheme: 'bearer', name: 'HTTPBearer' }] as const };

describe('the API client transport over the HTTP client', () => {
  it('runs the hooks and hands over the raw, repaired reply text', async () => {
    const reply = await transport().send({
      method: 'GET',
      path: '/api/auth/profile',
      query: [
        ['page', 1],
        ['operatorId', ''],
        ['tag', 'a'],
        ['tag', 'b'],
      ],
      headers: {},
      extra: secure,
    });
    // The empty operatorId is gone, while both tag pairs survive in their order.
    expect(seen.at(-1)).toMatchObject({
      url: '/api/auth/profile?page=1&tag=a&tag=b',
      authorization: 'Bearer tok',
    });
    // Only createdAt changed. A plain JSON.parse and JSON.stringify would have turned 1.0 into 1.
    expect(reply.bodyText).toBe('{"createdAt":"1970-01-01T00:00:00.000Z","ratio":1.0}');
    expect(reply.status).toBe(200);
  });

  it('sends the body text with its content type and reads a 204 as no data', async () => {
    const reply = await transport().send({
      method: 'POST',
      path: '/api/empty',
      headers: {},
      contentType: 'application/json',
      body: '{"amount":2.50}',
      extra: secure,
    });
    // 2.50 keeps its last zero because a string body is passed on without being encoded again.
    expect(seen.at(-1)).toMatchObject({ contentType: 'application/json', body: '{"amount":2.50}' });
    expect(reply.bodyText).toBeUndefined();
  });

  it('a failed request rejects with the mapped failure', async () => {
    // The catch turns the rejection into a value; had send resolved, the reply would fail the
    // instanceof check below.
    const error = await transport()
      .send({ method: 'GET', path: '/api/conflict', headers: {}, extra: secure })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpRequestFailure);
    // The body's "code" member wins over the fallback, which would have been HTTP_409.
    expect((error as HttpRequestFailure).cause).toEqual(new ApiFailure('STALE_CURSOR', 409));
  });
});

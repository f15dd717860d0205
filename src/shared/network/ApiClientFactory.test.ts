/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';
import type { AuthSession } from '@/domain/auth/AuthSession';
import { ApiClientFactory } from './ApiClientFactory';
import { ApiFailure } from './ApiFailure';
import { HttpRequestFailure } from './HttpRequestFailure';
import { subgroupErrorMessage } from './subgroupErrorMessage';
import { engineFetch } from './testing/engineFetch';

/**
 * What the server received, not what the client meant to send; url holds the path with its query,
 * so the order of parameters can be checked.
 */
interface Seen {
  method: string;
  url: string;
  authorization: string | undefined;
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/**
 * One server serves the whole file, while seen and handler are set anew before each test; a test
 * swaps handler before it sends its request.
 */
let server: http.Server;
let origin: string;
let seen: Seen[];
let handler: Handler;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Recorded before the handler runs, so a request shows up here even when the handler never
    // answers it.
    seen.push({ method: req.method ?? '', url: req.url ?? '', authorization: req.headers.authorization });
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // origin is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Some handlers leave their reply open on purpose. The callback of close waits for open
  // connections to end, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  handler = (_req, res) => json(res, 200, { ok: true });
});

/**
 * A text body is written as it stands, which lets a test send broken JSON or an exact number form
 * such as 2.50; other values are serialized.
 */
function json(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

function sessionWith(token: () => Promise<string | undefined>): AuthSession {
  return { isSignedIn: () => true, freshToken: token, signOut: async () => undefined };
}

/**
 * Short enough to keep the time-out tests quick. The slow-body test relies on its 150 ms gaps
 * staying below this limit.
 */
const shortTimeouts = { connectTimeoutMs: 300, receiveTimeoutMs: 300 };

/**
 * Builds a new factory on each call and reads origin then, so call it inside a test, after
 * beforeAll has set the address.
 */
function client(token: () => Promise<string | undefined> = async () => 'tok-123') {
  return new ApiClientFactory(sessionWith(token), origin, { timeouts: shortTimeouts, fetch: engineFetch() })
    .httpClient;
}

/**
 * Returns the failure for closer checks. The last throw stands outside the try block, so a request
 * that unexpectedly succeeds is not caught and mistaken for a failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpRequestFailure> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpRequestFailure);
    return error as HttpRequestFailure;
  }
  throw new Error('expected a failure');
}

describe('errorCodeOf over real replies', () => {
  const upper64 = 'A'.repeat(64);
  const upper65 = 'A'.repeat(65);
  // The rows fix the precedence: a top-level code wins whatever its text, with numbers turned into
  // text, and a null one gives way to error.code. A code under detail or a plain error text must
  // look like an upper-case code, the latter with 64 characters accepted and 65 refused. Otherwise
  // the result is HTTP_ plus the status.
  it.each([
    [422, { detail: { code: 'SUBGROUP_GUIDE_OWNED' } }, 'SUBGROUP_GUIDE_OWNED'],
    [400, { detail: { code: 'lower_case' } }, 'HTTP_400'],
    [409, { code: 12 }, '12'],
    [409, { code: null, error: { code: 'INNER_CODE' } }, 'INNER_CODE'],
    [409, { code: 'not a pattern, still wins' }, 'not a pattern, still wins'],
    [400, { error: { code: 7 } }, '7'],
    [500, { error: upper64 }, upper64],
    [500, { error: upper65 }, 'HTTP_500'],
    [500, { error: '1LEADING_DIGIT' }, 'HTTP_500'],
    [403, { detail: 'You may not do that.' }, 'HTTP_403'],
    [404, [{ code: 'IN_A_LIST' }], 'HTTP_404'],
    [502, '"JUST_A_TEXT"', 'HTTP_502'],
    [503, 'not json at all', 'HTTP_503'],
  ])('status %i with body %j gives %s', async (status, body, code) => {
    handler = (_req, res) => json(res, status, body);
    const failure = await failureOf(client().get('/api/things'));
    expect(failure.kind).toBe('badResponse');
    expect(failure.cause).toEqual(new ApiFailure(code, status));
    expect((failure.cause as ApiFailure).statusCode).toBe(status);
    expect(failure.reply?.statusCode).toBe(status);
  });

  // Calls the function directly, since a real reply always has a status. A code in the body still
  // wins without one; with neither, undefined and null both give HTTP_ERROR.
  it.each([
    [undefined, undefined, 'HTTP_ERROR'],
    [{ code: 'X' }, undefined, 'X'],
    [{}, 418, 'HTTP_418'],
    ['text', null, 'HTTP_ERROR'],
  ])('without a reply: body %j, status %j gives %s', (body, status, code) => {
    expect(ApiClientFactory.errorCodeOf(body, status)).toBe(code);
  });

  it('a 304 counts as a failure: success is exactly 200..299', async () => {
    handler = (_req, res) => json(res, 304, '');
    const failure = await failureOf(client().get('/api/things'));
    expect((failure.cause as ApiFailure).code).toBe('HTTP_304');
  });
});

describe('request hooks', () => {
  it('asks for the token anew on every request and replaces a caller header', async () => {
    let n = 0;
    // The counter makes each lookup visible: a token kept from the first request would show as
    // tok-1 twice.
    const http1 = client(async () => `tok-${++n}`);
    await http1.request({ path: '/api/a', headers: { Authorization: 'Bearer stale' } });
    // The same header in lower case, because header names ignore case and either spelling from the
    // caller has to be replaced.
    await http1.request({ path: '/api/b', headers: { authorization: 'Bearer stale' } });
    expect(seen.map((s) => s.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  it.each([[undefined], [''], ['   ']])('token %j: sent without Authorization', async (token) => {
    handler = (_req, res) => json(res, 401, { detail: 'Not authenticated' });
    const failure = await failureOf(
      client(async () => token).request({ path: '/api/a', headers: { Authorization: 'Bearer x' } }),
    );
    // The request still goes out, once: the 401 is not followed by another attempt. The caller's
    // own header is removed too, and a token of blanks counts as none.
    expect(seen).toHaveLength(1);
    expect(seen[0]?.authorization).toBeUndefined();
    expect(failure.cause).toEqual(new ApiFailure('HTTP_401', 401));
  });

  it('a failing token lookup sends nothing and fails with AUTH_TOKEN_UNAVAILABLE', async () => {
    const failure = await failureOf(
      client(async () => {
        throw new Error('network down while refreshing');
      }).get('/api/a'),
    );
    // An empty list shows that the lookup failed before anything was sent; the request does not
    // fall back to going out without a token.
    expect(seen).toHaveLength(0);
    expect(failure.kind).toBe('unknown');
    expect(failure.reply).toBeUndefined();
    expect(failure.cause).toEqual(new ApiFailure('AUTH_TOKEN_UNAVAILABLE'));
    expect((failure.cause as ApiFailure).statusCode).toBeUndefined();
  });

  it('leaves out "" query values and keeps the rest, absent ones as bare names, in order', async () => {
    await client().get('/api/groups', { page: 1, operatorId: '', limit: 100, search: null, tag: ['a', 'b'] });
    // The empty operatorId vanishes, the null search stays as a name without "=", and the list
    // repeats its name once per element.
    expect(seen[0]?.url).toBe('/api/groups?page=1&limit=100&search&tag=a&tag=b');
  });

  it.each([
    ['a text, untouched', 'not json, sent as it is', 'not json, sent as it is', undefined],
    ['an object, as JSON', { amount: 2.5 }, '{"amount":2.5}', 'application/json'],
  ])('sends a body that is %s', async (_case, body, wire, contentType) => {
    let received = '';
    let receivedType: string | undefined;
    handler = (req, res) => {
      receivedType = req.headers['content-type'];
      // The reply is sent only at the end of the body, so received is complete by the time the
      // awaited request returns.
      req.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
      req.on('end', () => json(res, 200, {}));
    };
    await client().request({ method: 'POST', path: '/api/a', body });
    expect(received).toBe(wire);
    // For the text body the content type is left open; only the bytes are checked.
    if (contentType !== undefined) expect(receivedType).toBe(contentType);
  });

  it('the unauthenticated client never sends a token and asks no session', async () => {
    const plain = ApiClientFactory.unauthenticated(origin, {
      timeouts: shortTimeouts,
      fetch: engineFetch(),
    }).httpClient;
    await plain.request({ path: '/api/delegate/keys', headers: { Authorization: 'Bearer caller' } });
    // Unlike the client with a session, this one passes the caller's header through unchanged.
    expect(seen[0]?.authorization).toBe('Bearer caller');
    await plain.get('/api/x', { a: '' });
    // When the only query value is empty, the "?" goes as well.
    expect(seen[1]?.url).toBe('/api/x');
  });
});

describe('reply repairs', () => {
  // Only the exact profile path is repaired: a null or absent createdAt becomes the epoch, and a
  // present one keeps its own spelling, without added milliseconds. The similar path "profiles" is
  // left alone.
  it.each([
    ['/api/auth/profile', { id: 'u1', createdAt: null }, { id: 'u1', createdAt: '1970-01-01T00:00:00.000Z' }],
    ['/api/auth/profile', { id: 'u1' }, { id: 'u1', createdAt: '1970-01-01T00:00:00.000Z' }],
    [
      '/api/auth/profile',
      { id: 'u1', createdAt: '2024-05-01T10:00:00Z' },
      { id: 'u1', createdAt: '2024-05-01T10:00:00Z' },
    ],
    ['/api/auth/profiles', { id: 'u1' }, { id: 'u1' }],
    ['/api/users/me', { id: 'u1' }, { id: 'u1' }],
  ])('GET %s with %j gives %j', async (path, body, expected) => {
    handler = (_req, res) => json(res, 200, body);
    const reply = await client().get(path);
    expect(reply.data).toEqual(expected);
    // toEqual ignores the order of members, so the keys are compared separately; an added
    // createdAt must come last.
    expect(Object.keys(reply.data as object)).toEqual(Object.keys(expected));
  });

  // Parsing and writing the JSON again would turn 1.0 into 1 and round the 20-digit number, so
  // this fails if the repair rebuilds the text that way.
  it('the profile repair keeps reals in the raw text and member order', async () => {
    handler = (_req, res) =>
      json(res, 200, '{"createdAt":null,"id":"u1","score":1.0,"big":12345678901234567890}');
    const reply = await client().get('/api/auth/profile');
    expect(reply.rawText).toBe(
      '{"createdAt":"1970-01-01T00:00:00.000Z","id":"u1","score":1.0,"big":12345678901234567890}',
    );
  });

  it('keeps the raw text of every reply for the wire decoder', async () => {
    handler = (_req, res) => json(res, 200, '{"amount":2.50,"count":3}');
    const reply = await client().get('/api/a');
    expect(reply.rawText).toBe('{"amount":2.50,"count":3}');
    expect(reply.data).toEqual({ amount: 2.5, count: 3 });
    expect(reply.statusCode).toBe(200);
  });

  it('a 204 with a body reaches the caller without data', async () => {
    handler = (_req, res) => {
      res.writeHead(204, { 'content-type': 'application/json' });
      res.end();
    };
    // The reply announces JSON but carries no body; that must count as no data, not as a failed
    // parse.
    const reply = await client().request({ method: 'DELETE', path: '/api/a' });
    expect(reply.statusCode).toBe(204);
    expect(reply.data).toBeUndefined();
    expect(reply.rawText).toBeUndefined();
  });
});

describe('failures without a reply', () => {
  it('a refused connection is a connection error with HTTP_ERROR and no status', async () => {
    // Opens and closes a server just to learn a port where nothing listens. The port is read
    // before closing, as a closed server has no address.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const factory = new ApiClientFactory(
      sessionWith(async () => 't'),
      `http://127.0.0.1:${port}`,
      {
        timeouts: shortTimeouts,
        fetch: engineFetch(),
      },
    );
    const failure = await failureOf(factory.httpClient.get('/api/a'));
    expect(failure.kind).toBe('connectionError');
    expect(failure.cause).toEqual(new ApiFailure('HTTP_ERROR'));
    expect(failure.reply).toBeUndefined();
  });

  it('a server that never answers gives a connection time-out', async () => {
    // The server accepts the connection but sends no headers, so connectionTimeout also covers the
    // wait for the start of a reply.
    handler = () => undefined;
    const failure = await failureOf(client().get('/api/slow'));
    expect(failure.kind).toBe('connectionTimeout');
    expect(failure.cause).toEqual(new ApiFailure('HTTP_ERROR'));
  });

  it('a body that stalls gives a receive time-out', async () => {
    // Headers and the first bytes arrive, then nothing and no end: a status of 200 does not save a
    // request whose body stops.
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"items":[');
    };
    const failure = await failureOf(client().get('/api/stalls'));
    expect(failure.kind).toBe('receiveTimeout');
    expect(failure.cause).toEqual(new ApiFailure('HTTP_ERROR'));
  });

  it('a body that keeps coming within the receive time-out completes however long it takes', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Six parts 150 ms apart end after about 900 ms, three times the limit of 300 ms, so the
      // limit has to apply to each gap and not to the whole body.
      const parts = ['[', '1,', '2,', '3,', '4', ']'];
      const next = () => {
        const part = parts.shift();
        if (part === undefined) return res.end();
        res.write(part);
        setTimeout(next, 150);
      };
      next();
    };
    const reply = await client().get('/api/drip');
    expect(reply.data).toEqual([1, 2, 3, 4]);
  });

  it('a request aborted by its caller is cancelled', async () => {
    handler = () => undefined;
    const controller = new AbortController();
    const pending = client().request({ path: '/api/a', signal: controller.signal });
    // 50 ms is well under the 300 ms time-outs, so the abort comes first and the kind cannot be a
    // time-out.
    setTimeout(() => controller.abort(), 50);
    const failure = await failureOf(pending);
    expect(failure.kind).toBe('cancelled');
    expect(failure.cause).toEqual(new ApiFailure('HTTP_ERROR'));
  });
});

describe('text forms', () => {
  it('a failure of a token-bearing request shows neither the token, the header nor the server text', async () => {
    const secret = 'sk_live_SECRET_TOKEN_42';
    handler = (_req, res) =>
      json(res, 400, { message: 'server says: internal detail xyz', code: 'BAD_THING' });
    const failure = await failureOf(
      client(async () => secret).request({ path: '/api/a', headers: { 'X-Trace': 'trace-1' } }),
    );
    // Proves that the token was really sent; without this the checks below could pass because no
    // secret was involved.
    expect(seen[0]?.authorization).toBe(`Bearer ${secret}`);
    // The usual ways an error ends up in a log; depth 5 lets inspect descend into the nested
    // request and cause.
    const forms = [
      String(failure),
      failure.message,
      failure.stack ?? '',
      JSON.stringify(failure),
      inspect(failure, { depth: 5 }),
      String(failure.cause),
      JSON.stringify(failure.request),
    ];
    for (const form of forms) {
      expect(form).not.toContain(secret);
      // Lower-cased first, so either spelling of the header name is caught.
      expect(form.toLowerCase()).not.toContain('authorization');
      expect(form).not.toContain('internal detail');
    }
    expect(String(failure.cause)).toBe('ApiFailure(code: BAD_THING, statusCode: 400)');
    // Other headers stay readable on the failure; the request's headers are not dropped wholesale.
    expect(failure.request.headers['X-Trace']).toBe('trace-1');
  });

  it('ApiFailure without a status writes null', () => {
    expect(String(new ApiFailure('HTTP_ERROR'))).toBe('ApiFailure(code: HTTP_ERROR, statusCode: null)');
  });
});

describe('subgroupErrorMessage', () => {
  // A known code counts only inside an ApiFailure, so a plain Error or a bare text with the same
  // words gives nothing. The code "constructor" guards against a lookup that finds members every
  // plain object inherits.
  it.each([
    [
      new ApiFailure('SUBGROUP_GUIDE_RESTRICTED', 403),
      'Solo puedes gestionar el subgrupo que tienes a cargo.',
    ],
    [new ApiFailure('SUBGROUP_KIND_NOT_DELEGATE', 422), 'Los subgrupos con guía no usan encargado.'],
    [new ApiFailure('OTHER', 422), undefined],
    [new ApiFailure('constructor', 422), undefined],
    [new Error('SUBGROUP_GUIDE_OWNED'), undefined],
    ['SUBGROUP_GUIDE_OWNED', undefined],
  ])('%s gives %j', (error, message) => {
    expect(subgroupErrorMessage(error)).toBe(message);
  });

  // Follows the code the whole way: from detail.code in the reply, through the cause of the
  // HttpRequestFailure, to the message.
  it('reads the code of a failure whose cause is an ApiFailure', async () => {
    handler = (_req, res) => json(res, 422, { detail: { code: 'SUBGROUP_GUIDE_OWNED' } });
    const failure = await failureOf(client().get('/api/subgroups'));
    expect(subgroupErrorMessage(failure)).toBe(
      'Este turista está en un subgrupo con guía: solo su guía puede marcarlo o cambiarlo.',
    );
  });
});

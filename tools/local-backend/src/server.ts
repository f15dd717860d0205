import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { ApiOperations } from './api/ApiOperations';
import { AuthStore } from './auth-service/AuthStore';
import { LocalIdTokens } from './auth-service/idTokens';
import type { TokenState } from './auth-service/AuthStore';
import type { ClientState, SeedAccount, SentCode, SessionState } from './auth-service/types';
import type { RouteContext } from './http';
import type { OperationControl } from './controls/TestControls';
import { TestControls } from './controls/TestControls';
import { HttpError, readJsonBody, readTextBody, Router, sendJson, sendJsonText } from './http';
import { addApiRoutes } from './routes';
import type { ApiCaller, ApiRouter } from './routes/apiContext';
import {
  delegateStopClosingsOf,
  endDelegateGrantNow,
  type RecordedStopClosing,
} from './routes/tourism/delegateProtocol';
import type { DelegateSigningKey } from './routes/tourism/delegateTokens';
import { addAuthServiceRoutes, CLIENT_TOKEN_HEADER } from './routes/authService';
import { addHarnessRoutes, HARNESS_KEY_HEADER } from './routes/harness';
import { attendanceOfGroup } from './routes/harnessAttendance';
import { addLocalGoogleRoutes, addLocalSsoRoutes } from './routes/localGoogle';
import { BackendState } from './state/BackendState';
import { BackendDatabase, MutableJsonTable } from './state/persistence';
import { loadSeedData, seedAccounts, seedFingerprint, seedGoogleIdentities } from './state/seedFixtures';

export { seedAccounts };

export const LOCAL_GOOGLE_AUDIENCE = 'local-google-web-client';

export interface LocalBackendOptions {
  /** 0 picks a free port. */
  port: number;
  /** Loopback only unless told otherwise. */
  host?: string;
  /** Enables the harness endpoints for a test runner in another process. */
  harnessKey?: string;
  accounts?: readonly SeedAccount[];
  onCodeSent?: (sent: SentCode) => void;
  now?: () => number;
  /** How a control's delay is waited for; tests hand in one they release themselves. */
  sleep?: (ms: number) => Promise<unknown>;
  /**
   * Where the backend keeps its SQLite file; a restart on the same folder finds sessions, passwords
   * and field data as they were. Absent: an in-memory database (in-process tests).
   */
  dataDir?: string;
  /** Starts from the seed (and without sessions) whatever the data folder holds. */
  reset?: boolean;
  /**
   * Adds the season around today to the seed files (more operators, groups, tourists, past roll
   * calls and incidents): what `npm start` shows. In-process tests keep the seed files alone.
   */
  season?: boolean;
  /**
   * The app's own origins ("http://127.0.0.1:8081"). A request from a browser page of any other
   * origin is refused (403); requests without an Origin header (the phone, tests) are not browsers'.
   */
  appOrigins?: readonly string[];
  /** Operations of tests' own, added after the backend's. */
  extraRoutes?: (router: ApiRouter) => void;
  /** What the harness's restart does (the command line stops and starts the backend again). */
  onRestart?: () => void;
  /**
   * The key that signs delegate tokens (development builds are given its public half); a new key at
   * each start without it, so that tokens of an earlier run no longer verify.
   */
  delegateSigningKey?: DelegateSigningKey;
}

export interface LocalBackend {
  readonly url: string;
  readonly port: number;
  /** The harness's view: codes "sent", sessions, the test controls and the reset to the seed. */
  readonly harness: {
    sentCodes(): readonly SentCode[];
    lastCodeTo(to: string): string | undefined;
    revokeSession(sessionId: string): boolean;
    /** A live session of a seeded account and a bearer token of it, without a sign-in. */
    openSession(username: string): { sessionId: string; token: string };
    /** `operation` is the api-client's operation name, such as "profileApiAuthProfileGet". */
    setControl(operation: string, control: OperationControl): void;
    /** The whole backend down (connections closed unanswered) for this long; the harness stays up. */
    setOutage(durationMs: number): void;
    clearControls(operation?: string): void;
    /** A delegate grant ended now, as at the end of its day; its grace starts. */
    endDelegateGrant(grantId: string): boolean;
    /** The stop closings recorded for a grant's subgroup on its day; undefined without the grant. */
    delegateStopClosings(grantId: string): RecordedStopClosing[] | undefined;
    /** Master data and account data back to the seed, controls cleared; sessions stay. */
    reset(): void;
  };
  readonly state: BackendState;
  /** The data folder in use; undefined for an in-memory database. */
  readonly dataDir: string | undefined;
  close(): Promise<void>;
}

const CORS_HEADERS = {
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers': `authorization, content-type, idempotency-key, ${CLIENT_TOKEN_HEADER}, ${HARNESS_KEY_HEADER}`,
  'access-control-max-age': '600',
};

function bearerOf(value: string | undefined): string | undefined {
  const match = /^Bearer (\S+)$/.exec(value ?? '');
  return match?.[1];
}

/** Starts the local authentication service and backend on loopback. */
export async function startLocalBackend(options: LocalBackendOptions): Promise<LocalBackend> {
  const accounts = options.accounts ?? seedAccounts();
  const database = new BackendDatabase(options.dataDir);
  const seasonDay = options.season === true ? (options.now ?? Date.now)() : undefined;
  const state = new BackendState(loadSeedData(accounts, { season: seasonDay }), database, {
    reset: options.reset,
    seedFingerprint: seedFingerprint(options.season === true),
  });
  const authTables = {
    accounts: new MutableJsonTable<SeedAccount>(database, 'accounts'),
    clients: new MutableJsonTable<ClientState>(database, 'clients'),
    sessions: new MutableJsonTable<SessionState>(database, 'sessions'),
    tokens: new MutableJsonTable<TokenState>(database, 'tokens'),
  };
  if (options.reset === true) {
    for (const table of [authTables.clients, authTables.sessions, authTables.tokens]) table.clear();
  }
  const flush = () => Object.values(authTables).forEach((table) => table.flush());
  const idTokens = new LocalIdTokens(LOCAL_GOOGLE_AUDIENCE, options.now);
  const store = new AuthStore(accounts, idTokens, {
    now: options.now,
    onCodeSent: options.onCodeSent,
    tables: authTables,
  });
  // A database filled from another seed gets this seed's accounts too.
  if (state.seeded) store.restoreAccounts(accounts);
  const clock = options.now ?? Date.now;
  const operations = new ApiOperations(state, clock);
  addApiRoutes(operations, { delegateSigningKey: options.delegateSigningKey });
  options.extraRoutes?.(operations);
  const wait = options.sleep ?? sleep;
  const controls = new TestControls((name) => operations.has(name));
  const reset = () => {
    state.reset();
    store.restoreAccounts(accounts);
    flush();
    controls.clear();
  };
  const service = new Router();
  addAuthServiceRoutes(service, store);
  addLocalGoogleRoutes(service, idTokens, seedGoogleIdentities(accounts));
  addLocalSsoRoutes(service, store);
  addHarnessRoutes(
    service,
    {
      store,
      controls,
      reset,
      setOutage: (durationMs) => controls.setOutage(clock() + durationMs),
      restart: options.onRestart,
      bootId: randomUUID(),
      endDelegateGrant: (grantId) => endDelegateGrantNow(state, grantId, clock()),
      delegateStopClosings: (grantId) => delegateStopClosingsOf(state, grantId),
      attendanceOf: (groupId) => attendanceOfGroup(state, groupId),
    },
    options.harnessKey,
  );

  const appOrigins = new Set(options.appOrigins ?? []);
  const server = http.createServer((req, res) => {
    const origin = req.headers.origin;
    if (origin !== undefined) {
      // Never a wildcard: only the app's own pages may read what this server answers.
      if (!appOrigins.has(origin)) return sendJson(res, 403, { code: 'ORIGIN_NOT_ALLOWED' });
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'origin');
      for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
    }
    // The authentication service changes its records in place; they reach the file after each request.
    void handle(req, res).finally(flush);
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    try {
      const url = new URL(req.url ?? '/', 'http://local');
      // Down for a window: everything but the harness goes unanswered, as a server that is not there.
      if (controls.isDown(clock()) && !url.pathname.startsWith('/__harness/')) return void res.destroy();
      if (req.method === 'OPTIONS') return sendJson(res, 204, undefined);
      const header = (name: string) => {
        const value = req.headers[name.toLowerCase()];
        return Array.isArray(value) ? value[0] : value;
      };
      const method = req.method ?? 'GET';
      const base = (body: unknown, params: Record<string, string>): RouteContext => ({
        req,
        params,
        query: url.searchParams,
        body,
        header,
      });
      if (url.pathname.startsWith('/api/')) {
        // Every backend request needs a live session token, whatever the path; a delegate
        // operation checks its delegate's own token instead.
        const caller = store.sessionOfToken(bearerOf(header('authorization')));
        const found = operations.match(method, url.pathname);
        const delegated = found !== undefined && operations.isDelegated(found.name);
        if (caller === undefined && !delegated) return sendJson(res, 401, { detail: 'Not authenticated' });
        if (found === undefined) return sendJson(res, 404, { detail: 'Not Found' });
        const bodyText = await readTextBody(req);
        const control = controls.take(found.name, caller?.account.username ?? '');
        if (control?.delayMs !== undefined) await wait(control.delayMs);
        if (control?.failure !== undefined) {
          return sendJson(res, control.failure.status, control.failure.body);
        }
        if (control?.loseRequest === true) return void res.destroy();
        const reply = await found.run(
          { ...base(undefined, found.params), ...caller } as RouteContext & ApiCaller,
          bodyText,
        );
        // The change is applied; the caller never learns it.
        if (control?.loseReply === true) return void res.destroy();
        return sendJsonText(res, reply.status, reply.text);
      }
      const found = service.match(method, url.pathname);
      if (found === undefined) return sendJson(res, 404, { code: 'NOT_FOUND' });
      const result = await found.handler(base(await readJsonBody(req), found.params));
      if (result.location !== undefined) {
        res.writeHead(303, { location: result.location });
        return void res.end();
      }
      if (result.html !== undefined) {
        res.writeHead(result.status ?? 200, { 'content-type': 'text/html; charset=utf-8' });
        return void res.end(result.html);
      }
      return sendJson(res, result.status ?? 200, result.body);
    } catch (error) {
      if (error instanceof HttpError) {
        // A body left unread would keep the client sending into a connection nobody reads.
        if (error.headers.connection === 'close') res.on('finish', () => req.destroy());
        return sendJson(res, error.status, error.body, error.headers);
      }
      // A fault of the stand-in itself: say so where its developer looks.
      console.error('[local-backend] internal error', error);
      sendJson(res, 500, { code: 'INTERNAL' });
    }
  }

  // An idle connection outlives the clients' own keep-alive by far: with Node's 5 s, a loaded
  // machine's client could send on a socket the server was closing, and see no reply.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}`,
    port,
    harness: {
      sentCodes: () => [...store.outbox],
      lastCodeTo: (to) => store.outbox.filter((sent) => sent.to === to).at(-1)?.code,
      revokeSession: (sessionId) => store.revokeSession(sessionId),
      openSession: (username) => store.openSessionFor(username),
      setControl: (operation, control) => controls.set(operation, control),
      setOutage: (durationMs) => controls.setOutage(clock() + durationMs),
      clearControls: (operation) => controls.clear(operation),
      endDelegateGrant: (grantId) => endDelegateGrantNow(state, grantId, clock()),
      delegateStopClosings: (grantId) => delegateStopClosingsOf(state, grantId),
      reset,
    },
    state,
    dataDir: options.dataDir,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          flush();
          database.close();
          resolve();
        });
      }),
  };
}

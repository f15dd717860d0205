import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { AuthStore } from './auth-service/AuthStore';
import { LocalIdTokens } from './auth-service/idTokens';
import type { SeedAccount, SentCode } from './auth-service/types';
import type { RouteContext } from './http';
import { HttpError, readJsonBody, Router, sendJson } from './http';
import type { ApiCaller } from './routes/apiContext';
import { addAuthRoutes } from './routes/auth';
import { addAuthServiceRoutes, CLIENT_TOKEN_HEADER } from './routes/authService';
import { addHarnessRoutes, HARNESS_KEY_HEADER } from './routes/harness';
import { addLocalGoogleRoutes } from './routes/localGoogle';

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
}

export interface LocalBackend {
  readonly url: string;
  readonly port: number;
  /** The harness's view: codes "sent" and session revocation. */
  readonly harness: {
    sentCodes(): readonly SentCode[];
    lastCodeTo(to: string): string | undefined;
    revokeSession(sessionId: string): boolean;
  };
  close(): Promise<void>;
}

export function seedAccounts(): SeedAccount[] {
  const file = path.join(__dirname, '..', 'seed', 'accounts.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { accounts: SeedAccount[] }).accounts;
}

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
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
  const idTokens = new LocalIdTokens(LOCAL_GOOGLE_AUDIENCE, options.now);
  const store = new AuthStore(options.accounts ?? seedAccounts(), idTokens, {
    now: options.now,
    onCodeSent: options.onCodeSent,
  });
  const service = new Router();
  addAuthServiceRoutes(service, store);
  addLocalGoogleRoutes(service, idTokens);
  addHarnessRoutes(service, store, options.harnessKey);
  const api: Router<ApiCaller> = new Router<ApiCaller>();
  addAuthRoutes(api);

  const server = http.createServer((req, res) => {
    for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
    void handle(req, res);
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    try {
      if (req.method === 'OPTIONS') return sendJson(res, 204, undefined);
      const url = new URL(req.url ?? '/', 'http://local');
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
        // Every backend request needs a live session token, whatever the path.
        const caller = store.sessionOfToken(bearerOf(header('authorization')));
        if (caller === undefined) return sendJson(res, 401, { detail: 'Not authenticated' });
        const found = api.match(method, url.pathname);
        if (found === undefined) return sendJson(res, 404, { detail: 'Not Found' });
        const body = await readJsonBody(req);
        const result = await found.handler({ ...base(body, found.params), ...caller });
        return sendJson(res, result.status ?? 200, result.body);
      }
      const found = service.match(method, url.pathname);
      if (found === undefined) return sendJson(res, 404, { code: 'NOT_FOUND' });
      const result = await found.handler(base(await readJsonBody(req), found.params));
      return sendJson(res, result.status ?? 200, result.body);
    } catch (error) {
      if (error instanceof HttpError) return sendJson(res, error.status, error.body);
      sendJson(res, 500, { code: 'INTERNAL' });
    }
  }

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
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

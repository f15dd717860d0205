import type {
  AuthClient,
  AuthClientConfig,
  AuthClientErrorListener,
  AuthClientListener,
  AuthClientPersistor,
  AuthClientSession,
  AuthClientUser,
  AuthFactorAttempt,
  AuthSignInAttempt,
  AuthSignInStart,
  AuthSignUpAttempt,
  AuthSocialConnection,
} from '@/domain/auth/AuthClient';
import { AuthClientError } from '@/domain/auth/AuthClient';
import type { LocalClientState } from './localAuthWire';
import { activeSessionOf, EMPTY_CLIENT_STATE, parseClientState } from './localAuthWire';

const CLIENT_KEY = 'client';
const CLIENT_TOKEN_HEADER = 'X-Client-Token';
/** A cached token is handed out only while it has at least this long to live. */
const TOKEN_MARGIN_MS = 15_000;

interface StoredClient {
  token: string;
}

const isStoredClient = (value: unknown): value is StoredClient =>
  typeof value === 'object' && value !== null && typeof (value as StoredClient).token === 'string';

export interface LocalAuthClientOptions {
  /** Origin of the local authentication service, for example "http://127.0.0.1:8787". */
  serviceUrl: string;
  fetch?: typeof fetch;
  now?: () => number;
}

/**
 * The authentication client for the browser build and tests, talking to the local authentication
 * service of tools/local-backend. Its client token is kept through the persistor like the real
 * library's state; session tokens stay in memory only.
 */
export class LocalAuthClient implements AuthClient {
  private state: LocalClientState = EMPTY_CLIENT_STATE;
  private clientToken: string | undefined;
  private loading: Promise<void> | undefined;
  private loaded = false;
  private connections: readonly AuthSocialConnection[] = [];
  private readonly tokens = new Map<string, { jwt: string; expiresAt: number }>();
  private readonly listeners = new Set<AuthClientListener>();
  private readonly errorListeners = new Set<AuthClientErrorListener>();
  private readonly persistor: AuthClientPersistor;
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;
  private readonly serviceUrl: string;

  constructor(config: AuthClientConfig, options: LocalAuthClientOptions) {
    this.persistor = config.persistor;
    this.serviceUrl = options.serviceUrl.replace(/\/+$/, '');
    this.fetchImpl = options.fetch ?? ((...args) => globalThis.fetch(...args));
    this.now = options.now ?? Date.now;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  get activeSession(): AuthClientSession | undefined {
    return activeSessionOf(this.state);
  }

  get user(): AuthClientUser | undefined {
    return this.activeSession?.user;
  }

  get signIn(): AuthSignInAttempt | undefined {
    return this.state.signIn;
  }

  get signUp(): AuthSignUpAttempt | undefined {
    return this.state.signUp;
  }

  get socialConnections(): readonly AuthSocialConnection[] {
    return this.connections;
  }

  load(): Promise<void> {
    this.loading ??= this.start().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  async sessionToken(): Promise<string> {
    const session = this.activeSession;
    if (session === undefined) throw new AuthClientError('session_missing', 'Need active session');
    const cached = this.tokens.get(session.id);
    if (cached !== undefined && cached.expiresAt - this.now() > TOKEN_MARGIN_MS) return cached.jwt;
    let reply: Record<string, unknown>;
    try {
      reply = await this.call('POST', `/v1/client/sessions/${encodeURIComponent(session.id)}/tokens`);
    } catch (error) {
      if (error instanceof AuthClientError && error.code === 'authentication_invalid') {
        // The session ended elsewhere: let the app's invalid-session handling see it.
        await this.refreshClient().catch(() => undefined);
        this.report(error);
      }
      throw error;
    }
    const jwt = typeof reply.jwt === 'string' ? reply.jwt : '';
    const expiresAt = typeof reply.expiresAt === 'number' ? reply.expiresAt : this.now();
    this.tokens.set(session.id, { jwt, expiresAt });
    return jwt;
  }

  async signOut(): Promise<void> {
    const session = this.activeSession;
    if (session === undefined) return;
    this.tokens.delete(session.id);
    await this.update('POST', `/v1/client/sessions/${encodeURIComponent(session.id)}/end`);
  }

  resetClient(): Promise<void> {
    return this.update('DELETE', '/v1/client');
  }

  refreshClient(): Promise<void> {
    return this.update('GET', '/v1/client');
  }

  startSignIn(start: AuthSignInStart): Promise<void> {
    return this.update('POST', '/v1/client/sign_ins', start);
  }

  prepareFactor(strategy: string): Promise<void> {
    return this.update('POST', '/v1/client/sign_ins/prepare', { strategy });
  }

  attemptFactor(attempt: AuthFactorAttempt): Promise<void> {
    return this.update('POST', '/v1/client/sign_ins/attempt', attempt);
  }

  signInWithIdToken(strategy: string, token: string): Promise<void> {
    return this.update('POST', '/v1/client/sign_ins/id_token', { strategy, token });
  }

  transferSignInToSignUp(): Promise<void> {
    return this.update('POST', '/v1/client/sign_ups/transfer');
  }

  addListener(listener: AuthClientListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addErrorListener(listener: AuthClientErrorListener): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  private async start(): Promise<void> {
    const stored = await this.persistor.read(CLIENT_KEY, isStoredClient);
    this.clientToken = stored?.token;
    try {
      if (this.clientToken !== undefined) await this.update('GET', '/v1/client');
    } catch (error) {
      // A client the service no longer knows starts over signed out, like an unreadable stored state.
      if (!(error instanceof AuthClientError && error.code === 'client_not_found')) {
        this.report(error);
        throw error;
      }
      this.clientToken = undefined;
    }
    if (this.clientToken === undefined) await this.createClient();
    const environment = await this.call('GET', '/v1/environment');
    this.connections = Array.isArray(environment.socialConnections)
      ? (environment.socialConnections as unknown[]).flatMap((c) =>
          typeof c === 'object' && c !== null && typeof (c as AuthSocialConnection).strategy === 'string'
            ? [{ strategy: (c as AuthSocialConnection).strategy }]
            : [],
        )
      : [];
    this.loaded = true;
    this.notify();
  }

  private async createClient(): Promise<void> {
    const reply = await this.call('POST', '/v1/client');
    this.clientToken = typeof reply.clientToken === 'string' ? reply.clientToken : undefined;
    this.state = parseClientState(reply.client);
    await this.persistor.write(CLIENT_KEY, { token: this.clientToken });
  }

  private async update(method: string, path: string, body?: unknown): Promise<void> {
    const reply = await this.call(method, path, body);
    this.state = parseClientState(reply.client);
    for (const sessionId of this.tokens.keys()) {
      if (!this.state.sessions.some((s) => s.id === sessionId && s.status === 'active'))
        this.tokens.delete(sessionId);
    }
    this.notify();
  }

  private async call(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.clientToken !== undefined) headers[CLIENT_TOKEN_HEADER] = this.clientToken;
    let response: Response;
    try {
      response = await this.fetchImpl(this.serviceUrl + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new AuthClientError('network_error', 'Network error: the authentication service is unreachable');
    }
    const text = await response.text();
    let reply: unknown;
    try {
      reply = text === '' ? {} : JSON.parse(text);
    } catch {
      reply = {};
    }
    const object = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
    if (response.ok) return object;
    const code = typeof object.code === 'string' ? object.code : `http_${response.status}`;
    throw new AuthClientError(code, `The authentication service refused the request (${code})`);
  }

  private report(error: unknown): void {
    if (!(error instanceof AuthClientError)) return;
    for (const listener of [...this.errorListeners]) listener(error);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

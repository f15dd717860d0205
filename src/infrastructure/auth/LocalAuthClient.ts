import type {
  AuthClient,
  AuthClientConfig,
  AuthClientErrorListener,
  AuthClientListener,
  AuthClientPersistor,
  AuthClientSession,
  AuthClientUser,
  AuthFactorAttempt,
  AuthRedirectSignIn,
  AuthSignInAttempt,
  AuthSignInStart,
  AuthSignUpAttempt,
  AuthSignUpStart,
  AuthSocialConnection,
} from '@/domain/auth/AuthClient';
import { AuthClientError } from '@/domain/auth/AuthClient';
import type { LocalClientState } from './localAuthWire';
import {
  activeSessionOf,
  EMPTY_CLIENT_STATE,
  parseClientState,
  parseSocialConnections,
  storedStateOf,
} from './localAuthWire';

const CLIENT_KEY = 'client';
const CLIENT_TOKEN_HEADER = 'X-Client-Token';
/** A cached token is handed out only while it has at least this long to live. */
const TOKEN_MARGIN_MS = 15_000;

const NETWORK_ERROR = 'network_error';
/** As the backend's HTTP client: no start waits for ever on a service that holds its connections open. */
const CALL_TIMEOUT_MS = 15_000;

/**
 * What survives a restart: the client token and, so that a signed-in phone starts without the
 * network, the last sessions and social connections the service sent. Session tokens never do.
 */
interface StoredClient {
  token: string;
  client?: unknown;
  socialConnections?: unknown;
}

const isStoredClient = (value: unknown): value is StoredClient =>
  typeof value === 'object' && value !== null && typeof (value as StoredClient).token === 'string';

const isNetworkError = (error: unknown): boolean =>
  error instanceof AuthClientError && error.code === NETWORK_ERROR;

export interface LocalAuthClientOptions {
  /** Origin of the local authentication service, for example "http://127.0.0.1:8787". */
  serviceUrl: string;
  fetch?: typeof fetch;
  now?: () => number;
  /** Leaves the app for another page (the browser single sign-on); the browser's location by default. */
  navigate?: (url: string) => void;
  /** Where a single sign-on returns when the caller names no address: the app's login page. */
  returnUrl?: () => string;
  /** How long one call may take, reply read included; a service that never answers counts as unreachable. */
  timeoutMs?: number;
}

type BrowserLocation = { origin: string; assign(url: string): void };

function browserLocation(): BrowserLocation {
  const location = (globalThis as { location?: BrowserLocation }).location;
  if (location === undefined) throw new AuthClientError('redirect_unsupported', 'No browser location');
  return location;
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
  private readonly navigate: (url: string) => void;
  private readonly returnUrl: () => string;
  private readonly timeoutMs: number;

  constructor(config: AuthClientConfig, options: LocalAuthClientOptions) {
    this.persistor = config.persistor;
    this.serviceUrl = options.serviceUrl.replace(/\/+$/, '');
    this.fetchImpl = options.fetch ?? ((...args) => globalThis.fetch(...args));
    this.now = options.now ?? Date.now;
    this.navigate = options.navigate ?? ((url) => browserLocation().assign(url));
    this.returnUrl = options.returnUrl ?? (() => `${browserLocation().origin}/login`);
    this.timeoutMs = options.timeoutMs ?? CALL_TIMEOUT_MS;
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

  /**
   * Ends the session on the service, then forgets everything of it on the phone, client token
   * included: nobody can use it from here again. When the service cannot be reached or refuses, the
   * service's session dies with its last short-lived token.
   */
  async signOut(): Promise<void> {
    const session = this.activeSession;
    if (session === undefined) return;
    this.tokens.delete(session.id);
    try {
      await this.call('POST', `/v1/client/sessions/${encodeURIComponent(session.id)}/end`);
    } catch {
      // Forgotten below all the same.
    }
    await this.forgetClient();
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

  async authenticateWithRedirect(redirect: AuthRedirectSignIn): Promise<void> {
    await this.ensureClient();
    const redirectUrl = redirect.redirectUrl ?? this.returnUrl();
    const reply = await this.call('POST', '/v1/client/sign_ins/sso', {
      strategy: redirect.strategy,
      redirectUrl,
    });
    this.state = parseClientState(reply.client);
    this.notify();
    const path = typeof reply.redirectPath === 'string' ? reply.redirectPath : '';
    // Only the service's own sign-on page may be opened with the attempt's state.
    if (!path.startsWith('/__local/sso/')) {
      throw new AuthClientError('redirect_invalid', 'The service gave no sign-on page of its own');
    }
    this.navigate(this.serviceUrl + path);
  }

  startSignUp(start: AuthSignUpStart): Promise<void> {
    return this.update('POST', '/v1/client/sign_ups', start);
  }

  prepareEmailAddressVerification(): Promise<void> {
    return this.update('POST', '/v1/client/sign_ups/prepare', { strategy: 'email_code' });
  }

  attemptEmailAddressVerification(code: string): Promise<void> {
    return this.update('POST', '/v1/client/sign_ups/attempt', { strategy: 'email_code', code });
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
    // A storage that cannot be read fails the start (the root tries again); nothing is overwritten.
    const stored = await this.persistor.read(CLIENT_KEY, isStoredClient);
    this.clientToken = stored?.token;
    if (stored !== undefined) {
      this.state = storedStateOf(stored.client);
      this.connections = parseSocialConnections(stored.socialConnections);
      // The stored sessions are known before the service answers: start-up may prepare for them.
      this.notify();
    }
    try {
      if (this.clientToken !== undefined) await this.update('GET', '/v1/client');
    } catch (error) {
      if (error instanceof AuthClientError && error.code === 'client_not_found') {
        // A client the service no longer knows starts over signed out, like an unreadable stored state.
        this.clientToken = undefined;
        this.state = EMPTY_CLIENT_STATE;
      } else if (!isNetworkError(error)) {
        this.report(error);
        throw error;
      } else {
        // Without the network the stored sessions stand until the service can be asked again; the
        // start does not wait on the same service twice.
        this.loaded = true;
        this.notify();
        return;
      }
    }
    try {
      await this.ensureClient();
      const environment = await this.call('GET', '/v1/environment');
      this.connections = parseSocialConnections(environment.socialConnections);
      await this.persist();
    } catch (error) {
      if (!isNetworkError(error)) throw error;
    }
    this.loaded = true;
    this.notify();
  }

  /** The client token, asking the service for a new client when there is none yet. */
  private async ensureClient(): Promise<void> {
    if (this.clientToken !== undefined) return;
    const reply = await this.call('POST', '/v1/client');
    this.clientToken = typeof reply.clientToken === 'string' ? reply.clientToken : undefined;
    this.state = parseClientState(reply.client);
    await this.persist();
  }

  private async persist(): Promise<void> {
    if (this.clientToken === undefined) return;
    const stored: StoredClient = {
      token: this.clientToken,
      client: {
        lastActiveSessionId: this.state.lastActiveSessionId ?? null,
        sessions: this.state.sessions,
      },
      socialConnections: this.connections,
    };
    await this.persistor.write(CLIENT_KEY, stored);
  }

  /** Drops the client, its sessions and its stored state from the phone. */
  private async forgetClient(): Promise<void> {
    this.clientToken = undefined;
    this.state = EMPTY_CLIENT_STATE;
    this.tokens.clear();
    await this.persistor.delete(CLIENT_KEY);
    this.notify();
  }

  private async update(method: string, path: string, body?: unknown): Promise<void> {
    await this.ensureClient();
    const reply = await this.call(method, path, body);
    this.state = parseClientState(reply.client);
    for (const sessionId of this.tokens.keys()) {
      if (!this.state.sessions.some((s) => s.id === sessionId && s.status === 'active'))
        this.tokens.delete(sessionId);
    }
    await this.persist();
    this.notify();
  }

  private async call(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.clientToken !== undefined) headers[CLIENT_TOKEN_HEADER] = this.clientToken;
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(), this.timeoutMs);
    let response: Response;
    let text: string;
    try {
      response = await this.fetchImpl(this.serviceUrl + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: deadline.signal,
      });
      text = await response.text();
    } catch {
      throw new AuthClientError(NETWORK_ERROR, 'Network error: the authentication service is unreachable');
    } finally {
      clearTimeout(timer);
    }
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

/*
 * Adapts the Clerk instance to the app's authentication port. Getters translate the instance's
 * current client on each read and cache nothing, while actions go through shared wrappers that map
 * failures, activate a completed attempt's session and notify listeners. The start has its own
 * path, because offline it may count as a success although the library threw. Two listener sets
 * are kept apart: one for changes of any kind, one for failures the app must handle beyond the
 * caller, namely an ended session or a refused start.
 */
import { isClerkAPIResponseError, isClerkRuntimeError } from '@clerk/shared/error';

import type {
  AuthClient,
  AuthClientErrorListener,
  AuthClientListener,
  AuthClientSession,
  AuthClientUser,
  AuthFactorAttempt,
  AuthRedirectSignIn,
  AuthSignInAttempt,
  AuthSignInFactor,
  AuthSignInStart,
  AuthSignUpAttempt,
  AuthSignUpStart,
  AuthSocialConnection,
  AuthVerification,
} from '@/domain/auth/AuthClient';
import { AuthClientError } from '@/domain/auth/AuthClient';
import { ListenerSet } from '@/shared/lib/ListenerSet';

/*
 * What the adapter uses of the service's Expo client (the Clerk instance that `getClerkInstance`
 * gives); the instance itself is handed in where the client is made, so the compiler checks it
 * against these shapes.
 */
type Params = Record<string, unknown>;

/**
 * `safeIdentifier` is passed on to the app, while the two ids stay inside the adapter and are sent
 * back by `prepareFactor` to choose the destination of a code.
 */
export interface ClerkFactor {
  readonly strategy: string;
  readonly safeIdentifier?: string;
  readonly emailAddressId?: string;
  readonly phoneNumberId?: string;
}

export interface ClerkVerification {
  readonly status: string | null;
  readonly strategy: string | null;
}

/**
 * A null status means that no sign-in is under way. Each method resolves to the attempt after that
 * step, and it is this result, not the earlier object, whose status shows completion.
 */
export interface ClerkSignIn {
  readonly status: string | null;
  readonly identifier: string | null;
  readonly supportedFirstFactors: readonly ClerkFactor[] | null;
  readonly supportedSecondFactors: readonly ClerkFactor[] | null;
  readonly firstFactorVerification: ClerkVerification;
  readonly secondFactorVerification: ClerkVerification;
  readonly createdSessionId: string | null;
  create(params: Params): Promise<ClerkSignIn>;
  prepareFirstFactor(params: Params): Promise<ClerkSignIn>;
  attemptFirstFactor(params: Params): Promise<ClerkSignIn>;
  prepareSecondFactor(params: Params): Promise<ClerkSignIn>;
  attemptSecondFactor(params: Params): Promise<ClerkSignIn>;
}

export interface ClerkSignUp {
  readonly status: string | null;
  readonly missingFields: readonly string[];
  readonly unverifiedFields: readonly string[];
  readonly emailAddress: string | null;
  readonly createdSessionId: string | null;
  create(params: Params): Promise<ClerkSignUp>;
  prepareEmailAddressVerification(params?: Params): Promise<ClerkSignUp>;
  attemptEmailAddressVerification(params: { code: string }): Promise<ClerkSignUp>;
}

/**
 * A null token is treated by `sessionToken` like a missing session.
 */
export interface ClerkSession {
  readonly id: string;
  readonly status: string;
  readonly user: { readonly id: string } | null;
  getToken(): Promise<string | null>;
}

export interface ClerkClient {
  readonly sessions: readonly ClerkSession[];
  readonly lastActiveSessionId: string | null;
  readonly signIn: ClerkSignIn;
  readonly signUp: ClerkSignUp;
  resetSignIn(): void;
  resetSignUp(): void;
  reload(): Promise<unknown>;
}

/**
 * `client` is undefined until the instance has one. `loaded` can be true even though `load`
 * rejected, which `start` relies on when offline.
 */
export interface ClerkInstance {
  readonly loaded: boolean;
  readonly client: ClerkClient | undefined;
  load(options?: Params): Promise<void>;
  setActive(params: { session: string | null }): Promise<void>;
  signOut(): Promise<void>;
  addListener(listener: () => void): () => void;
}

/** The service's environment as the instance keeps it; not part of its public type. */
interface WithEnvironment {
  readonly __internal_environment?: {
    readonly userSettings?: { readonly authenticatableSocialStrategies?: readonly string[] };
  } | null;
}

// How the library's own root component starts the instance on a phone; offline failures are
// passed on, so a stored session starts from the kept resources.
const NATIVE_LOAD_OPTIONS: Params = {
  standardBrowser: false,
  experimental: { rethrowOfflineNetworkErrors: true, runtimeEnvironment: 'headless' },
};

const NETWORK_ERROR = 'network_error';
const OFFLINE_CODES = new Set([NETWORK_ERROR, 'clerk_offline']);

/**
 * A failure of the library as the app's client error: the service's first error code with its
 * parameter, network failures as "network_error" (whose text the transient classifier knows).
 */
export function authClientErrorOf(error: unknown): AuthClientError {
  // Errors already mapped pass unchanged, so one thrown inside an action, such as
  // 'client_not_loaded', keeps its code when `run` maps it again.
  if (error instanceof AuthClientError) return error;
  if (isClerkAPIResponseError(error)) {
    // The error list may be empty; the code then comes from the HTTP status, for instance
    // 'http_500', and the text from the error itself.
    const first = error.errors[0];
    const parameter: unknown = (first?.meta as Record<string, unknown> | undefined)?.paramName;
    return new AuthClientError(
      first?.code ?? `http_${error.status}`,
      first?.longMessage ?? first?.message ?? error.message,
      typeof parameter === 'string' ? parameter : undefined,
    );
  }
  // Must come before the general case below, which would keep the library's own code, so that
  // 'clerk_offline' would not reach callers as 'network_error'.
  if (isClerkRuntimeError(error) && OFFLINE_CODES.has(error.code)) {
    return new AuthClientError(NETWORK_ERROR, 'Network error: the authentication service is unreachable');
  }
  // React Native's fetch rejects with a TypeError of this message when there is no connection. The
  // message is tested too, because a TypeError may equally be a programming error.
  if (error instanceof TypeError && /network request failed/i.test(error.message)) {
    return new AuthClientError(NETWORK_ERROR, 'Network error: the authentication service is unreachable');
  }
  const code = isClerkRuntimeError(error) ? error.code : 'unknown_error';
  return new AuthClientError(code, error instanceof Error ? error.message : String(error));
}

/**
 * Leaves the key out when there is no identifier, rather than setting it to undefined.
 */
function factorOf(factor: ClerkFactor): AuthSignInFactor {
  return factor.safeIdentifier === undefined
    ? { strategy: factor.strategy }
    : { strategy: factor.strategy, safeIdentifier: factor.safeIdentifier };
}

function verificationOf(verification: ClerkVerification | null | undefined): AuthVerification | undefined {
  // The loose comparison covers a missing verification as well as one with a null status, which
  // has not begun.
  if (verification?.status == null) return undefined;
  return { status: verification.status, strategy: verification.strategy ?? undefined };
}

/**
 * In these states codes are prepared and attempted as second factor; any other status uses the
 * first-factor methods. `prepareFactor` and `attemptFactor` must agree on this, so both read the
 * set.
 */
const SECOND_FACTOR_DUE = new Set(['needs_second_factor', 'needs_client_trust']);

/**
 * The authentication client on the phone: the service's own Expo client (its headless instance),
 * seen through the app's port. Sign-ins and sign-ups that complete make their session the active
 * one, as the service's own screens do; every failure reaches the caller as an `AuthClientError`.
 */
export class ClerkExpoAuthClient implements AuthClient {
  /**
   * Set by `start` when it succeeds, and separate from the instance's own `loaded`, so the app
   * sees a loaded client only after the adapter has accepted the start.
   */
  private loaded = false;
  /**
   * The start in progress or already done, shared by all callers of `load`; undefined before the
   * first call and after a failure.
   */
  private loading: Promise<void> | undefined;
  private readonly listeners = new ListenerSet<void>('ClerkExpoAuthClient');
  private readonly errorListeners = new ListenerSet<AuthClientError>('ClerkExpoAuthClient');

  constructor(private readonly clerk: ClerkInstance) {
    // Passes the instance's own changes on to the app's listeners. The subscription is never
    // removed, so the adapter stays attached as long as the instance keeps its listeners.
    clerk.addListener(() => this.listeners.emit());
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /**
   * Prefers the session the client names as last active, whatever its status, and otherwise takes
   * the first one marked active. A new object is returned on each read, so compare sessions by id
   * and not by reference.
   */
  get activeSession(): AuthClientSession | undefined {
    const client = this.clerk.client;
    if (client === undefined) return undefined;
    const session =
      client.sessions.find((candidate) => candidate.id === client.lastActiveSessionId) ??
      client.sessions.find((candidate) => candidate.status === 'active');
    if (session === undefined) return undefined;
    return { id: session.id, status: session.status, user: { id: session.user?.id ?? '' } };
  }

  get user(): AuthClientUser | undefined {
    return this.activeSession?.user;
  }

  get signIn(): AuthSignInAttempt | undefined {
    const attempt = this.clerk.client?.signIn;
    if (attempt?.status == null) return undefined;
    return {
      status: attempt.status,
      identifier: attempt.identifier ?? undefined,
      supportedFirstFactors: (attempt.supportedFirstFactors ?? []).map(factorOf),
      supportedSecondFactors: (attempt.supportedSecondFactors ?? []).map(factorOf),
      firstFactorVerification: verificationOf(attempt.firstFactorVerification),
      secondFactorVerification: verificationOf(attempt.secondFactorVerification),
    };
  }

  get signUp(): AuthSignUpAttempt | undefined {
    const attempt = this.clerk.client?.signUp;
    if (attempt?.status == null) return undefined;
    return {
      status: attempt.status,
      missingFields: [...attempt.missingFields],
      unverifiedFields: [...attempt.unverifiedFields],
      emailAddress: attempt.emailAddress ?? undefined,
    };
  }

  get socialConnections(): readonly AuthSocialConnection[] {
    // The environment is an internal property, so every level is optional: if any is missing, the
    // app gets an empty list instead of an exception.
    const strategies =
      (this.clerk as ClerkInstance & WithEnvironment).__internal_environment?.userSettings
        ?.authenticatableSocialStrategies ?? [];
    return strategies.map((strategy) => ({ strategy }));
  }

  load(): Promise<void> {
    // Concurrent calls share one start. A failure clears the field before rejecting, so the next
    // `load` tries again; a success stays and later calls do nothing more.
    this.loading ??= this.start().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  async sessionToken(): Promise<string> {
    const id = this.activeSession?.id;
    // `activeSession` is a reduced copy without `getToken`, so the library's session is looked up
    // again by its id.
    const session = this.clerk.client?.sessions.find((candidate) => candidate.id === id);
    if (session === undefined) throw new AuthClientError('session_missing', 'Need active session');
    let token: string | null;
    try {
      token = await session.getToken();
    } catch (error) {
      const failure = authClientErrorOf(error);
      // The session ended elsewhere: the app's invalid-session handling must see it.
      if (failure.code === 'authentication_invalid') this.report(failure);
      throw failure;
    }
    if (token === null) throw new AuthClientError('session_missing', 'Need active session');
    return token;
  }

  signOut(): Promise<void> {
    return this.run(() => this.clerk.signOut());
  }

  /**
   * The resets are synchronous calls on the client, so this does without `run` and notifies once
   * itself, even when there is no client.
   */
  async resetClient(): Promise<void> {
    const client = this.clerk.client;
    client?.resetSignIn();
    client?.resetSignUp();
    this.listeners.emit();
  }

  /**
   * Without a client there is nothing to reload; the call still resolves and notifies the
   * listeners.
   */
  refreshClient(): Promise<void> {
    return this.run(async () => {
      await this.clerk.client?.reload();
    });
  }

  startSignIn(start: AuthSignInStart): Promise<void> {
    return this.signInStep((attempt) => attempt.create({ ...start }));
  }

  prepareFactor(strategy: string): Promise<void> {
    return this.signInStep((attempt) => {
      const second = attempt.status !== null && SECOND_FACTOR_DUE.has(attempt.status);
      // A missing list counts as empty. If no factor has the requested strategy, `idsOf` adds
      // nothing and the strategy is sent alone.
      const factors = (second ? attempt.supportedSecondFactors : attempt.supportedFirstFactors) ?? [];
      const factor = factors.find((candidate) => candidate.strategy === strategy);
      // The service sends the code to the address or number the factor names.
      const params = { strategy, ...idsOf(factor) };
      return second ? attempt.prepareSecondFactor(params) : attempt.prepareFirstFactor(params);
    });
  }

  attemptFactor(factor: AuthFactorAttempt): Promise<void> {
    // For a first factor the strategy 'password' carries the password in `code`, so it is sent
    // under `password`. Other strategies send the code, plus a new password only when one was
    // given, as in a reset by e-mail. A second factor ignores `factor.password`.
    return this.signInStep((attempt) =>
      attempt.status !== null && SECOND_FACTOR_DUE.has(attempt.status)
        ? attempt.attemptSecondFactor({ strategy: factor.strategy, code: factor.code })
        : attempt.attemptFirstFactor(
            factor.strategy === 'password'
              ? { strategy: 'password', password: factor.code }
              : factor.password === undefined
                ? { strategy: factor.strategy, code: factor.code }
                : { strategy: factor.strategy, code: factor.code, password: factor.password },
          ),
    );
  }

  signInWithIdToken(strategy: string, token: string): Promise<void> {
    return this.signInStep((attempt) => attempt.create({ strategy, token }));
  }

  transferSignInToSignUp(): Promise<void> {
    // Asks the service to create the sign-up from the current sign-in attempt, so no identity data
    // is passed again.
    return this.signUpStep((attempt) => attempt.create({ transfer: true }));
  }

  /** The phone signs in with Google through the device's account picker, never a browser page. */
  authenticateWithRedirect(redirect: AuthRedirectSignIn): Promise<void> {
    return Promise.reject(
      new AuthClientError('redirect_unsupported', `No browser sign-on on the phone (${redirect.strategy})`),
    );
  }

  startSignUp(start: AuthSignUpStart): Promise<void> {
    return this.signUpStep((attempt) => attempt.create({ ...start }));
  }

  prepareEmailAddressVerification(): Promise<void> {
    return this.signUpStep((attempt) => attempt.prepareEmailAddressVerification({ strategy: 'email_code' }));
  }

  attemptEmailAddressVerification(code: string): Promise<void> {
    return this.signUpStep((attempt) => attempt.attemptEmailAddressVerification({ code }));
  }

  addListener(listener: AuthClientListener): () => void {
    return this.listeners.add(() => listener());
  }

  addErrorListener(listener: AuthClientErrorListener): () => void {
    return this.errorListeners.add(listener);
  }

  private async start(): Promise<void> {
    try {
      await this.clerk.load(NATIVE_LOAD_OPTIONS);
    } catch (error) {
      const failure = authClientErrorOf(error);
      // Offline the instance may still have started from its kept resources.
      if (failure.code !== NETWORK_ERROR || !this.clerk.loaded) {
        if (failure.code !== NETWORK_ERROR) this.report(failure);
        throw failure;
      }
    }
    // Set before notifying, so a listener that reads `isLoaded` already sees true.
    this.loaded = true;
    this.listeners.emit();
  }

  /**
   * The client is fetched inside `run`, so calling a step before the load gives a rejected promise
   * with 'client_not_loaded' and not a synchronous throw. Activation is part of the step: the
   * promise resolves only after the session is active, and a failed activation fails the step.
   */
  private signInStep(step: (attempt: ClerkSignIn) => Promise<ClerkSignIn>): Promise<void> {
    return this.run(async () => {
      const attempt = await step(this.requireClient().signIn);
      if (attempt.status === 'complete') await this.activate(attempt.createdSessionId);
    });
  }

  private signUpStep(step: (attempt: ClerkSignUp) => Promise<ClerkSignUp>): Promise<void> {
    return this.run(async () => {
      const attempt = await step(this.requireClient().signUp);
      if (attempt.status === 'complete') await this.activate(attempt.createdSessionId);
    });
  }

  private async activate(sessionId: string | null): Promise<void> {
    // A completed attempt without a session id activates nothing, and the step still succeeds.
    if (sessionId !== null) await this.clerk.setActive({ session: sessionId });
  }

  private requireClient(): ClerkClient {
    const client = this.clerk.client;
    if (client === undefined) throw new AuthClientError('client_not_loaded', 'The client has not loaded');
    return client;
  }

  /**
   * Listeners are notified on success and on failure alike, since a refused step may have changed
   * the attempt too. The instance's own events also reach them, so one action can notify more than
   * once; listeners should reread the state and not count calls.
   */
  private async run(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      throw authClientErrorOf(error);
    } finally {
      this.listeners.emit();
    }
  }

  private report(error: AuthClientError): void {
    this.errorListeners.emit(error);
  }
}

/**
 * An e-mail id takes precedence if a factor has both. A factor with neither, like no factor at
 * all, adds no parameter.
 */
function idsOf(factor: ClerkFactor | undefined): Params {
  if (factor?.emailAddressId !== undefined) return { emailAddressId: factor.emailAddressId };
  if (factor?.phoneNumberId !== undefined) return { phoneNumberId: factor.phoneNumberId };
  return {};
}

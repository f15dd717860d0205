/**
 * The authentication service's client library as the app sees it. The library keeps the staff user's
 * sign-in state on the phone and talks to the service; one client lives as long as the staff
 * application that created it (the root component holds it for the component tree below it).
 */

/** A user of the authentication service. */
export interface AuthClientUser {
  readonly id: string;
}

/** A session of the client: "active" while usable, other statuses ("ended", "expired", ...) otherwise. */
export interface AuthClientSession {
  readonly id: string;
  readonly status: string;
  readonly user: AuthClientUser;
}

/**
 * An error the client reports. `code` is the service's machine code ("authentication_invalid", ...),
 * `argument` the extra detail some errors carry. The text form joins them so the classifiers can match
 * on it.
 */
export class AuthClientError extends Error {
  readonly code: string;
  readonly argument: string | undefined;

  constructor(code: string, message: string, argument?: string) {
    super(message);
    this.name = 'AuthClientError';
    this.code = code;
    this.argument = argument;
  }

  override toString(): string {
    const detail = this.argument === undefined ? '' : ` (${this.argument})`;
    return `${this.name}[${this.code}]: ${this.message}${detail}`;
  }
}

export type AuthClientListener = () => void;
export type AuthClientErrorListener = (error: AuthClientError) => void;

/**
 * The stored client state could not be read because the storage itself failed (not because the
 * entry is unreadable). The entry is kept; the client's start fails and may be tried again.
 */
export class AuthStateUnreadableError extends Error {
  constructor(
    readonly key: string,
    cause: unknown,
  ) {
    super(`AUTH_STATE_UNREADABLE: the stored "${key}" could not be read`, { cause });
    this.name = 'AuthStateUnreadableError';
  }
}

/**
 * Where the client keeps its own state between starts. Values are JSON-compatible; `read` gives
 * undefined when nothing usable is stored (the client then starts signed out) and rejects with
 * `AuthStateUnreadableError` only when the storage cannot be read. Writing and deleting never fail.
 */
export interface AuthClientPersistor {
  read<T>(key: string, isExpected: (value: unknown) => value is T): Promise<T | undefined>;
  write(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

/** What the client is created with. */
export interface AuthClientConfig {
  readonly publishableKey: string;
  readonly persistor: AuthClientPersistor;
}

/** A verification factor the service offers, named by its strategy ("password", "email_code", ...). */
export interface AuthSignInFactor {
  readonly strategy: string;
  /** The masked address or number the code goes to, when the factor sends one. */
  readonly safeIdentifier?: string;
}

/** A verification of a sign-in attempt; "transferable" means the service knows no account for it. */
export interface AuthVerification {
  readonly status: string;
  readonly strategy: string | undefined;
}

/** The current sign-in attempt. */
export interface AuthSignInAttempt {
  /** "needs_first_factor", "needs_second_factor", "needs_client_trust", "complete" or another. */
  readonly status: string;
  readonly identifier: string | undefined;
  readonly supportedFirstFactors: readonly AuthSignInFactor[];
  readonly supportedSecondFactors: readonly AuthSignInFactor[];
  readonly firstFactorVerification: AuthVerification | undefined;
  readonly secondFactorVerification: AuthVerification | undefined;
}

/**
 * The verification in progress: the first-factor one while the first factor is due, the second-factor
 * one while a second factor or client trust is due, otherwise whichever exists, first factor first.
 */
export function currentVerificationOf(attempt: AuthSignInAttempt): AuthVerification | undefined {
  if (attempt.status === 'needs_first_factor') return attempt.firstFactorVerification;
  if (attempt.status === 'needs_second_factor' || attempt.status === 'needs_client_trust') {
    return attempt.secondFactorVerification;
  }
  return attempt.firstFactorVerification ?? attempt.secondFactorVerification;
}

/**
 * The current sign-up attempt: "missing_requirements" while fields are missing or a verification is
 * due ("email_address" among `unverifiedFields` once its code was sent), "complete" once signed in.
 */
export interface AuthSignUpAttempt {
  readonly status: string;
  readonly missingFields: readonly string[];
  readonly unverifiedFields: readonly string[];
  readonly emailAddress: string | undefined;
}

/** Starts a sign-up with an e-mail address and a password. */
export interface AuthSignUpStart {
  readonly emailAddress: string;
  readonly password: string;
}

/** The browser single sign-on: the service's page of the provider, then back to `redirectUrl`. */
export interface AuthRedirectSignIn {
  /** "oauth_google". */
  readonly strategy: string;
  /** Where the browser returns once the provider is done; the app's login page by default. */
  readonly redirectUrl?: string;
}

/** A social connection configured on the service, named by its strategy ("oauth_google", ...). */
export interface AuthSocialConnection {
  readonly strategy: string;
}

/** Starts a sign-in: "password" with identifier and password, "reset_password_email_code" with identifier. */
export interface AuthSignInStart {
  readonly strategy: string;
  readonly identifier: string;
  readonly password?: string;
}

/** Answers the due factor of the current attempt; a password reset also gives the new password. */
export interface AuthFactorAttempt {
  readonly strategy: string;
  readonly code: string;
  readonly password?: string;
}

/** The sign-in parts of the client (Google ID token, factors, password reset, transfer to sign-up). */
export interface AuthClientSignIn {
  readonly signIn: AuthSignInAttempt | undefined;
  readonly signUp: AuthSignUpAttempt | undefined;
  /** The service's configured social connections. */
  readonly socialConnections: readonly AuthSocialConnection[];

  /** Creates a new sign-in attempt, replacing any earlier one. */
  startSignIn(start: AuthSignInStart): Promise<void>;
  /** Asks the service to prepare (send the code of) a factor of the current attempt. */
  prepareFactor(strategy: string): Promise<void>;
  /** Attempts the first or second factor, whichever the attempt's status asks for. */
  attemptFactor(attempt: AuthFactorAttempt): Promise<void>;
  /** Signs in with an ID token of an identity provider ("google_one_tap" with the Google ID token). */
  signInWithIdToken(strategy: string, token: string): Promise<void>;
  /** Turns a transferable sign-in into a sign-up attempt. */
  transferSignInToSignUp(): Promise<void>;
  /**
   * Browser single sign-on: leaves the app for the service's sign-on page of the provider, which
   * returns to `redirectUrl` with the sign-in done. Resolves as the page is left.
   */
  authenticateWithRedirect(redirect: AuthRedirectSignIn): Promise<void>;

  /** Creates a sign-up attempt, replacing any earlier one. */
  startSignUp(start: AuthSignUpStart): Promise<void>;
  /** Sends the e-mail code of the current sign-up attempt. */
  prepareEmailAddressVerification(): Promise<void>;
  /** Answers the e-mail code; a right code completes the sign-up with an active session. */
  attemptEmailAddressVerification(code: string): Promise<void>;
}

/** The client's state and operations. */
export interface AuthClient extends AuthClientSignIn {
  /** True once the client has read its stored state and may be used; false while it starts. */
  readonly isLoaded: boolean;
  /**
   * Starts the client (reads the persistor, contacts the service). Resolves when `isLoaded` holds;
   * calling it again returns the same start.
   */
  load(): Promise<void>;

  /** The last active session, else the first session whose status is "active", else undefined. */
  readonly activeSession: AuthClientSession | undefined;
  /** The user of the active session, undefined when signed out. */
  readonly user: AuthClientUser | undefined;

  /** The active session's token (a JWT), current or newly obtained; rejects when none can be had. */
  sessionToken(): Promise<string>;
  /** Ends the active session on the service and on the phone. */
  signOut(): Promise<void>;
  /** Replaces the client state by a fresh one, dropping any sign-in or sign-up attempt in progress. */
  resetClient(): Promise<void>;
  /** Reloads the client state from the service. */
  refreshClient(): Promise<void>;

  /** Called after every change of the state above; returns the unsubscribe action. */
  addListener(listener: AuthClientListener): () => void;
  /** Errors the client reports (the error listener's feed); returns the unsubscribe action. */
  addErrorListener(listener: AuthClientErrorListener): () => void;
}

/** Makes a client for a configuration; the root component calls it once per staff application. */
export type AuthClientFactory = (config: AuthClientConfig) => AuthClient;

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
 * Where the client keeps its own state between starts. Values are JSON-compatible; `read` gives
 * undefined when nothing usable is stored (the client then starts signed out). None of them fails.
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

/** The client's state and operations. */
export interface AuthClient {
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

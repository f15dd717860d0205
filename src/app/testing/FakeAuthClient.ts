/*
 * Plays the authentication client from one mutable field, the active session, from which the user
 * is derived. A test moves that session with setSignedIn and raises errors with report; both reach
 * whoever subscribed through the two listener sets. The client's own calls only add their name to
 * the call list, and sign-out and refresh then settle as the test has chosen. The sign-in and
 * sign-up steps all reject.
 */
import type {
  AuthClient,
  AuthClientError,
  AuthClientErrorListener,
  AuthClientListener,
  AuthClientSession,
  AuthClientUser,
} from '@/domain/auth/AuthClient';

/** An in-memory authentication client for tests: calls are recorded, outcomes are set by the test. */
export class FakeAuthClient implements AuthClient {
  /**
   * True from construction; load records its call and leaves this as it is.
   */
  isLoaded = true;
  activeSession: AuthClientSession | undefined;
  readonly calls: string[] = [];
  /**
   * Invoked afresh on each signOut, so a test can swap in a rejecting or pending function at any
   * time. Signing out does not clear the session by itself; a test that needs that calls
   * setSignedIn(undefined).
   */
  signOutResult: () => Promise<void> = async () => undefined;
  refreshResult: () => Promise<void> = async () => undefined;
  readonly signIn = undefined;
  readonly signUp = undefined;
  readonly socialConnections = [];
  private readonly listeners = new Set<AuthClientListener>();
  private readonly errorListeners = new Set<AuthClientErrorListener>();

  /**
   * With an id the client starts signed in under session sess_1; without one it starts signed out.
   */
  constructor(userId?: string) {
    if (userId !== undefined) {
      this.activeSession = { id: 'sess_1', status: 'active', user: { id: userId } };
    }
  }

  get user(): AuthClientUser | undefined {
    return this.activeSession?.user;
  }

  async load(): Promise<void> {
    this.calls.push('load');
  }

  async sessionToken(): Promise<string> {
    return 'token';
  }

  signOut(): Promise<void> {
    this.calls.push('signOut');
    return this.signOutResult();
  }

  async resetClient(): Promise<void> {
    this.calls.push('resetClient');
  }

  refreshClient(): Promise<void> {
    this.calls.push('refreshClient');
    return this.refreshResult();
  }

  startSignIn = unsupported;
  prepareFactor = unsupported;
  attemptFactor = unsupported;
  signInWithIdToken = unsupported;
  transferSignInToSignUp = unsupported;
  authenticateWithRedirect = unsupported;
  startSignUp = unsupported;
  prepareEmailAddressVerification = unsupported;
  attemptEmailAddressVerification = unsupported;

  addListener(listener: AuthClientListener): () => void {
    this.listeners.add(listener);
    // The set holds a listener once however often it is added, so a single unsubscribe removes it.
    return () => this.listeners.delete(listener);
  }

  addErrorListener(listener: AuthClientErrorListener): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  /** Signs the user in (or out with undefined) and notifies, as the client does on a change. */
  setSignedIn(userId: string | undefined, sessionId = 'sess_1'): void {
    this.activeSession =
      userId === undefined ? undefined : { id: sessionId, status: 'active', user: { id: userId } };
    // Runs after the session is replaced, so listeners that read activeSession or user see the new
    // state.
    this.listeners.forEach((listener) => listener());
  }

  /** Reports an error to the listeners, as the client does for a failed call on some screen. */
  report(error: AuthClientError): void {
    this.errorListeners.forEach((listener) => listener(error));
  }

  /**
   * Lets a test check that a screen has dropped its error listener.
   */
  get errorListenerCount(): number {
    return this.errorListeners.size;
  }
}

function unsupported(): Promise<void> {
  return Promise.reject(new Error('not used in these tests'));
}

/**
 * The session every backend caller uses: the staff session over the authentication client, or the
 * delegate session of delegate mode.
 */
export interface AuthSession {
  /** A user is signed in, read from the underlying state at the moment of the call. */
  isSignedIn(): boolean;
  /** The bearer token to send now; undefined when there is none. A failed lookup rejects. */
  freshToken(): Promise<string | undefined>;
  signOut(): Promise<void>;
}

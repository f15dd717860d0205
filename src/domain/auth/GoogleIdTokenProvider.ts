/** Failure codes of the device's Google Sign-In; "canceled" and "interrupted" count as a cancellation. */
export type GoogleSignInErrorCode =
  | 'canceled'
  | 'interrupted'
  | 'clientConfigurationError'
  | 'providerConfigurationError'
  | 'uiUnavailable'
  | 'userMismatch'
  | 'unknownError';

export class GoogleSignInPlatformError extends Error {
  constructor(readonly code: GoogleSignInErrorCode) {
    super(`Google Sign-In failed: ${code}`);
    this.name = 'GoogleSignInPlatformError';
  }
}

/** The device's single Google Sign-In instance. */
export interface GoogleSignInPlatform {
  initialize(options: { serverClientId: string; nonce: string }): Promise<void>;
  /** Shows the account picker; the chosen account's ID token (may be empty). */
  authenticate(): Promise<{ idToken: string | undefined }>;
  signOut(): Promise<void>;
}

/** What Google sign-in needs of the device: an ID token for a picked account, and sign-out. */
export interface GoogleIdTokenProvider {
  /** The ID token, or undefined when the user cancels. */
  obtainIdToken(): Promise<string | undefined>;
  signOut(): Promise<void>;
}

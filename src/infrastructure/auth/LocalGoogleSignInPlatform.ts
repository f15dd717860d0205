/*
 * Obtains a Google ID token by asking the local backend for one, for an address that a callback
 * supplies. The client id and nonce must be set by initialize first; authenticate then picks the
 * account, posts all three values and returns the token. Each failure handled here is mapped to a
 * GoogleSignInPlatformError code, so callers can tell a dismissed picker from a failed request.
 */
import type { GoogleSignInPlatform } from '@/domain/auth/GoogleIdTokenProvider';
import { GoogleSignInPlatformError } from '@/domain/auth/GoogleIdTokenProvider';

export interface LocalGoogleSignInOptions {
  /** Origin of tools/local-backend, which stands in for Google. */
  serviceUrl: string;
  /** Stands in for the account picker: the Google address picked, or undefined when dismissed. */
  chooseAccount: () => Promise<string | undefined>;
  fetch?: typeof fetch;
}

/** Google Sign-In for the browser build and tests: ID tokens minted by the local backend. */
export class LocalGoogleSignInPlatform implements GoogleSignInPlatform {
  private settings: { serverClientId: string; nonce: string } | undefined;
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly options: LocalGoogleSignInOptions) {
    // The wrapper looks up the global fetch at each call, so a replacement installed later is
    // used.
    this.fetchImpl = options.fetch ?? ((...args) => globalThis.fetch(...args));
  }

  async initialize(options: { serverClientId: string; nonce: string }): Promise<void> {
    // The copy keeps later changes to the caller's object out of the stored settings.
    this.settings = { ...options };
  }

  async authenticate(): Promise<{ idToken: string | undefined }> {
    // Held locally across the wait for the picker: another initialize in the meantime does not
    // change the nonce of this attempt.
    const settings = this.settings;
    if (settings === undefined) throw new GoogleSignInPlatformError('clientConfigurationError');
    const email = await this.options.chooseAccount();
    if (email === undefined) throw new GoogleSignInPlatformError('canceled');
    let response: Response;
    try {
      response = await this.fetchImpl(
        `${this.options.serviceUrl.replace(/\/+$/, '')}/__local/google/id-token`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, nonce: settings.nonce, audience: settings.serverClientId }),
        },
      );
    } catch {
      // Reached when fetch itself rejects; an HTTP error status resolves normally and is handled
      // below.
      throw new GoogleSignInPlatformError('unknownError');
    }
    if (!response.ok) throw new GoogleSignInPlatformError('providerConfigurationError');
    const reply = (await response.json()) as { idToken?: unknown };
    // A missing or non-string token becomes undefined, leaving the caller to decide what that
    // means.
    return { idToken: typeof reply.idToken === 'string' ? reply.idToken : undefined };
  }

  async signOut(): Promise<void> {
    if (this.settings === undefined) throw new GoogleSignInPlatformError('clientConfigurationError');
  }
}

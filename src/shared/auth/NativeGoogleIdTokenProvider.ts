import type { GoogleIdTokenProvider, GoogleSignInPlatform } from '@/domain/auth/GoogleIdTokenProvider';
import { GoogleSignInPlatformError } from '@/domain/auth/GoogleIdTokenProvider';
import { randomUuidV4 } from '@/shared/lib/uuid';
import { GoogleSignInFailure } from './GoogleSignInFailure';

/** The ID token of the account the user picks on the device; initialises the platform once, lazily. */
export class NativeGoogleIdTokenProvider implements GoogleIdTokenProvider {
  private initialisation: Promise<void> | undefined;

  constructor(
    private readonly webClientId: string,
    private readonly platform: GoogleSignInPlatform,
  ) {}

  async obtainIdToken(): Promise<string | undefined> {
    let idToken: string | undefined;
    try {
      await this.initialise();
      idToken = (await this.platform.authenticate()).idToken;
    } catch (error) {
      if (!(error instanceof GoogleSignInPlatformError)) throw error;
      if (error.code === 'canceled' || error.code === 'interrupted') return undefined;
      throw new GoogleSignInFailure(`Google sign-in failed: ${error.code}`);
    }
    if (idToken === undefined || idToken === '')
      throw new GoogleSignInFailure('Google did not return an ID token.');
    return idToken;
  }

  async signOut(): Promise<void> {
    await this.initialise();
    await this.platform.signOut();
  }

  private initialise(): Promise<void> {
    // Concurrent callers share one initialisation; a failed one is forgotten so the next use retries.
    this.initialisation ??= this.platform
      .initialize({ serverClientId: this.webClientId, nonce: randomUuidV4() })
      .catch((error: unknown) => {
        this.initialisation = undefined;
        throw error;
      });
    return this.initialisation;
  }
}

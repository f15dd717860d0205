import type { AuthClient } from '@/domain/auth/AuthClient';
import type { AuthSession } from '@/domain/auth/AuthSession';

/** The staff session, read from the authentication client's state at the moment of each call. */
export class ClerkAuthSession implements AuthSession {
  constructor(private readonly authState: AuthClient) {}

  isSignedIn(): boolean {
    return this.authState.activeSession !== undefined;
  }

  async freshToken(): Promise<string | undefined> {
    if (this.authState.activeSession === undefined) return undefined;
    const token = (await this.authState.sessionToken()).trim();
    return token === '' ? undefined : token;
  }

  signOut(): Promise<void> {
    return this.authState.signOut();
  }
}

import type { AuthSession } from '@/domain/auth/AuthSession';
import { debugLog } from '@/shared/lib/debugLog';
import type { ClerkAuthSession } from './ClerkAuthSession';

export type SignOutHook = () => Promise<void>;

/** The staff session handed to every backend caller; runs its hook (the Google sign-out) after sign-out. */
export class SignOutHookedAuthSession implements AuthSession {
  constructor(
    private readonly inner: ClerkAuthSession,
    private readonly onSignedOut: SignOutHook,
  ) {}

  isSignedIn(): boolean {
    return this.inner.isSignedIn();
  }

  freshToken(): Promise<string | undefined> {
    return this.inner.freshToken();
  }

  async signOut(): Promise<void> {
    await this.inner.signOut();
    try {
      await this.onSignedOut();
    } catch {
      // The service's sign-out is what counts; the hook's own failure is not the caller's concern.
      debugLog('SignOutHookedAuthSession', 'sign-out hook failed');
    }
  }
}

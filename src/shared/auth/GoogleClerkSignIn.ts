import type { GoogleIdTokenProvider } from '@/domain/auth/GoogleIdTokenProvider';
import type { ClerkAuthStateIdTokenExchange } from './ClerkAuthStateIdTokenExchange';

/** In declaration order. */
export const GOOGLE_CLERK_SIGN_IN_RESULTS = [
  'cancelled',
  'needsContinuation',
  'complete',
  'notRegistered',
] as const;
export type GoogleClerkSignInResult = (typeof GOOGLE_CLERK_SIGN_IN_RESULTS)[number];

/** Signs an invited staff user in with the phone's Google account; never signs anyone up. */
export class GoogleClerkSignIn {
  constructor(
    private readonly provider: GoogleIdTokenProvider,
    private readonly exchange: ClerkAuthStateIdTokenExchange,
  ) {}

  async signInResult(): Promise<GoogleClerkSignInResult> {
    const idToken = await this.provider.obtainIdToken();
    if (idToken === undefined) return 'cancelled';
    await this.exchange.resetClient();
    await this.exchange.signInWithGoogleIdToken(idToken);
    if (this.exchange.isSignInTransferable()) {
      await this.exchange.transfer();
      if (!this.exchange.hasSession() && this.exchange.hasIncompleteSignUp()) {
        // Leave neither the sign-up attempt nor the Google account behind on the phone.
        await this.exchange.resetClient();
        await this.provider.signOut();
        return 'notRegistered';
      }
    }
    return this.exchange.hasSession() ? 'complete' : 'needsContinuation';
  }

  signOut(): Promise<void> {
    return this.provider.signOut();
  }
}

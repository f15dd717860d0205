/*
 * Passes a Google id token to the authentication client and reads the outcome from its current
 * sign-in, sign-up and session, storing nothing itself, so the questions make sense after the
 * sign-in call has settled.
 */
import type { AuthClient } from '@/domain/auth/AuthClient';
import { currentVerificationOf } from '@/domain/auth/AuthClient';

/** The authentication client's side of Google sign-in. */
export class ClerkAuthStateIdTokenExchange {
  constructor(private readonly authState: AuthClient) {}

  resetClient(): Promise<void> {
    return this.authState.resetClient();
  }

  signInWithGoogleIdToken(idToken: string): Promise<void> {
    return this.authState.signInWithIdToken('google_one_tap', idToken);
  }

  /** The service knows no account for the identity. */
  isSignInTransferable(): boolean {
    const signIn = this.authState.signIn;
    return signIn !== undefined && currentVerificationOf(signIn)?.status === 'transferable';
  }

  transfer(): Promise<void> {
    return this.authState.transferSignInToSignUp();
  }

  hasIncompleteSignUp(): boolean {
    // A sign-up with status `missing_requirements` but an empty `missingFields` list does not
    // count as incomplete.
    const signUp = this.authState.signUp;
    return (
      signUp !== undefined && signUp.status === 'missing_requirements' && signUp.missingFields.length > 0
    );
  }

  hasSession(): boolean {
    return this.authState.activeSession !== undefined;
  }
}

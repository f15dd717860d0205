import type { GoogleSignInPlatform } from '@/domain/auth/GoogleIdTokenProvider';
import type { ClerkAuthStateIdTokenExchange } from '@/shared/auth/ClerkAuthStateIdTokenExchange';
import { GoogleClerkSignIn } from '@/shared/auth/GoogleClerkSignIn';
import { NativeGoogleIdTokenProvider } from '@/shared/auth/NativeGoogleIdTokenProvider';

/** Google sign-in over the platform's one instance; none without a client id (nothing is touched). */
export function composeGoogleSignIn(
  exchange: ClerkAuthStateIdTokenExchange,
  googleWebClientId: string | undefined,
  platform: () => GoogleSignInPlatform,
): GoogleClerkSignIn | undefined {
  if (googleWebClientId === undefined) return undefined;
  return new GoogleClerkSignIn(new NativeGoogleIdTokenProvider(googleWebClientId, platform()), exchange);
}

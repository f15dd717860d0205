import { GoogleSignin, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';

import type { GoogleSignInErrorCode, GoogleSignInPlatform } from '@/domain/auth/GoogleIdTokenProvider';
import { GoogleSignInPlatformError } from '@/domain/auth/GoogleIdTokenProvider';

/** What the adapter uses of the library's Google Sign-In. */
export type GoogleSigninLibrary = Pick<typeof GoogleSignin, 'configure' | 'hasPlayServices' | 'signIn' | 'signOut'>;

// Google's own status code for a client the project does not know (wrong web client id or signature).
const DEVELOPER_ERROR = '10';

export function googleSignInErrorOf(error: unknown): GoogleSignInPlatformError {
  if (error instanceof GoogleSignInPlatformError) return error;
  let code: GoogleSignInErrorCode = 'unknownError';
  if (isErrorWithCode(error)) {
    if (error.code === statusCodes.SIGN_IN_CANCELLED) code = 'canceled';
    else if (error.code === statusCodes.IN_PROGRESS) code = 'interrupted';
    else if (error.code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE) code = 'providerConfigurationError';
    else if (error.code === DEVELOPER_ERROR) code = 'clientConfigurationError';
  }
  return new GoogleSignInPlatformError(code);
}

/**
 * The phone's Google Sign-In through @react-native-google-signin: the web client id as the server
 * client id, so the ID token is meant for the authentication service. The library's free sign-in
 * takes no nonce; the service checks the token without one.
 */
export class NativeGoogleSignInPlatform implements GoogleSignInPlatform {
  constructor(private readonly google: GoogleSigninLibrary = GoogleSignin) {}

  async initialize(options: { serverClientId: string; nonce: string }): Promise<void> {
    try {
      this.google.configure({ webClientId: options.serverClientId });
    } catch (error) {
      throw googleSignInErrorOf(error);
    }
  }

  async authenticate(): Promise<{ idToken: string | undefined }> {
    try {
      await this.google.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await this.google.signIn();
      if (response.type === 'cancelled') throw new GoogleSignInPlatformError('canceled');
      return { idToken: response.data.idToken ?? undefined };
    } catch (error) {
      throw googleSignInErrorOf(error);
    }
  }

  async signOut(): Promise<void> {
    try {
      await this.google.signOut();
    } catch (error) {
      throw googleSignInErrorOf(error);
    }
  }
}

import type { AuthClientFactory } from '@/domain/auth/AuthClient';
import type { GoogleSignInPlatform } from '@/domain/auth/GoogleIdTokenProvider';
import { LocalAuthClient } from './LocalAuthClient';
import { LocalGoogleSignInPlatform } from './LocalGoogleSignInPlatform';

export interface LocalAuthLayerOptions {
  /** Origin of tools/local-backend. */
  serviceUrl: string;
  /** The platform the build runs on ("web", "android", ...). */
  platformOs: string;
  /** Stands in for Google's account picker; without one every Google sign-in is a cancellation. */
  chooseGoogleAccount?: () => Promise<string | undefined>;
  fetch?: typeof fetch;
}

export interface LocalAuthLayer {
  readonly authClientFactory: AuthClientFactory;
  readonly googleSignIn: GoogleSignInPlatform;
}

export class LocalAuthOnDeviceError extends Error {
  constructor(platformOs: string) {
    super(`LOCAL_AUTH_NOT_ON_DEVICE: the local authentication layer does not run on ${platformOs}`);
    this.name = 'LocalAuthOnDeviceError';
  }
}

/**
 * The authentication client and Google Sign-In of the browser build and tests. A phone build that
 * asks for it fails loudly instead of signing staff in against a development server.
 */
export function createLocalAuthLayer(options: LocalAuthLayerOptions): LocalAuthLayer {
  if (options.platformOs === 'android' || options.platformOs === 'ios') {
    throw new LocalAuthOnDeviceError(options.platformOs);
  }
  const { serviceUrl, fetch } = options;
  return {
    authClientFactory: (config) => new LocalAuthClient(config, { serviceUrl, fetch }),
    googleSignIn: new LocalGoogleSignInPlatform({
      serviceUrl,
      fetch,
      chooseAccount: options.chooseGoogleAccount ?? (async () => undefined),
    }),
  };
}

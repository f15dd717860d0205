import { Platform } from 'react-native';

import type { AuthClientFactory } from '@/domain/auth/AuthClient';
import type { GoogleSignInPlatform } from '@/domain/auth/GoogleIdTokenProvider';
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import type { LocalAuthLayer } from '@/infrastructure/auth/localAuthLayer';
import { createLocalAuthLayer } from '@/infrastructure/auth/localAuthLayer';
import { BrowserLocalSecureStorage } from '@/infrastructure/secure-storage/BrowserLocalSecureStorage';
import { AppConfig } from '@/shared/config/AppConfig';

import {
  createStandInAuthClient,
  createStandInDeviceSecureStorage,
  standInGoogleSignInPlatform,
} from '../standIns';

/*
 * The platform interfaces the shell picks at start. The browser build runs on the local layers
 * (tools/local-backend stands in for the authentication service at the API origin); the phone uses
 * its device adapters, stood in for until they exist.
 */
const isBrowser = Platform.OS === 'web';

let secureStorage: SecureKeyValueStorage | undefined;
let localAuth: LocalAuthLayer | undefined;

export function platformSecureStorage(): SecureKeyValueStorage {
  secureStorage ??= isBrowser ? new BrowserLocalSecureStorage() : createStandInDeviceSecureStorage();
  return secureStorage;
}

function localAuthLayer(): LocalAuthLayer {
  localAuth ??= createLocalAuthLayer({
    serviceUrl: AppConfig.current.apiBaseUrl,
    platformOs: Platform.OS,
  });
  return localAuth;
}

export const platformAuthClientFactory: AuthClientFactory = (config) =>
  isBrowser ? localAuthLayer().authClientFactory(config) : createStandInAuthClient(config);

export function platformGoogleSignIn(): GoogleSignInPlatform {
  return isBrowser ? localAuthLayer().googleSignIn : standInGoogleSignInPlatform;
}

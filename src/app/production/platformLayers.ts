/*
 * The platform interfaces, one of each per process. The browser build runs on the local layers
 * (tools/local-backend stands in for the authentication service at the API origin); the phone uses
 * its device adapters, stood in for until they exist. Start-up and the staff composition share them.
 */
import { Platform } from 'react-native';

import type { AuthClientFactory } from '@/domain/auth/AuthClient';
import type { GoogleSignInPlatform } from '@/domain/auth/GoogleIdTokenProvider';
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import type { LocalAuthLayer } from '@/infrastructure/auth/localAuthLayer';
import { createLocalAuthLayer } from '@/infrastructure/auth/localAuthLayer';
import { BrowserLocalSecureStorage } from '@/infrastructure/secure-storage/BrowserLocalSecureStorage';
import { AppConfig } from '@/shared/config/AppConfig';
import { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';

import {
  createStandInAuthClient,
  createStandInDeviceSecureStorage,
  standInGoogleSignInPlatform,
} from '../standIns/authClient';

export const isBrowser = Platform.OS === 'web';

/** The browser has no device adapters: only a development build may run there (start-up checks). */
export const DEVELOPMENT_LAYERS_ONLY = isBrowser;

/** The local layers keep secrets in the clear: refused outside a development build. */
function requireDevelopmentBuild(): void {
  if (!AppConfig.current.isDebug) {
    throw new Error('LOCAL_LAYERS_IN_RELEASE: a release build must not use the development layers');
  }
}

let secureStorage: SecureKeyValueStorage | undefined;
let localAuth: LocalAuthLayer | undefined;
let eventBus: BrickGroupEventBus | undefined;

export function platformSecureStorage(): SecureKeyValueStorage {
  if (isBrowser) requireDevelopmentBuild();
  secureStorage ??= isBrowser ? new BrowserLocalSecureStorage() : createStandInDeviceSecureStorage();
  return secureStorage;
}

function localAuthLayer(): LocalAuthLayer {
  requireDevelopmentBuild();
  localAuth ??= createLocalAuthLayer({ serviceUrl: AppConfig.current.apiBaseUrl, platformOs: Platform.OS });
  return localAuth;
}

export const platformAuthClientFactory: AuthClientFactory = (config) =>
  isBrowser ? localAuthLayer().authClientFactory(config) : createStandInAuthClient(config);

export function platformGoogleSignIn(): GoogleSignInPlatform {
  return isBrowser ? localAuthLayer().googleSignIn : standInGoogleSignInPlatform;
}

/** The one group event bus of the process. */
export function processEventBus(): BrickGroupEventBus {
  eventBus ??= new BrickGroupEventBus();
  return eventBus;
}

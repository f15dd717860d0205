/*
 * The browser build's platform interfaces: the local layers, which keep secrets in the clear and
 * stand in for the authentication service with tools/local-backend at the API origin. Only a
 * development build may start on them (start-up checks DEVELOPMENT_LAYERS_ONLY).
 */
import { Platform } from 'react-native';

import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import type { LocalAuthLayer } from '@/infrastructure/auth/localAuthLayer';
import { createLocalAuthLayer } from '@/infrastructure/auth/localAuthLayer';
import { BrowserLocalSecureStorage } from '@/infrastructure/secure-storage/BrowserLocalSecureStorage';
import { AppConfig } from '@/shared/config/AppConfig';

import type * as phone from './platformLayers';

export { processEventBus } from './processEventBus';

/** The browser has no device adapters: only a development build may run there. */
export const DEVELOPMENT_LAYERS_ONLY: typeof phone.DEVELOPMENT_LAYERS_ONLY = true;

/** The local layers keep secrets in the clear (and the wristband simulator reads anything): refused outside a development build. */
export function requireDevelopmentBuild(): void {
  if (!AppConfig.current.isDebug) {
    throw new Error('LOCAL_LAYERS_IN_RELEASE: a release build must not use the development layers');
  }
}

let secureStorage: SecureKeyValueStorage | undefined;
let localAuth: LocalAuthLayer | undefined;

export const platformSecureStorage = ((): SecureKeyValueStorage => {
  requireDevelopmentBuild();
  secureStorage ??= new BrowserLocalSecureStorage();
  return secureStorage;
}) satisfies typeof phone.platformSecureStorage;

function localAuthLayer(): LocalAuthLayer {
  requireDevelopmentBuild();
  localAuth ??= createLocalAuthLayer({ serviceUrl: AppConfig.current.apiBaseUrl, platformOs: Platform.OS });
  return localAuth;
}

export const platformAuthClientFactory = ((config) =>
  localAuthLayer().authClientFactory(config)) satisfies typeof phone.platformAuthClientFactory;

export const platformGoogleSignIn = (() =>
  localAuthLayer().googleSignIn) satisfies typeof phone.platformGoogleSignIn;

let localStoreAhead: Promise<void> | undefined;

/**
 * Begins opening the local store's database once a stored session is found, beside the staff
 * composition's fetch: the browser's SQLite needs its worker, WebAssembly and file system first.
 */
export const openLocalStoreAhead = ((): void => {
  localStoreAhead ??= import('./localStoreAhead').then(
    (ahead) => ahead.openLocalDatabaseAhead(),
    // Only a lost head start: the store opens its database itself.
    () => undefined,
  );
}) satisfies typeof phone.openLocalStoreAhead;

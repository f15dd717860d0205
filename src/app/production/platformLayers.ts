/*
 * The phone's platform interfaces, one of each per process: the device adapters. Start-up and the
 * staff composition share them. The browser build takes platformLayers.web.ts instead; nothing
 * here may reach a local layer, a simulator or a stand-in (androidCompositionImports.test.ts).
 */

import type { AuthClientFactory } from '@/domain/auth/AuthClient';
import type { GoogleSignInPlatform } from '@/domain/auth/GoogleIdTokenProvider';
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import { clerkExpoAuthClientFactory } from '@/infrastructure/auth/clerkExpoClient';
import { NativeGoogleSignInPlatform } from '@/infrastructure/auth/NativeGoogleSignInPlatform';
import { deviceKeystore } from '@/infrastructure/secure-storage/deviceKeystore';
import { EnvelopeSecureStorage } from '@/infrastructure/secure-storage/EnvelopeSecureStorage';
import { ExpoSqliteOpener } from '@/infrastructure/sqlite/ExpoSqliteOpener';

export { processEventBus } from './processEventBus';

/** The phone runs on its device adapters: a release build starts. */
export const DEVELOPMENT_LAYERS_ONLY: boolean = false;

/** The sealed secure values; its rows are encrypted one by one, so the file needs no cipher of its own. */
const SECURE_VALUES_DATABASE = 'secure_values.db';

let secureStorage: SecureKeyValueStorage | undefined;
let googleSignIn: GoogleSignInPlatform | undefined;

export function platformSecureStorage(): SecureKeyValueStorage {
  secureStorage ??= new EnvelopeSecureStorage({
    keystore: deviceKeystore,
    openDatabase: () => new ExpoSqliteOpener().open(SECURE_VALUES_DATABASE),
  });
  return secureStorage;
}

/** The phone opens its encrypted database with the keystore's key when the store asks: nothing to start ahead. */
export function openLocalStoreAhead(): void {}

export const platformAuthClientFactory: AuthClientFactory = clerkExpoAuthClientFactory;

export function platformGoogleSignIn(): GoogleSignInPlatform {
  googleSignIn ??= new NativeGoogleSignInPlatform();
  return googleSignIn;
}

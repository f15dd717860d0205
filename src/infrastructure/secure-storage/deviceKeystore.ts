import * as SecureStore from 'expo-secure-store';

import type { Keystore } from './EnvelopeSecureStorage';

/** The platform keystore through expo-secure-store: small secrets only (about 2 KB each). */
export const deviceKeystore: Keystore = {
  getItemAsync: (key) => SecureStore.getItemAsync(key),
  setItemAsync: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItemAsync: (key) => SecureStore.deleteItemAsync(key),
};

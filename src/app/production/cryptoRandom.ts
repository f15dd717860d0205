import { getRandomValues } from 'expo-crypto';

// Hermes has no Web Crypto: the app's UUIDs and the ciphers' nonces and keys take their random
// bytes from the platform's secure generator through the standard call.
const scope = globalThis as { crypto?: Partial<Crypto> };
if (typeof scope.crypto?.getRandomValues !== 'function') {
  scope.crypto = {
    ...scope.crypto,
    getRandomValues: getRandomValues as Crypto['getRandomValues'],
  };
}

import type { AuthClientPersistor } from '@/domain/auth/AuthClient';

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * The library's token cache and kept resources, both in the app's persistor (the secure storage,
 * under "clerk_sdk_"): its client token, and the client, environment and session token it starts
 * from without the network.
 */
export function clerkStorageOf(persistor: AuthClientPersistor) {
  return {
    tokenCache: {
      getToken: (key: string) => persistor.read(key, isText),
      saveToken: (key: string, token: string) => persistor.write(key, token),
      clearToken: (key: string) => persistor.delete(key),
    },
    resourceCache: {
      get: async (key: string) => (await persistor.read(key, isText)) ?? null,
      set: (key: string, value: string) => persistor.write(key, value),
    },
  };
}

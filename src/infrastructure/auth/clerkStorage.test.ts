/*
 * Runs both caches from clerkStorageOf over an in-memory storage and then inspects that storage
 * directly, so the stored key names are checked along with the values read back. Between them the
 * tests pin the two answers for nothing found: undefined from the token cache, null from the
 * resource cache.
 */
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';

import { ClerkSecurePersistor } from './ClerkSecurePersistor';
import { clerkStorageOf } from './clerkStorage';

describe("the library's storage in the app's persistor", () => {
  it('keeps the client token and the kept resources under the persistor prefix', async () => {
    const storage = new InMemorySecureStorage();
    const { tokenCache, resourceCache } = clerkStorageOf(new ClerkSecurePersistor(storage));
    await tokenCache.saveToken('__clerk_client_jwt', 'client-jwt');
    await resourceCache.set('__clerk_cache_client', '{"object":"client"}');
    // Prefix and key are simply joined: "clerk_sdk_" plus "__clerk_client_jwt" gives three
    // underscores in a row.
    expect(await storage.keysWithPrefix('')).toEqual(['clerk_sdk___clerk_cache_client', 'clerk_sdk___clerk_client_jwt']);
    expect(await tokenCache.getToken('__clerk_client_jwt')).toBe('client-jwt');
    expect(await resourceCache.get('__clerk_cache_client')).toBe('{"object":"client"}');
    await tokenCache.clearToken('__clerk_client_jwt');
    expect(await tokenCache.getToken('__clerk_client_jwt')).toBeUndefined();
  });

  it('reads an entry that is not a text as nothing, and drops it', async () => {
    const storage = new InMemorySecureStorage();
    // Written past the persistor, so the prefix is spelled out by hand.
    await storage.write('clerk_sdk___clerk_cache_client', '{"not":"a text"}');
    const { resourceCache } = clerkStorageOf(new ClerkSecurePersistor(storage));
    expect(await resourceCache.get('__clerk_cache_client')).toBeNull();
    expect(await storage.read('clerk_sdk___clerk_cache_client')).toBeNull();
  });
});

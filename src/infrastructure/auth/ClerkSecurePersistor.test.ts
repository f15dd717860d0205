/*
 * Exercises the persistor against an in-memory storage and against storages whose calls reject,
 * checking both what is left in the storage and which debug lines were written. Two outcomes of a
 * read are kept apart: bad content is dropped and reads as none, while a failing storage rejects
 * the read and leaves the entry alone. Debug output is collected in a shared array that is
 * replaced before each test, so every expectation on it covers one test's calls.
 */
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { setDebugLogSink } from '@/shared/lib/debugLog';
import { AuthStateUnreadableError } from '@/domain/auth/AuthClient';
import { ClerkSecurePersistor } from './ClerkSecurePersistor';

interface StoredClient {
  token: string;
}

/**
 * An array such as ["abc"] passes the object check too, so it is the test on token that turns it
 * down.
 */
const isStoredClient = (value: unknown): value is StoredClient =>
  typeof value === 'object' && value !== null && typeof (value as StoredClient).token === 'string';

let lines: string[];

beforeEach(() => {
  lines = [];
  // The sink reads the variable when a line arrives, so it fills the array made for the current
  // test.
  setDebugLogSink((line) => lines.push(line));
});

afterAll(() => setDebugLogSink(null));

describe('ClerkSecurePersistor', () => {
  it('stores the JSON text under "clerk_sdk_" + key and reads it back', async () => {
    const storage = new InMemorySecureStorage();
    const persistor = new ClerkSecurePersistor(storage);
    await persistor.write('client', { token: 'abc' });
    // Reading the storage directly pins the full key and exact text, which a round trip through
    // the persistor alone would not show.
    expect(await storage.read('clerk_sdk_client')).toBe('{"token":"abc"}');
    await expect(persistor.read('client', isStoredClient)).resolves.toEqual({ token: 'abc' });
    await persistor.delete('client');
    expect(await storage.keysWithPrefix('clerk_sdk_')).toEqual([]);
  });

  it('a missing entry gives none without a debug line', async () => {
    const persistor = new ClerkSecurePersistor(new InMemorySecureStorage());
    await expect(persistor.read('client', isStoredClient)).resolves.toBeUndefined();
    expect(lines).toEqual([]);
  });

  // The rows fail at different points: "{token: abc" makes JSON.parse throw, while the array and
  // {"token":42} parse and are then refused by the type guard. All end in the same discard.
  it.each([
    ['not JSON', '{token: abc'],
    ['of another type', '["abc"]'],
    ['JSON of the wrong shape', '{"token":42}'],
  ])('an entry that is %s reads as none, is deleted and is named in the log', async (_case, text) => {
    const storage = new InMemorySecureStorage({ clerk_sdk_client: text, clerk_sdk_other: '{"token":"x"}' });
    const persistor = new ClerkSecurePersistor(storage);
    await expect(persistor.read('client', isStoredClient)).resolves.toBeUndefined();
    expect(await storage.read('clerk_sdk_client')).toBeNull();
    // The neighbour shares the prefix, so this shows that the discard removes one key and not
    // everything under the prefix.
    expect(await storage.read('clerk_sdk_other')).toBe('{"token":"x"}');
    expect(lines).toEqual(['--- ClerkSecurePersistor: discarding unreadable "client"']);
  });

  it('keeps the entry and fails the read when the storage cannot be read', async () => {
    const storage = new InMemorySecureStorage({ clerk_sdk_client: '{"token":"abc"}' });
    const locked: SecureKeyValueStorage = {
      ...storage,
      // Only reading fails. The other calls reach the real storage, so a delete made by mistake
      // would show in the check on the entry below.
      read: () => Promise.reject(new Error('keystore locked')),
      write: (key, value) => storage.write(key, value),
      delete: (key) => storage.delete(key),
      keysWithPrefix: (prefix) => storage.keysWithPrefix(prefix),
    };
    // The promise is kept and awaited twice, so the storage is asked once and a single debug line
    // is expected.
    const read = new ClerkSecurePersistor(locked).read('client', isStoredClient);
    await expect(read).rejects.toBeInstanceOf(AuthStateUnreadableError);
    await expect(read).rejects.toMatchObject({ key: 'client' });
    expect(await storage.read('clerk_sdk_client')).toBe('{"token":"abc"}');
    expect(lines).toEqual(['--- ClerkSecurePersistor: could not read "client"']);
  });

  it('writing and deleting never fail when the storage does', async () => {
    const broken: SecureKeyValueStorage = {
      read: () => Promise.reject(new Error('keystore locked')),
      write: () => Promise.reject(new Error('keystore locked')),
      delete: () => Promise.reject(new Error('keystore locked')),
      keysWithPrefix: () => Promise.reject(new Error('keystore locked')),
    };
    const persistor = new ClerkSecurePersistor(broken);
    await expect(persistor.write('client', { token: 'abc' })).resolves.toBeUndefined();
    await expect(persistor.delete('client')).resolves.toBeUndefined();
    // Only the write leaves a line; a failed delete is swallowed silently.
    expect(lines).toEqual(['--- ClerkSecurePersistor: could not persist "client"']);
  });

  it('a value that has no JSON form is not stored', async () => {
    const storage = new InMemorySecureStorage();
    // JSON.stringify(undefined) gives undefined rather than text, which the persistor turns into a
    // failed write before it touches the storage.
    await new ClerkSecurePersistor(storage).write('client', undefined);
    expect(await storage.keysWithPrefix('')).toEqual([]);
    expect(lines).toEqual(['--- ClerkSecurePersistor: could not persist "client"']);
  });
});

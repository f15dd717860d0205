import type { AuthClientPersistor } from '@/domain/auth/AuthClient';
import { AuthStateUnreadableError } from '@/domain/auth/AuthClient';
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import { debugLog } from '@/shared/lib/debugLog';

export const CLERK_KEY_PREFIX = 'clerk_sdk_';

/**
 * Where the authentication client keeps its state. An entry whose content cannot be read is dropped
 * so the client starts signed out instead of stuck on a broken session. A storage that cannot be read
 * at all (a locked keystore) says nothing about the entry: it stays, and the read fails so the client
 * does not start signed out over a session it merely could not see.
 */
export class ClerkSecurePersistor implements AuthClientPersistor {
  constructor(private readonly storage: SecureKeyValueStorage) {}

  async read<T>(key: string, isExpected: (value: unknown) => value is T): Promise<T | undefined> {
    let text: string | null;
    try {
      text = await this.storage.read(CLERK_KEY_PREFIX + key);
    } catch (error) {
      debugLog('ClerkSecurePersistor', `could not read "${key}"`);
      throw new AuthStateUnreadableError(key, error);
    }
    if (text === null) return undefined;
    try {
      const value = JSON.parse(text) as unknown;
      if (isExpected(value)) return value;
    } catch {
      // Falls through to the discard below.
    }
    debugLog('ClerkSecurePersistor', `discarding unreadable "${key}"`);
    await this.delete(key);
    return undefined;
  }

  async write(key: string, value: unknown): Promise<void> {
    try {
      const text = JSON.stringify(value);
      if (text === undefined) throw new TypeError('NOT_JSON');
      await this.storage.write(CLERK_KEY_PREFIX + key, text);
    } catch {
      debugLog('ClerkSecurePersistor', `could not persist "${key}"`);
    }
  }

  async delete(key: string): Promise<void> {
    try {
      await this.storage.delete(CLERK_KEY_PREFIX + key);
    } catch {
      // Nothing to do: a stale entry is discarded again on its next read.
    }
  }
}

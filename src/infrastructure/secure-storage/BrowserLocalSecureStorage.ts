import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import {
  SecureStorageFailure,
  checkedStorageKey,
  checkedStorageValue,
} from '@/domain/platform/SecureKeyValueStorage';

export type KeyValueWebStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

export const BROWSER_SECURE_STORAGE_PREFIX = 'selvoria.dev-secure-storage.v1.';

/**
 * DEVELOPMENT STAND-IN, NOT SECURE: the browser build keeps "secure" entries in clear text in
 * window.localStorage, where every script of the origin and anyone with the browser profile can
 * read them. It exists so the app runs in a browser for development and tests; real secrets belong
 * to the phone's keystore adapter.
 *
 * Entries are stored under a prefix of its own, so it lists and touches only its own keys among
 * whatever else the origin keeps there.
 */
export class BrowserLocalSecureStorage implements SecureKeyValueStorage {
  private resolved: KeyValueWebStorage | undefined;

  constructor(
    private readonly storage?: KeyValueWebStorage,
    private readonly ownPrefix: string = BROWSER_SECURE_STORAGE_PREFIX,
  ) {}

  async read(key: string): Promise<string | null> {
    const stored = this.ownKey(key);
    return this.attempt('READ_FAILED', key, () => this.webStorage().getItem(stored));
  }

  async write(key: string, value: string): Promise<void> {
    const stored = this.ownKey(key);
    const text = checkedStorageValue(value);
    this.attempt('WRITE_FAILED', key, () => this.webStorage().setItem(stored, text));
  }

  async delete(key: string): Promise<void> {
    const stored = this.ownKey(key);
    this.attempt('WRITE_FAILED', key, () => this.webStorage().removeItem(stored));
  }

  async keysWithPrefix(prefix: string): Promise<string[]> {
    const wanted = this.ownPrefix + prefix;
    return this.attempt('READ_FAILED', prefix, () => {
      const storage = this.webStorage();
      const keys: string[] = [];
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index);
        if (key !== null && key.startsWith(wanted)) keys.push(key.slice(this.ownPrefix.length));
      }
      return keys.sort();
    });
  }

  private ownKey(key: string): string {
    return this.ownPrefix + checkedStorageKey(key);
  }

  private webStorage(): KeyValueWebStorage {
    if (this.resolved) return this.resolved;
    let storage: KeyValueWebStorage | undefined = this.storage;
    try {
      // Reading localStorage itself throws where the browser forbids site data.
      storage ??= (globalThis as { localStorage?: KeyValueWebStorage }).localStorage;
    } catch (error) {
      throw new SecureStorageFailure('UNAVAILABLE', 'The browser refuses local storage', { cause: error });
    }
    if (!storage) throw new SecureStorageFailure('UNAVAILABLE', 'This environment has no local storage');
    this.resolved = storage;
    return storage;
  }

  /** Failures name the key, never the value. */
  private attempt<T>(code: 'READ_FAILED' | 'WRITE_FAILED', key: string, step: () => T): T {
    try {
      return step();
    } catch (error) {
      if (error instanceof SecureStorageFailure) throw error;
      const action = code === 'READ_FAILED' ? 'read' : 'write';
      throw new SecureStorageFailure(code, `Could not ${action} local storage for ${key}`, { cause: error });
    }
  }
}

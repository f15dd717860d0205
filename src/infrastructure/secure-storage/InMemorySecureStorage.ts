/*
 * Holds key-value entries in a map behind the secure storage port. The constructor, `read`,
 * `write` and `delete` pass keys through the port's own check before they touch the map, so a key
 * it throws on is never stored. The methods are async, so such a throw reaches their callers as a
 * rejected promise.
 */
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import { checkedStorageKey, checkedStorageValue } from '@/domain/platform/SecureKeyValueStorage';

/** Keeps entries for the life of the object; for tests and tools. */
export class InMemorySecureStorage implements SecureKeyValueStorage {
  private readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(checkedStorageKey(key), value);
  }

  async read(key: string): Promise<string | null> {
    // With `??` a stored empty text comes back as ''; `||` would turn it into null, as if missing.
    return this.entries.get(checkedStorageKey(key)) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(checkedStorageKey(key), checkedStorageValue(value));
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(checkedStorageKey(key));
  }

  async keysWithPrefix(prefix: string): Promise<string[]> {
    // The prefix is not checked as a key, so '' lists every entry. Sorting makes the order
    // independent of insertion.
    return [...this.entries.keys()].filter((key) => key.startsWith(prefix)).sort();
  }

  /** A copy of everything stored, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}

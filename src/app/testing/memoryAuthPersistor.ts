/*
 * Stores each value as JSON text in a map private to one persistor, so reads return fresh copies
 * and two persistors share nothing.
 */
import type { AuthClientPersistor } from '@/domain/auth/AuthClient';

/** A persistor that keeps the client's state in memory only. */
export function createMemoryAuthPersistor(): AuthClientPersistor {
  const entries = new Map<string, string>();
  return {
    async read<T>(key: string, isExpected: (value: unknown) => value is T): Promise<T | undefined> {
      const text = entries.get(key);
      if (text === undefined) return undefined;
      const value = JSON.parse(text) as unknown;
      // A value of an unexpected shape reads as absent, though its entry stays in the map.
      return isExpected(value) ? value : undefined;
    },
    async write(key, value) {
      entries.set(key, JSON.stringify(value));
    },
    async delete(key) {
      entries.delete(key);
    },
  };
}

/*
 * Supplies the database key as 64 hex digits, read from the keystore or made from 32 random bytes
 * and stored there. Callers of `key` share one promise from `load`, so `fresh` stays true for the
 * whole life of the instance that made the key. Keystore errors surface as `SecureStorageFailure`
 * with the code UNAVAILABLE.
 */
import { randomBytes as systemRandomBytes } from '@noble/ciphers/utils.js';

import { SecureStorageFailure } from '@/domain/platform/SecureKeyValueStorage';
import { bytesToHex } from '@/shared/lib/crypto';
import type { DatabaseKeySource } from '@/infrastructure/sqlite/encryptedOpening';

import type { Keystore } from './EnvelopeSecureStorage';

export const DATABASE_KEY_ENTRY = 'selvoria_database_key_v1';

const RAW_KEY = /^[0-9a-f]{64}$/;

/** The local databases' key in the keystore, made on first use; read once per process. */
export class KeystoreDatabaseKey implements DatabaseKeySource {
  private loaded: Promise<{ hex: string; fresh: boolean }> | undefined;

  constructor(
    private readonly keystore: Keystore,
    private readonly randomBytes: (length: number) => Uint8Array = systemRandomBytes,
  ) {}

  key(): Promise<{ readonly hex: string; readonly fresh: boolean }> {
    // The promise is assigned before anything is awaited, so concurrent callers cannot start a
    // second load. A failure clears it, and the next call tries the keystore again.
    this.loaded ??= this.load().catch((error: unknown) => {
      this.loaded = undefined;
      throw error;
    });
    return this.loaded;
  }

  private async load(): Promise<{ hex: string; fresh: boolean }> {
    let stored: string | null;
    try {
      stored = await this.keystore.getItemAsync(DATABASE_KEY_ENTRY);
    } catch (error) {
      // A new key now would lose every database: fail, and let the next opening ask again.
      throw new SecureStorageFailure('UNAVAILABLE', 'The keystore cannot be read', { cause: error });
    }
    // Null and a text of any other shape both lead on to a new key, which replaces the entry.
    if (stored !== null && RAW_KEY.test(stored)) return { hex: stored, fresh: false };
    const hex = bytesToHex(this.randomBytes(32));
    try {
      // The key is stored before it is returned, so no caller encrypts with a key that a restart
      // could not find.
      await this.keystore.setItemAsync(DATABASE_KEY_ENTRY, hex);
    } catch (error) {
      throw new SecureStorageFailure('UNAVAILABLE', 'The keystore cannot keep the database key', { cause: error });
    }
    return { hex, fresh: true };
  }
}

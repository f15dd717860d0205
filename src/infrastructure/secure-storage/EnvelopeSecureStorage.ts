import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { randomBytes as systemRandomBytes } from '@noble/ciphers/utils.js';

import type { SqliteDatabase } from '@/domain/platform/Sqlite';
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import {
  SecureStorageFailure,
  checkedStorageKey,
  checkedStorageValue,
} from '@/domain/platform/SecureKeyValueStorage';
import { bytesToHex, hexToBytes, sha256HexOfBytes, utf8Bytes } from '@/shared/lib/crypto';
import { debugLog } from '@/shared/lib/debugLog';

/** The platform keystore as expo-secure-store offers it: small texts only (about 2 KB each). */
export interface Keystore {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

/** The keystore entry that holds the data key, as hex. */
export const DATA_KEY_ENTRY = 'selvoria_secure_values_key_v1';

const KEY_BYTES = 32;
const NONCE_BYTES = 24;

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS secure_values (
    key TEXT PRIMARY KEY NOT NULL,
    key_id TEXT NOT NULL,
    nonce BLOB NOT NULL,
    sealed BLOB NOT NULL
  )`,
];

interface DataKey {
  readonly bytes: Uint8Array;
  /** Names the key in each row, so a row sealed under a lost key is told apart from a damaged one. */
  readonly id: string;
}

export interface EnvelopeSecureStorageOptions {
  readonly keystore: Keystore;
  /** The app's own database for the sealed values; opened on first use. */
  readonly openDatabase: () => Promise<SqliteDatabase>;
  readonly randomBytes?: (length: number) => Uint8Array;
}

const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Secure key-value storage past the keystore's size limit: one random data key lives in the
 * keystore, and every value is sealed with it (XChaCha20-Poly1305, a fresh nonce each write, the
 * storage key as associated data so a sealed value cannot be moved to another key) in a table of the
 * app's own database. Each write is one statement, so a value is either the old one or the new one.
 *
 * When the keystore has lost the data key (the app's keystore entries were wiped, or the database
 * came back from elsewhere), rows sealed under the old key can never be opened again: they read as
 * absent and are dropped. A row that fails to open under the current key is damaged: its read fails.
 */
export class EnvelopeSecureStorage implements SecureKeyValueStorage {
  private readonly keystore: Keystore;
  private readonly openDatabase: () => Promise<SqliteDatabase>;
  private readonly randomBytes: (length: number) => Uint8Array;
  private ready: Promise<{ db: SqliteDatabase; key: DataKey }> | undefined;

  constructor(options: EnvelopeSecureStorageOptions) {
    this.keystore = options.keystore;
    this.openDatabase = options.openDatabase;
    this.randomBytes = options.randomBytes ?? systemRandomBytes;
  }

  async read(key: string): Promise<string | null> {
    const checked = checkedStorageKey(key);
    const { db, key: dataKey } = await this.open();
    const rows = await this.attempt('READ_FAILED', checked, () =>
      db.rawQuery('SELECT key_id, nonce, sealed FROM secure_values WHERE key = ?', [checked]),
    );
    const row = rows[0];
    if (row === undefined) return null;
    if (row.key_id !== dataKey.id) return null;
    const nonce = row.nonce;
    const sealed = row.sealed;
    if (!(nonce instanceof Uint8Array) || !(sealed instanceof Uint8Array)) {
      throw new SecureStorageFailure('READ_FAILED', `The stored value of ${checked} is damaged`);
    }
    try {
      return decoder.decode(xchacha20poly1305(dataKey.bytes, nonce, utf8Bytes(checked)).decrypt(sealed));
    } catch (error) {
      throw new SecureStorageFailure('READ_FAILED', `The stored value of ${checked} cannot be opened`, {
        cause: error,
      });
    }
  }

  async write(key: string, value: string): Promise<void> {
    const checked = checkedStorageKey(key);
    const text = checkedStorageValue(value);
    const { db, key: dataKey } = await this.open();
    const nonce = this.randomBytes(NONCE_BYTES);
    const sealed = xchacha20poly1305(dataKey.bytes, nonce, utf8Bytes(checked)).encrypt(utf8Bytes(text));
    await this.attempt('WRITE_FAILED', checked, () =>
      db.rawExecute(
        'INSERT OR REPLACE INTO secure_values (key, key_id, nonce, sealed) VALUES (?, ?, ?, ?)',
        [checked, dataKey.id, nonce, sealed],
      ),
    );
  }

  async delete(key: string): Promise<void> {
    const checked = checkedStorageKey(key);
    const { db } = await this.open();
    await this.attempt('WRITE_FAILED', checked, () =>
      db.rawExecute('DELETE FROM secure_values WHERE key = ?', [checked]),
    );
  }

  async keysWithPrefix(prefix: string): Promise<string[]> {
    const { db, key: dataKey } = await this.open();
    // Compared in JavaScript: LIKE and GLOB give meaning to characters a key may hold.
    const rows = await this.attempt('READ_FAILED', prefix, () =>
      db.rawQuery('SELECT key FROM secure_values WHERE key_id = ?', [dataKey.id]),
    );
    return rows
      .map((row) => row.key)
      .filter((key): key is string => typeof key === 'string' && key.startsWith(prefix))
      .sort();
  }

  /** The database and the data key, once per process; a failed start is tried again by the next call. */
  private open(): Promise<{ db: SqliteDatabase; key: DataKey }> {
    this.ready ??= this.start().catch((error: unknown) => {
      this.ready = undefined;
      throw error;
    });
    return this.ready;
  }

  private async start(): Promise<{ db: SqliteDatabase; key: DataKey }> {
    const key = await this.dataKey();
    let db: SqliteDatabase;
    try {
      db = await this.openDatabase();
      await db.executeStatements(SCHEMA);
      const dropped = await db.rawExecute('DELETE FROM secure_values WHERE key_id <> ?', [key.id]);
      if (dropped.changes > 0) {
        debugLog('EnvelopeSecureStorage', `dropped ${dropped.changes} values sealed under a lost key`);
      }
    } catch (error) {
      throw new SecureStorageFailure('UNAVAILABLE', 'The secure values database cannot be opened', {
        cause: error,
      });
    }
    return { db, key };
  }

  private async dataKey(): Promise<DataKey> {
    let stored: string | null;
    try {
      stored = await this.keystore.getItemAsync(DATA_KEY_ENTRY);
    } catch (error) {
      // Never replaced on a failed read: a new key would make every stored value unreadable.
      throw new SecureStorageFailure('UNAVAILABLE', 'The keystore cannot be read', { cause: error });
    }
    const existing = stored === null ? null : hexToBytes(stored);
    if (existing !== null && existing.length === KEY_BYTES) return dataKeyOf(existing);
    const fresh = this.randomBytes(KEY_BYTES);
    try {
      await this.keystore.setItemAsync(DATA_KEY_ENTRY, bytesToHex(fresh));
    } catch (error) {
      throw new SecureStorageFailure('UNAVAILABLE', 'The keystore cannot keep the data key', { cause: error });
    }
    return dataKeyOf(fresh);
  }

  /** Failures name the key, never the value. */
  private async attempt<T>(code: 'READ_FAILED' | 'WRITE_FAILED', key: string, step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      const action = code === 'READ_FAILED' ? 'read' : 'write';
      throw new SecureStorageFailure(code, `Could not ${action} the secure value of ${key}`, { cause: error });
    }
  }
}

function dataKeyOf(bytes: Uint8Array): DataKey {
  return { bytes, id: sha256HexOfBytes(bytes).slice(0, 16) };
}

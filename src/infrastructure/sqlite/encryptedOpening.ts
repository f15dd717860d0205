import { SqliteFailure } from '@/domain/platform/Sqlite';
import { debugLog } from '@/shared/lib/debugLog';

/** The key of the phone's local databases (SQLCipher's raw 256-bit key, as hex), kept in the keystore. */
export interface DatabaseKeySource {
  /** `fresh` when the key was made just now: no database written before can be opened with it. */
  key(): Promise<{ readonly hex: string; readonly fresh: boolean }>;
}

/** One opening of a database file with a key; closes what it opened when keying fails. */
export interface KeyedOpening<Db> {
  open(): Promise<Db>;
  /** Sets the key as the first statement and reads the schema, which fails on a wrong key. */
  applyKey(db: Db, pragma: string): Promise<void>;
  close(db: Db): Promise<void>;
  /** Deletes the database file and its journals. */
  remove(): Promise<void>;
}

const RAW_KEY = /^[0-9a-f]{64}$/;

/** SQLCipher's statement for a raw key; the key is only ever our own hex. */
export function keyPragma(hex: string): string {
  if (!RAW_KEY.test(hex)) throw new SqliteFailure('INVALID_STATEMENT', 'A database key must be 64 hex digits');
  return `PRAGMA key = "x'${hex}'"`;
}

/**
 * Opens an encrypted database. A file that the key cannot open is removed only when the key is new
 * (the keystore lost the old one, so nothing in it could ever be read again); with the key the
 * keystore held, the failure is passed on and the file stays for another try.
 */
export async function openWithKey<Db>(opening: KeyedOpening<Db>, keys: DatabaseKeySource, fileName: string): Promise<Db> {
  const { hex, fresh } = await keys.key();
  const pragma = keyPragma(hex);
  const keyed = async (): Promise<Db> => {
    const db = await opening.open();
    try {
      await opening.applyKey(db, pragma);
      return db;
    } catch (error) {
      await opening.close(db).catch(() => undefined);
      throw error;
    }
  };
  try {
    return await keyed();
  } catch (error) {
    if (!fresh || !(error instanceof SqliteFailure) || error.primaryCode !== 'SQLITE_NOTADB') throw error;
    debugLog('ExpoSqliteOpener', `${fileName} was sealed under a lost key: starting it anew`);
    await opening.remove();
    return keyed();
  }
}

import type { SqliteDatabase, SqliteOpener } from '@/domain/platform/Sqlite';

import { applyMigrations } from './migrate';
import { LOCAL_MIGRATIONS } from './migrations';
import type { Migration } from './schemaOperations';

export const LOCAL_DATABASE_FILE = 'selvoria.sqlite';

/**
 * Opens the local database and brings its schema up to date; the connection stays open for the life of
 * the application, with foreign keys enforced. A database recorded at a version newer than every known
 * migration is opened unchanged.
 */
export async function openLocalDatabase(
  opener: SqliteOpener,
  migrations: readonly Migration[] = LOCAL_MIGRATIONS,
): Promise<SqliteDatabase> {
  const db = await opener.open(LOCAL_DATABASE_FILE);
  try {
    await applyMigrations(db, migrations);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

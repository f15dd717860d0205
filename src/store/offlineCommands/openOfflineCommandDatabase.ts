import type { SqliteDatabase, SqliteOpener } from '@/domain/platform/Sqlite';

import { migrateOfflineCommands } from './offlineCommandSchema';

/** The queue's own file: a wipe of the local store's cached data never reaches a queued mark. */
export const OFFLINE_COMMANDS_DATABASE_FILE = 'selvoria_offline_commands.sqlite';

const SCHEMA_VERSION = 1;

/**
 * Opens the command database at schema version 1 with the table migration as both its creation and
 * its opening step. A failed step fails the opening; the connection stays open for the application's life.
 */
export async function openOfflineCommandDatabase(opener: SqliteOpener): Promise<SqliteDatabase> {
  const db = await opener.open(OFFLINE_COMMANDS_DATABASE_FILE);
  try {
    const [row] = await db.rawQuery('PRAGMA user_version');
    const version = Number(row?.user_version ?? 0);
    await migrateOfflineCommands(db);
    if (version === 0) await db.rawExecute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

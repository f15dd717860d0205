import type { SqliteDatabase, SqliteOpener } from '@/domain/platform/Sqlite';

import { applyMigrations } from './migrate';
import { LOCAL_MIGRATIONS } from './migrations';
import type { Migration } from './schemaOperations';

export const LOCAL_DATABASE_FILE = 'selvoria.sqlite';

/** The opening begun ahead, until the first `openLocalDatabase` takes it or passes it by. */
let ahead: { readonly opener: SqliteOpener; readonly opening: Promise<SqliteDatabase> } | 'over' | undefined;

/**
 * Begins opening and migrating the local database before the store asks for it (the browser, once a
 * stored session is found: each of its statements waits for the page's main thread, which is busy
 * with the app's code and first screens meanwhile). The store's first opening takes it when it uses
 * the same opener and the app's migrations; otherwise that connection is closed first, so the file
 * never has two. Once at most, and never after the first opening.
 */
export function openLocalDatabaseAhead(opener: SqliteOpener): void {
  if (ahead !== undefined) return;
  const opening = openAndMigrate(opener, LOCAL_MIGRATIONS);
  // A failed opening ahead is only a lost head start: the store then opens anew.
  opening.catch(() => undefined);
  ahead = { opener, opening };
}

/**
 * Opens the local database and brings its schema up to date; the connection stays open for the life of
 * the application, with foreign keys enforced. A database recorded at a version newer than every known
 * migration is opened unchanged.
 */
export async function openLocalDatabase(
  opener: SqliteOpener,
  migrations: readonly Migration[] = LOCAL_MIGRATIONS,
): Promise<SqliteDatabase> {
  const begun = ahead;
  ahead = 'over';
  if (begun !== undefined && begun !== 'over') {
    if (begun.opener === opener && migrations === LOCAL_MIGRATIONS) {
      const db = await begun.opening.catch(() => undefined);
      if (db !== undefined) return db;
    } else {
      // Closed before the other opening, so the file never has two connections at once.
      await begun.opening.then((db) => db.close()).catch(() => undefined);
    }
  }
  return openAndMigrate(opener, migrations);
}

async function openAndMigrate(
  opener: SqliteOpener,
  migrations: readonly Migration[],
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

import type { SqliteDatabase } from '@/domain/platform/Sqlite';

import { LOCAL_MIGRATIONS } from './migrations';
import type { Migration } from './schemaOperations';
import {
  newDatabaseStatements,
  rebuildsTable,
  runSchemaOperation,
  schemaStatement,
} from './schemaOperations';

/**
 * The highest version recorded, or -1 on a database where no migration ran yet. Foreign keys are
 * switched on in the same call as the version table is made sure of: every start goes through here,
 * and each call is a trip to the database (in the browser, to its worker, answered only once the
 * page's main thread is free).
 */
export async function recordedVersion(db: SqliteDatabase): Promise<number> {
  await db.executeStatements([
    'CREATE TABLE IF NOT EXISTS MigrationVersions(version INTEGER PRIMARY KEY)',
    'PRAGMA foreign_keys = ON',
  ]);
  const rows = await db.rawQuery('SELECT MAX(version) AS version FROM MigrationVersions');
  const version = rows[0]?.version;
  return typeof version === 'number' ? version : -1;
}

/**
 * Brings the database up to the latest schema. A database where no migration ran yet takes them all
 * in one transaction, written as one script; any other runs each pending migration in turn. Either
 * way a failure leaves the previous version whole and the next start runs from there again.
 */
export async function applyMigrations(
  db: SqliteDatabase,
  migrations: readonly Migration[] = LOCAL_MIGRATIONS,
): Promise<number[]> {
  const current = await recordedVersion(db);
  const pending = migrations
    .filter((migration) => migration.version > current)
    .sort((a, b) => a.version - b.version);
  if (current === -1 && pending.length > 0) return createAtLatest(db, pending);
  return applyMigrationsInTurn(db, pending);
}

/**
 * Runs every migration on a database with none recorded, in one transaction with their version rows:
 * the statements they would run one by one, with the switches around them (foreign keys off and the
 * legacy rename on, as for a single migration that rebuilds a table), all in one call. Nothing else
 * uses the database before its migrations are done, so the script may begin and commit on its own;
 * a failure rolls it back and turns the switches back.
 */
async function createAtLatest(db: SqliteDatabase, migrations: readonly Migration[]): Promise<number[]> {
  const statements = newDatabaseStatements(migrations.flatMap((migration) => migration.operations));
  const versions = migrations.map(
    (migration) => `INSERT INTO MigrationVersions(version) VALUES(${migration.version})`,
  );
  const restore = ['PRAGMA legacy_alter_table = OFF', 'PRAGMA foreign_keys = ON'];
  try {
    await db.executeStatements([
      'PRAGMA foreign_keys = OFF',
      'PRAGMA legacy_alter_table = ON',
      'BEGIN IMMEDIATE',
      ...statements,
      ...versions,
      'COMMIT',
      ...restore,
    ]);
  } catch (error) {
    // No transaction is open when the script stopped before its BEGIN or after its COMMIT.
    await db.executeStatements(['ROLLBACK']).catch(() => undefined);
    await db.executeStatements(restore);
    throw error;
  }
  return migrations.map((migration) => migration.version);
}

/**
 * Runs the given migrations in ascending order (after `recordedVersion`, which switched foreign keys
 * on), each with its version row in one transaction, so a failure leaves the previous version whole
 * and the next start runs that migration again from its beginning. SQLite ignores the foreign-key switch inside a transaction, so for a migration that
 * rebuilds a table it is turned off (and the legacy rename on) around the transaction.
 */
export async function applyMigrationsInTurn(
  db: SqliteDatabase,
  pending: readonly Migration[],
): Promise<number[]> {
  const applied: number[] = [];
  for (const migration of [...pending].sort((a, b) => a.version - b.version)) {
    const rebuilds = migration.operations.some(rebuildsTable);
    if (rebuilds) await db.executeStatements(['PRAGMA foreign_keys = OFF', 'PRAGMA legacy_alter_table = ON']);
    try {
      await db.transaction(async (tx) => {
        // The plain statements go in runs of one call each: each call is a trip to the database
        // (a worker's, in the browser).
        let run: string[] = [];
        for (const operation of migration.operations) {
          if (rebuildsTable(operation)) {
            await tx.executeStatements(run);
            run = [];
            await runSchemaOperation(tx, operation);
          } else {
            run.push(schemaStatement(operation));
          }
        }
        await tx.executeStatements(run);
        await tx.rawExecute('INSERT INTO MigrationVersions(version) VALUES(?)', [migration.version]);
      });
    } finally {
      if (rebuilds)
        await db.executeStatements(['PRAGMA legacy_alter_table = OFF', 'PRAGMA foreign_keys = ON']);
    }
    applied.push(migration.version);
  }
  return applied;
}

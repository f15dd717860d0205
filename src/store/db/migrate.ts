import type { SqliteDatabase } from '@/domain/platform/Sqlite';

import { LOCAL_MIGRATIONS } from './migrations';
import type { Migration } from './schemaOperations';
import {
  newDatabaseStatements,
  rebuildsTable,
  runSchemaOperation,
  schemaStatement,
} from './schemaOperations';

/** The highest version recorded, or -1 on a database where no migration ran yet. */
export async function recordedVersion(db: SqliteDatabase): Promise<number> {
  await db.rawExecute('CREATE TABLE IF NOT EXISTS MigrationVersions(version INTEGER PRIMARY KEY)');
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
 * the statements they would run one by one, in one call. Foreign keys go off (and the legacy rename
 * on) around it, as for a single migration that rebuilds a table.
 */
async function createAtLatest(db: SqliteDatabase, migrations: readonly Migration[]): Promise<number[]> {
  const statements = newDatabaseStatements(migrations.flatMap((migration) => migration.operations));
  const versions = migrations.map(
    (migration) => `INSERT INTO MigrationVersions(version) VALUES(${migration.version})`,
  );
  await db.executeStatements(['PRAGMA foreign_keys = OFF', 'PRAGMA legacy_alter_table = ON']);
  try {
    await db.transaction((tx) => tx.executeStatements([...statements, ...versions]));
  } finally {
    await db.executeStatements(['PRAGMA legacy_alter_table = OFF', 'PRAGMA foreign_keys = ON']);
  }
  return migrations.map((migration) => migration.version);
}

/**
 * Runs the given migrations in ascending order, each with its version row in one transaction, so a
 * failure leaves the previous version whole and the next start runs that migration again from its
 * beginning. SQLite ignores the foreign-key switch inside a transaction, so for a migration that
 * rebuilds a table it is turned off (and the legacy rename on) around the transaction.
 */
export async function applyMigrationsInTurn(
  db: SqliteDatabase,
  pending: readonly Migration[],
): Promise<number[]> {
  await db.rawExecute('PRAGMA foreign_keys = ON');
  const applied: number[] = [];
  for (const migration of [...pending].sort((a, b) => a.version - b.version)) {
    const rebuilds = migration.operations.some(rebuildsTable);
    if (rebuilds) {
      await db.rawExecute('PRAGMA foreign_keys = OFF');
      await db.rawExecute('PRAGMA legacy_alter_table = ON');
    }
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
      if (rebuilds) {
        await db.rawExecute('PRAGMA legacy_alter_table = OFF');
        await db.rawExecute('PRAGMA foreign_keys = ON');
      }
    }
    applied.push(migration.version);
  }
  return applied;
}

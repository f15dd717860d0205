/** @jest-environment node */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { SqliteDatabase } from '@/domain/platform/Sqlite';
import { offlineCommand, OWNER } from '@/domain/attendance/testing/offlineCommands';
import { BetterSqliteOpener } from '@/infrastructure/sqlite/BetterSqliteOpener';
import { setDebugLogSink } from '@/shared/lib/debugLog';

import { failingOn, storeWorkspace } from '../testing/storeWorkspace';
import { CREATE_OFFLINE_COMMANDS_TABLE, migrateOfflineCommands } from './offlineCommandSchema';
import { OFFLINE_COMMANDS_DATABASE_FILE, openOfflineCommandDatabase } from './openOfflineCommandDatabase';
import { SqliteOfflineCommandStore } from './SqliteOfflineCommandStore';

/**
 * Runs the command store and its migration against real SQLite files, with a directory for each
 * test under one temporary workspace. openStore opens and migrates a file and registers it in a
 * shared list, which is emptied and closed after each test, before the workspace itself is
 * disposed of. Files written by hand and wrapped databases bring about what a normal opening does
 * not: an old table, a failing migration step, a write that breaks off midway.
 */
const workspace = storeWorkspace('offline-commands-');
afterAll(() => workspace.dispose());

const opened: SqliteDatabase[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so a later test does not close them
  // again. The log sink is reset too, or later tests would go on writing to the array of the test
  // that set it.
  await Promise.all(opened.splice(0).map((db) => db.close()));
  setDebugLogSink(null);
});

async function openStore(directory = workspace.directory): Promise<SqliteOfflineCommandStore> {
  const db = await openOfflineCommandDatabase(new BetterSqliteOpener(directory));
  opened.push(db);
  return new SqliteOfflineCommandStore(db);
}

/** A database file written by hand, as an older build or a hand edit left it. */
function rawFile(name: string, build: (db: Database.Database) => void): string {
  const directory = join(workspace.directory, name);
  mkdirSync(directory, { recursive: true });
  // The file must have the name that openOfflineCommandDatabase looks for, since the caller passes
  // only the returned directory to openStore.
  const db = new Database(join(directory, OFFLINE_COMMANDS_DATABASE_FILE));
  build(db);
  db.close();
  return directory;
}

/** The statements a database ran, for the migration's steps. */
function recording(db: SqliteDatabase, statements: string[]): SqliteDatabase {
  // Spread copies own properties only and leaves out what a class defines on its prototype, so the
  // file name and the two calls the migration makes are given outright.
  return {
    ...db,
    fileName: db.fileName,
    // The statement is noted before it runs, so one that fails is on the list as well.
    rawQuery: (sql, args) => (statements.push(sql), db.rawQuery(sql, args)),
    rawExecute: (sql, args) => (statements.push(sql), db.rawExecute(sql, args)),
  };
}

describe('the command database', () => {
  it('is created at version 1 with the thirteen columns in order', async () => {
    const store = await openStore(join(workspace.directory, 'fresh'));
    const columns = await store.db.rawQuery('PRAGMA table_info(offline_domain_commands)');
    expect(columns.map((column) => column.name)).toEqual([
      'command_id',
      'client_request_id',
      'command_type',
      'local_reference',
      'created_at',
      'updated_at',
      'attempts',
      'next_attempt_at',
      'state',
      'failure_code',
      'recovery_version',
      'recovery_attempt_base',
      'owner_key',
    ]);
    expect(await store.db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('gives a table from before the recovery and owner columns its three columns; old rows read 0, 0, no owner', async () => {
    const directory = rawFile('old', (db) => {
      db.exec(
        'CREATE TABLE offline_domain_commands (command_id TEXT PRIMARY KEY, client_request_id TEXT NOT NULL UNIQUE, ' +
          'command_type TEXT NOT NULL, local_reference TEXT NOT NULL, created_at INTEGER NOT NULL, ' +
          'updated_at INTEGER NOT NULL, attempts INTEGER NOT NULL, next_attempt_at INTEGER NOT NULL, ' +
          'state TEXT NOT NULL, failure_code TEXT)',
      );
      db.exec(
        "INSERT INTO offline_domain_commands VALUES ('old-1', 'req-old-1', 'recordAttendance', 'ctl/rec', 10, 10, 2, 10, 'retryScheduled', 'HTTP_ERROR')",
      );
      // The old table already has version 1, so the version number cannot tell it from a current
      // one. The migration has to read the column list to find out what to add.
      db.pragma('user_version = 1');
    });
    const store = await openStore(directory);
    const [old] = await store.all();
    expect(old).toMatchObject({ commandId: 'old-1', recoveryVersion: 0, recoveryAttemptBase: 0 });
    expect(old!.ownerKey).toBeUndefined();
  });

  it('runs the creation statement and the table-info query, and no ALTER, on an up-to-date table', async () => {
    const store = await openStore(join(workspace.directory, 'current'));
    const statements: string[] = [];
    // Opening the store has already migrated this table, so this is a second run. The creation
    // statement is executed again and must therefore accept a table that exists.
    await migrateOfflineCommands(recording(store.db, statements));
    expect(statements).toEqual([CREATE_OFFLINE_COMMANDS_TABLE, 'PRAGMA table_info(offline_domain_commands)']);
  });

  it('fails the opening when a migration step fails, and closes the file', async () => {
    const opener = new BetterSqliteOpener(join(workspace.directory, 'failing'));
    // A failed opening returns no database, so the opener keeps hold of it here for the check that
    // it was closed.
    let db: SqliteDatabase | undefined;
    const failing = {
      open: async (name: string) => {
        db = failingOn(await opener.open(name), (sql) => sql.startsWith('PRAGMA table_info'));
        return db;
      },
    };
    await expect(openOfflineCommandDatabase(failing)).rejects.toThrow('injected failure');
    // This query does not match the injected failure, so its rejection can only come from the
    // closed file.
    await expect(db!.rawQuery('SELECT 1')).rejects.toThrow();
  });
});

describe('SqliteOfflineCommandStore', () => {
  it('answers the due rows of both open states at or before now, oldest first, of every owner', async () => {
    const store = await openStore(join(workspace.directory, 'due'));
    // The three finished rows have a next attempt at 0, so nothing but their state keeps them out
    // of the due list. They are also the oldest, and would come first if they slipped in.
    const rows = [
      offlineCommand({ commandId: 'late', createdAt: 30, nextAttemptAt: 2000, state: 'retryScheduled' }),
      offlineCommand({ commandId: 'second', createdAt: 20, nextAttemptAt: 1000, state: 'retryScheduled' }),
      offlineCommand({ commandId: 'first', createdAt: 10, nextAttemptAt: 500, ownerKey: undefined }),
      offlineCommand({ commandId: 'done', createdAt: 5, state: 'succeeded', nextAttemptAt: 0 }),
      offlineCommand({ commandId: 'refused', createdAt: 6, state: 'conflict', nextAttemptAt: 0 }),
      offlineCommand({ commandId: 'dead', createdAt: 7, state: 'deadLetter', nextAttemptAt: 0 }),
    ];
    for (const row of rows) await store.put(row);
    // The limit is inclusive: at 1000, the row due at exactly 1000 is in and the one due at 2000
    // is not. Order follows creation, 10 before 20.
    expect((await store.due(1000)).map((row) => row.commandId)).toEqual(['first', 'second']);
    expect((await store.all()).map((row) => row.commandId)).toEqual([
      'done',
      'refused',
      'dead',
      'first',
      'second',
      'late',
    ]);
    expect(await store.due(0)).toEqual([]);
  });

  it('replaces the row that holds the same command id, or another row with the same client request id', async () => {
    const store = await openStore(join(workspace.directory, 'replace'));
    const first = offlineCommand({ commandId: 'a', clientRequestId: 'key-1' });
    await store.put(first);
    await store.put(first.copyWith({ state: 'succeeded', updatedAt: 2000, attempts: 1 }));
    expect(await store.all()).toEqual([expect.objectContaining({ commandId: 'a', state: 'succeeded' })]);
    // Command b has a new id but reuses key-1. Client request ids are unique, so a has to give way
    // for b to be stored.
    await store.put(offlineCommand({ commandId: 'b', clientRequestId: 'key-1' }));
    expect((await store.all()).map((row) => row.commandId)).toEqual(['b']);
  });

  it('writes a batch in one transaction: all of it or none', async () => {
    const store = await openStore(join(workspace.directory, 'batch'));
    // At thirteen columns a row this is 183 * 13 = 2379 values, well over the 999 that every
    // SQLite build takes in one statement. The rising createdAt makes the order read back equal
    // the order of the batch.
    const batch = Array.from({ length: 183 }, (_, n) => offlineCommand({ commandId: `x${n}`, createdAt: n }));
    // The batch takes several statements; the second one fails: the first must not stay.
    let statements = 0;
    // The database handed to the transaction's work is wrapped again and shares the counter.
    // Without that, statements run inside the transaction would go by uncounted and none would
    // fail.
    const secondStatementFails = (db: SqliteDatabase): SqliteDatabase => ({
      fileName: db.fileName,
      rawQuery: (sql, args) => db.rawQuery(sql, args),
      // Only the second statement is refused: the count is raised before the comparison, so the
      // first goes through and is really written before the failure.
      rawExecute: (sql, args) =>
        ++statements === 2 ? Promise.reject(new Error('disk full')) : db.rawExecute(sql, args),
      executeStatements: (list) => db.executeStatements(list),
      insert: (table, values, options) => db.insert(table, values, options),
      transaction: (work) => db.transaction((tx) => work(secondStatementFails(tx))),
      close: () => db.close(),
    });
    await expect(new SqliteOfflineCommandStore(secondStatementFails(store.db)).putAll(batch)).rejects.toThrow(
      'disk full',
    );
    expect(await store.all()).toEqual([]);
    // The same batch then goes in through the unwrapped store, which shows that the rollback left
    // neither rows nor an open transaction behind.
    await store.putAll(batch);
    expect(await store.all()).toEqual(batch);
  });

  it('leaves an unreadable row on disk, skips it, counts it and logs it once by its id', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    const store = await openStore(join(workspace.directory, 'unreadable'));
    await store.put(offlineCommand({ commandId: 'good-1', createdAt: 1 }));
    await store.put(offlineCommand({ commandId: 'bad', createdAt: 2 }));
    await store.put(offlineCommand({ commandId: 'good-2', createdAt: 3 }));
    // The row is spoiled by raw SQL, with a command type the store does not know.
    await store.db.rawExecute(
      "UPDATE offline_domain_commands SET command_type = 'faxAttendance' WHERE command_id = 'bad'",
    );

    expect((await store.all()).map((row) => row.commandId)).toEqual(['good-1', 'good-2']);
    expect((await store.due(10_000)).map((row) => row.commandId)).toEqual(['good-1', 'good-2']);
    // This is the third read to meet the bad row, after all and due. The count and the log must
    // still stand at one, so they go by row and not by read.
    await store.all();
    expect(store.unreadableCount).toBe(1);
    expect(lines.filter((line) => line.includes('unreadable'))).toEqual([
      expect.stringContaining('bad') as unknown as string,
    ]);
    const [kept] = await store.db.rawQuery(
      "SELECT command_type FROM offline_domain_commands WHERE command_id = 'bad'",
    );
    expect(kept).toEqual({ command_type: 'faxAttendance' });
  });

  it('reads one control’s rows: its id, or its id and "/", whatever signs the id holds', async () => {
    const store = await openStore(join(workspace.directory, 'for-control'));
    // In a LIKE pattern "_" and "%" are wildcards. Taken unescaped, "c_1%/%" would also match
    // cX1%/rec and c_1%%/rec. c_1%x begins with the id but has no "/" after it, and c_1 is
    // another, shorter id.
    const refs = ['c_1%', 'c_1%/incident', 'c_1%/rec-1', 'c_1%x', 'cX1%/rec', 'c_1', 'c_1%%/rec'];
    await store.putAll(refs.map((localReference, n) => offlineCommand({ localReference, createdAt: n })));
    expect((await store.forControl('c_1%')).map((row) => row.localReference)).toEqual([
      'c_1%',
      'c_1%/incident',
      'c_1%/rec-1',
    ]);
  });

  it('gives back what it was given, owner and failure code included', async () => {
    const store = await openStore(join(workspace.directory, 'round-trip'));
    // The optional fields are filled and the counters are not zero, so a column that is dropped or
    // read back as a default shows up in the comparison.
    const command = offlineCommand({
      failureCode: 'HTTP_503',
      ownerKey: OWNER,
      attempts: 5,
      recoveryVersion: 1,
    });
    await store.put(command);
    expect(await store.all()).toEqual([command]);
  });
});

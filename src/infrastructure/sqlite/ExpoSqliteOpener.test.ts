/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { SqliteDatabase } from '@/domain/platform/Sqlite';

import { ExpoSqliteOpener } from './ExpoSqliteOpener';
import { describeSqliteContract } from './testing/sqliteContract';

/*
 * expo-sqlite runs only on the phone and in the browser; here its calls are answered by a real
 * SQLite file through better-sqlite3, with the mockLibrary's shapes: rows as objects, errors carrying
 * SQLite's code in their text, and synchronous calls that can fail as the browser's do (its wait for
 * the worker is bounded, its reply buffer sized) while the statement still ran.
 */
interface Library {
  directory: string;
  /** Every call the driver made, in order: "sync prepare SELECT ...", "async run INSERT ...". */
  calls: string[];
  /** Whether a synchronous call fails (after doing its work, as a timed-out one does). */
  syncFails: (sql: string) => boolean;
}

/**
 * Shared by the mocked library and the tests; `workspace` resets it, so only one workspace can be
 * in use at a time.
 */
const mockLibrary: Library = { directory: '', calls: [], syncFails: () => false };

const PRIMARY: Record<string, number> = { SQLITE_ERROR: 1, SQLITE_BUSY: 5, SQLITE_CONSTRAINT: 19 };

function asLibraryError(error: unknown): Error {
  const { code, message } = error as { code?: string; message?: string };
  // Extended codes are cut to their first two parts: SQLITE_CONSTRAINT_UNIQUE becomes
  // SQLITE_CONSTRAINT, so 19. A code missing from the table counts as 1.
  const primary = PRIMARY[(code ?? 'SQLITE_ERROR').split('_').slice(0, 2).join('_')] ?? 1;
  // The driver finds the code by searching the message for "Error code" and a number, so that
  // wording has to stay.
  return new Error(`Call to function 'NativeStatement.run' has been rejected.\n→ Caused by: Error code ${primary}: ${message}`);
}

/**
 * better-sqlite3 binds every number as REAL; as a BigInt, a whole number is bound as INTEGER.
 */
function bindable(values: readonly unknown[]): unknown[] {
  return values.map((value) =>
    typeof value === 'number' && Number.isSafeInteger(value)
      ? BigInt(value)
      : value instanceof Uint8Array
        ? Buffer.from(value)
        : value,
  );
}

function rowOf(row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) {
    // Blobs arrive as Buffers, which compare unequal to a plain Uint8Array in assertions, so they
    // are copied into one.
    out[key] =
      typeof value === 'bigint' ? Number(value) : value instanceof Uint8Array ? new Uint8Array(value) : value;
  }
  return out;
}

function mockDatabase(file: Database.Database) {
  // Passes a result through and rethrows a failure in the library's wording, so the driver's own
  // error translation is exercised too.
  const attempt = <T>(work: () => T): T => {
    try {
      return work();
    } catch (error) {
      throw asLibraryError(error);
    }
  };
  const run = (sql: string, params: readonly unknown[]) => {
    const statement = file.prepare(sql);
    // `all` accepts only statements that return rows, so the others go through `run`, which
    // reports the counts itself.
    if (!statement.reader) {
      const result = statement.run(...bindable(params));
      return { rows: [], changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    }
    const rows = (statement.all(...bindable(params)) as Record<string, unknown>[]).map(rowOf);
    // `all` gives rows but no counts, so for a write with RETURNING the connection is asked for
    // them afterwards.
    const { changes, id } = file.prepare('SELECT changes() AS changes, last_insert_rowid() AS id').get() as {
      changes: number;
      id: number;
    };
    return { rows, changes, lastInsertRowId: Number(id) };
  };
  // Holds only the text: each run prepares it again, so a statement used twice here keeps no state
  // between runs.
  const statementOf = (sql: string) => ({
    executeAsync: async (params: readonly unknown[]) => {
      mockLibrary.calls.push(`async run ${sql}`);
      const result = attempt(() => run(sql, params));
      return { ...result, getAllAsync: async () => result.rows };
    },
    executeSync: (params: readonly unknown[]) => {
      mockLibrary.calls.push(`sync run ${sql}`);
      const result = attempt(() => run(sql, params));
      return {
        getAllSync: () => {
          // The failure comes when the rows are fetched, after `executeSync` has already run the
          // statement. A caller therefore cannot conclude from the error that nothing happened.
          if (mockLibrary.syncFails(sql)) throw new Error('Sync operation timeout');
          return result.rows;
        },
      };
    },
    finalizeAsync: async () => undefined,
  });
  return {
    prepareAsync: async (sql: string) => {
      mockLibrary.calls.push(`async prepare ${sql}`);
      // Prepared only so that a faulty text fails at this step; the result is dropped because
      // `run` prepares its own.
      attempt(() => file.prepare(sql));
      return statementOf(sql);
    },
    prepareSync: (sql: string) => {
      mockLibrary.calls.push(`sync prepare ${sql}`);
      attempt(() => file.prepare(sql));
      return statementOf(sql);
    },
    runAsync: async (sql: string, params: readonly unknown[]) => {
      mockLibrary.calls.push(`async run ${sql}`);
      return attempt(() => run(sql, params));
    },
    execAsync: async (sql: string) => {
      mockLibrary.calls.push(`async exec ${sql}`);
      attempt(() => file.exec(sql));
    },
    closeAsync: async () => {
      file.close();
    },
  };
}

function mockOpen(name: string) {
  return mockDatabase(new Database(join(mockLibrary.directory, name)));
}

// Jest lifts this call above the imports and lets the factory refer to outer variables only if
// their names begin with `mock`. `mockLibrary` is read when a database is opened, by which time it
// has been set.
jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: async (name: string) => mockOpen(name),
  deleteDatabaseAsync: async () => undefined,
}));

function workspace(syncFails: Library['syncFails']) {
  mockLibrary.directory = mkdtempSync(join(tmpdir(), 'expo-sqlite-'));
  mockLibrary.calls = [];
  mockLibrary.syncFails = syncFails;
  // Kept apart from `mockLibrary.directory`, which a later workspace replaces, so `dispose`
  // removes the folder this one made.
  const directory = mockLibrary.directory;
  return {
    opener: () => new ExpoSqliteOpener({ synchronousReads: true }),
    dispose: () => rmSync(directory, { recursive: true, force: true }),
  };
}

describeSqliteContract('expo-sqlite with synchronous reads', () => workspace(() => false), {
  exactLargeIntegers: false,
});

// The same contract with every `getAllSync` throwing: callers must see the same results as in the
// run above.
describeSqliteContract('expo-sqlite when every synchronous read fails', () => workspace(() => true), {
  exactLargeIntegers: false,
});

describe('synchronous reads', () => {
  let space: ReturnType<typeof workspace>;
  let db: SqliteDatabase;
  let failing: Set<string>;

  beforeEach(async () => {
    failing = new Set();
    // The set is looked up at each call, so a test can add a text after the database is open.
    space = workspace((sql) => failing.has(sql));
    db = await space.opener().open('reads.sqlite');
    await db.rawExecute('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT)');
    await db.rawExecute("INSERT INTO items (name) VALUES ('a'), ('b')");
    // Drops the calls made by the setup, so a test sees only its own.
    mockLibrary.calls = [];
  });

  afterEach(async () => {
    // The connection is closed before its folder is removed, so no file is deleted while open.
    await db.close();
    space.dispose();
  });

  // Cuts each call to its first two words: "sync prepare SELECT ..." becomes "sync prepare".
  const paths = () => mockLibrary.calls.map((call) => call.split(' ').slice(0, 2).join(' '));

  it.each([
    ['a query', 'SELECT name FROM items ORDER BY id', [], 'sync'],
    ['a query led by white space', '\n  select name FROM items ORDER BY id', [], 'sync'],
    ['a write that returns rows', "INSERT INTO items (name) VALUES ('c') RETURNING name", [], 'async'],
    ['a pragma, which may write', 'PRAGMA user_version', [], 'async'],
    ['a common table expression, which may lead a write', 'WITH x AS (SELECT 1) SELECT name FROM items', [], 'async'],
  ])('answers %s on the path it is safe on', async (_label, sql, args, path) => {
    await db.rawQuery(sql, args);
    // As a set, the comparison ignores how many calls were made but fails if even one took the
    // other path.
    expect(new Set(paths().map((call) => call.split(' ')[0]))).toEqual(new Set([path]));
  });

  it('reads again asynchronously when a synchronous read failed, with the same rows, and keeps that text asynchronous', async () => {
    const sql = 'SELECT name FROM items WHERE id >= ? ORDER BY id';
    failing.add(sql);
    expect(await db.rawQuery(sql, [1])).toEqual([{ name: 'a' }, { name: 'b' }]);
    expect(paths()).toEqual(['sync prepare', 'sync run', 'async run']);
    mockLibrary.calls = [];
    expect(await db.rawQuery(sql, [2])).toEqual([{ name: 'b' }]);
    expect(paths()).toEqual(['async run']);
  });

  it('reads inside a transaction see its own uncommitted writes and nothing after its rollback', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.rawExecute("INSERT INTO items (name) VALUES ('c')");
        // Two rows from the setup and the uncommitted one make 3; the error thrown next has to
        // undo the insert, so the count after the transaction is 2 again.
        expect(await tx.rawQuery('SELECT COUNT(*) AS n FROM items')).toEqual([{ n: 3 }]);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM items')).toEqual([{ n: 2 }]);
    expect(paths().filter((call) => call === 'sync run')).toHaveLength(2);
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SqliteDatabase, SqliteOpener } from '@/domain/platform/Sqlite';
import { BetterSqliteOpener } from '@/infrastructure/sqlite/BetterSqliteOpener';

/** A directory of real database files for one test; `opener()` is a fresh opener over it, as after a restart. */
export interface StoreWorkspace {
  readonly directory: string;
  opener(): SqliteOpener;
  dispose(): void;
}

export function storeWorkspace(prefix = 'local-store-'): StoreWorkspace {
  const directory = mkdtempSync(join(tmpdir(), prefix));
  return {
    directory,
    opener: () => new BetterSqliteOpener(directory),
    dispose: () => rmSync(directory, { recursive: true, force: true }),
  };
}

/** A database handle whose statements fail once one matches `failOn`, for injected failures. */
export function failingOn(
  db: SqliteDatabase,
  failOn: (sql: string) => boolean,
  error = new Error('injected failure'),
): SqliteDatabase {
  const wrap = (handle: SqliteDatabase): SqliteDatabase => ({
    fileName: handle.fileName,
    rawQuery: (sql, args) => (failOn(sql) ? Promise.reject(error) : handle.rawQuery(sql, args)),
    rawExecute: (sql, args) => (failOn(sql) ? Promise.reject(error) : handle.rawExecute(sql, args)),
    executeStatements: (statements) =>
      statements.some(failOn) ? Promise.reject(error) : handle.executeStatements(statements),
    insert: (table, values, options) => handle.insert(table, values, options),
    transaction: (work) => handle.transaction((tx) => work(wrap(tx))),
    close: () => handle.close(),
  });
  return wrap(db);
}

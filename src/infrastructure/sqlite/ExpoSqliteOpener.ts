import type { SQLiteBindValue, SQLiteDatabase as ExpoDatabase, SQLiteStatement } from 'expo-sqlite';

import type {
  SqlExecuteResult,
  SqlRow,
  SqlValue,
  SqliteDatabase,
  SqliteOpener,
} from '@/domain/platform/Sqlite';
import { SqliteFailure } from '@/domain/platform/Sqlite';

import type { SqliteDriver } from './SerialSqliteDatabase';
import { checkedDatabaseFileName, serialSqliteDatabase } from './SerialSqliteDatabase';
import type { DatabaseKeySource } from './encryptedOpening';
import { openWithKey } from './encryptedOpening';

export interface ExpoSqliteOpenerOptions {
  /** The phone's databases directory; the web build ignores it. */
  readonly directory?: string;
  /**
   * Encrypts every database at rest with this key (the phone's SQLCipher build, switched on in
   * app.config.ts). The browser's SQLite has no cipher and is given none.
   */
  readonly encryption?: DatabaseKeySource;
}

/**
 * Databases of expo-sqlite: the app's databases directory on the phone, the origin's private file
 * system in the browser (which needs the cross-origin isolation headers that `npm start` sends).
 * The library (in the browser, a WebAssembly SQLite of its own) is loaded at the first opening, after
 * the first screen, or earlier through `openExpoDatabaseAhead`.
 */
export class ExpoSqliteOpener implements SqliteOpener {
  constructor(private readonly options: ExpoSqliteOpenerOptions = {}) {}

  async open(fileName: string): Promise<SqliteDatabase> {
    const name = checkedDatabaseFileName(fileName);
    const { directory, encryption } = this.options;
    try {
      const { openDatabaseAsync, deleteDatabaseAsync } = await import('expo-sqlite');
      const open = () => openDatabaseAsync(name, undefined, directory);
      const db =
        encryption === undefined
          ? ((directory === undefined ? await takeOpenedAhead(name) : undefined) ?? (await open()))
          : await openWithKey(
              {
                open,
                applyKey: async (opened, pragma) => {
                  try {
                    await opened.execAsync(pragma);
                    await opened.getFirstAsync('SELECT count(*) FROM sqlite_master');
                  } catch (error) {
                    // The library's failures carry SQLite's code only in their text.
                    throw asSqliteFailure(error);
                  }
                },
                close: (opened) => opened.closeAsync(),
                remove: () => deleteDatabaseAsync(name, directory),
              },
              encryption,
              name,
            );
      return serialSqliteDatabase(name, new ExpoSqliteDriver(db));
    } catch (error) {
      throw asSqliteFailure(error);
    }
  }
}

/**
 * Openings begun before anyone asked for the database, by file name, and the names already opened
 * (`taken`): a name is opened ahead at most once and only before its first `open`, so no second
 * connection to a file is ever made ahead.
 */
const openedAhead = new Map<string, Promise<ExpoDatabase> | 'taken'>();

/**
 * Records an opening of a database of the default directory without a cipher, begun before anyone
 * asked for it, for the first `open` of that name to take (`openExpoDatabaseAhead` begins one).
 * Ignored once that name was opened ahead or opened.
 */
export function beginOpeningAhead(fileName: string, open: (name: string) => Promise<ExpoDatabase>): void {
  const name = checkedDatabaseFileName(fileName);
  if (openedAhead.has(name)) return;
  const opening = open(name);
  // A failed opening ahead is only a lost head start: `open` then opens anew.
  opening.catch(() => undefined);
  openedAhead.set(name, opening);
}

async function takeOpenedAhead(name: string): Promise<ExpoDatabase | undefined> {
  const ahead = openedAhead.get(name);
  openedAhead.set(name, 'taken');
  if (ahead === undefined || ahead === 'taken') return undefined;
  return ahead.catch(() => undefined);
}

/** How many statements a connection keeps prepared, the most recently used. */
const KEPT_STATEMENTS = 64;

/**
 * A statement whose run may stop at a row it returns; such a run must be ended (reset or finalized)
 * before a commit, so these are prepared afresh each time.
 */
const MAY_RETURN_ROWS = /^\s*(SELECT|PRAGMA|WITH|VALUES|EXPLAIN)\b|\bRETURNING\b/i;

/**
 * Statements on one connection, which the serial wrapper calls one at a time. Each statement is a
 * round trip to the library (in the browser, to the worker that holds the WebAssembly database), and
 * a one-off statement is three: prepare, run, finalize. Statements are therefore kept prepared and run
 * again with new arguments (a run resets and rebinds), which on a first start's group load takes
 * hundreds of round trips off the path to the group list.
 */
class ExpoSqliteDriver implements SqliteDriver {
  private readonly kept = new Map<string, SQLiteStatement>();

  constructor(private readonly db: ExpoDatabase) {}

  async query(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    const bound = args.map(bindable);
    let statement: SQLiteStatement | undefined;
    try {
      statement = await this.prepared(sql);
      const result = await statement.executeAsync<SqlRow>(bound);
      return await result.getAllAsync();
    } catch (error) {
      if (statement !== undefined) await this.forget(sql, statement);
      throw asSqliteFailure(error);
    }
  }

  async execute(sql: string, args: readonly SqlValue[]): Promise<SqlExecuteResult> {
    const bound = args.map(bindable);
    if (MAY_RETURN_ROWS.test(sql)) {
      try {
        const result = await this.db.runAsync(sql, bound);
        return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
      } catch (error) {
        throw asSqliteFailure(error);
      }
    }
    let statement: SQLiteStatement | undefined;
    try {
      statement = await this.prepared(sql);
      const result = await statement.executeAsync(bound);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    } catch (error) {
      if (statement !== undefined) await this.forget(sql, statement);
      throw asSqliteFailure(error);
    }
  }

  async executeScript(sql: string): Promise<void> {
    try {
      await this.db.execAsync(sql);
    } catch (error) {
      throw asSqliteFailure(error);
    }
  }

  async close(): Promise<void> {
    const kept = [...this.kept.values()];
    this.kept.clear();
    try {
      for (const statement of kept) await statement.finalizeAsync().catch(() => undefined);
      await this.db.closeAsync();
    } catch (error) {
      throw asSqliteFailure(error);
    }
  }

  /** The kept statement of this text (now the most recently used), or a new one kept in its place. */
  private async prepared(sql: string): Promise<SQLiteStatement> {
    const found = this.kept.get(sql);
    if (found !== undefined) {
      this.kept.delete(sql);
      this.kept.set(sql, found);
      return found;
    }
    const statement = await this.db.prepareAsync(sql);
    this.kept.set(sql, statement);
    if (this.kept.size > KEPT_STATEMENTS) {
      const [oldestSql, oldest] = this.kept.entries().next().value as [string, SQLiteStatement];
      this.kept.delete(oldestSql);
      await oldest.finalizeAsync().catch(() => undefined);
    }
    return statement;
  }

  /** A statement that failed is finalized and prepared afresh next time. */
  private async forget(sql: string, statement: SQLiteStatement): Promise<void> {
    if (this.kept.get(sql) === statement) this.kept.delete(sql);
    await statement.finalizeAsync().catch(() => undefined);
  }
}

/** expo-sqlite takes numbers only; a bigint that a number cannot hold exactly is refused, not rounded. */
function bindable(value: SqlValue): SQLiteBindValue {
  if (typeof value !== 'bigint') return value;
  if (value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER))
    return Number(value);
  throw new SqliteFailure('UNSUPPORTED_VALUE', 'This SQLite library cannot bind integers beyond 2^53');
}

/** SQLite's primary result codes, as the phone's native side reports them ("Error code 19: ..."). */
const PRIMARY_CODES: Record<number, string> = {
  1: 'SQLITE_ERROR',
  2: 'SQLITE_INTERNAL',
  3: 'SQLITE_PERM',
  4: 'SQLITE_ABORT',
  5: 'SQLITE_BUSY',
  6: 'SQLITE_LOCKED',
  7: 'SQLITE_NOMEM',
  8: 'SQLITE_READONLY',
  9: 'SQLITE_INTERRUPT',
  10: 'SQLITE_IOERR',
  11: 'SQLITE_CORRUPT',
  13: 'SQLITE_FULL',
  14: 'SQLITE_CANTOPEN',
  17: 'SQLITE_SCHEMA',
  18: 'SQLITE_TOOBIG',
  19: 'SQLITE_CONSTRAINT',
  20: 'SQLITE_MISMATCH',
  21: 'SQLITE_MISUSE',
  25: 'SQLITE_RANGE',
  26: 'SQLITE_NOTADB',
};

function asSqliteFailure(error: unknown): SqliteFailure {
  if (error instanceof SqliteFailure) return error;
  const message = error instanceof Error ? error.message : String(error);
  const number = /Error code\s*:?\s*(\d+)/i.exec(message)?.[1];
  const code = number === undefined ? undefined : PRIMARY_CODES[Number(number) & 0xff];
  return new SqliteFailure(code ?? 'SQLITE_ERROR', message, { cause: error });
}

/**
 * A SQLite database opened by file name. Values always travel as bound parameters. Integers are read
 * back as numbers, and as bigints only when they lie outside Number's safe range; a whole-number
 * `number` is stored as an INTEGER, any other as a REAL. BLOBs come back as Uint8Array.
 *
 * One connection per file: statements on one handle run one at a time in call order, and a statement
 * on the database waits while a transaction runs. Inside `transaction`, use only the `tx` handle: a
 * call on the outer handle from inside the work waits for the work itself and never finishes.
 */
export interface SqliteDatabase {
  readonly fileName: string;
  /** Rows of a query; a statement that returns no rows gives an empty list. */
  rawQuery(sql: string, args?: SqlValue[]): Promise<SqlRow[]>;
  rawExecute(sql: string, args?: SqlValue[]): Promise<SqlExecuteResult>;
  /**
   * Runs statements without arguments, in order, in one call to the library (in the browser each call
   * is a trip to the database's worker). It stops at the first failure; the statements before it stay
   * applied unless a transaction around them rolls back. Only for the app's own fixed SQL.
   */
  executeStatements(statements: readonly string[]): Promise<void>;
  /**
   * Inserts one row and gives its row id, or 0 when `conflict: 'ignore'` skipped it. Table and
   * column names must be plain identifiers (`isSqlIdentifier`); anything else fails before SQLite
   * sees it.
   */
  insert(table: string, values: Record<string, SqlValue>, options?: SqlInsertOptions): Promise<number>;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back completely when it
   * throws (the error is passed on). Transactions on one database run one after another; calling
   * `transaction` on `tx` nests a savepoint that rolls back on its own. `tx` is unusable afterwards.
   */
  transaction<T>(work: (tx: SqliteDatabase) => Promise<T>): Promise<T>;
  /** Waits for the statements in progress, then closes; later calls fail with "DATABASE_CLOSED". */
  close(): Promise<void>;
}

export type SqlValue = string | number | bigint | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface SqlExecuteResult {
  readonly changes: number;
  readonly lastInsertRowId: number;
}

export type SqlConflictAlgorithm = 'abort' | 'replace' | 'ignore';

export interface SqlInsertOptions {
  readonly conflict?: SqlConflictAlgorithm;
}

export interface SqliteOpener {
  /** Opens (and creates when missing) the database file of that name in the opener's directory. */
  open(fileName: string): Promise<SqliteDatabase>;
}

/**
 * Codes of our own, beside SQLite's ("SQLITE_CONSTRAINT_UNIQUE", "SQLITE_ERROR", ...): a rejected
 * identifier or file name, a value SQLite cannot take, a handle used after its end, a statement the
 * driver refused before SQLite ran it.
 */
export type SqliteOwnFailureCode =
  | 'INVALID_IDENTIFIER'
  | 'INVALID_FILE_NAME'
  | 'UNSUPPORTED_VALUE'
  | 'DATABASE_CLOSED'
  | 'TRANSACTION_FINISHED'
  | 'NOT_A_DATABASE_HANDLE'
  | 'INVALID_STATEMENT';

export class SqliteFailure extends Error {
  /** SQLite's code such as "SQLITE_CONSTRAINT_UNIQUE", or one of `SqliteOwnFailureCode`. */
  readonly code: string;

  constructor(code: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SqliteFailure';
    this.code = code;
  }

  /** The primary result code: "SQLITE_CONSTRAINT" for "SQLITE_CONSTRAINT_UNIQUE". */
  get primaryCode(): string {
    const match = /^SQLITE_[A-Z]+/.exec(this.code);
    return match ? match[0] : this.code;
  }
}

const SQL_IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function isSqlIdentifier(name: string): boolean {
  return SQL_IDENTIFIER.test(name);
}

/** The name in double quotes, for table and column names built into a statement. */
export function quoteSqlIdentifier(name: string): string {
  if (!isSqlIdentifier(name)) {
    throw new SqliteFailure('INVALID_IDENTIFIER', `Not a plain SQL identifier: ${JSON.stringify(name)}`);
  }
  return `"${name}"`;
}

import type {
  SqlExecuteResult,
  SqlInsertOptions,
  SqlRow,
  SqlValue,
  SqliteDatabase,
} from '@/domain/platform/Sqlite';
import { SqliteFailure, quoteSqlIdentifier } from '@/domain/platform/Sqlite';
import { AsyncLock } from '@/shared/lib/AsyncLock';
import { debugLogError } from '@/shared/lib/debugLog';

/**
 * The one thing each library has to provide: statements on one open connection. Arguments arrive
 * checked; failures are thrown as SqliteFailure.
 */
export interface SqliteDriver {
  query(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  execute(sql: string, args: readonly SqlValue[]): Promise<SqlExecuteResult>;
  /** Several statements separated by semicolons, without arguments. */
  executeScript(sql: string): Promise<void>;
  close(): Promise<void>;
}

interface Connection {
  readonly driver: SqliteDriver;
  closed: boolean;
}

const CONFLICT_CLAUSE = { abort: 'OR ABORT', replace: 'OR REPLACE', ignore: 'OR IGNORE' } as const;

/**
 * Transactions on a single connection are explicit BEGIN/COMMIT statements, so anything else sent
 * on that connection meanwhile would silently join them (and vanish on rollback). Every handle
 * therefore runs its statements through its own lock, and a transaction holds its parent's lock
 * until it ends. The libraries' own transaction helpers do not help here: expo-sqlite's plain one is
 * not exclusive and its exclusive one does not exist on the web.
 */
class SerialSqliteHandle implements SqliteDatabase {
  private readonly lock = new AsyncLock();
  private finished = false;
  /** The first statement of this transaction handle that failed; the transaction then cannot commit. */
  private failure: { readonly error: unknown } | undefined;

  constructor(
    readonly fileName: string,
    private readonly connection: Connection,
    private readonly depth: number,
  ) {}

  rawQuery(sql: string, args: SqlValue[] = []): Promise<SqlRow[]> {
    return this.statement(args, (checked) => this.connection.driver.query(sql, checked));
  }

  rawExecute(sql: string, args: SqlValue[] = []): Promise<SqlExecuteResult> {
    return this.statement(args, (checked) => this.connection.driver.execute(sql, checked));
  }

  executeStatements(statements: readonly string[]): Promise<void> {
    if (statements.length === 0) return Promise.resolve();
    return this.statement([], () => this.connection.driver.executeScript(statements.join(';\n')));
  }

  async insert(table: string, values: Record<string, SqlValue>, options?: SqlInsertOptions): Promise<number> {
    const columns = Object.keys(values);
    const clause = CONFLICT_CLAUSE[options?.conflict ?? 'abort'];
    const target = quoteSqlIdentifier(table);
    const names = columns.map(quoteSqlIdentifier).join(', ');
    const placeholders = columns.map(() => '?').join(', ');
    const sql =
      columns.length === 0
        ? `INSERT ${clause} INTO ${target} DEFAULT VALUES`
        : `INSERT ${clause} INTO ${target} (${names}) VALUES (${placeholders})`;
    const result = await this.rawExecute(
      sql,
      columns.map((column) => values[column] as SqlValue),
    );
    // An ignored row changes nothing; SQLite's last row id would then name some earlier row.
    return result.changes === 0 ? 0 : result.lastInsertRowId;
  }

  transaction<T>(work: (tx: SqliteDatabase) => Promise<T>): Promise<T> {
    const unusable = this.unusable();
    if (unusable) return Promise.reject(unusable);
    return this.lock.run(async () => {
      this.assertOpen();
      const savepoint = `sp_${this.depth + 1}`;
      const driver = this.connection.driver;
      const tx = new SerialSqliteHandle(this.fileName, this.connection, this.depth + 1);
      await driver.execute(this.depth === 0 ? 'BEGIN IMMEDIATE' : `SAVEPOINT ${savepoint}`, []);
      let result: T;
      try {
        result = await work(tx);
        await tx.finish();
        // A failed statement fails its transaction, also when the work did not await it or caught it.
        if (tx.failure) throw tx.failure.error;
        await driver.execute(this.depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`, []);
      } catch (error) {
        await tx.finish();
        await this.rollback(savepoint);
        throw error;
      }
      return result;
    });
  }

  close(): Promise<void> {
    if (this.depth > 0) {
      return Promise.reject(
        new SqliteFailure('NOT_A_DATABASE_HANDLE', 'A transaction handle cannot close the database'),
      );
    }
    return this.lock.run(async () => {
      if (this.connection.closed) return;
      this.connection.closed = true;
      await this.connection.driver.close();
    });
  }

  private statement<R>(args: SqlValue[], run: (checked: readonly SqlValue[]) => Promise<R>): Promise<R> {
    const unusable = this.unusable();
    if (unusable) return Promise.reject(unusable);
    let checked: readonly SqlValue[];
    try {
      checked = checkedArguments(args);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return this.lock.run(async () => {
      this.assertOpen();
      try {
        return await run(checked);
      } catch (error) {
        if (this.depth > 0) this.failure ??= { error };
        throw error;
      }
    });
  }

  /** Stops new calls on this handle and waits for those already queued on it. */
  private async finish(): Promise<void> {
    this.finished = true;
    await this.lock.run(() => undefined);
  }

  private async rollback(savepoint: string): Promise<void> {
    const driver = this.connection.driver;
    try {
      if (this.depth === 0) {
        await driver.execute('ROLLBACK', []);
      } else {
        await driver.execute(`ROLLBACK TO ${savepoint}`, []);
        await driver.execute(`RELEASE ${savepoint}`, []);
      }
    } catch (error) {
      // SQLite ends a transaction by itself after some errors; the work's own failure matters more.
      debugLogError('SqliteDatabase', `rollback of ${this.fileName} failed`, error);
    }
  }

  private unusable(): SqliteFailure | null {
    if (this.finished) {
      return new SqliteFailure('TRANSACTION_FINISHED', 'The transaction of this handle has ended');
    }
    return this.connection.closed ? closedFailure() : null;
  }

  private assertOpen(): void {
    if (this.connection.closed) throw closedFailure();
  }
}

function closedFailure(): SqliteFailure {
  return new SqliteFailure('DATABASE_CLOSED', 'The database is closed');
}

function checkedArguments(args: unknown): readonly SqlValue[] {
  if (!Array.isArray(args)) {
    throw new SqliteFailure('UNSUPPORTED_VALUE', 'Statement arguments must be a list');
  }
  // A plain loop: a save checks thousands of values per statement.
  for (let index = 0; index < args.length; index++) {
    const value: unknown = args[index];
    const supported =
      value === null ||
      typeof value === 'string' ||
      typeof value === 'number' ||
      typeof value === 'bigint' ||
      value instanceof Uint8Array;
    if (!supported) {
      throw new SqliteFailure(
        'UNSUPPORTED_VALUE',
        `Argument ${index + 1} is ${value === undefined ? 'undefined' : typeof value}, not a SQL value`,
      );
    }
  }
  return args as readonly SqlValue[];
}

/** The port over one open connection of any library. */
export function serialSqliteDatabase(fileName: string, driver: SqliteDriver): SqliteDatabase {
  return new SerialSqliteHandle(fileName, { driver, closed: false }, 0);
}

const DATABASE_FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

/** A bare file name: no directory part, so a name from anywhere stays inside the databases directory. */
export function checkedDatabaseFileName(fileName: string): string {
  if (!DATABASE_FILE_NAME.test(fileName) || fileName.includes('..')) {
    throw new SqliteFailure(
      'INVALID_FILE_NAME',
      `Not a plain database file name: ${JSON.stringify(fileName)}`,
    );
  }
  return fileName;
}

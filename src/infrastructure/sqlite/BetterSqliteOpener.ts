import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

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

/** Databases as files under one directory, for Node: tests and tools. */
export class BetterSqliteOpener implements SqliteOpener {
  constructor(private readonly directory: string) {}

  async open(fileName: string): Promise<SqliteDatabase> {
    const name = checkedDatabaseFileName(fileName);
    try {
      mkdirSync(this.directory, { recursive: true });
      return serialSqliteDatabase(name, new BetterSqliteDriver(new Database(join(this.directory, name))));
    } catch (error) {
      throw asSqliteFailure(error, 'SQLITE_CANTOPEN');
    }
  }
}

/** Statements kept prepared per database: the store sends the same few texts again and again. */
const STATEMENT_CACHE_SIZE = 256;

interface Prepared {
  readonly statement: Database.Statement<unknown[], unknown[]>;
  /** The names of a reader's columns, in their order; empty for a statement that returns no rows. */
  readonly names: readonly string[];
}

class BetterSqliteDriver implements SqliteDriver {
  private readonly statements = new Map<string, Prepared>();

  constructor(private readonly db: Database.Database) {}

  private prepared(sql: string): Prepared {
    let prepared = this.statements.get(sql);
    if (prepared === undefined) {
      const statement = this.db.prepare<unknown[], unknown[]>(sql).safeIntegers(true);
      // Rows as arrays, made into objects here: the library builds each row object through the engine's
      // API, property by property, which costs about as much as the statement itself for a long read.
      const names = statement.reader ? statement.raw(true).columns().map((column) => column.name) : [];
      prepared = { statement, names };
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        this.statements.delete(this.statements.keys().next().value!);
      }
    } else {
      // Most recently used last, so the oldest goes first when the cache is full.
      this.statements.delete(sql);
    }
    this.statements.set(sql, prepared);
    return prepared;
  }

  async query(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    try {
      const { statement, names } = this.prepared(sql);
      if (!statement.reader) {
        statement.run(...args.map(bound));
        return [];
      }
      return statement.all(...args.map(bound)).map((values) => readRow(names, values));
    } catch (error) {
      throw asSqliteFailure(error);
    }
  }

  async execute(sql: string, args: readonly SqlValue[]): Promise<SqlExecuteResult> {
    try {
      const result = this.prepared(sql).statement.run(...args.map(bound));
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    } catch (error) {
      throw asSqliteFailure(error);
    }
  }

  async executeScript(sql: string): Promise<void> {
    try {
      this.db.exec(sql);
    } catch (error) {
      throw asSqliteFailure(error);
    }
  }

  async close(): Promise<void> {
    try {
      this.statements.clear();
      this.db.close();
    } catch (error) {
      throw asSqliteFailure(error);
    }
  }
}

/** better-sqlite3 binds every number as REAL; whole numbers go in as INTEGER, as on the phone. */
function bound(value: SqlValue): unknown {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
    return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  return value;
}

/** A row of the driver's values as an object by column name; of two columns with one name, the last wins. */
function readRow(names: readonly string[], values: readonly unknown[]): SqlRow {
  const row: Record<string, SqlValue> = {};
  for (let index = 0; index < names.length; index++) row[names[index]!] = readValue(values[index]);
  return row;
}

const SMALLEST_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const LARGEST_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

function readValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') {
    return value >= SMALLEST_SAFE && value <= LARGEST_SAFE ? Number(value) : value;
  }
  // A plain copy: Buffer compares unequal to Uint8Array and keeps the native memory alive.
  if (value instanceof Uint8Array) return new Uint8Array(value);
  return value as SqlValue;
}

function isSqliteError(error: unknown): error is { code: string; message: string } {
  if (error instanceof Database.SqliteError) return true;
  const { name, code, message } = (error ?? {}) as { name?: unknown; code?: unknown; message?: unknown };
  return name === 'SqliteError' && typeof code === 'string' && typeof message === 'string';
}

function asSqliteFailure(error: unknown, otherwise = 'INVALID_STATEMENT'): SqliteFailure {
  if (error instanceof SqliteFailure) return error;
  // By its shape, not by class alone: the native addon keeps the error class of the first copy of the
  // library loaded in the process, and a test runner loads one copy per test file in a realm of its own.
  if (isSqliteError(error)) return new SqliteFailure(error.code, error.message, { cause: error });
  const message = error instanceof Error ? error.message : String(error);
  return new SqliteFailure(otherwise, message, { cause: error });
}

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { api } from '@selvoria/api-client';
import Database from 'better-sqlite3';
import { backendSerializers } from '../api/backendSerializers';

/** What route handlers use of a collection: the part of `Map` they call. */
export interface MapLike<V> extends Iterable<[string, V]> {
  get(key: string): V | undefined;
  set(key: string, value: V): this;
  delete(key: string): boolean;
  has(key: string): boolean;
  values(): IterableIterator<V>;
  keys(): IterableIterator<string>;
  entries(): IterableIterator<[string, V]>;
  forEach(each: (value: V, key: string) => void): void;
  clear(): void;
  readonly size: number;
}

const TABLE_NAME = /^[a-z][A-Za-z0-9]*$/;
export const DATABASE_FILE = 'local-backend.sqlite';

/** The backend's SQLite file (or an in-memory database), with a small table of settings. */
export class BackendDatabase {
  readonly db: Database.Database;
  /** Tables written in the open transaction: a rollback reads them back from the file. */
  private readonly touched = new Set<{ reload(): void }>();

  /** `directory` undefined: an in-memory database, gone when the process ends (in-process tests). */
  constructor(readonly directory: string | undefined) {
    if (directory !== undefined) mkdirSync(directory, { recursive: true });
    this.db = new Database(directory === undefined ? ':memory:' : path.join(directory, DATABASE_FILE));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  }

  meta(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  transaction(work: () => void): void {
    this.db.transaction(work)();
  }

  /**
   * Runs `work` in one transaction, committed when it returns. When it throws, `keeps(error)` decides:
   * a refusal the work meant (such as a counted failed attempt) is committed, any other fault rolled
   * back, and the tables it wrote read their rows back so memory and file agree. An asynchronous
   * `work` commits what it wrote before its first wait.
   */
  atomically<T>(work: () => T, keeps: (error: unknown) => boolean = () => false): T {
    if (this.db.inTransaction) return work();
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const result = work();
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      if (keeps(error)) {
        this.db.exec('COMMIT');
      } else {
        this.db.exec('ROLLBACK');
        for (const table of this.touched) table.reload();
      }
      throw error;
    } finally {
      this.touched.clear();
    }
  }

  /** A table tells the database it wrote; only inside a transaction does it matter. */
  wrote(table: { reload(): void }): void {
    if (this.db.inTransaction) this.touched.add(table);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

export interface Codec<V> {
  encode(value: V): string;
  decode(text: string): V;
}

/** A wire value as its model's JSON, written and read by the backend's registry. */
export function wireCodec<T extends api.TypeLike>(type: T): Codec<api.ValueOfType<T>> {
  return {
    encode: (value) => backendSerializers.encodeText(value, type),
    decode: (text) => backendSerializers.decodeText(text, type),
  };
}

/** A plain JSON record (the authentication service's own state). */
export function jsonCodec<V>(): Codec<V> {
  return { encode: (value) => JSON.stringify(value), decode: (text) => JSON.parse(text) as V };
}

/**
 * One collection as a table of key and value text. Reads come from memory, loaded once at open;
 * every write goes to the file at once, so a restart finds what the last request left.
 */
export class PersistentTable<V> implements MapLike<V> {
  protected readonly cache = new Map<string, V>();
  private readonly upsert: Database.Statement;
  private readonly remove: Database.Statement;
  private readonly removeAll: Database.Statement;
  private readonly selectAll: Database.Statement;

  constructor(
    protected readonly database: BackendDatabase,
    readonly name: string,
    protected readonly codec: Codec<V>,
  ) {
    if (!TABLE_NAME.test(name)) throw new Error(`TABLE_NAME_INVALID: ${name}`);
    const { db } = database;
    db.exec(`CREATE TABLE IF NOT EXISTS "${name}" (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
    this.upsert = db.prepare(
      `INSERT INTO "${name}" (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
    );
    this.remove = db.prepare(`DELETE FROM "${name}" WHERE key = ?`);
    this.removeAll = db.prepare(`DELETE FROM "${name}"`);
    this.selectAll = db.prepare(`SELECT key, value FROM "${name}" ORDER BY rowid`);
    this.reload();
  }

  /** Reads every row from the file again, in place of what memory holds. */
  reload(): void {
    this.cache.clear();
    for (const row of this.selectAll.all() as { key: string; value: string }[]) {
      this.cache.set(row.key, this.codec.decode(row.value));
    }
  }

  get size(): number {
    return this.cache.size;
  }

  get(key: string): V | undefined {
    return this.cache.get(key);
  }

  has(key: string): boolean {
    return this.cache.has(key);
  }

  set(key: string, value: V): this {
    this.upsert.run(key, this.codec.encode(value));
    this.database.wrote(this);
    this.cache.set(key, value);
    return this;
  }

  delete(key: string): boolean {
    this.remove.run(key);
    this.database.wrote(this);
    return this.cache.delete(key);
  }

  clear(): void {
    this.removeAll.run();
    this.database.wrote(this);
    this.cache.clear();
  }

  /** The table holds exactly these records afterwards, in this order. */
  replaceAll(entries: Iterable<[string, V]>): void {
    this.database.transaction(() => {
      this.clear();
      for (const [key, value] of entries) this.set(key, value);
    });
  }

  values(): IterableIterator<V> {
    return this.cache.values();
  }

  keys(): IterableIterator<string> {
    return this.cache.keys();
  }

  entries(): IterableIterator<[string, V]> {
    return this.cache.entries();
  }

  forEach(each: (value: V, key: string) => void): void {
    this.cache.forEach((value, key) => each(value, key));
  }

  [Symbol.iterator](): IterableIterator<[string, V]> {
    return this.cache.entries();
  }
}

/**
 * A table of mutable records, which their owner changes in place: `flush` writes every record whose
 * JSON differs from what the file holds. The server flushes after every request.
 */
export class MutableJsonTable<V> extends PersistentTable<V> {
  private readonly written = new Map<string, string>();

  constructor(database: BackendDatabase, name: string) {
    super(database, name, jsonCodec<V>());
    for (const [key, value] of this.cache) this.written.set(key, this.codec.encode(value));
  }

  override set(key: string, value: V): this {
    super.set(key, value);
    this.written.set(key, this.codec.encode(value));
    return this;
  }

  override delete(key: string): boolean {
    this.written.delete(key);
    return super.delete(key);
  }

  override clear(): void {
    this.written.clear();
    super.clear();
  }

  flush(): void {
    const changed: [string, V][] = [];
    for (const [key, value] of this.cache) {
      if (this.written.get(key) !== this.codec.encode(value)) changed.push([key, value]);
    }
    if (changed.length === 0) return;
    this.database.transaction(() => {
      for (const [key, value] of changed) this.set(key, value);
    });
  }
}

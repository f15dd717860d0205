import Database from 'better-sqlite3';

import {
  checkedStorageKey,
  checkedStorageValue,
  type SecureKeyValueStorage,
} from '@/domain/platform/SecureKeyValueStorage';

/**
 * For Node tests only: the secure storage port over one SQLite file, so that what a process wrote
 * is there after it was killed. Each write is one committed statement, like a keystore write.
 */
export class SqliteFileStorage implements SecureKeyValueStorage {
  private readonly db: Database.Database;

  constructor(path: string) {
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.exec('CREATE TABLE IF NOT EXISTS entries (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  }

  async read(key: string): Promise<string | null> {
    const row = this.db.prepare('SELECT value FROM entries WHERE key = ?').get(checkedStorageKey(key)) as
      { value: string } | undefined;
    return row?.value ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.db
      .prepare(
        'INSERT INTO entries (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(checkedStorageKey(key), checkedStorageValue(value));
  }

  async delete(key: string): Promise<void> {
    this.db.prepare('DELETE FROM entries WHERE key = ?').run(checkedStorageKey(key));
  }

  async keysWithPrefix(prefix: string): Promise<string[]> {
    const rows = this.db.prepare('SELECT key FROM entries ORDER BY key').all() as { key: string }[];
    return rows.map((row) => row.key).filter((key) => key.startsWith(prefix));
  }

  close(): void {
    this.db.close();
  }
}

/** A backend's record of applied operations in its own file: each id applied once. */
export class AppliedLog {
  private readonly db: Database.Database;

  constructor(path: string) {
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.exec('CREATE TABLE IF NOT EXISTS applied (id TEXT PRIMARY KEY)');
  }

  /** True the first time an id is applied; a replay counts nothing. */
  applyOnce(id: string): boolean {
    return (
      this.db.prepare('INSERT INTO applied (id) VALUES (?) ON CONFLICT(id) DO NOTHING').run(id).changes === 1
    );
  }

  ids(): Set<string> {
    const rows = this.db.prepare('SELECT id FROM applied').all() as { id: string }[];
    return new Set(rows.map((row) => row.id));
  }

  close(): void {
    this.db.close();
  }
}

import type { SqliteDatabase } from '@/domain/platform/Sqlite';

import type { LocalRecord, RecordTypeName } from '../records/LocalRecord';
import type { Conditions } from './StoreSession';
import { StoreSession } from './StoreSession';

/**
 * The object store over the local database: records in, records out, each operation in one
 * transaction. A save commits its record's row, main guide, links and children together or not at all.
 */
export class LocalObjectStore {
  constructor(readonly db: SqliteDatabase) {}

  /** Runs `work` in one transaction; row keys of saved records are set once it has committed. */
  async transaction<T>(work: (session: StoreSession) => Promise<T>): Promise<T> {
    const assignedKeys = new Map<LocalRecord, number>();
    const result = await this.db.transaction((tx) => work(new StoreSession(tx, assignedKeys)));
    for (const [record, key] of assignedKeys) record.primaryKey = key;
    return result;
  }

  /** Saves the record with its children; gives its row key. */
  async upsert<R extends LocalRecord>(record: R): Promise<number> {
    await this.transaction((session) => session.upsertAll([record]));
    return record.primaryKey!;
  }

  get<R extends LocalRecord>(type: RecordTypeName, conditions?: Conditions): Promise<R[]> {
    return this.transaction((session) => session.get<R>(type, conditions));
  }

  delete(record: LocalRecord): Promise<boolean> {
    return this.transaction((session) => session.delete(record));
  }
}

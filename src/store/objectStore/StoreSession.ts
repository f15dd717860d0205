import type { SqlRow, SqlValue, SqliteDatabase } from '@/domain/platform/Sqlite';

import { LocalRowReadFailure } from '../adapters/columnValues';
import { adapterFor } from '../adapters/modelDictionary';
import type { ListAssociation, RecordAdapter } from '../adapters/RecordAdapter';
import { ROW_KEY } from '../adapters/RecordAdapter';
import type { LocalRecord, RecordTypeName } from '../records/LocalRecord';
import { deleteIn, insertRows, quoted, selectIn } from './sqlBatches';

/** A delete of a record that was never stored, or whose row is gone. */
export class RecordNotStored extends Error {
  constructor(
    readonly recordType: RecordTypeName,
    readonly recordId: string,
  ) {
    super(`${recordType} ${recordId} is not stored`);
    this.name = 'RecordNotStored';
  }
}

/** One exact-match condition of a read: a stored field of the record type and its value. */
export type Conditions = Readonly<Record<string, unknown>>;

function unique<T>(items: Iterable<T>): T[] {
  return [...new Set(items)];
}

const isRecord = (value: unknown): value is LocalRecord =>
  typeof value === 'object' && value !== null && 'recordType' in value;

/**
 * Reads and writes of records inside one transaction of the local database. Row keys that a save
 * assigns are held here and set on the records only once the transaction has committed, so a save that
 * fails leaves every record object as it was, as it leaves every row.
 *
 * A save writes each level of a record tree in a few multi-row statements (look-up by id, upsert, link
 * rows) instead of one statement per record: the same rows as a record-by-record save, far fewer trips.
 */
export class StoreSession {
  constructor(
    readonly tx: SqliteDatabase,
    private readonly assignedKeys: Map<LocalRecord, number>,
  ) {}

  /** Saves each record with its children: its row found by id first, then its links brought into line. */
  async upsertAll(records: readonly LocalRecord[]): Promise<void> {
    const byType = new Map<RecordTypeName, LocalRecord[]>();
    for (const record of records) {
      const list = byType.get(record.recordType) ?? [];
      list.push(record);
      byType.set(record.recordType, list);
    }
    for (const [type, list] of byType) await this.write(adapterFor(type), unique(list));
  }

  async get<R extends LocalRecord>(type: RecordTypeName, conditions: Conditions = {}): Promise<R[]> {
    const adapter = adapterFor(type);
    const clauses: string[] = [];
    const args: SqlValue[] = [];
    for (const [field, value] of Object.entries(conditions)) {
      const condition = adapter.condition(field, value);
      if (condition.value === null) {
        clauses.push(`${quoted(condition.column)} IS NULL`);
      } else {
        clauses.push(`${quoted(condition.column)} = ?`);
        args.push(condition.value);
      }
    }
    const where = clauses.length === 0 ? '' : ` WHERE ${clauses.join(' AND ')}`;
    const rows = await this.tx.rawQuery(`SELECT * FROM ${quoted(adapter.tableName)}${where}`, args);
    return (await this.load(adapter, rows)) as R[];
  }

  /** The records of one type whose id is one of `ids`, read in as few statements as the ids allow. */
  async getByIds<R extends LocalRecord>(type: RecordTypeName, ids: readonly string[]): Promise<R[]> {
    if (ids.length === 0) return [];
    const adapter = adapterFor(type);
    const rows = await selectIn(this.tx, `SELECT * FROM ${quoted(adapter.tableName)} WHERE id IN`, ids);
    return (await this.load(adapter, rows)) as R[];
  }

  /** Deletes the record's row (its link rows go with it); fails for a record that is not stored. */
  async delete(record: LocalRecord): Promise<boolean> {
    const adapter = adapterFor(record.recordType);
    const key = await adapter.findRowKey(record, this.tx);
    if (record.primaryKey === undefined || key === undefined) {
      throw new RecordNotStored(record.recordType, record.id);
    }
    const result = await this.tx.rawExecute(`DELETE FROM ${quoted(adapter.tableName)} WHERE ${ROW_KEY} = ?`, [
      key,
    ]);
    return result.changes > 0;
  }

  keyOf(record: LocalRecord): number | undefined {
    return this.assignedKeys.get(record) ?? record.primaryKey;
  }

  /** Writes the rows of `records` (one type, distinct objects), then their children and links. */
  private async write(adapter: RecordAdapter, records: readonly LocalRecord[]): Promise<void> {
    if (records.length === 0) return;
    const single = adapter.single;
    if (single) {
      const children = records
        .map((record) => adapter.childrenOf(record, single.field))
        .filter((child): child is LocalRecord => isRecord(child));
      await this.write(adapterFor(single.child), await this.unsavedAmong(adapterFor(single.child), children));
    }
    // Two objects with one id share the row; the one listed last gives its values, as in a save one by one.
    const lastById = new Map<string, LocalRecord>();
    for (const record of records) lastById.set(record.id, record);
    const found = await this.rowKeysById(adapter, [...lastById.keys()]);
    const written = adapter.writtenColumns;
    const valuesOf = (record: LocalRecord): SqlValue[] => {
      const child = single ? adapter.childrenOf(record, single.field) : undefined;
      return adapter.rowValues(record, isRecord(child) ? this.keyOf(child) : null);
    };
    const stored: SqlValue[][] = [];
    const fresh: SqlValue[][] = [];
    for (const record of lastById.values()) {
      // Not found by id: a new row. A row key the record carries is never reused, since its row is gone or
      // now belongs to another record.
      const key = found.get(record.id);
      if (key === undefined) fresh.push(valuesOf(record));
      else stored.push([key, ...valuesOf(record)]);
    }
    const table = quoted(adapter.tableName);
    // A row found by id keeps that id, so its update leaves the id out: setting it, even to the same value,
    // rewrites both of its index entries and so every index page the rows touch. A row rewritten with the
    // values it holds leaves its page clean.
    const updates = written
      .filter((column) => column !== 'id')
      .map((column) => `${quoted(column)} = excluded.${quoted(column)}`)
      .join(', ');
    await insertRows(
      this.tx,
      `INSERT INTO ${table} (${[ROW_KEY, ...written].map(quoted).join(', ')})`,
      stored,
      ` ON CONFLICT(${ROW_KEY}) DO UPDATE SET ${updates}`,
    );
    const returned = await insertRows(
      this.tx,
      `INSERT INTO ${table} (${written.map(quoted).join(', ')})`,
      fresh,
      ` RETURNING ${ROW_KEY}, id`,
    );
    const keyById = new Map(found);
    for (const row of returned) keyById.set(row.id as string, row[ROW_KEY] as number);
    for (const record of records) {
      const key = keyById.get(record.id);
      if (key === undefined) throw new Error(`${adapter.tableName} ${record.id} was not written`);
      this.assignedKeys.set(record, key);
    }
    const owners = [...lastById.values()];
    for (const list of adapter.lists) await this.saveList(list, owners);
  }

  private async rowKeysById(adapter: RecordAdapter, ids: readonly string[]): Promise<Map<string, number>> {
    const rows = await selectIn(
      this.tx,
      `SELECT ${ROW_KEY}, id FROM ${quoted(adapter.tableName)} WHERE id IN`,
      ids,
      ` ORDER BY ${ROW_KEY}`,
    );
    const keys = new Map<string, number>();
    for (const row of rows) {
      if (!keys.has(row.id as string)) keys.set(row.id as string, row[ROW_KEY] as number);
    }
    return keys;
  }

  /**
   * The children a save must write: those without a row key, and those whose row key no longer holds
   * their id (its row was deleted, and the key may since belong to another record). The others are
   * only linked.
   */
  private async unsavedAmong(
    adapter: RecordAdapter,
    children: readonly LocalRecord[],
  ): Promise<LocalRecord[]> {
    const carried = unique(
      children.filter((child) => !this.assignedKeys.has(child) && child.primaryKey !== undefined),
    );
    const held = await selectIn(
      this.tx,
      `SELECT ${ROW_KEY}, id FROM ${quoted(adapter.tableName)} WHERE ${ROW_KEY} IN`,
      unique(carried.map((child) => child.primaryKey!)),
    );
    const idAtKey = new Map(held.map((row) => [row[ROW_KEY] as number, row.id as string]));
    return unique(
      children.filter(
        (child) =>
          !this.assignedKeys.has(child) &&
          (child.primaryKey === undefined || idAtKey.get(child.primaryKey) !== child.id),
      ),
    );
  }

  /**
   * Brings one association's link rows into line with the owners' lists: unsaved children are saved,
   * stale links go, every listed child is linked once. A child whose row key still holds it is only
   * linked; an absent list counts as empty. Child rows are never deleted here.
   */
  private async saveList(list: ListAssociation, owners: readonly LocalRecord[]): Promise<void> {
    const childrenOf = (owner: LocalRecord) =>
      ((owner as unknown as Record<string, unknown>)[list.field] as readonly LocalRecord[] | undefined) ?? [];
    const childAdapter = adapterFor(list.child);
    await this.write(childAdapter, await this.unsavedAmong(childAdapter, owners.flatMap(childrenOf)));

    const ownerKeys = owners.map((owner) => this.keyOf(owner)!);
    const current = await selectIn(
      this.tx,
      `SELECT ${ROW_KEY} AS link, ${quoted(list.ownerColumn)} AS owner, ${quoted(list.childColumn)} AS child ` +
        `FROM ${quoted(list.linkTable)} WHERE ${quoted(list.ownerColumn)} IN`,
      ownerKeys,
    );
    const keep = new Map<number, Set<number>>();
    owners.forEach((owner, index) => {
      const keys = childrenOf(owner)
        .map((child) => this.keyOf(child))
        .filter((key): key is number => key !== undefined);
      keep.set(ownerKeys[index]!, new Set(keys));
    });
    const stale = current
      .filter((link) => !keep.get(link.owner as number)?.has(link.child as number))
      .map((link) => link.link as number);
    await deleteIn(this.tx, `DELETE FROM ${quoted(list.linkTable)} WHERE ${ROW_KEY} IN`, stale);

    // Links already in place stay as they are: a re-save of an unchanged list writes no link row.
    const linked = new Set(current.map((link) => `${String(link.owner)}:${String(link.child)}`));
    const pairs = new Map<string, [number, number]>();
    owners.forEach((owner, index) => {
      for (const child of childrenOf(owner)) {
        const pair: [number, number] = [ownerKeys[index]!, this.keyOf(child)!];
        const name = `${pair[0]}:${pair[1]}`;
        if (!linked.has(name)) pairs.set(name, pair);
      }
    });
    await insertRows(
      this.tx,
      `INSERT OR IGNORE INTO ${quoted(list.linkTable)} (${quoted(list.ownerColumn)}, ${quoted(list.childColumn)})`,
      [...pairs.values()],
    );
  }

  /** Records of rows of one table, each with its children loaded level by level. */
  private async load(adapter: RecordAdapter, rows: readonly SqlRow[]): Promise<LocalRecord[]> {
    if (rows.length === 0) return [];
    const children = rows.map((): Record<string, unknown> => ({}));
    const single = adapter.single;
    if (single) {
      // NULL, a negative key and a key without a guide all mean no main guide, and are no failure.
      const keys = rows.map((row) => row[single.column]);
      const wanted = unique(keys.filter((key): key is number => typeof key === 'number' && key >= 0));
      const loaded = await this.loadByKeys(adapterFor(single.child), wanted);
      keys.forEach((key, index) => {
        const child = typeof key === 'number' ? loaded.get(key) : undefined;
        if (child) children[index]![single.field] = child;
      });
    }
    const ownerKeys = rows.map((row) => row[ROW_KEY] as number);
    for (const list of adapter.lists) {
      const links = await selectIn(
        this.tx,
        `SELECT ${quoted(list.ownerColumn)} AS owner, ${quoted(list.childColumn)} AS child ` +
          `FROM ${quoted(list.linkTable)} WHERE ${quoted(list.ownerColumn)} IN`,
        ownerKeys,
        ` ORDER BY ${ROW_KEY}`,
      );
      const childKeysByOwner = new Map<number, Set<number>>();
      for (const link of links) {
        const set = childKeysByOwner.get(link.owner as number) ?? new Set<number>();
        set.add(link.child as number);
        childKeysByOwner.set(link.owner as number, set);
      }
      const loaded = await this.loadByKeys(
        adapterFor(list.child),
        unique(links.map((link) => link.child as number)),
      );
      ownerKeys.forEach((ownerKey, index) => {
        const keys = [...(childKeysByOwner.get(ownerKey) ?? [])];
        children[index]![list.field] = keys.map((key) => {
          const child = loaded.get(key);
          if (!child)
            throw new LocalRowReadFailure(
              `${list.linkTable} names ${list.child} row ${key}, which is missing`,
            );
          return child;
        });
      });
    }
    return rows.map((row, index) => adapter.recordFromRow(row, children[index]));
  }

  private async loadByKeys(
    adapter: RecordAdapter,
    keys: readonly number[],
  ): Promise<Map<number, LocalRecord>> {
    if (keys.length === 0) return new Map();
    const rows = await selectIn(
      this.tx,
      `SELECT * FROM ${quoted(adapter.tableName)} WHERE ${ROW_KEY} IN`,
      keys,
    );
    const records = await this.load(adapter, rows);
    return new Map(records.map((record) => [record.primaryKey!, record]));
  }
}

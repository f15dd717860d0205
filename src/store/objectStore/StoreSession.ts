import type { SqlRow, SqlValue, SqliteDatabase } from '@/domain/platform/Sqlite';

import { LocalRowReadFailure } from '../adapters/columnValues';
import { adapterFor } from '../adapters/modelDictionary';
import type { ListAssociation, RecordAdapter } from '../adapters/RecordAdapter';
import { ROW_KEY } from '../adapters/RecordAdapter';
import type { LocalRecord, RecordTypeName } from '../records/LocalRecord';
import { arrivesAsBound, deleteIn, insertEach, insertRows, jsonList, quoted, selectIn } from './sqlBatches';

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

/** The statement texts of one table's saves and loads, made once: the same text objects every time. */
interface TableStatements {
  readonly upsertHead: string;
  readonly upsertTail: string;
  /** Values per row of the upsert: the row key, then the written columns. */
  readonly upsertWidth: number;
  /** The row key of each id of a JSON list, in the list's order (null for none). */
  readonly keysOfIds: string;
  readonly keyOfId: string;
  /** The id of each row key of a JSON list, in the list's order (null for none). */
  readonly idsOfKeys: string;
  readonly rowsOfKeys: string;
}

interface ListStatements {
  /** The link rows of the owners of a JSON list of row keys, as one JSON text of [link, owner, child]. */
  readonly linksOfOwners: string;
  /** The same, as [owner, child] in the links' order. */
  readonly orderedLinksOfOwners: string;
  readonly deleteLinksHead: string;
  readonly insertLinksHead: string;
}

const tableStatements = new WeakMap<RecordAdapter, TableStatements>();
const listStatements = new WeakMap<ListAssociation, ListStatements>();

function statementsOf(adapter: RecordAdapter): TableStatements {
  let statements = tableStatements.get(adapter);
  if (statements === undefined) {
    const table = quoted(adapter.tableName);
    const written = adapter.writtenColumns;
    // A stored row keeps its id, so its update leaves the id out: setting it, even to the same value,
    // rewrites both of its index entries and so every index page the rows touch. A row rewritten with
    // the values it holds leaves its page clean.
    const updates = written
      .filter((column) => column !== 'id')
      .map((column) => `${quoted(column)} = excluded.${quoted(column)}`)
      .join(', ');
    statements = {
      upsertHead: `INSERT INTO ${table} (${[ROW_KEY, ...written].map(quoted).join(', ')})`,
      upsertTail: ` ON CONFLICT(${ROW_KEY}) DO UPDATE SET ${updates}`,
      upsertWidth: written.length + 1,
      keysOfIds:
        `SELECT json_group_array((SELECT ${ROW_KEY} FROM ${table} WHERE id = j.value) ORDER BY j.key) ` +
        'AS list FROM json_each(?) AS j',
      keyOfId: `SELECT ${ROW_KEY} FROM ${table} WHERE id = ?`,
      idsOfKeys:
        `SELECT json_group_array((SELECT id FROM ${table} WHERE ${ROW_KEY} = j.value) ORDER BY j.key) ` +
        'AS list FROM json_each(?) AS j',
      rowsOfKeys: `SELECT * FROM ${table} WHERE ${ROW_KEY} IN (SELECT value FROM json_each(?))`,
    };
    tableStatements.set(adapter, statements);
  }
  return statements;
}

function listStatementsOf(list: ListAssociation): ListStatements {
  let statements = listStatements.get(list);
  if (statements === undefined) {
    const [table, owner, child] = [list.linkTable, list.ownerColumn, list.childColumn].map(quoted);
    const ofOwners = `FROM ${table} WHERE ${owner} IN (SELECT value FROM json_each(?))`;
    statements = {
      linksOfOwners: `SELECT json_group_array(json_array(${ROW_KEY}, ${owner}, ${child})) AS list ${ofOwners}`,
      orderedLinksOfOwners: `SELECT json_group_array(json_array(${owner}, ${child}) ORDER BY ${ROW_KEY}) AS list ${ofOwners}`,
      deleteLinksHead: `DELETE FROM ${table} WHERE ${ROW_KEY} IN`,
      insertLinksHead: `INSERT OR IGNORE INTO ${table} (${owner}, ${child})`,
    };
    listStatements.set(list, statements);
  }
  return statements;
}

const rowKey = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

/** The one JSON text a json_group_array statement gives for a list, parsed. */
async function jsonResult<T>(
  db: SqliteDatabase,
  sql: string,
  list: readonly (string | number)[] | string,
): Promise<T[]> {
  const text = (await db.rawQuery(sql, [typeof list === 'string' ? list : jsonList(list)]))[0]?.list;
  if (typeof text !== 'string') throw new Error(`No JSON list from: ${sql}`);
  return JSON.parse(text) as T[];
}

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

  /** Writes the rows of `records` (one type; an object listed twice is written once), then their children and links. */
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
    const owners = [...lastById.values()];
    const keys = await this.rowKeysOf(adapter, [...lastById.keys()]);
    // Stored rows and new ones in one upsert: a new row's key is NULL, so SQLite gives it the next one.
    // A row key the record carries is never reused, since its row is gone or now belongs to another record.
    const freshIds: string[] = [];
    keys.forEach((key, index) => {
      if (key === undefined) freshIds.push(owners[index]!.id);
    });
    const statements = statementsOf(adapter);
    await insertEach(
      this.tx,
      statements.upsertHead,
      statements.upsertTail,
      owners.length,
      statements.upsertWidth,
      (index, args) => {
        const record = owners[index]!;
        const child = single ? adapter.childrenOf(record, single.field) : undefined;
        args.push(keys[index] ?? null);
        adapter.appendRowValues(record, isRecord(child) ? this.keyOf(child) : null, args);
      },
    );
    if (freshIds.length > 0) {
      const freshKeys = await this.rowKeysOf(adapter, freshIds);
      let next = 0;
      keys.forEach((key, index) => {
        if (key === undefined) keys[index] = freshKeys[next++];
      });
    }
    const assign = (record: LocalRecord, key: number | undefined) => {
      if (key === undefined) throw new Error(`${adapter.tableName} ${record.id} was not written`);
      this.assignedKeys.set(record, key);
    };
    if (owners.length === records.length) {
      // No id listed twice: the records are the owners, in their order.
      records.forEach((record, index) => assign(record, keys[index]));
    } else {
      const keyById = new Map(owners.map((owner, index) => [owner.id, keys[index]]));
      for (const record of records) assign(record, keyById.get(record.id));
    }
    for (const list of adapter.lists) await this.saveList(list, owners);
  }

  /** The row key of each id's stored row, in the ids' order; undefined for an id without a row. */
  private async rowKeysOf(adapter: RecordAdapter, ids: readonly string[]): Promise<(number | undefined)[]> {
    const statements = statementsOf(adapter);
    const all = jsonList(ids);
    if (arrivesAsBound(all)) {
      return (await jsonResult<number | null>(this.tx, statements.keysOfIds, all)).map(rowKey);
    }
    const keys: (number | undefined)[] = [];
    const listed: string[] = [];
    const places: number[] = [];
    for (let index = 0; index < ids.length; index++) {
      const id = ids[index]!;
      if (arrivesAsBound(jsonList([id]))) {
        listed.push(id);
        places.push(index);
      } else {
        keys[index] = rowKey((await this.tx.rawQuery(statements.keyOfId, [id]))[0]?.[ROW_KEY]);
      }
    }
    const found = await jsonResult<number | null>(this.tx, statements.keysOfIds, listed);
    places.forEach((place, index) => (keys[place] = rowKey(found[index])));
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
      children
        .filter((child) => !this.assignedKeys.has(child) && child.primaryKey !== undefined)
        .map((child) => child.primaryKey!),
    );
    const idAtKey = new Map<number, string | null>();
    if (carried.length > 0) {
      const ids = await jsonResult<string | null>(this.tx, statementsOf(adapter).idsOfKeys, carried);
      carried.forEach((key, index) => idAtKey.set(key, ids[index] ?? null));
    }
    return children.filter(
      (child) =>
        !this.assignedKeys.has(child) &&
        (child.primaryKey === undefined || idAtKey.get(child.primaryKey) !== child.id),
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
    const statements = listStatementsOf(list);
    const current = await jsonResult<[number, number, number]>(this.tx, statements.linksOfOwners, ownerKeys);
    const linkedByOwner = new Map<number, Set<number>>();
    for (const [, owner, child] of current) {
      let linked = linkedByOwner.get(owner);
      if (linked === undefined) linkedByOwner.set(owner, (linked = new Set()));
      linked.add(child);
    }
    const listedByOwner = new Map<number, Set<number>>();
    owners.forEach((owner, index) => {
      const listed = new Set<number>();
      for (const child of childrenOf(owner)) {
        const key = this.keyOf(child);
        if (key !== undefined) listed.add(key);
      }
      listedByOwner.set(ownerKeys[index]!, listed);
    });
    const stale = current
      .filter(([, owner, child]) => !listedByOwner.get(owner)?.has(child))
      .map(([link]) => link);
    await deleteIn(this.tx, statements.deleteLinksHead, stale);

    // Links already in place stay as they are: a re-save of an unchanged list writes no link row.
    const pairs: [number, number][] = [];
    for (const ownerKey of ownerKeys) {
      const linked = linkedByOwner.get(ownerKey);
      for (const childKey of listedByOwner.get(ownerKey)!) {
        if (!linked?.has(childKey)) pairs.push([ownerKey, childKey]);
      }
    }
    await insertRows(this.tx, statements.insertLinksHead, pairs);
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
      const links = await jsonResult<[number, number]>(
        this.tx,
        listStatementsOf(list).orderedLinksOfOwners,
        ownerKeys,
      );
      const childKeysByOwner = new Map<number, Set<number>>();
      for (const [owner, child] of links) {
        let set = childKeysByOwner.get(owner);
        if (set === undefined) childKeysByOwner.set(owner, (set = new Set()));
        set.add(child);
      }
      const loaded = await this.loadByKeys(adapterFor(list.child), unique(links.map(([, child]) => child)));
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
    const rows = await this.tx.rawQuery(statementsOf(adapter).rowsOfKeys, [jsonList(keys)]);
    const records = await this.load(adapter, rows);
    return new Map(records.map((record) => [record.primaryKey!, record]));
  }
}

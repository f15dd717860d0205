import type { SqlRow, SqlValue, SqliteDatabase } from '@/domain/platform/Sqlite';

import type { LocalRecord, RecordTypeName } from '../records/LocalRecord';
import type { ColumnKind } from './columnValues';
import { fromColumnValue, toColumnValue } from './columnValues';

export type { RecordTypeName };

/** The element type of a stored field: a column kind, or the record type a child association holds. */
export type ElementType = ColumnKind | 'rowKey' | RecordTypeName;

/** One entry of an adapter's field-to-column map. */
export interface ColumnDefinition {
  readonly isAssociation: boolean;
  /** The column; for a list of records, the field's part of its link table's name. */
  readonly columnName: string;
  readonly isList: boolean;
  readonly elementType: ElementType;
}

export interface ScalarColumn {
  readonly field: string;
  readonly column: string;
  readonly kind: ColumnKind;
}

/** A list of child records held through a link table of row keys. */
export interface ListAssociation {
  readonly field: string;
  readonly child: RecordTypeName;
  readonly linkTable: string;
  readonly ownerColumn: string;
  readonly childColumn: string;
}

/** A single child record held as its row key in a column of the owner's row (a group's main guide). */
export interface SingleAssociation {
  readonly field: string;
  readonly child: RecordTypeName;
  readonly column: string;
}

export interface RecordAdapterDescription<R extends LocalRecord> {
  readonly tableName: RecordTypeName;
  /** Stored scalar fields in table order, `id` first. */
  readonly columns: readonly ScalarColumn[];
  readonly single?: SingleAssociation;
  /** List associations in the order a save and a load handle them. */
  readonly lists?: readonly {
    readonly field: string;
    readonly columnName: string;
    readonly child: RecordTypeName;
  }[];
  readonly make: (fields: Record<string, unknown>) => R;
}

export const ROW_KEY = '_brick_id';

/** Links are named from their owner, the field's column part and the child type. */
function listAssociation(
  owner: RecordTypeName,
  list: { readonly field: string; readonly columnName: string; readonly child: RecordTypeName },
): ListAssociation {
  return {
    field: list.field,
    child: list.child,
    linkTable: `_brick_${owner}_${list.columnName}`,
    ownerColumn: `l_${owner}_brick_id`,
    childColumn: `f_${list.child}_brick_id`,
  };
}

/**
 * The mapping between one record type and its table: the field-to-column map, the value conversions
 * and the look-up of a record's row by `id`. It holds no mutable state; the local object store does
 * the writing and the loading of children.
 */
export class RecordAdapter<R extends LocalRecord = LocalRecord> {
  readonly tableName: RecordTypeName;
  readonly columns: readonly ScalarColumn[];
  readonly single: SingleAssociation | undefined;
  readonly lists: readonly ListAssociation[];
  readonly fieldsToColumns: ReadonlyMap<string, ColumnDefinition>;
  private readonly make: (fields: Record<string, unknown>) => R;
  private readonly columnOfField: ReadonlyMap<string, ScalarColumn>;
  /** The columns' fields and kinds side by side, for the loop over every value a save writes. */
  private readonly fieldNames: readonly string[];
  private readonly fieldKinds: readonly ColumnKind[];
  /** The columns with the name a read failure gives, made once rather than for every value read. */
  private readonly readColumns: readonly (ScalarColumn & { readonly where: string })[];

  constructor(description: RecordAdapterDescription<R>) {
    this.tableName = description.tableName;
    this.columns = description.columns;
    this.single = description.single;
    this.lists = (description.lists ?? []).map((list) => listAssociation(description.tableName, list));
    this.make = description.make;
    this.columnOfField = new Map(this.columns.map((column) => [column.field, column]));
    this.fieldNames = this.columns.map((column) => column.field);
    this.fieldKinds = this.columns.map((column) => column.kind);
    this.readColumns = this.columns.map((column) => ({
      ...column,
      where: `${description.tableName}.${column.column}`,
    }));
    const entries: [string, ColumnDefinition][] = [
      ['primaryKey', { isAssociation: false, columnName: ROW_KEY, isList: false, elementType: 'rowKey' }],
    ];
    for (const column of this.columns) {
      const isList = column.kind === 'textList';
      entries.push([
        column.field,
        { isAssociation: false, columnName: column.column, isList, elementType: column.kind },
      ]);
    }
    if (this.single) {
      const { field, column, child } = this.single;
      entries.push([field, { isAssociation: true, columnName: column, isList: false, elementType: child }]);
    }
    for (const list of description.lists ?? []) {
      entries.push([
        list.field,
        { isAssociation: true, columnName: list.columnName, isList: true, elementType: list.child },
      ]);
    }
    this.fieldsToColumns = new Map(entries);
  }

  /** Column names of the row a save writes, in table order (no row key, no link lists). */
  get writtenColumns(): string[] {
    const names = this.columns.map((column) => column.column);
    if (this.single) names.push(this.single.column);
    return names;
  }

  /**
   * Appends the values of the row written for the record to `into`, in the order of `writtenColumns`; a
   * group's main guide goes in as the row key its save gave. Appended rather than returned: a save puts
   * a thousand rows' values into the arguments of a few statements.
   */
  appendRowValues(record: R, singleChildKey: number | null | undefined, into: SqlValue[]): void {
    const fields = record as unknown as Record<string, unknown>;
    const { fieldNames, fieldKinds } = this;
    for (let index = 0; index < fieldNames.length; index++) {
      into.push(toColumnValue(fieldKinds[index]!, fields[fieldNames[index]!]));
    }
    if (this.single) into.push(singleChildKey ?? null);
  }

  /** The record of a row, with the children the object store loaded for it. */
  recordFromRow(row: SqlRow, children: Record<string, unknown> = {}): R {
    const fields: Record<string, unknown> = { ...children };
    for (const column of this.readColumns) {
      const value = fromColumnValue(column.kind, row[column.column], column.where);
      if (value !== undefined) fields[column.field] = value;
    }
    const record = this.make(fields);
    const key = row[ROW_KEY];
    if (typeof key === 'number') record.primaryKey = key;
    return record;
  }

  /** The row key of the stored row with the record's id, or undefined. */
  async findRowKey(record: R, executor: SqliteDatabase): Promise<number | undefined> {
    const rows = await executor.rawQuery(`SELECT * FROM \`${this.tableName}\` WHERE id = ? LIMIT 1`, [
      record.id,
    ]);
    const key = rows[0]?.[ROW_KEY];
    return typeof key === 'number' ? key : undefined;
  }

  /** The column and stored value that a query condition on the field tests. */
  condition(field: string, value: unknown): { column: string; value: SqlValue } {
    if (field === 'primaryKey') return { column: ROW_KEY, value: (value as number | undefined) ?? null };
    const column = this.columnOfField.get(field);
    if (!column) throw new Error(`${this.tableName} has no stored field "${field}"`);
    return { column: column.column, value: toColumnValue(column.kind, value) };
  }

  /** The single child and list fields of a record, for the save. */
  childrenOf(record: R, field: string): unknown {
    return (record as unknown as Record<string, unknown>)[field];
  }
}

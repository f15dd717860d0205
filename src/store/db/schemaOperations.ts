import type { SqliteDatabase } from '@/domain/platform/Sqlite';

export type ColumnType = 'VARCHAR' | 'INTEGER' | 'BOOLEAN' | 'DOUBLE' | 'DATETIME';

/** One step of a migration, as data; `schemaStatement` and `runSchemaOperation` give its SQL. */
export type SchemaOperation =
  | { readonly kind: 'createTable'; readonly table: string }
  | {
      readonly kind: 'addForeignKeyColumn';
      readonly table: string;
      readonly column: string;
      readonly references: string;
      readonly onDeleteCascade: boolean;
    }
  | {
      readonly kind: 'addColumn';
      readonly table: string;
      readonly column: string;
      readonly type: ColumnType;
      readonly unique?: boolean;
    }
  | { readonly kind: 'dropColumn'; readonly table: string; readonly column: string }
  | {
      readonly kind: 'createIndex';
      readonly table: string;
      readonly columns: readonly string[];
      readonly unique: boolean;
    };

export interface Migration {
  readonly version: number;
  readonly operations: readonly SchemaOperation[];
}

export function indexName(table: string, columns: readonly string[]): string {
  return `index_${table}_on_${columns.join('_')}`;
}

/** Whether the operation rebuilds its table, which needs foreign keys off around its transaction. */
export function rebuildsTable(operation: SchemaOperation): boolean {
  return operation.kind === 'dropColumn' || (operation.kind === 'addColumn' && operation.unique === true);
}

/** The single statement of an operation that is not a rebuild (an added unique column's first step). */
export function schemaStatement(operation: SchemaOperation): string {
  switch (operation.kind) {
    case 'createTable':
      return `CREATE TABLE IF NOT EXISTS \`${operation.table}\` (\`_brick_id\` INTEGER PRIMARY KEY AUTOINCREMENT)`;
    case 'addForeignKeyColumn':
      return (
        `ALTER TABLE \`${operation.table}\` ADD COLUMN \`${operation.column}\` INTEGER REFERENCES ` +
        `\`${operation.references}\`(\`_brick_id\`)${operation.onDeleteCascade ? ' ON DELETE CASCADE' : ''}`
      );
    case 'addColumn':
      return `ALTER TABLE \`${operation.table}\` ADD \`${operation.column}\` ${operation.type} NULL`;
    case 'createIndex': {
      const columns = operation.columns.map((column) => `\`${column}\``).join(', ');
      return [
        'CREATE',
        ...(operation.unique ? ['UNIQUE'] : []),
        `INDEX IF NOT EXISTS ${indexName(operation.table, operation.columns)}`,
        `on \`${operation.table}\`(${columns})`,
      ].join(' ');
    }
    case 'dropColumn':
      throw new Error('A dropped column is a table rebuild, not one statement');
  }
}

/** Runs one operation on `tx`, which must be inside a transaction when the operation rebuilds. */
export async function runSchemaOperation(tx: SqliteDatabase, operation: SchemaOperation): Promise<void> {
  if (operation.kind === 'dropColumn') {
    await rebuildTable(tx, operation.table, { drop: operation.column });
    return;
  }
  await tx.rawExecute(schemaStatement(operation));
  if (operation.kind === 'addColumn' && operation.unique === true) {
    await rebuildTable(tx, operation.table, { unique: operation.column });
  }
}

/**
 * Every statement that takes a database with no tables of its own through these operations, as
 * running them one by one would: the rebuilds are written from the columns the earlier operations
 * declared, which are what the table's own description would give at that point. One script, so a
 * new database takes its whole schema in one call instead of several per table.
 */
export function newDatabaseStatements(operations: readonly SchemaOperation[]): string[] {
  const tables = new Map<string, TableColumnInfo[]>();
  const columnsOf = (table: string): TableColumnInfo[] => {
    const columns = tables.get(table);
    if (columns === undefined) throw new Error(`No table ${table} is created before it is changed`);
    return columns;
  };
  const statements: string[] = [];
  for (const operation of operations) {
    switch (operation.kind) {
      case 'createTable':
        if (!tables.has(operation.table))
          tables.set(operation.table, [plainColumn('_brick_id', 'INTEGER', true)]);
        statements.push(schemaStatement(operation));
        break;
      case 'addForeignKeyColumn':
        columnsOf(operation.table).push(plainColumn(operation.column, 'INTEGER'));
        statements.push(schemaStatement(operation));
        break;
      case 'addColumn':
        columnsOf(operation.table).push(plainColumn(operation.column, operation.type));
        statements.push(schemaStatement(operation));
        if (operation.unique === true) {
          statements.push(
            ...rebuildStatements(operation.table, columnsOf(operation.table), { unique: operation.column }),
          );
        }
        break;
      case 'dropColumn': {
        const kept = columnsOf(operation.table).filter((column) => column.name !== operation.column);
        statements.push(...rebuildStatements(operation.table, kept, {}));
        tables.set(operation.table, kept);
        break;
      }
      case 'createIndex':
        statements.push(schemaStatement(operation));
        break;
    }
  }
  return statements;
}

interface TableColumnInfo {
  readonly name: string;
  readonly type: string;
  readonly notNull: boolean;
  readonly defaultValue: string | null;
  readonly primaryKey: boolean;
}

/** A column as an operation declares it: nullable, no default. */
function plainColumn(name: string, type: string, primaryKey = false): TableColumnInfo {
  return { name, type, notNull: false, defaultValue: null, primaryKey };
}

async function tableColumns(tx: SqliteDatabase, table: string): Promise<TableColumnInfo[]> {
  const rows = await tx.rawQuery(`PRAGMA table_info(\`${table}\`)`);
  return rows.map((row) => ({
    name: String(row.name),
    type: String(row.type ?? ''),
    notNull: Number(row.notnull) === 1,
    defaultValue: row.dflt_value === null || row.dflt_value === undefined ? null : String(row.dflt_value),
    primaryKey: Number(row.pk) > 0,
  }));
}

/**
 * Makes the table anew from its column names, types, NOT NULL, defaults and primary key (nothing else of
 * the old declaration survives, its indexes neither), dropping or declaring UNIQUE one column. Row keys
 * are copied, so links and the main guide column still match. The caller has switched foreign keys off
 * and the legacy rename on, so other tables' references still name this table after the rename.
 */
async function rebuildTable(
  tx: SqliteDatabase,
  table: string,
  change: { readonly drop?: string; readonly unique?: string },
): Promise<void> {
  const columns = (await tableColumns(tx, table)).filter((column) => column.name !== change.drop);
  await tx.executeStatements(rebuildStatements(table, columns, change));
}

/** The rebuild of `table` into `columns` (the dropped one already left out), one of them made UNIQUE. */
function rebuildStatements(
  table: string,
  columns: readonly TableColumnInfo[],
  change: { readonly unique?: string },
): string[] {
  const declarations = columns.map((column) =>
    [
      `\`${column.name}\``,
      column.type,
      ...(column.notNull ? ['NOT NULL'] : []),
      ...(column.defaultValue !== null ? [`DEFAULT ${column.defaultValue}`] : []),
      ...(column.primaryKey ? ['PRIMARY KEY'] : []),
      ...(column.name === change.unique ? ['UNIQUE'] : []),
    ]
      .filter((part) => part !== '')
      .join(' '),
  );
  const names = columns.map((column) => `\`${column.name}\``).join(', ');
  const temporary = `temp_${table}`;
  return [
    `ALTER TABLE \`${table}\` RENAME TO \`${temporary}\``,
    `CREATE TABLE \`${table}\` (${declarations.join(', ')})`,
    `INSERT INTO \`${table}\` (${names}) SELECT ${names} FROM \`${temporary}\``,
    `DROP TABLE IF EXISTS \`${temporary}\``,
  ];
}

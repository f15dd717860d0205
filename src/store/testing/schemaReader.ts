/*
 * Reads the schema of an open SQLite database into plain objects that can be compared.
 * `readSchema` lists the tables and passes them one after another to `readTable`, keying the
 * results by table name.
 */
import type { SqliteDatabase } from '@/domain/platform/Sqlite';

/** What PRAGMA reads back of one table: columns, named indexes, UNIQUE columns, foreign keys, AUTOINCREMENT. */
export async function readTable(db: SqliteDatabase, table: string) {
  const columns = (await db.rawQuery(`PRAGMA table_info(\`${table}\`)`)).map((row) => ({
    name: row.name,
    type: row.type,
    notNull: row.notnull,
    primaryKey: row.pk,
  }));
  const indexRows = await db.rawQuery(`PRAGMA index_list(\`${table}\`)`);
  const indexes = [];
  const uniqueColumns = [];
  for (const index of indexRows) {
    const indexColumns = (await db.rawQuery(`PRAGMA index_info(\`${String(index.name)}\`)`)).map(
      (row) => row.name,
    );
    // Origin `c` is a CREATE INDEX and `u` a UNIQUE constraint; primary key indexes (`pk`) are
    // left out. A constraint over two columns adds both names to the flat list.
    if (index.origin === 'c') {
      indexes.push({ name: index.name, table, columns: indexColumns, unique: index.unique === 1 });
    } else if (index.origin === 'u') {
      uniqueColumns.push(...indexColumns);
    }
  }
  const foreignKeys = (await db.rawQuery(`PRAGMA foreign_key_list(\`${table}\`)`)).map((row) => ({
    from: row.from,
    table: row.table,
    to: row.to,
    onDelete: row.on_delete,
  }));
  const [{ sql } = { sql: '' }] = await db.rawQuery(
    "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?",
    [table],
  );
  return {
    columns,
    indexes,
    uniqueColumns,
    foreignKeys,
    autoincrement: String(sql).includes('AUTOINCREMENT'),
  };
}

/** Every table of the database with what `readTable` reads of it, by name. */
export async function readSchema(db: SqliteDatabase) {
  // Leaves out SQLite's internal tables, such as the `sqlite_sequence` that AUTOINCREMENT brings.
  const tables = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const schema: Record<string, Awaited<ReturnType<typeof readTable>>> = {};
  for (const { name } of tables) schema[String(name)] = await readTable(db, String(name));
  return schema;
}

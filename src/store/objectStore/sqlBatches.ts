import type { SqlRow, SqlValue, SqliteDatabase } from '@/domain/platform/Sqlite';

/** Bound values per statement; 999 is the lowest limit any SQLite build has. */
const MAX_VARIABLES = 999;

export const quoted = (name: string): string => `\`${name}\``;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += size) result.push(items.slice(start, start + size));
  return result;
}

/** Runs `SELECT ... WHERE column IN (...)` over as many statements as the values need; rows in statement order. */
export async function selectIn(
  db: SqliteDatabase,
  sqlBeforeList: string,
  values: readonly SqlValue[],
  sqlAfterList = '',
): Promise<SqlRow[]> {
  const rows: SqlRow[] = [];
  for (const chunk of chunks(values, MAX_VARIABLES)) {
    const placeholders = chunk.map(() => '?').join(', ');
    rows.push(...(await db.rawQuery(`${sqlBeforeList} (${placeholders})${sqlAfterList}`, chunk)));
  }
  return rows;
}

/** Executes `DELETE ... WHERE column IN (...)` in as many statements as the values need. */
export async function deleteIn(
  db: SqliteDatabase,
  sqlBeforeList: string,
  values: readonly SqlValue[],
): Promise<void> {
  for (const chunk of chunks(values, MAX_VARIABLES)) {
    await db.rawExecute(`${sqlBeforeList} (${chunk.map(() => '?').join(', ')})`, chunk);
  }
}

/**
 * Multi-row `INSERT ... VALUES (...), (...) <tail>` in statements of at most MAX_VARIABLES values;
 * with a RETURNING tail it gives the returned rows.
 */
export async function insertRows(
  db: SqliteDatabase,
  head: string,
  rows: readonly (readonly SqlValue[])[],
  tail = '',
): Promise<SqlRow[]> {
  const width = rows[0]?.length ?? 0;
  if (width === 0) return [];
  const tuple = `(${Array.from({ length: width }, () => '?').join(', ')})`;
  const returned: SqlRow[] = [];
  for (const chunk of chunks(rows, Math.max(1, Math.floor(MAX_VARIABLES / width)))) {
    const sql = `${head} VALUES ${chunk.map(() => tuple).join(', ')}${tail}`;
    const args = chunk.flat();
    if (tail.includes('RETURNING')) returned.push(...(await db.rawQuery(sql, args)));
    else await db.rawExecute(sql, args);
  }
  return returned;
}

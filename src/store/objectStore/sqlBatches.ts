import type { SqlRow, SqlValue, SqliteDatabase } from '@/domain/platform/Sqlite';

/** Bound values per statement; 999 is the lowest limit any SQLite build has. */
const MAX_VARIABLES = 999;

export const quoted = (name: string): string => `\`${name}\``;

/** Placeholder lists by shape, kept for the shapes most recently used: big saves repeat the same few. */
const PLACEHOLDER_CACHE_SIZE = 64;
const placeholderLists = new Map<string, string>();

/** `count` tuples of `width` placeholders, separated by commas; width 0 gives a bare list of `?`. */
function placeholders(count: number, width: number): string {
  const shape = `${count}x${width}`;
  let list = placeholderLists.get(shape);
  if (list === undefined) {
    const one = width === 0 ? '?' : `(${Array.from({ length: width }, () => '?').join(', ')})`;
    list = Array.from({ length: count }, () => one).join(', ');
    if (placeholderLists.size >= PLACEHOLDER_CACHE_SIZE) {
      placeholderLists.delete(placeholderLists.keys().next().value!);
    }
    placeholderLists.set(shape, list);
  }
  return list;
}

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
    const found = await db.rawQuery(
      `${sqlBeforeList} (${placeholders(chunk.length, 0)})${sqlAfterList}`,
      chunk,
    );
    for (const row of found) rows.push(row);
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
    await db.rawExecute(`${sqlBeforeList} (${placeholders(chunk.length, 0)})`, chunk);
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
  const returning = tail.includes('RETURNING');
  const returned: SqlRow[] = [];
  for (const chunk of chunks(rows, Math.max(1, Math.floor(MAX_VARIABLES / width)))) {
    const sql = `${head} VALUES ${placeholders(chunk.length, width)}${tail}`;
    const args: SqlValue[] = [];
    for (const row of chunk) for (const value of row) args.push(value);
    if (returning) for (const row of await db.rawQuery(sql, args)) returned.push(row);
    else await db.rawExecute(sql, args);
  }
  return returned;
}

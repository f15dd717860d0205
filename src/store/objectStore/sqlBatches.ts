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

/**
 * Whole statement texts of multi-row inserts, by head, tail and row count. The same text object each
 * time: the drivers find their prepared statement by it, and a text of thousands of characters built
 * anew must be flattened, hashed and compared whole at every look-up.
 */
const INSERT_TEXT_CACHE_SIZE = 64;
const insertTexts = new Map<string, Map<number, string>>();

function insertText(head: string, tail: string, count: number, width: number): string {
  const shape = `${head}\n${tail}`;
  let byCount = insertTexts.get(shape);
  if (byCount === undefined) {
    if (insertTexts.size >= INSERT_TEXT_CACHE_SIZE) insertTexts.delete(insertTexts.keys().next().value!);
    byCount = new Map();
    insertTexts.set(shape, byCount);
  }
  let text = byCount.get(count);
  if (text === undefined) {
    text = `${head} VALUES ${placeholders(count, width)}${tail}`;
    byCount.set(count, text);
  }
  return text;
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
  const perStatement = Math.max(1, Math.floor(MAX_VARIABLES / width));
  for (let start = 0; start < rows.length; start += perStatement) {
    const end = Math.min(rows.length, start + perStatement);
    const sql = insertText(head, tail, end - start, width);
    const args: SqlValue[] = [];
    for (let index = start; index < end; index++) for (const value of rows[index]!) args.push(value);
    if (returning) for (const row of await db.rawQuery(sql, args)) returned.push(row);
    else await db.rawExecute(sql, args);
  }
  return returned;
}

/**
 * Multi-row `INSERT ... VALUES (...), (...) <tail>` of `count` rows of `width` values, in statements of
 * at most MAX_VARIABLES values; `appendRow` puts row `index`'s values straight into its statement's
 * arguments.
 */
export async function insertEach(
  db: SqliteDatabase,
  head: string,
  tail: string,
  count: number,
  width: number,
  appendRow: (index: number, args: SqlValue[]) => void,
): Promise<void> {
  const perStatement = Math.max(1, Math.floor(MAX_VARIABLES / width));
  for (let start = 0; start < count; start += perStatement) {
    const end = Math.min(count, start + perStatement);
    const args: SqlValue[] = [];
    for (let index = start; index < end; index++) appendRow(index, args);
    await db.rawExecute(insertText(head, tail, end - start, width), args);
  }
}

/**
 * A list of values as one JSON text for `json_each`: one bound value in place of one per item, so a
 * list of any length is one statement, and the statement's text is the same for every length.
 */
export function jsonList(values: readonly (string | number)[]): string {
  return JSON.stringify(values);
}

/**
 * Whether every text of a `jsonList` arrives through `json_each` as it would arrive bound. JSON escapes
 * a lone surrogate, and SQLite decodes the escape into bytes that a driver's binding may write otherwise
 * (the browser's writes U+FFFD), so such a text must go in bound. Paired surrogates stay as they are.
 */
export function arrivesAsBound(json: string): boolean {
  return !ESCAPED_SURROGATE.test(json);
}

const ESCAPED_SURROGATE = /\\ud[89a-f]/i;

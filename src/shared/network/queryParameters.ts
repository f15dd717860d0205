import type { QueryValue } from './HttpReply';

/** Leaves out every entry whose value is exactly ""; a missing value is not the empty text and stays. */
export function omitEmptyQueryValues(
  query: Readonly<Record<string, QueryValue>>,
): Record<string, QueryValue> {
  const kept: Record<string, QueryValue> = {};
  for (const [name, value] of Object.entries(query)) {
    if (value !== '') kept[name] = value;
  }
  return kept;
}

/** Writes the query in its given order; a null or undefined value goes out as the bare name. */
export function serializeQuery(query: Readonly<Record<string, QueryValue>>): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    const key = encodeURIComponent(name);
    if (value === undefined || value === null) {
      parts.push(key);
    } else if (Array.isArray(value)) {
      for (const item of value as readonly (string | number | boolean)[]) {
        parts.push(`${key}=${encodeURIComponent(String(item))}`);
      }
    } else {
      parts.push(`${key}=${encodeURIComponent(String(value))}`);
    }
  }
  return parts.join('&');
}

export function joinUrl(origin: string | undefined, path: string, query: string): string {
  const absolute = /^[a-z][a-z0-9+.-]*:\/\//i.test(path);
  const base = absolute || origin === undefined ? path : origin.replace(/\/+$/, '') + path;
  if (query === '') return base;
  return base + (base.includes('?') ? '&' : '?') + query;
}

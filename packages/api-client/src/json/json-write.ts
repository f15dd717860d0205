import { JsonNumberText, keysOf, type JsonValue } from './json-value';

export class JsonWriteError extends Error {
  override readonly name = 'JsonWriteError';
}

/** JSON text of a tree; kept number texts are written exactly as they arrived. */
export function writeJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) throw new JsonWriteError(`Cannot write ${value} as JSON`);
      return String(value);
    default:
      break;
  }
  if (value instanceof JsonNumberText) return value.text;
  if (Array.isArray(value)) return `[${(value as readonly JsonValue[]).map(writeJson).join(',')}]`;
  const object = value as { readonly [key: string]: JsonValue };
  const parts: string[] = [];
  for (const key of keysOf(object)) {
    const member = object[key];
    if (member === undefined) continue;
    parts.push(`${JSON.stringify(key)}:${writeJson(member)}`);
  }
  return `{${parts.join(',')}}`;
}

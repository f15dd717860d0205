import { JsonNumberText, KEY_ORDER, keysOf, type JsonValue, type Ordered } from './json-value';

export class JsonWriteError extends Error {
  override readonly name = 'JsonWriteError';
}

/** Characters a JSON string must escape (surrogates too, which JSON.stringify checks for pairing). */
// eslint-disable-next-line no-control-regex -- the control characters are what must be escaped
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** A text as a JSON string; most need no escape, and skipping JSON.stringify for those saves a lot. */
function quoted(text: string): string {
  return NEEDS_ESCAPE.test(text) ? JSON.stringify(text) : `"${text}"`;
}

/** Member names repeat from object to object (a model's keys), so their quoted forms are kept. */
const quotedKeys = new Map<string, string>();
function quotedKey(key: string): string {
  let text = quotedKeys.get(key);
  if (text === undefined) {
    text = quoted(key);
    if (quotedKeys.size < 4096) quotedKeys.set(key, text);
  }
  return text;
}

/** False when something made an enumerable member on Object.prototype, which for…in would list. */
function prototypeIsClean(): boolean {
  for (const _ in {}) return false;
  return true;
}

/** JSON text of a tree; kept number texts are written exactly as they arrived. */
export function writeJson(value: JsonValue): string {
  return write(value, prototypeIsClean());
}

function write(value: JsonValue, forIn: boolean): string {
  // One string grown by concatenation: V8 builds it as a rope, far cheaper than arrays joined.
  switch (typeof value) {
    case 'string':
      return quoted(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) throw new JsonWriteError(`Cannot write ${value} as JSON`);
      return String(value);
    default:
      break;
  }
  if (value === null) return 'null';
  if (value instanceof JsonNumberText) return value.text;
  if (Array.isArray(value)) {
    const items = value as readonly JsonValue[];
    if (items.length === 0) return '[]';
    let out = `[${write(items[0]!, forIn)}`;
    for (let i = 1; i < items.length; i++) out += `,${write(items[i]!, forIn)}`;
    return `${out}]`;
  }
  const object = value as { readonly [key: string]: JsonValue };
  let out = '{';
  let first = true;
  if (forIn && (object as Ordered)[KEY_ORDER] === undefined) {
    // for…in walks the shape's cached key list: no array made per object
    for (const key in object) {
      const member = object[key];
      if (member === undefined) continue;
      out += `${first ? '' : ','}${quotedKey(key)}:${write(member, forIn)}`;
      first = false;
    }
  } else {
    const keys = keysOf(object);
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      const member = object[key];
      if (member === undefined) continue;
      out += `${first ? '' : ','}${quotedKey(key)}:${write(member, forIn)}`;
      first = false;
    }
  }
  return `${out}}`;
}

/**
 * A number whose wire text is not the canonical JavaScript text of its value ("1.0", "1e3",
 * "12345678901234567890"). Keeping the text lets an integer field refuse 1.0 and lets a number be
 * written back exactly as it arrived.
 */
export class JsonNumberText {
  readonly value: number;
  constructor(readonly text: string) {
    this.value = Number(text);
    Object.freeze(this);
  }
  toString(): string {
    return this.text;
  }
}

export type JsonPrimitive = string | number | boolean | null;
export type JsonValue = JsonPrimitive | JsonNumberText | readonly JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumberText)
  );
}

/** Where an object keeps its member names in the order received, when JavaScript would reorder them. */
export const KEY_ORDER: unique symbol = Symbol('keyOrder');

export type Ordered = { [KEY_ORDER]?: readonly string[] };

/** True for a name that JavaScript may move to the front of an object (an array index). */
export function mayBeReordered(key: string): boolean {
  const c = key.charCodeAt(0);
  return c >= 48 && c <= 57;
}

/**
 * Member names in the order they arrived. JavaScript lists integer-like names ("2") before the
 * others, so objects that hold one keep their order beside them.
 */
export function keysOf(object: object): readonly string[] {
  const order = (object as Ordered)[KEY_ORDER];
  const keys = Object.keys(object);
  // An object changed since its order was taken is listed as JavaScript has it.
  return order !== undefined && order.length === keys.length ? order : keys;
}

/** Keeps `keys` (a superset of the object's own names, in order) as the object's member order. */
export function withKeyOrder<O extends object>(object: O, keys: readonly string[]): O {
  if (!keys.some(mayBeReordered)) return object;
  const order = keys.filter((key) => Object.prototype.hasOwnProperty.call(object, key));
  Object.defineProperty(object, KEY_ORDER, { value: Object.freeze(order) });
  return object;
}

/** Sets a member without letting the key "__proto__" touch the prototype. */
export function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/** The tree with every kept number text turned into its plain number, for app code that wants plain JSON. */
export function toPlainJson(value: JsonValue): JsonValue {
  if (value instanceof JsonNumberText) return value.value;
  if (Array.isArray(value)) return (value as readonly JsonValue[]).map(toPlainJson);
  if (isJsonObject(value)) {
    const out: Record<string, JsonValue> = {};
    const keys = keysOf(value);
    for (const key of keys) setMember(out, key, toPlainJson(value[key]!));
    return withKeyOrder(out, keys);
  }
  return value;
}

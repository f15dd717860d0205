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
    for (const key of Object.keys(value)) setMember(out, key, toPlainJson(value[key]!));
    return out;
  }
  return value;
}

/*
 * Builds the descriptors that check, compare, hash and print the values held in model fields,
 * lists and maps. Simple types come from a small spec wrapped with defaults, while list and map
 * types hand each member to the descriptor of their element. Every factory here finishes by
 * storing the type under its own WIRE_TYPE key, so types and other declared things are resolved by
 * the same lookup. Equality and hash are written in pairs: whatever counts as equal must also hash
 * alike. The type table must be set before a map type is built, because that reads the text type
 * from it.
 */
import { JsonNumberText, type JsonValue } from '../json/json-value';
import { CalendarDate } from '../time/calendar-date';
import { DateTime } from '../time/date-time';
import { ArgumentError } from './errors';
import { combineHash, finishHash, hashNumber, hashText } from './hash';

/** Key under which every declared thing (type, model, enumeration, union) gives its wire type. */
export const WIRE_TYPE: unique symbol = Symbol('wireType');
/** Hidden member of a list of numbers holding the number texts as they arrived. */
export const RAW_ELEMENTS: unique symbol = Symbol('rawElements');

export type TypeKind = 'primitive' | 'list' | 'map' | 'model' | 'enum' | 'anyOf' | 'oneOf';

/**
 * A declared type: what the registry looks serializers up by, and what value semantics
 * (equality, hash, text form) are computed with. `V` is the value's type in accessors.
 */
export interface WireType<V = unknown> {
  readonly [WIRE_TYPE]: WireType<V>;
  readonly kind: TypeKind;
  /** Full name, "String", "List<PlaceSuggestion>", "PlaceLocation". */
  readonly name: string;
  /**
   * A list has its element type here, a map has text and then its value type, and a one-of has its
   * alternatives in the order its index counts. Primitives have none.
   */
  readonly params: readonly WireType[];
  /** Throws an ArgumentError when a value given by app code does not fit. */
  check(value: unknown): void;
  /**
   * Model equality settles unset fields before calling this, so both arguments are set values
   * there.
   */
  equals(a: unknown, b: unknown): boolean;
  hash(value: unknown): number;
  toText(value: unknown, indent: string): string;
  /** The accessor form of a held value; absent when both are the same. */
  readonly publicValue?: (held: unknown) => V;
}

export interface TypeLike<V = unknown> {
  readonly [WIRE_TYPE]: WireType<V>;
}

/**
 * Gives never for anything that has no WIRE_TYPE member.
 */
export type ValueOfType<T> = T extends TypeLike<infer V> ? V : never;

/** Makes a type its own wire type as a plain member: it is read on every encode and decode. */
export function selfType(type: WireType): void {
  // The literals start this member as undefined because a type cannot refer to itself while being
  // created. The cast lifts readonly for this single write, which must come before the type is
  // handed out.
  (type as { [WIRE_TYPE]: WireType })[WIRE_TYPE] = type;
}

export function wireTypeOf(type: TypeLike): WireType {
  return type[WIRE_TYPE];
}

/**
 * The check answers true or false and the wrapper turns false into an ArgumentError. Equality and
 * text are optional, the hash is not.
 */
interface PrimitiveSpec<V> {
  name: string;
  check(value: unknown): boolean;
  equals?(a: V, b: V): boolean;
  hash(value: V): number;
  toText?(value: V): string;
  readonly publicValue?: (held: unknown) => V;
}

function primitive<V>(spec: PrimitiveSpec<V>): WireType<V> {
  const type: WireType<V> = {
    [WIRE_TYPE]: undefined as never,
    kind: 'primitive',
    name: spec.name,
    params: [],
    check(value) {
      if (!spec.check(value)) throw new ArgumentError(`Expected ${spec.name}`, value);
    },
    // The fallback is ===, which suits text and booleans. Types held as objects, or where NaN can
    // occur, need their own equality.
    equals: (a, b) => (spec.equals ? spec.equals(a as V, b as V) : a === b),
    hash: (value) => spec.hash(value as V),
    toText: (value) => (spec.toText ? spec.toText(value as V) : String(value)),
    publicValue: spec.publicValue,
  };
  selfType(type);
  return type;
}

const numberOf = (value: unknown): number =>
  value instanceof JsonNumberText ? value.value : (value as number);

function jsonEquals(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return true;
  // This must come before the object branch, since JsonNumberText is an object too. One whose
  // value is 1 equals a plain 1.
  if (a instanceof JsonNumberText || b instanceof JsonNumberText) {
    return (typeof a === 'number' || a instanceof JsonNumberText) && numberOf(a) === numberOf(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    // An array never equals a plain object, so [] and {} differ although both are empty.
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => jsonEquals(item as JsonValue, b[i] as JsonValue));
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keysA = Object.keys(a);
  const objB = b as { readonly [key: string]: JsonValue };
  if (keysA.length !== Object.keys(objB).length) return false;
  // Keys are looked up by name, so {a: 1, b: 2} equals {b: 2, a: 1}.
  return keysA.every((key) => key in objB && jsonEquals((a as Record<string, JsonValue>)[key]!, objB[key]!));
}

function jsonHash(value: JsonValue): number {
  if (value === null) return 0;
  if (typeof value === 'string') return hashText(value);
  // Both number forms hash by their numeric value, as jsonEquals treats them as equal.
  if (typeof value === 'number' || value instanceof JsonNumberText) return hashNumber(numberOf(value));
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (Array.isArray(value)) {
    let h = 0;
    for (const item of value as readonly JsonValue[]) h = combineHash(h, jsonHash(item));
    return finishHash(h);
  }
  // Member order does not count for maps, so the member hashes are summed.
  let sum = 0;
  const object = value as { readonly [key: string]: JsonValue };
  // XOR ties each key to its own value before summing. The mask keeps the sum between 0 and
  // 0x1fffffff: one more than that maximum wraps to 0.
  for (const key of Object.keys(object)) sum = (sum + (hashText(key) ^ jsonHash(object[key]!))) & 0x1fffffff;
  return sum;
}

/**
 * Null passes here, but writeSlot takes null as unsetting the field before any check runs.
 */
const isJsonValue = (value: unknown): boolean => value !== undefined && typeof value !== 'function';

export const t = {
  text: primitive<string>({ name: 'String', check: (v) => typeof v === 'string', hash: hashText }),
  integer: primitive<number>({
    name: 'int',
    // 9007199254740991 passes and 9007199254740992 does not; fractions, NaN and infinities are
    // refused as well.
    check: (v) => typeof v === 'number' && Number.isSafeInteger(v),
    hash: hashNumber,
  }),
  number: primitive<number>({
    name: 'num',
    // A JsonNumberText is accepted and stays in the slot as it is; publicValue turns it into a
    // plain number when the field is read.
    check: (v) => typeof v === 'number' || v instanceof JsonNumberText,
    equals: (a, b) => {
      const x = numberOf(a);
      const y = numberOf(b);
      // NaN is matched explicitly because NaN === NaN is false, which would make two models with
      // the same NaN field unequal.
      return x === y || (Number.isNaN(x) && Number.isNaN(y));
    },
    hash: (v) => hashNumber(numberOf(v)),
    toText: (v) => String(numberOf(v)),
    publicValue: numberOf,
  }),
  boolean: primitive<boolean>({
    name: 'bool',
    check: (v) => typeof v === 'boolean',
    hash: (v) => (v ? 1231 : 1237),
  }),
  dateTime: primitive<DateTime>({
    name: 'DateTime',
    check: (v) => v instanceof DateTime,
    // Two separate objects are never === to each other, so the comparison is left to the class.
    equals: (a, b) => a.equals(b),
    hash: (v) => v.hashCode(),
  }),
  date: primitive<CalendarDate>({
    name: 'Date',
    check: (v) => v instanceof CalendarDate,
    equals: (a, b) => a.equals(b),
    hash: (v) => v.hashCode(),
  }),
  json: primitive<JsonValue>({
    name: 'JsonValue',
    check: isJsonValue,
    equals: jsonEquals,
    hash: jsonHash,
    toText: (v) => JSON.stringify(v),
  }),
  // Takes anything with a WIRE_TYPE member, so a declared model or enumeration can be the element
  // as well as a type from this table.
  list<E extends TypeLike>(element: E): WireType<readonly ValueOfType<E>[]> {
    return listType(wireTypeOf(element)) as WireType<readonly ValueOfType<E>[]>;
  },
  /** Map of text to values of one type; nulls are kept only in maps of JSON values. */
  map<E extends TypeLike>(valueType: E): WireType<{ readonly [key: string]: ValueOfType<E> }> {
    return mapType(wireTypeOf(valueType)) as WireType<{ readonly [key: string]: ValueOfType<E> }>;
  },
};

/** Map of text to JSON value, null values kept. */
export const jsonObjectType = mapType(t.json) as WireType<{ readonly [key: string]: JsonValue }>;

function listType(element: WireType): WireType<readonly unknown[]> {
  const type: WireType<readonly unknown[]> = {
    [WIRE_TYPE]: undefined as never,
    kind: 'list',
    name: `List<${element.name}>`,
    params: [element],
    check(value) {
      if (!Array.isArray(value)) throw new ArgumentError(`Expected ${type.name}`, value);
      for (const item of value) {
        // Tested before the element's own check, so even a list of JSON values refuses null.
        // Iteration yields undefined for holes, so a sparse array fails too.
        if (item === undefined || item === null)
          throw new ArgumentError(`${type.name} cannot hold null`, item);
        element.check(item);
      }
    },
    equals(a, b) {
      const x = a as readonly unknown[];
      const y = b as readonly unknown[];
      if (x === y) return true;
      if (x.length !== y.length) return false;
      // Position counts: [1, 2] and [2, 1] differ.
      for (let i = 0; i < x.length; i++) if (!element.equals(x[i], y[i])) return false;
      return true;
    },
    hash(value) {
      let h = 0;
      for (const item of value as readonly unknown[]) h = combineHash(h, element.hash(item));
      return finishHash(h);
    },
    toText(value, indent) {
      const items = value as readonly unknown[];
      // The indent is passed on unchanged because modelText adds its own two spaces: at an indent
      // of two, its fields stand at four and its closing brace at two.
      return `[${items.map((item) => element.toText(item, indent)).join(', ')}]`;
    },
  };
  selfType(type);
  return type;
}

function mapType(valueType: WireType): WireType<{ readonly [key: string]: unknown }> {
  const type: WireType<{ readonly [key: string]: unknown }> = {
    [WIRE_TYPE]: undefined as never,
    kind: 'map',
    name: `Map<String, ${valueType.name}>`,
    params: [t.text, valueType],
    check(value) {
      // Null and arrays both have typeof "object", so each is excluded separately.
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        throw new ArgumentError(`Expected ${type.name}`, value);
      }
    },
    equals(a, b) {
      const x = a as Record<string, unknown>;
      const y = b as Record<string, unknown>;
      const keys = Object.keys(x);
      if (keys.length !== Object.keys(y).length) return false;
      // The key test settles {a: 1} against {b: 1} without passing undefined to the value type.
      return keys.every((key) => key in y && valueEqualsOrNull(valueType, x[key], y[key]));
    },
    hash(value) {
      const object = value as Record<string, unknown>;
      let sum = 0;
      for (const key of Object.keys(object)) {
        const member = object[key];
        // A null member adds only its key's hash and never reaches the value type. For JSON values
        // this gives the same result as jsonHash on the object.
        sum = (sum + (hashText(key) ^ (member === null ? 0 : valueType.hash(member)))) & 0x1fffffff;
      }
      return sum;
    },
    toText: (value) => JSON.stringify(value),
  };
  selfType(type);
  return type;
}

/**
 * Null equals only null, and the value type's equality is called only with two non-null members.
 */
function valueEqualsOrNull(type: WireType, a: unknown, b: unknown): boolean {
  if (a === null || b === null) return a === b;
  return type.equals(a, b);
}

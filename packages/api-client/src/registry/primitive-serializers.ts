/*
 * Converts single JSON values to typed values and back: texts, numbers, booleans, dates, free
 * JSON, and the lists and maps that hold them. The scalar serializers come from one helper that
 * guards writing with a type test, while reading checks its own input. Lists and maps send each
 * defined, non-null member back through the registry with the type parameter of the declared type,
 * so nesting recurses there. A member that fails to read is rethrown with its position put before
 * the path found deeper down.
 */
import { MAX_JSON_DEPTH } from '../json/json-parse';
import {
  JsonNumberText,
  isJsonObject,
  keysOf,
  setMember,
  withKeyOrder,
  type JsonValue,
} from '../json/json-value';
import {
  ArgumentError,
  DeserializationError,
  ValueTypeError,
  WireTypeError,
  describeJson,
  failurePath,
  joinPath,
} from '../model/errors';
import { rawElementsOf, decodedList } from '../model/list-builder';
import { t, jsonObjectType, type WireType } from '../model/wire-type';
import { CalendarDate } from '../time/calendar-date';
import { DateTime } from '../time/date-time';
import type { PrimitiveSerializer } from './serializer';

/**
 * The fits test guards writing only; deserialize receives the JSON as it arrived and has to refuse
 * wrong kinds itself.
 */
function primitive<V>(
  wireName: string,
  type: WireType,
  serialize: (value: V) => JsonValue,
  deserialize: PrimitiveSerializer<V>['deserialize'],
  fits: (value: unknown) => boolean,
): PrimitiveSerializer<V> {
  // The registry calls these for every member of every model: no wrapper between.
  const refuse = (value: unknown): never => {
    throw new ValueTypeError(wireName, describeJson(value));
  };
  return Object.freeze<PrimitiveSerializer<V>>({
    structured: false as const,
    wireName,
    types: [type],
    serialize: (_registry, value: V) => (fits(value) ? serialize(value) : refuse(value)),
    deserialize,
  });
}

/**
 * Tested on the text as it arrived, because 1.0 and 1 are the same once they are numbers. "-12"
 * matches; "1.0" and "1e0" do not.
 */
const INTEGER_TEXT = /^-?\d+$/;

export const stringSerializer = primitive<string>(
  'String',
  t.text,
  (v) => v,
  (_registry, json) => {
    if (typeof json !== 'string') throw new WireTypeError('a JSON string', json);
    return json;
  },
  (v) => typeof v === 'string',
);

/** Only a JSON integer: 1.0 and 1e0 are refused, and so is an integer a JavaScript number cannot hold. */
export const integerSerializer = primitive<number>(
  'int',
  t.integer,
  (v) => v,
  (_registry, json) => {
    // A plain number carries no text, so 1.0 given by app code is 1 here and is accepted.
    if (typeof json === 'number' && Number.isInteger(json)) {
      // 9007199254740991 (2^53 - 1) passes and 9007199254740992 is refused, since from there on
      // neighbouring integers share one number.
      if (!Number.isSafeInteger(json)) throw new WireTypeError('an integer within ±2^53', json);
      return json;
    }
    if (json instanceof JsonNumberText && INTEGER_TEXT.test(json.text)) {
      if (!Number.isSafeInteger(json.value)) throw new WireTypeError('an integer within ±2^53', json);
      // The text "-0" matches the pattern; negative zero equals 0, so this returns plain 0 for it.
      return json.value === 0 ? 0 : json.value;
    }
    throw new WireTypeError('a JSON integer', json);
  },
  (v) => Number.isSafeInteger(v),
);

/** Numbers are written as held; a number text that arrived goes back unchanged. */
export const numberSerializer = primitive<number | JsonNumberText>(
  'num',
  t.number,
  (v) => {
    // Returned as the object, not its value, so that 2.50 is written as 2.50 and not as 2.5.
    if (v instanceof JsonNumberText) return v;
    // JSON has no literal for NaN or the infinities. They travel as these three texts, which the
    // reader below turns back into numbers.
    if (Number.isNaN(v)) return 'NaN';
    if (v === Infinity) return 'INF';
    if (v === -Infinity) return '-INF';
    return v;
  },
  (_registry, json) => {
    if (typeof json === 'number') return json;
    if (json instanceof JsonNumberText) {
      // 1e400 gives Infinity: a number text must give a finite value (the infinities travel as texts).
      if (!Number.isFinite(json.value)) throw new WireTypeError('a finite JSON number', json);
      // The caller gets the text object rather than a number, which is why the value type is a
      // union of both.
      return json;
    }
    if (json === 'NaN') return NaN;
    if (json === 'INF') return Infinity;
    if (json === '-INF') return -Infinity;
    throw new WireTypeError('a JSON number', json);
  },
  (v) => typeof v === 'number' || v instanceof JsonNumberText,
);

export const booleanSerializer = primitive<boolean>(
  'bool',
  t.boolean,
  (v) => v,
  (_registry, json) => {
    if (typeof json !== 'boolean') throw new WireTypeError('true or false', json);
    return json;
  },
  (v) => typeof v === 'boolean',
);

export const dateTimeSerializer = primitive<DateTime>(
  'DateTime',
  t.dateTime,
  (v) => {
    // fits has only proved the class, so zone and range are checked here, before any text is made.
    if (!v.isUtc) throw new ArgumentError('Must be in utc for serialization.', v);
    if (!v.isValid) throw new ArgumentError('Date-time outside the range of an instant');
    return v.toIso8601String();
  },
  (_registry, json) => {
    if (typeof json !== 'string') throw new WireTypeError('an ISO-8601 text', json);
    // What parse throws needs no handling here: the registry's decode wraps it in a
    // DeserializationError naming the type.
    return DateTime.parse(json);
  },
  (v) => v instanceof DateTime,
);

export const dateSerializer = primitive<CalendarDate>(
  'Date',
  t.date,
  (v) => v.toString(),
  (_registry, json) => {
    if (typeof json !== 'string') throw new WireTypeError('a "YYYY-MM-DD" text', json);
    return CalendarDate.parse(json);
  },
  (v) => v instanceof CalendarDate,
);

/**
 * A JSON value as read: trees from our parser pass as they are; plain values made by app code lose
 * their undefined members (absent, as in a model) and are refused when they hold anything JSON has
 * not (a function, a non-finite number, a class instance) or nest deeper than the parser allows,
 * which a cycle does.
 */
function checkedJson(value: unknown, depth: number): JsonValue {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new WireTypeError('a finite JSON number', value);
      return value;
    case 'object':
      break;
    default:
      throw new WireTypeError('a JSON value', value);
  }
  if (value === null || value instanceof JsonNumberText) return value;
  // depth counts the containers around this one, 0 for the root. Scalars and null have returned
  // above, so only an array or object is refused at the limit.
  if (depth === MAX_JSON_DEPTH)
    throw new WireTypeError(`JSON nested at most ${MAX_JSON_DEPTH} levels`, value);
  if (Array.isArray(value)) {
    let copy: JsonValue[] | undefined;
    // An index loop also visits the holes of a sparse array; they read as undefined and are
    // refused, because dropping an element would shift those after it.
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (item === undefined) throw new WireTypeError('a JSON value', item);
      const checked = checkedJson(item, depth + 1);
      // The array is copied at the first element that changed, and the caller's array is never
      // written to. For ["a", {x: undefined}] the copy is made at i = 1 and already holds "a".
      if (checked !== item) (copy ??= value.slice())[i] = checked;
    }
    return copy ?? (value as JsonValue[]);
  }
  const proto: unknown = Object.getPrototypeOf(value);
  // Only plain objects and those without a prototype pass; a Date or a Map is refused.
  if (proto !== Object.prototype && proto !== null) throw new WireTypeError('a JSON value', value);
  const object = value as Record<string, unknown>;
  const keys = keysOf(object);
  let changed = false;
  const out: Record<string, JsonValue> = {};
  for (const key of keys) {
    const member = object[key];
    if (member === undefined) {
      changed = true;
      continue;
    }
    const checked = checkedJson(member, depth + 1);
    if (checked !== member) changed = true;
    // An assignment to the key "__proto__" would set the prototype instead of adding a member.
    setMember(out, key, checked);
  }
  // An object in which nothing changed is returned itself, so the parent sees the same reference
  // and need not change either.
  return changed ? withKeyOrder(out, keys) : (object as JsonValue);
}

/**
 * The deep walk runs on reading only; writing hands the value on as it is.
 */
export const jsonValueSerializer = primitive<JsonValue>(
  'JsonValue',
  t.json,
  (v) => v,
  (_registry, json) => checkedJson(json, 0),
  (v) => v !== undefined && typeof v !== 'function',
);

/** Lists of any element type; reading needs the builder factory of the declared list type. */
export const listSerializer = Object.freeze<PrimitiveSerializer<readonly unknown[]>>({
  structured: false as const,
  wireName: 'list',
  types: [],
  // The list serializer declares no types, so a lookup reaches it through the type name cut before
  // "<", and the element type has to come from the type passed in.
  serialize(registry, value, type) {
    if (!Array.isArray(value)) throw new ValueTypeError(type.name, describeJson(value));
    const element = type.params[0]!;
    return rawElementsOf(value).map((item) => registry.encode(item as never, element));
  },
  deserialize(registry, json, type) {
    if (!Array.isArray(json)) throw new WireTypeError('a JSON array', json);
    const element = type.params[0]!;
    // Outside the loop's try: a list type without a builder factory fails even for [], and that
    // failure carries no element index.
    const items = registry.newBuilder(type) as unknown[];
    const elements = json as readonly JsonValue[];
    for (let i = 0; i < elements.length; i++) {
      const item = elements[i];
      try {
        // Thrown inside the try so that a null element is reported with its index too: ["a", null]
        // fails at [1].
        if (item === null || item === undefined) throw new WireTypeError(`an element of ${type.name}`, item);
        items.push(registry.decode(item, element));
      } catch (error) {
        throw new DeserializationError(type.name, error, joinPath(`[${i}]`, failurePath(error)));
      }
    }
    return decodedList(items, element);
  },
});

/** Maps with text keys; null values are kept. */
export const mapSerializer = Object.freeze<PrimitiveSerializer<{ readonly [key: string]: unknown }>>({
  structured: false as const,
  wireName: 'map',
  types: [jsonObjectType],
  serialize(registry, value, type) {
    if (!isJsonObject(value)) throw new ValueTypeError(type.name, describeJson(value));
    // A map has its value type at params[1]; a list has its element type at params[0].
    const valueType = type.params[1]!;
    const out: Record<string, JsonValue> = {};
    const keys = keysOf(value);
    for (const key of keys) {
      const member = value[key];
      if (member === undefined) continue;
      setMember(out, key, member === null ? null : registry.encode(member as never, valueType));
    }
    return withKeyOrder(out, keys);
  },
  deserialize(registry, json, type) {
    if (!isJsonObject(json)) throw new WireTypeError('a JSON object', json);
    const valueType = type.params[1]!;
    // Filled directly, so unlike a list, a map is read without a builder factory for its type.
    const out: Record<string, unknown> = {};
    const keys = keysOf(json);
    // The index counts undefined members as well: in a map of texts, {a: undefined, b: 1} fails at
    // {1}.
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      const member = json[key];
      // undefined is a missing member, as in a model
      if (member === undefined) continue;
      try {
        setMember(out, key, member === null ? null : registry.decode(member, valueType));
      } catch (error) {
        // The key is data, so the member is named by its position.
        throw new DeserializationError(type.name, error, joinPath(`{${i}}`, failurePath(error)));
      }
    }
    // Freezing comes last because out is still being filled until then. It covers the map itself,
    // not the values in it.
    return Object.freeze(withKeyOrder(out, keys));
  },
});

/**
 * The list and map serializers are not in this tuple. The registry files a serializer under its
 * declared types, and the list one has none, so whoever adds it must also pass its type name.
 */
export const primitiveSerializers = [
  stringSerializer,
  integerSerializer,
  numberSerializer,
  booleanSerializer,
  dateTimeSerializer,
  dateSerializer,
  jsonValueSerializer,
] as const;

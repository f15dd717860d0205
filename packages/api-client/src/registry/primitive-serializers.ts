import { JsonNumberText, isJsonObject, setMember, type JsonValue } from '../json/json-value';
import { ArgumentError, WireTypeError } from '../model/errors';
import { rawElementsOf, decodedList } from '../model/list-builder';
import { t, jsonObjectType, type WireType } from '../model/wire-type';
import { CalendarDate } from '../time/calendar-date';
import { DateTime } from '../time/date-time';
import type { PrimitiveSerializer } from './serializer';

function primitive<V>(
  wireName: string,
  type: WireType,
  serialize: (value: V) => JsonValue,
  deserialize: (json: JsonValue) => V,
): PrimitiveSerializer<V> {
  return Object.freeze<PrimitiveSerializer<V>>({
    structured: false as const,
    wireName,
    types: [type],
    serialize: (_registry, value: V) => serialize(value),
    deserialize: (_registry, json: JsonValue) => deserialize(json),
  });
}

const INTEGER_TEXT = /^-?\d+$/;

export const stringSerializer = primitive<string>(
  'String',
  t.text,
  (v) => v,
  (json) => {
    if (typeof json !== 'string') throw new WireTypeError('a JSON string', json);
    return json;
  },
);

/** Only a JSON integer: 1.0 and 1e0 are refused, and so is an integer a JavaScript number cannot hold. */
export const integerSerializer = primitive<number>(
  'int',
  t.integer,
  (v) => v,
  (json) => {
    if (typeof json === 'number' && Number.isInteger(json)) {
      if (!Number.isSafeInteger(json)) throw new WireTypeError('an integer within ±2^53', json);
      return json;
    }
    if (json instanceof JsonNumberText && INTEGER_TEXT.test(json.text)) {
      if (!Number.isSafeInteger(json.value)) throw new WireTypeError('an integer within ±2^53', json);
      return json.value === 0 ? 0 : json.value;
    }
    throw new WireTypeError('a JSON integer', json);
  },
);

/** Numbers are written as held; a number text that arrived goes back unchanged. */
export const numberSerializer = primitive<number | JsonNumberText>(
  'num',
  t.number,
  (v) => {
    if (v instanceof JsonNumberText) return v;
    if (Number.isNaN(v)) return 'NaN';
    if (v === Infinity) return 'INF';
    if (v === -Infinity) return '-INF';
    return v;
  },
  (json) => {
    if (typeof json === 'number' || json instanceof JsonNumberText) return json;
    if (json === 'NaN') return NaN;
    if (json === 'INF') return Infinity;
    if (json === '-INF') return -Infinity;
    throw new WireTypeError('a JSON number', json);
  },
);

export const booleanSerializer = primitive<boolean>(
  'bool',
  t.boolean,
  (v) => v,
  (json) => {
    if (typeof json !== 'boolean') throw new WireTypeError('true or false', json);
    return json;
  },
);

export const dateTimeSerializer = primitive<DateTime>(
  'DateTime',
  t.dateTime,
  (v) => {
    if (!v.isUtc) throw new ArgumentError('Must be in utc for serialization.', v);
    return v.toIso8601String();
  },
  (json) => {
    if (typeof json !== 'string') throw new WireTypeError('an ISO-8601 text', json);
    return DateTime.parse(json);
  },
);

export const dateSerializer = primitive<CalendarDate>(
  'Date',
  t.date,
  (v) => v.toString(),
  (json) => {
    if (typeof json !== 'string') throw new WireTypeError('a "YYYY-MM-DD" text', json);
    return CalendarDate.parse(json);
  },
);

export const jsonValueSerializer = primitive<JsonValue>(
  'JsonValue',
  t.json,
  (v) => v,
  (json) => json,
);

/** Lists of any element type; reading needs the builder factory of the declared list type. */
export const listSerializer = Object.freeze<PrimitiveSerializer<readonly unknown[]>>({
  structured: false as const,
  wireName: 'list',
  types: [],
  serialize(registry, value, type) {
    const element = type.params[0]!;
    return rawElementsOf(value).map((item) => registry.encode(item as never, element));
  },
  deserialize(registry, json, type) {
    if (!Array.isArray(json)) throw new WireTypeError('a JSON array', json);
    const element = type.params[0]!;
    const items = registry.newBuilder(type);
    for (const item of json as readonly JsonValue[]) {
      if (item === null) throw new WireTypeError(`an element of ${type.name}`, item);
      items.push(registry.decode(item, element));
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
    const valueType = type.params[1]!;
    const out: Record<string, JsonValue> = {};
    for (const key of Object.keys(value)) {
      const member = value[key];
      setMember(out, key, member === null ? null : registry.encode(member as never, valueType));
    }
    return out;
  },
  deserialize(registry, json, type) {
    if (!isJsonObject(json)) throw new WireTypeError('a JSON object', json);
    const valueType = type.params[1]!;
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(json)) {
      const member = json[key]!;
      setMember(out, key, member === null ? null : registry.decode(member, valueType));
    }
    return Object.freeze(out);
  },
});

export const primitiveSerializers = [
  stringSerializer,
  integerSerializer,
  numberSerializer,
  booleanSerializer,
  dateTimeSerializer,
  dateSerializer,
  jsonValueSerializer,
] as const;

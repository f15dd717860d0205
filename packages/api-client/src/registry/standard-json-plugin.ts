import { isJsonObject, setMember, type JsonValue } from '../json/json-value';
import { WireTypeError } from '../model/errors';
import type { WireType } from '../model/wire-type';
import type { SerializerPlugin } from './serializer';

/**
 * The standard JSON form: a model's key/value sequence is one JSON object, members in writing
 * order; on reading, members whose value is null or undefined are dropped so that both read as a
 * missing key.
 */
export const standardJsonPlugin: SerializerPlugin = Object.freeze({
  afterSerialize(json: JsonValue, type: WireType): JsonValue {
    if (type.kind !== 'model' || !Array.isArray(json)) return json;
    const pairs = json as readonly JsonValue[];
    const object: Record<string, JsonValue> = {};
    for (let i = 0; i + 1 < pairs.length; i += 2) setMember(object, pairs[i] as string, pairs[i + 1]!);
    return object;
  },
  beforeDeserialize(json: JsonValue, type: WireType): JsonValue {
    if (type.kind !== 'model' || json === null || json === undefined) return json;
    // Without this an array would pass for a key/value sequence.
    if (!isJsonObject(json)) throw new WireTypeError('a JSON object', json);
    const pairs: JsonValue[] = [];
    for (const key of Object.keys(json)) {
      const value = json[key]!;
      // undefined (a plain object from app code or storage) is a missing member, as null is
      if (value !== null && value !== undefined) pairs.push(key, value);
    }
    return pairs;
  },
});

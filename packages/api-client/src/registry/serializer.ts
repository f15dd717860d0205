import type { JsonReader } from '../json/json-parse';
import type { JsonObject, JsonValue } from '../json/json-value';
import type { WireType } from '../model/wire-type';
import type { Serializers } from './serializers';

/** A model serializer: a value to its flat key/value sequence and back. */
export interface StructuredSerializer<V = unknown> {
  readonly structured: true;
  readonly wireName: string;
  readonly types: readonly WireType[];
  serialize(registry: Serializers, value: V, specifiedType: WireType): JsonValue[];
  deserialize(registry: Serializers, serialized: readonly JsonValue[], specifiedType: WireType): V;
  /**
   * The value as the JSON object that the standard JSON form makes of its key/value sequence, made
   * at once; a registry whose only plugin is that form uses it.
   */
  serializeObject?(registry: Serializers, value: V, specifiedType: WireType): JsonObject;
  /** The JSON text of that object, written at once without making the object. */
  serializeText?(registry: Serializers, value: V, specifiedType: WireType): string;
  /**
   * Reads the object at the reader straight from the text, as decoding the parsed object would;
   * any failure, the registry reads the text again in two steps for its exact form.
   */
  readText?(registry: Serializers, reader: JsonReader, depth: number, specifiedType: WireType): V;
  /** Reads the JSON object that the standard JSON form would turn into a key/value sequence. */
  deserializeObject?(registry: Serializers, object: JsonObject, specifiedType: WireType): V;
}

/** A serializer of one JSON value: primitives, enumerations, dates, unions, lists and maps. */
export interface PrimitiveSerializer<V = unknown> {
  readonly structured: false;
  readonly wireName: string;
  readonly types: readonly WireType[];
  serialize(registry: Serializers, value: V, specifiedType: WireType): JsonValue;
  deserialize(registry: Serializers, serialized: JsonValue, specifiedType: WireType): V;
}

export type Serializer<V = unknown> = StructuredSerializer<V> | PrimitiveSerializer<V>;

/** A transformation applied after every encode and before every decode. */
export interface SerializerPlugin {
  afterSerialize(json: JsonValue, specifiedType: WireType): JsonValue;
  beforeDeserialize(json: JsonValue, specifiedType: WireType): JsonValue;
}

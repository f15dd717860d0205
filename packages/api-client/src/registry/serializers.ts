import { JsonReader, parseJson } from '../json/json-parse';
import { isJsonObject, toPlainJson, type JsonValue } from '../json/json-value';
import { writeJson } from '../json/json-write';
import { DeserializationError, SerializerNotFoundError, WireTypeError } from '../model/errors';
import { WIRE_TYPE, wireTypeOf, type TypeLike, type ValueOfType, type WireType } from '../model/wire-type';

// Held here: every encode and decode reads it.
const SELF: typeof WIRE_TYPE = WIRE_TYPE;
import type { Serializer, SerializerPlugin, StructuredSerializer } from './serializer';
import { standardJsonPlugin } from './standard-json-plugin';
import { listSerializer } from './primitive-serializers';
import { decodedList, rawElementsOf } from '../model/list-builder';

/** The type name cut before its first "<": "List<PlaceSuggestion>" gives "List". */
export function rootTypeName(name: string): string {
  const cut = name.indexOf('<');
  return cut < 0 ? name : name.slice(0, cut);
}

/** Makes the empty collection that reading fills: an array for a list, an object for a map. */
export type BuilderFactory = () => unknown[] | Record<string, unknown>;

/** The one table through which values become JSON and back; immutable once built. */
export class Serializers {
  /** The serializer found for each type met so far: list types are made per field, not registered. */
  private readonly resolved = new Map<WireType, Serializer>();
  /** True when the only plugin is the standard JSON form, whose work the model serializers do at once. */
  private readonly standardForm: boolean;

  constructor(
    private readonly byType: ReadonlyMap<WireType, Serializer>,
    private readonly byWireName: ReadonlyMap<string, Serializer>,
    private readonly byTypeName: ReadonlyMap<string, Serializer>,
    private readonly builderFactories: ReadonlyMap<string, BuilderFactory>,
    private readonly plugins: readonly SerializerPlugin[],
  ) {
    this.standardForm = plugins.length === 1 && plugins[0] === standardJsonPlugin;
    Object.freeze(this);
  }

  findByType(type: TypeLike): Serializer | undefined {
    const wireType = wireTypeOf(type);
    return this.byType.get(wireType) ?? this.byTypeName.get(rootTypeName(wireType.name));
  }

  findByWireName(wireName: string): Serializer | undefined {
    return this.byWireName.get(wireName);
  }

  hasBuilderFactory(type: TypeLike): boolean {
    return this.builderFactories.has(wireTypeOf(type).name);
  }

  /** An empty collection of a declared collection type; fails when no factory is registered. */
  newBuilder(type: TypeLike): unknown[] | Record<string, unknown> {
    const name = wireTypeOf(type).name;
    const factory = this.builderFactories.get(name);
    if (factory === undefined) throw new SerializerNotFoundError(name, 'builder factory');
    return factory();
  }

  /** A value to its JSON tree against its declared type; number texts that arrived stay as they were. */
  encode<T extends TypeLike>(value: ValueOfType<T> | undefined, type: T): JsonValue {
    if (value === undefined || value === null) return null;
    const wireType = type[SELF];
    const serializer = this.require(wireType);
    // The standard JSON form changes only models, and their serializers can make the object at once.
    if (this.standardForm) {
      if (wireType.kind !== 'model') {
        return serializer.structured
          ? serializer.serialize(this, value, wireType)
          : serializer.serialize(this, value, wireType);
      }
      if (serializer.structured && serializer.serializeObject !== undefined) {
        return serializer.serializeObject(this, value, wireType);
      }
    }
    let json: JsonValue = serializer.structured
      ? serializer.serialize(this, value, wireType)
      : serializer.serialize(this, value, wireType);
    for (const plugin of this.plugins) json = plugin.afterSerialize(json, wireType);
    return json;
  }

  /** A JSON tree (or plain JSON made by app code) to a value of the declared type. */
  decode<T extends TypeLike>(json: JsonValue, type: T): ValueOfType<T> {
    const wireType = type[SELF];
    try {
      if (this.standardForm) {
        if (json === null || json === undefined) return null as ValueOfType<T>;
        const serializer = this.require(wireType);
        if (wireType.kind !== 'model' && !serializer.structured) {
          return serializer.deserialize(this, json, wireType) as ValueOfType<T>;
        }
        if (serializer.structured && serializer.deserializeObject !== undefined && isJsonObject(json)) {
          return serializer.deserializeObject(this, json, wireType) as ValueOfType<T>;
        }
      }
      let input = json;
      for (let i = this.plugins.length - 1; i >= 0; i--)
        input = this.plugins[i]!.beforeDeserialize(input, wireType);
      if (input === null || input === undefined) return null as ValueOfType<T>;
      const serializer = this.require(wireType);
      if (serializer.structured) {
        if (!Array.isArray(input)) throw new TypeError(`Expected a serialized ${wireType.name}`);
        return serializer.deserialize(this, input as readonly JsonValue[], wireType) as ValueOfType<T>;
      }
      return serializer.deserialize(this, input, wireType) as ValueOfType<T>;
    } catch (error) {
      if (error instanceof DeserializationError && error.typeName === wireType.name) throw error;
      throw new DeserializationError(wireType.name, error);
    }
  }

  /** A model to a plain JSON object (a key/value map for app code) through its serializer. */
  encodeWith<V>(serializer: StructuredSerializer<V>, value: V): JsonValue {
    return this.encodePlain(value as never, serializer.types[0]!);
  }

  /** A key/value map to a model through its serializer: the model's defaults fill what the map lacks. */
  decodeWith<V>(serializer: StructuredSerializer<V>, json: JsonValue): V {
    return this.decode(json, serializer.types[0]!) as V;
  }

  /** Plain JSON for app code: kept number texts become ordinary numbers. */
  encodePlain<T extends TypeLike>(value: ValueOfType<T> | undefined, type: T): JsonValue {
    return toPlainJson(this.encode(value, type));
  }

  encodeText<T extends TypeLike>(value: ValueOfType<T> | undefined, type: T): string {
    // The standard JSON form of models and lists is written straight to text: the same text as
    // writing the JSON tree, without making the tree.
    if (this.standardForm && value !== undefined && value !== null) {
      const wireType = type[SELF];
      const serializer = this.require(wireType);
      if (wireType.kind === 'model' && serializer.structured && serializer.serializeText !== undefined) {
        return serializer.serializeText(this, value, wireType);
      }
      if (serializer === listSerializer && Array.isArray(value)) {
        const element = wireType.params[0]!;
        const items = rawElementsOf(value);
        if (items.length === 0) return '[]';
        let out = `[${this.encodeText(items[0] as never, element)}`;
        for (let i = 1; i < items.length; i++) out += `,${this.encodeText(items[i] as never, element)}`;
        return `${out}]`;
      }
    }
    return writeJson(this.encode(value, type));
  }

  /** Decodes a raw reply text without going through JSON.parse, so 1 and 1.0 stay apart. */
  decodeText<T extends TypeLike>(text: string, type: T): ValueOfType<T> {
    if (this.standardForm) {
      // Models and lists are read straight from the text, without the JSON tree between. Any
      // failure reads the text again in two steps, which gives the failure its exact form.
      try {
        const reader = new JsonReader(text);
        const value = this.decodeFrom(reader, type[SELF], 0);
        reader.finish();
        return value as ValueOfType<T>;
      } catch {
        // read below
      }
    }
    let json: JsonValue;
    try {
      json = parseJson(text);
    } catch (error) {
      throw new DeserializationError(wireTypeOf(type).name, error);
    }
    return this.decode(json, type);
  }

  /**
   * The value at the reader, as decoding the value parsed there would give; for model serializers
   * reading text themselves. Failures are not in the form decode gives them.
   */
  decodeFrom(reader: JsonReader, type: WireType, depth: number): unknown {
    const c = reader.peek();
    if (c !== 110) {
      const serializer = this.require(type);
      if (c === 123 && type.kind === 'model' && serializer.structured && serializer.readText !== undefined) {
        return serializer.readText(this, reader, depth, type);
      }
      if (c === 91 && serializer === listSerializer) {
        const element = type.params[0]!;
        const items = this.newBuilder(type) as unknown[];
        if (reader.open(depth, 93)) {
          do {
            if (reader.peek() === 110) throw new WireTypeError(`an element of ${type.name}`, null);
            items.push(this.decodeFrom(reader, element, depth + 1));
          } while (reader.next(93));
        }
        return decodedList(items, element);
      }
    }
    return this.decode(reader.readValue(depth), type);
  }

  /** A builder holding copies of all five tables, to extend this registry into a new one. */
  toBuilder(): SerializersBuilder {
    return new SerializersBuilder(
      this.byType,
      this.byWireName,
      this.byTypeName,
      this.builderFactories,
      this.plugins,
    );
  }

  private require(type: WireType): Serializer {
    let serializer = this.resolved.get(type);
    if (serializer !== undefined) return serializer;
    serializer = this.byType.get(type) ?? this.byTypeName.get(rootTypeName(type.name));
    if (serializer === undefined) throw new SerializerNotFoundError(type.name);
    this.resolved.set(type, serializer);
    return serializer;
  }
}

export class SerializersBuilder {
  private readonly byType: Map<WireType, Serializer>;
  private readonly byWireName: Map<string, Serializer>;
  private readonly byTypeName: Map<string, Serializer>;
  private readonly builderFactories: Map<string, BuilderFactory>;
  private readonly plugins: SerializerPlugin[];

  constructor(
    byType: ReadonlyMap<WireType, Serializer> = new Map(),
    byWireName: ReadonlyMap<string, Serializer> = new Map(),
    byTypeName: ReadonlyMap<string, Serializer> = new Map(),
    builderFactories: ReadonlyMap<string, BuilderFactory> = new Map(),
    plugins: readonly SerializerPlugin[] = [],
  ) {
    this.byType = new Map(byType);
    this.byWireName = new Map(byWireName);
    this.byTypeName = new Map(byTypeName);
    this.builderFactories = new Map(builderFactories);
    this.plugins = plugins.slice();
  }

  /** Adds a serializer; one whose type, wire name or type name equals an earlier entry's replaces it. */
  add(serializer: Serializer, typeNames: readonly string[] = []): this {
    this.byWireName.set(serializer.wireName, serializer);
    for (const type of serializer.types) {
      this.byType.set(type, serializer);
      this.byTypeName.set(rootTypeName(type.name), serializer);
    }
    for (const name of typeNames) this.byTypeName.set(name, serializer);
    return this;
  }

  addBuilderFactory(type: TypeLike, factory?: BuilderFactory): this {
    const wireType = wireTypeOf(type);
    this.builderFactories.set(wireType.name, factory ?? (wireType.kind === 'map' ? () => ({}) : () => []));
    return this;
  }

  addPlugin(plugin: SerializerPlugin): this {
    this.plugins.push(plugin);
    return this;
  }

  build(): Serializers {
    return new Serializers(
      this.byType,
      this.byWireName,
      this.byTypeName,
      this.builderFactories,
      this.plugins,
    );
  }
}

import { setMember, type JsonValue } from '../json/json-value';
import type { FieldRuntime } from '../model/descriptor';
import {
  DeserializationError,
  NestedFieldError,
  ValueTypeError,
  describeJson,
  failurePath,
  joinPath,
  textOf,
} from '../model/errors';
import { FIELDS, ModelValueBase, RUNTIME, SLOTS, type ModelRuntime } from '../model/model-runtime';
import type { StructuredSerializer } from './serializer';
import type { Serializers } from './serializers';

/** What a value that is not of the model is, for the failure: another model's name or its kind. */
function describeValue(value: unknown): string {
  if (value instanceof ModelValueBase) return value[RUNTIME].name;
  if (value === undefined) return 'undefined';
  return describeJson(value);
}

/** A field's JSON as written, or undefined when the field is not written (an unset optional one). */
function written(registry: Serializers, field: FieldRuntime, held: unknown): JsonValue | undefined {
  if (held === undefined) return field.writeNull ? null : undefined;
  return registry.encode(held as never, field.type);
}

/** The one generic model serializer; each model gets an instance over its own runtime. */
export function modelSerializer(runtime: ModelRuntime): StructuredSerializer<ModelValueBase> {
  const fields = runtime.fields;
  const quotedKeys = fields.map((field) => JSON.stringify(field.key));
  const fieldsOf = (value: unknown): readonly unknown[] => {
    // A value of another model would otherwise be written field by field under this model's keys.
    if (!(value instanceof ModelValueBase) || value[RUNTIME] !== runtime) {
      throw new ValueTypeError(runtime.name, describeValue(value));
    }
    return value[FIELDS];
  };
  return Object.freeze<StructuredSerializer<ModelValueBase>>({
    structured: true as const,
    wireName: runtime.name,
    types: [runtime.type],
    serialize(registry, value) {
      const values = fieldsOf(value);
      const out: JsonValue[] = [];
      for (let i = 0; i < fields.length; i++) {
        const json = written(registry, fields[i]!, values[i]);
        if (json !== undefined) out.push(fields[i]!.key, json);
      }
      return out;
    },
    serializeObject(registry, value) {
      const values = fieldsOf(value);
      const out: Record<string, JsonValue> = {};
      for (let i = 0; i < fields.length; i++) {
        const field = fields[i]!;
        const json = written(registry, field, values[i]);
        if (json === undefined) continue;
        if (field.key === '__proto__') setMember(out, field.key, json);
        else out[field.key] = json;
      }
      return out;
    },
    serializeText(registry, value) {
      const values = fieldsOf(value);
      let out = '{';
      for (let i = 0; i < fields.length; i++) {
        const field = fields[i]!;
        const held = values[i];
        let text: string;
        if (held !== undefined) text = registry.encodeText(held as never, field.type);
        else if (field.writeNull) text = 'null';
        else continue;
        out += `${out.length === 1 ? '' : ','}${quotedKeys[i]!}:${text}`;
      }
      return `${out}}`;
    },
    deserialize(registry, serialized) {
      const builder = runtime.newBuilder();
      const slots = builder[SLOTS]!;
      for (let i = 0; i + 1 < serialized.length; i += 2) {
        const field = runtime.fieldsByKey.get(serialized[i] as string);
        const json = serialized[i + 1];
        // Unknown keys are ignored; null and undefined leave the slot as it was.
        if (field === undefined || json === null || json === undefined) continue;
        slots[field.index] = decodeField(registry, runtime, field, json);
      }
      return builder.build();
    },
    readText(registry, reader, depth) {
      const builder = runtime.newBuilder();
      const slots = builder[SLOTS]!;
      if (reader.open(depth, 125)) {
        do {
          const field = runtime.fieldsByKey.get(reader.readKey());
          if (field === undefined) {
            reader.readValue(depth + 1);
          } else if (reader.peek() === 110) {
            // null reads as absent; of a repeated key the last one counts
            reader.readValue(depth + 1);
            slots[field.index] = runtime.initialSlots[field.index];
          } else {
            slots[field.index] = registry.decodeFrom(reader, field.type, depth + 1);
          }
        } while (reader.next(125));
      }
      return builder.build();
    },
    deserializeObject(registry, object) {
      const builder = runtime.newBuilder();
      const slots = builder[SLOTS]!;
      const keys = Object.keys(object);
      for (let i = 0; i < keys.length; i++) {
        const field = runtime.fieldsByKey.get(keys[i]!);
        if (field === undefined) continue;
        const json = object[keys[i]!];
        if (json === null || json === undefined) continue;
        slots[field.index] = decodeField(registry, runtime, field, json);
      }
      return builder.build();
    },
  });
}

/** Reads one member; a failure names the member (and below it the path to the failing value). */
function decodeField(
  registry: Serializers,
  runtime: ModelRuntime,
  field: FieldRuntime,
  json: JsonValue,
): unknown {
  try {
    return registry.decode(json, field.type);
  } catch (error) {
    const path = joinPath(field.key, failurePath(error));
    // A nested object that cannot be read fails under its field, as a missing one does when built.
    if (field.slot === 'model')
      throw new NestedFieldError(runtime.name, field.name, textOf(error), error, path);
    throw new DeserializationError(runtime.name, error, path);
  }
}

import type { JsonValue } from '../json/json-value';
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

/** The one generic model serializer; each model gets an instance over its own runtime. */
export function modelSerializer(runtime: ModelRuntime): StructuredSerializer<ModelValueBase> {
  return Object.freeze<StructuredSerializer<ModelValueBase>>({
    structured: true as const,
    wireName: runtime.name,
    types: [runtime.type],
    serialize(registry, value) {
      // A value of another model would otherwise be written field by field under this model's keys.
      if (!(value instanceof ModelValueBase) || value[RUNTIME] !== runtime) {
        throw new ValueTypeError(runtime.name, describeValue(value));
      }
      const values = value[FIELDS];
      const out: JsonValue[] = [];
      for (const field of runtime.fields) {
        const held = values[field.index];
        switch (field.mode) {
          case 'required':
          case 'list':
          case 'nested':
            out.push(field.key, registry.encode(held as never, field.type));
            break;
          case 'nullable':
            out.push(field.key, held === undefined ? null : registry.encode(held as never, field.type));
            break;
          case 'optional':
          case 'optionalList':
          case 'optionalNested':
            if (held !== undefined) out.push(field.key, registry.encode(held as never, field.type));
            break;
        }
      }
      return out;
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

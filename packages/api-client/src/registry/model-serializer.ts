import type { JsonValue } from '../json/json-value';
import type { FieldRuntime } from '../model/descriptor';
import { NestedFieldError, textOf } from '../model/errors';
import { FIELDS, SLOTS, type ModelRuntime, type ModelValueBase } from '../model/model-runtime';
import type { StructuredSerializer } from './serializer';
import type { Serializers } from './serializers';

/** The one generic model serializer; each model gets an instance over its own runtime. */
export function modelSerializer(runtime: ModelRuntime): StructuredSerializer<ModelValueBase> {
  return Object.freeze<StructuredSerializer<ModelValueBase>>({
    structured: true as const,
    wireName: runtime.name,
    types: [runtime.type],
    serialize(registry, value) {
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
        const json = serialized[i + 1]!;
        // Unknown keys are ignored; a null leaves the slot as it was.
        if (field === undefined || json === null) continue;
        slots[field.index] =
          field.slot === 'model'
            ? decodeNested(registry, runtime, field, json)
            : registry.decode(json, field.type);
      }
      return builder.build();
    },
  });
}

/** A nested object that cannot be read fails under its field, as a missing one does when built. */
function decodeNested(
  registry: Serializers,
  runtime: ModelRuntime,
  field: FieldRuntime,
  json: JsonValue,
): unknown {
  try {
    return registry.decode(json, field.type);
  } catch (error) {
    throw new NestedFieldError(runtime.name, field.name, textOf(error), error);
  }
}

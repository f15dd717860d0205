/*
 * Turns a map of field declarations into a callable model class with immutable-typed values,
 * builders, a wire type and a serializer. Every declaration is first checked and flattened into a
 * field runtime, whose index ties together the value's storage, the nested runtimes and the
 * starting slots. One runtime object per model then links everything: values and builders reach it
 * through their prototypes, and the serializer is made from it. Property accessors are added only
 * when the first value or builder is created. The mapped types above the code mirror the field
 * modes, so a new mode has to be handled in both places.
 */
import type { FieldDecl, FieldMap, FieldMode, FieldRuntime } from './descriptor';
import { ArgumentError } from './errors';
import { freezeList, type ListBuilder } from './list-builder';
import {
  ModelBuilderBase,
  ModelValueBase,
  FIELDS,
  MODEL_RUNTIME,
  RUNTIME,
  readSlot,
  writeSlot,
  type ModelRuntime,
} from './model-runtime';
import { modelSerializer } from '../registry/model-serializer';
import type { StructuredSerializer } from '../registry/serializer';
import { modelText } from './text-form';
import { t, WIRE_TYPE, selfType, wireTypeOf, type ValueOfType, type WireType } from './wire-type';

declare const MODEL_NAME: unique symbol;

/**
 * Only required, nested and list fields are typed as always present. nullable, optional and
 * optionalNested fall through to the last arm, so an absent value reads as undefined, not null.
 */
type FieldValue<D> =
  D extends FieldDecl<infer T, infer M>
    ? M extends 'required' | 'nested'
      ? ValueOfType<T>
      : M extends 'list'
        ? readonly ValueOfType<T>[]
        : M extends 'optionalList'
          ? readonly ValueOfType<T>[] | undefined
          : ValueOfType<T> | undefined
    : never;

/**
 * What reading a builder property gives. Lists and models yield builders in whatever mode they are
 * declared, so nested changes need no check for undefined; other fields yield the held value.
 */
type FieldAccess<D> =
  D extends FieldDecl<infer T, infer M>
    ? M extends 'list' | 'optionalList'
      ? ListBuilder<ValueOfType<T>>
      : T extends ModelClass<infer N, infer F>
        ? ModelBuilder<F, N>
        : ValueOfType<T> | undefined
    : never;

/**
 * What set accepts: unlike reading, it takes either a finished list or model value or a builder of
 * one.
 */
type FieldInput<D> =
  D extends FieldDecl<infer T, infer M>
    ? M extends 'list' | 'optionalList'
      ? readonly ValueOfType<T>[] | ListBuilder<ValueOfType<T>> | undefined
      : T extends ModelClass<infer N, infer F>
        ? ModelValue<F, N> | ModelBuilder<F, N> | undefined
        : ValueOfType<T> | undefined
    : never;

export type ModelValue<F extends FieldMap, N extends string = string> = {
  readonly [K in keyof F]: FieldValue<F[K]>;
} & {
  /**
   * Exists in the types alone and has no value at run time. It keeps two models with identical
   * fields from being assignable to each other.
   */
  readonly [MODEL_NAME]: N;
  toBuilder(): ModelBuilder<F, N>;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
};

export type ModelBuilder<F extends FieldMap, N extends string = string> = {
  -readonly [K in keyof F]: FieldAccess<F[K]>;
} & {
  build(): ModelValue<F, N>;
  replace(value: ModelValue<F, N>): ModelBuilder<F, N>;
  update(change: (builder: ModelBuilder<F, N>) => void): ModelBuilder<F, N>;
  set(patch: { readonly [K in keyof F]?: FieldInput<F[K]> }): ModelBuilder<F, N>;
};

/** A declared model: call it with a change function to build a value in one step. */
export interface ModelClass<N extends string, F extends FieldMap> {
  (change?: (builder: ModelBuilder<F, N>) => void): ModelValue<F, N>;
  readonly [WIRE_TYPE]: WireType<ModelValue<F, N>>;
  readonly [MODEL_RUNTIME]: ModelRuntime;
  readonly wireName: N;
  readonly fields: F;
  /** A new serializer of the model at each use. */
  readonly serializer: StructuredSerializer<ModelValue<F, N>>;
  /** A new builder, holding the defaults. */
  builder(): ModelBuilder<F, N>;
  is(value: unknown): value is ModelValue<F, N>;
}

export type AnyModelClass = ModelClass<string, FieldMap>;
export type ValueOf<C> = C extends ModelClass<infer N, infer F> ? ModelValue<F, N> : never;
export type BuilderOf<C> = C extends ModelClass<infer N, infer F> ? ModelBuilder<F, N> : never;

/** Names that builders and values use themselves, so no field may take them. */
const RESERVED = new Set([
  'build',
  'replace',
  'update',
  'set',
  'toBuilder',
  'equals',
  'hashCode',
  'toString',
  'constructor',
  'valueOf',
  '__proto__',
]);

function isModelType(type: WireType): boolean {
  return type.kind === 'model';
}

/**
 * Checks one declaration and works out all that the accessors and serializer need from it.
 * Mistakes throw ArgumentError while the model is being declared, before any value exists.
 */
function fieldRuntime(index: number, name: string, decl: FieldDecl, model: string): FieldRuntime {
  const declared = wireTypeOf(decl.type);
  const listMode = decl.mode === 'list' || decl.mode === 'optionalList';
  const nestedMode = decl.mode === 'nested' || decl.mode === 'optionalNested';
  if (RESERVED.has(name)) throw new ArgumentError(`${model}.${name}: reserved field name`, name);
  if (nestedMode && !isModelType(declared))
    throw new ArgumentError(`${model}.${name}: ${decl.mode} needs a model type`, name);
  // A nullable model passes these checks, since no separate nested mode exists for it; it is told
  // apart later by its model slot.
  if (decl.mode === 'required' && isModelType(declared)) {
    throw new ArgumentError(`${model}.${name}: a required model field is declared nested`, name);
  }
  if (decl.mode === 'optional' && isModelType(declared)) {
    throw new ArgumentError(`${model}.${name}: an optional model field is declared optionalNested`, name);
  }
  // In list modes the declaration names the element type, so it is wrapped here: f.list(t.text)
  // gets a list of text as its type and keeps text as elementType.
  const type = listMode ? wireTypeOf(t.list(declared)) : declared;
  const hasDefault = decl.options.default !== undefined;
  // Runs against the wrapped type, so a list field's default must be a whole list. A default of
  // false counts as one; only undefined means none.
  if (hasDefault) type.check(decl.options.default);
  return Object.freeze({
    index,
    name,
    key: decl.options.key ?? name,
    mode: decl.mode,
    type,
    elementType: listMode ? declared : undefined,
    slot: listMode ? 'list' : isModelType(declared) ? 'model' : 'plain',
    hasDefault,
    defaultValue:
      listMode && hasDefault ? freezeList(decl.options.default as readonly unknown[]) : decl.options.default,
    secret: decl.options.secret === true,
    writeNull: decl.mode === 'nullable',
  });
}

/**
 * The two optional modes and optionalList are left out: an unset field of those modes may be
 * absent from the JSON.
 */
const WRITE_ALWAYS: readonly FieldMode[] = ['required', 'nullable', 'list', 'nested'];
export function isAlwaysWritten(field: FieldRuntime): boolean {
  return WRITE_ALWAYS.includes(field.mode);
}

/**
 * Declares a model from its fields in declaration order. The generic runtime gives it values with
 * typed accessors, builders with copy on first access, equality, the hash and the text form.
 */
export function defineModel<const N extends string, const F extends FieldMap>(
  name: N,
  declared: F,
): ModelClass<N, F> {
  // The index is the field's position in Object.keys order, which is declaration order except that
  // JavaScript moves integer-like names to the front.
  const fields = Object.keys(declared).map((fieldName, index) =>
    fieldRuntime(index, fieldName, declared[fieldName]!, name),
  );
  // A map keeps one entry per key, so a smaller size reveals a clash, such as a field named source
  // beside source_ with the key source.
  const fieldsByKey = new Map(fields.map((field) => [field.key, field]));
  if (fieldsByKey.size !== fields.length)
    throw new ArgumentError(`${name}: two fields share a JSON key`, name);

  // Made anew on each call, so instanceof tells two models apart even when their names and fields
  // are equal, and each has a prototype of its own for accessors.
  class Value extends ModelValueBase {}
  class Builder extends ModelBuilderBase {}

  const type: WireType<ModelValue<F, N>> = {
    [WIRE_TYPE]: undefined as never,
    kind: 'model',
    name,
    params: [],
    check(value) {
      if (!(value instanceof Value)) throw new ArgumentError(`Expected a ${name}`, value);
    },
    equals: (a, b) => (a as ModelValueBase).equals(b),
    hash: (value) => (value as ModelValueBase).hashCode(),
    // runtime is declared further down and itself holds this type; the circle works because it is
    // read only when the function is called.
    toText: (value, indent) => modelText(runtime, value as ModelValueBase, indent),
  };
  selfType(type);

  // The accessors are made at the model's first value or builder: an app declares hundreds of
  // models at start-up and uses few of them soon.
  let accessorsMade = false;
  const makeAccessors = () => {
    // Besides saving work, this guard is required: the properties are not configurable, so
    // defining them a second time would throw a TypeError.
    if (accessorsMade) return;
    accessorsMade = true;
    for (const field of fields) {
      const i = field.index;
      // Looked up once per field, so types without a public form get a getter that just reads the
      // slot.
      const toPublic = field.type.publicValue;
      Object.defineProperty(Value.prototype, field.name, {
        get:
          toPublic === undefined
            ? function (this: ModelValueBase) {
                return this[FIELDS][i];
              }
            : function (this: ModelValueBase) {
                // An unset field stays undefined and is not passed to the conversion.
                const held = this[FIELDS][i];
                return held === undefined ? undefined : toPublic(held);
              },
        enumerable: true,
      });
      Object.defineProperty(Builder.prototype, field.name, {
        get(this: ModelBuilderBase) {
          return readSlot(this, field);
        },
        set(this: ModelBuilderBase, value: unknown) {
          writeSlot(this, field, value);
        },
        enumerable: true,
      });
    }
  };

  // nested and initialSlots run parallel to fields by index. Reading a nested model's runtime here
  // means that model must already be declared, so a model cannot nest itself directly.
  const runtime: ModelRuntime = {
    name,
    fields,
    fieldsByKey,
    type,
    nested: fields.map((field) =>
      field.slot === 'model'
        ? (declared[field.name]!.type as unknown as AnyModelClass)[MODEL_RUNTIME]
        : undefined,
    ),
    initialSlots: fields.map((field) => (field.hasDefault ? field.defaultValue : undefined)),
    newValue: (values) => {
      makeAccessors();
      return new Value(values);
    },
    newBuilder: () => {
      makeAccessors();
      return new Builder();
    },
  };

  // Kept on the prototype so that all instances share it without a slot of their own; defined this
  // way it is read-only and not enumerable.
  Object.defineProperty(Value.prototype, RUNTIME, { value: runtime });
  Object.defineProperty(Builder.prototype, RUNTIME, { value: runtime });
  // The change function works on the builder in place and its return value is ignored. Without
  // one, the value is built from the defaults alone.
  const make = (change?: (builder: ModelBuilder<F, N>) => void): ModelValue<F, N> => {
    const builder = runtime.newBuilder() as unknown as ModelBuilder<F, N>;
    change?.(builder);
    return builder.build();
  };
  // A function's name cannot be assigned, only redefined.
  Object.defineProperty(make, 'name', { value: name });
  // Defined on the function directly because Object.assign would read a getter once and copy its
  // result, giving every use the same serializer.
  Object.defineProperty(make, 'serializer', { get: () => modelSerializer(runtime), enumerable: true });
  return Object.assign(
    make as typeof make & { readonly serializer: StructuredSerializer<ModelValue<F, N>> },
    {
      [WIRE_TYPE]: type,
      [MODEL_RUNTIME]: runtime,
      wireName: name,
      fields: declared,
      builder: () => runtime.newBuilder() as unknown as ModelBuilder<F, N>,
      // Tests the class, not the shape, so a plain object with the same fields is refused.
      is: (value: unknown): value is ModelValue<F, N> => value instanceof Value,
    },
  );
}

export function modelRuntimeOf(model: AnyModelClass): ModelRuntime {
  return model[MODEL_RUNTIME];
}

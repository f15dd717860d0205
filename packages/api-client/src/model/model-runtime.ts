import { SECRET_MASK, type FieldRuntime } from './descriptor';
import { ArgumentError, MissingFieldError, NestedFieldError, failurePath, joinPath } from './errors';
import { combineHash, finishHash } from './hash';
import { emptyList, freezeList, ListBuilder } from './list-builder';
import type { WireType } from './wire-type';

export const FIELDS: unique symbol = Symbol('fields');
export const RUNTIME: unique symbol = Symbol('runtime');
export const HELD: unique symbol = Symbol('held');
export const SLOTS: unique symbol = Symbol('slots');
/** The hook by which Node's util.inspect (and so the console) prints a value. */
const INSPECT: unique symbol = Symbol.for('nodejs.util.inspect.custom') as never;

/** Where a declared model keeps its runtime. */
export const MODEL_RUNTIME: unique symbol = Symbol('modelRuntime');

/** Everything the generic runtime knows of one model. */
export interface ModelRuntime {
  readonly name: string;
  readonly fields: readonly FieldRuntime[];
  readonly fieldsByKey: ReadonlyMap<string, FieldRuntime>;
  readonly type: WireType;
  /** Runtime of the nested model of each model-typed field, by field index. */
  readonly nested: readonly (ModelRuntime | undefined)[];
  /** Slot contents of a new builder: the defaults, everything else unset. */
  readonly initialSlots: readonly unknown[];
  newValue(fields: unknown[]): ModelValueBase;
  newBuilder(): ModelBuilderBase;
}

/** Base of every model value. Fields sit in one frozen array; accessors live on the model's prototype. */
export class ModelValueBase {
  readonly [FIELDS]: readonly unknown[];

  /** Set on each model's own prototype. */
  get [RUNTIME](): ModelRuntime {
    throw new TypeError('Not a declared model');
  }

  constructor(fields: unknown[]) {
    this[FIELDS] = Object.freeze(fields);
    Object.freeze(this);
  }

  /** A builder holding this value; nothing is copied until a slot is touched. */
  toBuilder(): ModelBuilderBase {
    const builder = this[RUNTIME].newBuilder();
    builder[HELD] = this;
    builder[SLOTS] = undefined;
    return builder;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof ModelValueBase) || other[RUNTIME] !== this[RUNTIME]) return false;
    const a = this[FIELDS];
    const b = other[FIELDS];
    for (const field of this[RUNTIME].fields) {
      const x = a[field.index];
      const y = b[field.index];
      if (x === undefined || y === undefined) {
        if (x !== y) return false;
      } else if (!field.type.equals(x, y)) {
        return false;
      }
    }
    return true;
  }

  hashCode(): number {
    let h = 0;
    const values = this[FIELDS];
    for (const field of this[RUNTIME].fields) {
      const value = values[field.index];
      h = combineHash(h, value === undefined ? 0 : field.type.hash(value));
    }
    return finishHash(h);
  }

  toString(): string {
    return this[RUNTIME].type.toText(this, '');
  }

  /** Inspection prints the text form, so secret fields stay masked there too. */
  [INSPECT](): string {
    return this.toString();
  }
}

/** Base of every model builder: either holding a value or holding slots (never both). */
export class ModelBuilderBase {
  [HELD]: ModelValueBase | undefined;
  [SLOTS]: unknown[] | undefined;

  /** Set on each model's own prototype. */
  get [RUNTIME](): ModelRuntime {
    throw new TypeError('Not a declared model');
  }

  constructor() {
    this[HELD] = undefined;
    this[SLOTS] = this[RUNTIME].initialSlots.slice();
  }

  build(): ModelValueBase {
    const held = this[HELD];
    if (held !== undefined) return held;
    const runtime = this[RUNTIME];
    const slots = this[SLOTS]!;
    const values = new Array<unknown>(slots.length);
    let missing: FieldRuntime | undefined;
    // One pass in declaration order: a failing nested model or list wins over an earlier missing
    // required field, which is what building the nested ones again after the first failure gives.
    for (const field of runtime.fields) {
      const i = field.index;
      const slot = slots[i];
      if (field.slot === 'plain') {
        if (slot === undefined && field.mode === 'required') missing ??= field;
        values[i] = slot;
      } else if (field.slot === 'model') {
        if (slot === undefined) {
          if (field.mode === 'nested') {
            const empty = runtime.nested[i]!.newBuilder();
            slots[i] = empty;
            values[i] = buildNested(runtime, field, empty);
          }
        } else {
          values[i] = slot instanceof ModelBuilderBase ? buildNested(runtime, field, slot) : slot;
        }
      } else if (slot === undefined) {
        values[i] = field.mode === 'list' ? emptyList() : undefined;
      } else {
        values[i] = slot instanceof ListBuilder ? slot.build() : slot;
      }
    }
    if (missing !== undefined) throw new MissingFieldError(runtime.name, missing.name, missing.key);
    const value = runtime.newValue(values);
    this[HELD] = value;
    this[SLOTS] = undefined;
    return value;
  }

  replace(value: ModelValueBase): this {
    if (!(value instanceof ModelValueBase) || value[RUNTIME] !== this[RUNTIME]) {
      throw new ArgumentError(`Expected a ${this[RUNTIME].name}`, value);
    }
    this[HELD] = value;
    this[SLOTS] = undefined;
    return this;
  }

  update(change: ((builder: this) => void) | undefined): this {
    change?.(this);
    return this;
  }

  /** Inspection shows the fields set so far in the text form, secret fields masked. */
  [INSPECT](): string {
    const runtime = this[RUNTIME];
    const held = this[HELD];
    if (held !== undefined) return `${runtime.name}Builder of ${held.toString()}`;
    const slots = this[SLOTS]!;
    const lines = runtime.fields
      .filter((field) => slots[field.index] !== undefined)
      .map((field) => {
        const slot = slots[field.index];
        const shown = field.secret
          ? SECRET_MASK
          : slot instanceof ModelBuilderBase
            ? slot[INSPECT]()
            : slot instanceof ListBuilder
              ? field.type.toText(slot.toArray(), '  ')
              : field.type.toText(slot, '  ');
        return `  ${field.name}=${shown},\n`;
      });
    return `${runtime.name}Builder {\n${lines.join('')}}`;
  }

  /** Writes several fields at once; lists take arrays, nested fields take values or builders. */
  set(patch: Record<string, unknown>): this {
    const runtime = this[RUNTIME];
    for (const key of Object.keys(patch)) {
      const field = runtime.fields.find((candidate) => candidate.name === key);
      if (field === undefined) throw new ArgumentError(`${runtime.name} has no field ${key}`, key);
      writeSlot(this, field, patch[key]);
    }
    return this;
  }
}

function buildNested(runtime: ModelRuntime, field: FieldRuntime, builder: ModelBuilderBase): ModelValueBase {
  try {
    return builder.build();
  } catch (error) {
    throw new NestedFieldError(
      runtime.name,
      field.name,
      error instanceof Error ? error.message : String(error),
      undefined,
      joinPath(field.key, failurePath(error)),
    );
  }
}

/** The slots of a builder, copied from its held value on first access. */
export function slotsOf(builder: ModelBuilderBase): unknown[] {
  let slots = builder[SLOTS];
  if (slots === undefined) {
    const held = builder[HELD]!;
    slots = held[FIELDS].slice();
    builder[SLOTS] = slots;
    builder[HELD] = undefined;
  }
  return slots;
}

/** The read accessor: nested models and lists hand out their builder, made on first use. */
export function readSlot(builder: ModelBuilderBase, field: FieldRuntime): unknown {
  const slots = slotsOf(builder);
  const slot = slots[field.index];
  if (field.slot === 'model') {
    if (slot instanceof ModelBuilderBase) return slot;
    const nested =
      slot === undefined
        ? builder[RUNTIME].nested[field.index]!.newBuilder()
        : (slot as ModelValueBase).toBuilder();
    slots[field.index] = nested;
    return nested;
  }
  if (field.slot === 'list') {
    if (slot instanceof ListBuilder) return slot;
    const list = new ListBuilder(field.elementType!, (slot as readonly unknown[] | undefined) ?? emptyList());
    slots[field.index] = list;
    return list;
  }
  return field.type.publicValue && slot !== undefined ? field.type.publicValue(slot) : slot;
}

/** The write accessor; null and undefined unset the field. */
export function writeSlot(builder: ModelBuilderBase, field: FieldRuntime, value: unknown): void {
  const slots = slotsOf(builder);
  if (value === undefined || value === null) {
    slots[field.index] = undefined;
    return;
  }
  if (field.slot === 'model') {
    const nestedRuntime = builder[RUNTIME].nested[field.index]!;
    const fits =
      (value instanceof ModelValueBase || value instanceof ModelBuilderBase) &&
      value[RUNTIME] === nestedRuntime;
    if (!fits) throw new ArgumentError(`${field.name} takes a ${nestedRuntime.name}`, value);
    slots[field.index] = value;
  } else if (field.slot === 'list') {
    if (value instanceof ListBuilder) {
      slots[field.index] = value;
    } else {
      field.type.check(value);
      slots[field.index] = freezeList(value as readonly unknown[]);
    }
  } else {
    field.type.check(value);
    slots[field.index] = value;
  }
}

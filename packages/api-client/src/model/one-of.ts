import type { PrimitiveSerializer } from '../registry/serializer';
import { ArgumentError, ValueTypeError, describeJson } from './errors';
import { combineHash, finishHash } from './hash';
import { WIRE_TYPE, selfType, wireTypeOf, type TypeLike, type WireType } from './wire-type';

/** A "one of" union value: the one alternative it holds, by position, and its value. */
export class OneOfValue {
  constructor(
    readonly type: WireType,
    readonly index: number,
    readonly value: unknown,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof OneOfValue &&
        other.type === this.type &&
        other.index === this.index &&
        this.type.params[this.index]!.equals(this.value, other.value))
    );
  }

  hashCode(): number {
    return finishHash(combineHash(this.index, this.type.params[this.index]!.hash(this.value)));
  }

  toString(): string {
    const alternative = this.type.params[this.index]!;
    return `${this.type.name}(${alternative.name}=${alternative.toText(this.value, '')})`;
  }
}

export const ONE_OF_FAILURE = 'failed to deserialize to one of the provided types: ';

const oneOfTypes = new Map<string, WireType<OneOfValue>>();

/**
 * The type "one of" these alternatives: a value of exactly one of them, written as that value
 * alone. One type per list of alternatives, as `t.list` gives.
 */
export function oneOf(...alternatives: readonly TypeLike[]): WireType<OneOfValue> {
  const params = alternatives.map((alternative) => wireTypeOf(alternative));
  const name = `OneOf<${params.map((param) => param.name).join(', ')}>`;
  const known = oneOfTypes.get(name);
  if (known !== undefined && known.params.every((param, i) => param === params[i])) return known;
  const type: WireType<OneOfValue> = {
    [WIRE_TYPE]: undefined as never,
    kind: 'oneOf',
    name,
    params,
    check(value) {
      if (!(value instanceof OneOfValue) || value.type !== type) throw new ArgumentError(`Expected ${name}`);
      params[value.index]!.check(value.value);
    },
    equals: (a, b) => (a as OneOfValue).equals(b),
    hash: (value) => (value as OneOfValue).hashCode(),
    toText: (value) => String(value),
  };
  selfType(type);
  oneOfTypes.set(name, type);
  return type;
}

/** A value of a one-of type holding its alternative at `index`. */
export function oneOfValue(type: WireType<OneOfValue>, index: number, value: unknown): OneOfValue {
  const alternative = type.params[index];
  if (alternative === undefined) throw new ArgumentError(`${type.name} has no alternative ${index}`);
  alternative.check(value);
  return new OneOfValue(type, index, value);
}

/**
 * The registry's one serializer of every one-of type. Reading keeps the first alternative, in
 * declared order, that the JSON fits; writing gives the held value with its own type.
 */
export const oneOfSerializer = Object.freeze<PrimitiveSerializer<OneOfValue>>({
  structured: false as const,
  wireName: 'OneOf',
  types: [],
  serialize(registry, value, type) {
    if (!(value instanceof OneOfValue) || value.type.name !== type.name) {
      throw new ValueTypeError(
        type.name,
        value instanceof OneOfValue ? value.type.name : describeJson(value),
      );
    }
    return registry.encode(value.value as never, type.params[value.index]!);
  },
  deserialize(registry, json, type) {
    for (let i = 0; i < type.params.length; i++) {
      let value: unknown;
      try {
        value = registry.decode(json, type.params[i]!);
      } catch {
        continue;
      }
      if (value !== null && value !== undefined) return new OneOfValue(type, i, value);
    }
    throw new ArgumentError(`${ONE_OF_FAILURE}[${type.params.map((param) => param.name).join(', ')}]`);
  },
});

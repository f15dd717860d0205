import { isJsonObject, setMember, type JsonValue } from '../json/json-value';
import type { PrimitiveSerializer } from '../registry/serializer';
import { ArgumentError, ValueTypeError, describeJson } from './errors';
import { EnumMember } from './enumeration';
import { finishHash, hashText } from './hash';
import { FIELDS, ModelValueBase, RUNTIME } from './model-runtime';
import { WIRE_TYPE, selfType, wireTypeOf, type TypeLike, type ValueOfType, type WireType } from './wire-type';

type Alternatives<A extends readonly TypeLike[]> = { readonly [I in keyof A]: ValueOfType<A[I]> | undefined };

/** A union ("any of"): the value of each declared alternative that the JSON fitted, by position. */
export class AnyOfValue<A extends readonly TypeLike[] = readonly TypeLike[]> {
  constructor(
    readonly unionName: string,
    readonly alternatives: readonly WireType[],
    readonly values: Alternatives<A>,
  ) {
    Object.freeze(this);
  }

  /** Positions holding a value, in declared order. */
  get kept(): readonly number[] {
    const kept: number[] = [];
    (this.values as readonly unknown[]).forEach((value, i) => {
      if (value !== undefined) kept.push(i);
    });
    return kept;
  }

  /**
   * Equal when both write the same JSON: the wire form is the union's value. Reading keeps each
   * alternative the JSON fits, and one refused for a member that no kept one declares fits what is
   * written, so comparing the kept alternatives would tell a value from itself read back.
   */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof AnyOfValue) || other.unionName !== this.unionName) return false;
    const mine = writtenForm(this);
    const theirs = writtenForm(other as AnyOfValue);
    if (mine.size !== theirs.size) return false;
    for (const [key, a] of mine) {
      const b = theirs.get(key);
      if (b === undefined || !sameWritten(a, b)) return false;
    }
    return true;
  }

  hashCode(): number {
    // Member names and which are null: what the equality of two written forms cannot disagree on.
    let sum = 0;
    for (const [key, member] of writtenForm(this)) {
      sum = (sum + (hashText(key) ^ (member.value === undefined ? 1 : 0))) & 0x1fffffff;
    }
    return finishHash(sum);
  }

  toString(): string {
    return this.text('');
  }

  text(indent: string): string {
    const inner = `${indent}  `;
    const lines = this.kept.map(
      (i) =>
        `${inner}${this.alternatives[i]!.name}=${this.alternatives[i]!.toText(this.values[i], inner)},\n`,
    );
    return `${this.unionName} {\n${lines.join('')}${indent}}`;
  }
}

/** One member of a written form: its declared type and value, undefined when written as null. */
interface WrittenMember {
  readonly type: WireType;
  readonly value: unknown;
}

/** The JSON that writing gives, as members: "" holds a form written alone (a text, a number). */
function writtenForm(union: AnyOfValue): Map<string, WrittenMember> {
  const members = new Map<string, WrittenMember>();
  for (const i of union.kept) {
    const value = union.values[i];
    const type = union.alternatives[i]!;
    if (!(value instanceof ModelValueBase)) return new Map([['', { type, value }]]);
    const fields = value[FIELDS];
    for (const field of value[RUNTIME].fields) {
      const held = fields[field.index];
      if (held === undefined && !isAlwaysWritten(field.mode)) continue;
      members.set(field.key, { type: field.type, value: held });
    }
  }
  return members;
}

function isAlwaysWritten(mode: string): boolean {
  return mode === 'required' || mode === 'nullable' || mode === 'list' || mode === 'nested';
}

function sameWritten(a: WrittenMember, b: WrittenMember): boolean {
  if (a.value === undefined || b.value === undefined) return a.value === b.value;
  if (a.type === b.type) return a.type.equals(a.value, b.value);
  // Two alternatives declaring one member with enumerations of their own (two status types).
  if (a.value instanceof EnumMember && b.value instanceof EnumMember)
    return a.value.wireText === b.value.wireText;
  return false;
}

export interface AnyOfClass<N extends string, A extends readonly TypeLike[]> {
  readonly [WIRE_TYPE]: WireType<AnyOfValue<A>>;
  readonly wireName: N;
  readonly serializer: PrimitiveSerializer<AnyOfValue<A>>;
  /** A union value from the alternatives' values by position; at least one must be given. */
  of(...values: Partial<Alternatives<A>>): AnyOfValue<A>;
}

export const ANY_OF_FAILURE = 'failed to deserialize to any of the provided types: ';

/**
 * Declares an "any of" union. Reading tries every alternative on the same JSON value and keeps each
 * that fits; writing gives the first non-object form alone, or merges the objects in declared order.
 */
export function defineAnyOf<const N extends string, const A extends readonly TypeLike[]>(
  name: N,
  alternatives: A,
): AnyOfClass<N, A> {
  const types = alternatives.map((alternative) => wireTypeOf(alternative));
  const description = `[${types.map((type) => type.name).join(', ')}]`;
  const type: WireType<AnyOfValue<A>> = {
    [WIRE_TYPE]: undefined as never,
    kind: 'anyOf',
    name,
    params: types,
    check(value) {
      if (!(value instanceof AnyOfValue) || value.unionName !== name)
        throw new ArgumentError(`Expected a ${name}`, value);
    },
    equals: (a, b) => (a as AnyOfValue).equals(b),
    hash: (value) => (value as AnyOfValue).hashCode(),
    toText: (value, indent) => (value as AnyOfValue).text(indent),
  };
  selfType(type);
  const make = (values: readonly unknown[]): AnyOfValue<A> => {
    const padded = types.map((alternative, i) => {
      const value = values[i];
      if (value !== undefined) alternative.check(value);
      return value;
    });
    if (padded.every((value) => value === undefined))
      throw new ArgumentError(`${name} keeps at least one value`, values);
    return new AnyOfValue<A>(name, types, Object.freeze(padded) as unknown as Alternatives<A>);
  };
  const serializer = Object.freeze<PrimitiveSerializer<AnyOfValue<A>>>({
    structured: false as const,
    wireName: name,
    types: [type],
    serialize(registry, value) {
      if (!(value instanceof AnyOfValue) || value.unionName !== name) {
        throw new ValueTypeError(name, value instanceof AnyOfValue ? value.unionName : describeJson(value));
      }
      let merged: Record<string, JsonValue> | undefined;
      for (const i of value.kept) {
        const json = registry.encode(value.values[i] as never, types[i]!);
        if (!isJsonObject(json)) return json;
        merged ??= {};
        for (const key of Object.keys(json)) setMember(merged, key, json[key]!);
      }
      return merged ?? {};
    },
    deserialize(registry, json) {
      const values = types.map((alternative) => {
        try {
          return registry.decode(json, alternative);
        } catch {
          return undefined;
        }
      });
      if (values.every((value) => value === undefined || value === null)) {
        throw new ArgumentError(`${ANY_OF_FAILURE}${description}`);
      }
      return new AnyOfValue<A>(name, types, Object.freeze(values) as unknown as Alternatives<A>);
    },
  });
  return Object.freeze({
    [WIRE_TYPE]: type,
    wireName: name,
    serializer,
    of: (...values: Partial<Alternatives<A>>) => make(values),
  });
}

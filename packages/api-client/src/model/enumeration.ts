import { ArgumentError, EnumArgumentError } from './errors';
import { hashText } from './hash';
import { enumSerializer } from '../registry/enum-serializer';
import type { PrimitiveSerializer } from '../registry/serializer';
import { WIRE_TYPE, selfType, type WireType } from './wire-type';

/** One constant of an enumeration; members compare by identity and show their member name. */
export class EnumMember<E extends string = string, N extends string = string> {
  constructor(
    readonly enumName: E,
    readonly name: N,
    readonly wireText: string,
  ) {
    Object.freeze(this);
  }
  toString(): string {
    return this.name;
  }
}

export interface EnumInfo<E extends string = string, N extends string = string> {
  readonly name: E;
  readonly members: readonly EnumMember<E, N>[];
  readonly type: WireType<EnumMember<E, N>>;
  /** Member name to wire text, used in writing. */
  readonly wireTextByName: ReadonlyMap<string, string>;
  /** Wire text to member name, used in reading. */
  readonly nameByWireText: ReadonlyMap<string, string>;
  valueOf(name: string): EnumMember<E, N>;
}

export const ENUM_INFO: unique symbol = Symbol('enumInfo');

/**
 * The members live as the only string keys of a frozen object without prototype, so a member called
 * `apply`, `delegate` or `valueOf` collides with nothing; the rest sits under symbol keys.
 */
export type EnumObject<E extends string, N extends string> = {
  readonly [K in N]: EnumMember<E, K>;
} & {
  readonly [ENUM_INFO]: EnumInfo<E, N>;
  readonly [WIRE_TYPE]: WireType<EnumMember<E, N>>;
} & ('serializer' extends N
    ? unknown
    : {
        /** The enumeration's one serializer, made on first use (not a string key: members stay the only ones). */
        readonly serializer: PrimitiveSerializer<EnumMember<E, N>>;
      });

/** Any enumeration, whatever its members: what catalogs and the registry take. */
export interface AnyEnumObject {
  readonly [ENUM_INFO]: EnumInfo;
  readonly [WIRE_TYPE]: WireType<EnumMember>;
}

export type EnumMemberOf<T> = T extends AnyEnumObject ? T[typeof ENUM_INFO]['members'][number] : never;

/** Declares an enumeration: member names to wire texts, in declaration order. */
export function defineEnum<const E extends string, const M extends Record<string, string>>(
  name: E,
  wireTexts: M,
): EnumObject<E, Extract<keyof M, string>> {
  type N = Extract<keyof M, string>;
  const object = Object.create(null) as Record<string, EnumMember<E, N>>;
  const members: EnumMember<E, N>[] = [];
  const wireTextByName = new Map<string, string>();
  const nameByWireText = new Map<string, string>();
  for (const memberName of Object.keys(wireTexts) as N[]) {
    const member = new EnumMember<E, N>(name, memberName, wireTexts[memberName]!);
    members.push(member);
    Object.defineProperty(object, memberName, { value: member, enumerable: true });
    wireTextByName.set(memberName, member.wireText);
    nameByWireText.set(member.wireText, memberName);
  }
  const byName = new Map(members.map((member) => [member.name as string, member]));
  const type: WireType<EnumMember<E, N>> = {
    [WIRE_TYPE]: undefined as never,
    kind: 'enum',
    name,
    params: [],
    check(value) {
      if (!(value instanceof EnumMember) || byName.get((value as EnumMember).name) !== value) {
        throw new ArgumentError(`Expected a member of ${name}`, value);
      }
    },
    equals: (a, b) => a === b,
    hash: (value) => hashText((value as EnumMember).name),
    toText: (value) => (value as EnumMember).name,
  };
  selfType(type);
  const info: EnumInfo<E, N> = Object.freeze({
    name,
    members: Object.freeze(members),
    type,
    wireTextByName,
    nameByWireText,
    valueOf(memberName: string) {
      const member = byName.get(memberName);
      if (member === undefined) throw new EnumArgumentError(name, memberName);
      return member;
    },
  });
  Object.defineProperty(object, ENUM_INFO, { value: info });
  // A member named "serializer" keeps its name; the registry still has the enumeration's serializer.
  if (!byName.has('serializer')) {
    let serializer: PrimitiveSerializer<EnumMember> | undefined;
    Object.defineProperty(object, 'serializer', {
      get: () => (serializer ??= enumSerializer(object as unknown as AnyEnumObject)),
    });
  }
  Object.defineProperty(object, WIRE_TYPE, { value: type });
  return Object.freeze(object) as unknown as EnumObject<E, N>;
}

export function enumInfo<E extends string, N extends string>(enumeration: EnumObject<E, N>): EnumInfo<E, N> {
  return enumeration[ENUM_INFO];
}

/** The member with this member name, or an EnumArgumentError carrying the text. */
export function enumValueOf<E extends string, N extends string>(
  enumeration: EnumObject<E, N>,
  memberName: string,
): EnumMember<E, N> {
  return enumeration[ENUM_INFO].valueOf(memberName);
}

export function enumValues<E extends string, N extends string>(
  enumeration: EnumObject<E, N>,
): readonly EnumMember<E, N>[] {
  return enumeration[ENUM_INFO].members;
}

import { ValueTypeError, describeJson } from '../model/errors';
import { ENUM_INFO, EnumMember, type AnyEnumObject } from '../model/enumeration';
import type { PrimitiveSerializer } from './serializer';

/** Writes a member's wire text; reads a wire text or, failing that, a member name, exactly. */
export function enumSerializer(enumeration: AnyEnumObject): PrimitiveSerializer<EnumMember> {
  const info = enumeration[ENUM_INFO];
  const members = new Set<unknown>(info.members);
  return Object.freeze<PrimitiveSerializer<EnumMember>>({
    structured: false as const,
    wireName: info.name,
    types: [info.type],
    serialize: (_registry, member) => {
      // A member of another enumeration with the same name would otherwise be written as this one's.
      if (!members.has(member)) {
        const actual = member instanceof EnumMember ? `${member.enumName} member` : describeJson(member);
        throw new ValueTypeError(`${info.name} member`, actual);
      }
      return info.wireTextByName.get(member.name) ?? member.name;
    },
    deserialize: (_registry, json) => {
      const name = typeof json === 'string' ? (info.nameByWireText.get(json) ?? json) : '';
      return info.valueOf(name);
    },
  });
}

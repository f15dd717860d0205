import { ENUM_INFO, type EnumMember, type EnumObject } from '../model/enumeration';
import type { PrimitiveSerializer } from './serializer';

/** Writes a member's wire text; reads a wire text or, failing that, a member name, exactly. */
export function enumSerializer(enumeration: EnumObject<string, string>): PrimitiveSerializer<EnumMember> {
  const info = enumeration[ENUM_INFO];
  return Object.freeze<PrimitiveSerializer<EnumMember>>({
    structured: false as const,
    wireName: info.name,
    types: [info.type],
    serialize: (_registry, member) => info.wireTextByName.get(member.name) ?? member.name,
    deserialize: (_registry, json) => {
      const name = typeof json === 'string' ? (info.nameByWireText.get(json) ?? json) : '';
      return info.valueOf(name);
    },
  });
}

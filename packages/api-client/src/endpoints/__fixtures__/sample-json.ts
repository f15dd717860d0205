// Smallest JSON a declared type reads: required members only, each with a plain value of its type.
import * as api from '../../api';
import type { AnyModelClass } from '../../model/define-model';
import { ENUM_INFO, type AnyEnumObject } from '../../model/enumeration';
import { wireTypeOf, type TypeLike, type WireType } from '../../model/wire-type';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const models = new Map<string, AnyModelClass>();
const enums = new Map<string, AnyEnumObject>();
// Indexes the package's exports by wire name once, at load, because a wire type refers to a model
// or an enumeration by name only. Model classes are functions carrying `fields` and `wireName`;
// enumerations are objects carrying ENUM_INFO. A type that api.ts does not export is missing here,
// and sampleOf throws for it.
for (const value of Object.values(api) as unknown[]) {
  if (typeof value === 'function' && 'fields' in value && 'wireName' in value) {
    const model = value as unknown as AnyModelClass;
    models.set(model.wireName, model);
  } else if (typeof value === 'object' && value !== null && ENUM_INFO in value) {
    const enumeration = value as AnyEnumObject;
    enums.set(enumeration[ENUM_INFO].name, enumeration);
  }
}

const PRIMITIVES: Readonly<Record<string, Json>> = {
  String: 'text',
  int: 1,
  num: 1.5,
  bool: true,
  DateTime: '2025-01-31T10:00:00.000Z',
  Date: '2025-01-31',
  JsonValue: {},
};

function sampleOf(type: WireType, listItems: number): Json {
  switch (type.kind) {
    case 'primitive': {
      const sample = PRIMITIVES[type.name];
      if (sample === undefined) throw new Error(`no sample for ${type.name}`);
      return sample;
    }
    case 'list':
      // Elements are built with a count of 0, so listItems applies to the outermost list only: a
      // list of lists with listItems 1 gives [[]].
      return Array.from({ length: listItems }, () => sampleOf(type.params[0]!, 0));
    case 'map':
      return {};
    case 'enum': {
      const enumeration = enums.get(type.name);
      if (enumeration === undefined) throw new Error(`enumeration ${type.name} not exported`);
      return enumeration[ENUM_INFO].members[0]!.wireText;
    }
    case 'anyOf':
    case 'oneOf':
      // The first alternative stands for the whole union.
      return sampleOf(type.params[0]!, listItems);
    case 'model': {
      const model = models.get(type.name);
      if (model === undefined) throw new Error(`model ${type.name} not exported`);
      const object: Record<string, Json> = {};
      for (const [name, decl] of Object.entries(model.fields)) {
        // The wire key can differ from the field's name, and the decoder reads the wire key.
        const key = decl.options.key ?? name;
        const declared = wireTypeOf(decl.type);
        // Only these two modes recurse. Nullable members become an explicit null, lists stay
        // empty, and a member of another mode is left out of the object.
        if (decl.mode === 'required' || decl.mode === 'nested') object[key] = sampleOf(declared, 0);
        else if (decl.mode === 'nullable') object[key] = null;
        else if (decl.mode === 'list') object[key] = [];
      }
      return object;
    }
  }
}

/** A JSON value that `type` decodes; a list gets `listItems` elements. */
export function sampleJson(type: TypeLike, listItems = 1): Json {
  return sampleOf(wireTypeOf(type), listItems);
}

import type { AnyOfClass } from '../model/any-of';
import type { AnyModelClass } from '../model/define-model';
import { MODEL_RUNTIME } from '../model/model-runtime';
import { ENUM_INFO, type AnyEnumObject } from '../model/enumeration';
import { WIRE_TYPE, wireTypeOf, type TypeLike } from '../model/wire-type';
import { enumSerializer } from './enum-serializer';
import type { Serializer } from './serializer';

/** What a catalog lists: models, enumerations and unions, each registered under its own name. */
export type WireDeclaration = AnyModelClass | AnyEnumObject | AnyOfClass<string, readonly TypeLike[]>;

export function serializerOf(declaration: WireDeclaration): Serializer {
  if (typeof declaration === 'function') return declaration.serializer;
  if (ENUM_INFO in declaration) return enumSerializer(declaration);
  return declaration.serializer;
}

export function wireNameOf(declaration: WireDeclaration): string {
  return wireTypeOf(declaration).name;
}

/** Every list type that a model's fields declare, which reading such a list needs a factory for. */
export function listTypesOf(declaration: WireDeclaration): TypeLike[] {
  if (typeof declaration !== 'function') return [];
  const lists: TypeLike[] = [];
  for (const field of declaration[MODEL_RUNTIME].fields) {
    if (field.type.kind === 'list') {
      lists.push(field.type);
      // a list of lists needs the inner list's factory as well
      for (let inner = field.type.params[0]; inner?.kind === 'list'; inner = inner.params[0])
        lists.push(inner);
    }
  }
  return lists;
}

function isWireDeclaration(value: unknown): value is WireDeclaration {
  if (typeof value === 'function') return MODEL_RUNTIME in value;
  return typeof value === 'object' && value !== null && (ENUM_INFO in value || WIRE_TYPE in value);
}

/** Every model, enumeration and union that the given modules export: a family's catalog, listed once. */
export function declarationsIn(...modules: readonly object[]): readonly WireDeclaration[] {
  return modules.flatMap((module) => Object.values(module).filter(isWireDeclaration));
}

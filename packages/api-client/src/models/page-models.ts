import { defineModel, type ModelClass } from '../model/define-model';
import { f, type FieldDecl } from '../model/descriptor';
import { jsonObjectType, t, type TypeLike, type WireType } from '../model/wire-type';

type PageFields<I extends TypeLike> = {
  readonly data: FieldDecl<I, 'list'>;
  readonly total: FieldDecl<WireType<number>, 'required'>;
  readonly page: FieldDecl<WireType<number>, 'required'>;
  readonly limit: FieldDecl<WireType<number>, 'required'>;
};

/** One page of a list answer: `data` always exists (absent reads as empty); no defaults. */
export function definePage<const N extends string, I extends TypeLike>(
  name: N,
  item: I,
): ModelClass<N, PageFields<I>> {
  return defineModel(name, {
    data: f.list(item),
    total: f.required(t.integer),
    page: f.required(t.integer),
    limit: f.required(t.integer),
  });
}

/** A page of plain JSON objects whose members stay as they come, nulls included. */
export const PageDictStrAny = definePage('PageDictStrAny', jsonObjectType);

export const pageModels = [PageDictStrAny] as const;

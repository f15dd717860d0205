import type { TypeLike, ValueOfType, WireType } from './wire-type';

/** What the text form and inspection show for a secret field. */
export const SECRET_MASK = '<redacted>';

/** The seven field modes of the wire model family. */
export type FieldMode =
  'required' | 'nullable' | 'optional' | 'list' | 'optionalList' | 'nested' | 'optionalNested';

export interface FieldOptions<V> {
  /** JSON key when it differs from the field name (the field `source_` behind the key "source"). */
  readonly key?: string;
  /** Put into every new builder. */
  readonly default?: V;
  /** Masked in the text form: passwords, session tokens, QR tokens, short codes. */
  readonly secret?: boolean;
}

/** One field as declared: for the two list modes `type` is the element type. */
export interface FieldDecl<T extends TypeLike = TypeLike, M extends FieldMode = FieldMode> {
  readonly mode: M;
  readonly type: T;
  readonly options: FieldOptions<unknown>;
}

export type FieldMap = Record<string, FieldDecl>;

type ListValue<T> = readonly ValueOfType<T>[];

function decl<T extends TypeLike, M extends FieldMode>(
  mode: M,
  type: T,
  options: FieldOptions<unknown> = {},
): FieldDecl<T, M> {
  return Object.freeze({ mode, type, options: Object.freeze({ ...options }) });
}

/** Field declarations, one helper per mode. */
export const f = {
  required: <T extends TypeLike>(type: T, options?: FieldOptions<ValueOfType<T>>) =>
    decl('required', type, options),
  nullable: <T extends TypeLike>(type: T, options?: FieldOptions<ValueOfType<T>>) =>
    decl('nullable', type, options),
  optional: <T extends TypeLike>(type: T, options?: FieldOptions<ValueOfType<T>>) =>
    decl('optional', type, options),
  list: <T extends TypeLike>(element: T, options?: FieldOptions<ListValue<T>>) =>
    decl('list', element, options),
  optionalList: <T extends TypeLike>(element: T, options?: FieldOptions<ListValue<T>>) =>
    decl('optionalList', element, options),
  nested: <T extends TypeLike>(model: T, options?: Omit<FieldOptions<never>, 'default'>) =>
    decl('nested', model, options),
  optionalNested: <T extends TypeLike>(model: T, options?: Omit<FieldOptions<never>, 'default'>) =>
    decl('optionalNested', model, options),
};

/** How a field's slot is held at run time. */
export type SlotKind = 'plain' | 'model' | 'list';

export interface FieldRuntime {
  readonly index: number;
  readonly name: string;
  readonly key: string;
  readonly mode: FieldMode;
  /** The declared type of the field's value (for list modes the list type). */
  readonly type: WireType;
  /** For list modes the element type. */
  readonly elementType: WireType | undefined;
  readonly slot: SlotKind;
  readonly hasDefault: boolean;
  readonly defaultValue: unknown;
  readonly secret: boolean;
  /** Always written: as null when unset. */
  readonly writeNull: boolean;
}

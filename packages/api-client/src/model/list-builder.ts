import { ArgumentError } from './errors';
import { RAW_ELEMENTS, type WireType } from './wire-type';

const EMPTY: readonly never[] = Object.freeze([]);

/** Freezes a list for a value; an empty list is always the one shared instance. */
export function freezeList<E>(items: readonly E[]): readonly E[] {
  return items.length === 0 ? EMPTY : Object.isFrozen(items) ? items : Object.freeze(items.slice());
}

export function emptyList<E>(): readonly E[] {
  return EMPTY;
}

/**
 * The builder of a list field. It shares the built list it was made from until its first change,
 * so building an untouched list builder gives back the very same list.
 */
export class ListBuilder<E> {
  private list: readonly E[];
  private items: E[] | undefined;

  constructor(
    private readonly elementType: WireType,
    from: readonly E[] = EMPTY,
  ) {
    this.list = from;
  }

  private mutable(): E[] {
    if (this.items === undefined) this.items = this.list.slice();
    return this.items;
  }

  private checked(item: E): E {
    if (item === undefined || item === null) throw new ArgumentError('A list cannot hold null', item);
    this.elementType.check(item);
    return item;
  }

  get length(): number {
    return (this.items ?? this.list).length;
  }

  get(index: number): E | undefined {
    return (this.items ?? this.list)[index];
  }

  toArray(): readonly E[] {
    return (this.items ?? this.list).slice();
  }

  add(item: E): this {
    this.mutable().push(this.checked(item));
    return this;
  }

  addAll(items: Iterable<E>): this {
    const target = this.mutable();
    for (const item of items) target.push(this.checked(item));
    return this;
  }

  setAt(index: number, item: E): this {
    const target = this.mutable();
    if (index < 0 || index >= target.length) throw new ArgumentError(`Index ${index} out of range`, index);
    target[index] = this.checked(item);
    return this;
  }

  removeAt(index: number): this {
    this.mutable().splice(index, 1);
    return this;
  }

  replace(items: Iterable<E>): this {
    this.items = [];
    return this.addAll(items);
  }

  clear(): this {
    this.items = [];
    return this;
  }

  build(): readonly E[] {
    if (this.items !== undefined) {
      this.list = freezeList(this.items);
      this.items = undefined;
    }
    return this.list;
  }
}

/** The list as it goes to the wire: number texts that arrived with it are written back unchanged. */
export function rawElementsOf(list: readonly unknown[]): readonly unknown[] {
  return (list as { [RAW_ELEMENTS]?: readonly unknown[] })[RAW_ELEMENTS] ?? list;
}

/** A decoded list: accessors see plain values, the kept wire forms ride along for writing. */
export function decodedList(held: unknown[], elementType: WireType): readonly unknown[] {
  const toPublic = elementType.publicValue;
  if (toPublic === undefined) return freezeList(held);
  let differs = false;
  const values = held.map((item) => {
    const value = toPublic(item);
    if (value !== item) differs = true;
    return value;
  });
  if (differs) Object.defineProperty(values, RAW_ELEMENTS, { value: Object.freeze(held) });
  return Object.freeze(values);
}

import type { StateHolder } from '@/shared/lib/ChangeNotifier';
import { debugLogError } from '@/shared/lib/debugLog';

/** The key under which one entry is published; `T` is the published type. */
export class InjectionToken<T> {
  // Ties the token to its published type; never read.
  readonly published: (() => T) | undefined = undefined;

  constructor(readonly name: string) {}

  toString(): string {
    return `InjectionToken(${this.name})`;
  }
}

/** Looks up an earlier entry while a holder is made. */
export type Lookup = <T>(token: InjectionToken<T>) => T;

export interface Disposable {
  dispose(): void;
}

export type InjectionEntry<T = unknown> =
  | { readonly kind: 'value'; readonly token: InjectionToken<T>; readonly value: T }
  | {
      readonly kind: 'holder';
      readonly token: InjectionToken<T>;
      readonly created: 'atOnce' | 'onFirstUse';
      readonly create: (lookup: Lookup) => T;
    };

export function valueEntry<T>(token: InjectionToken<T>, value: T): InjectionEntry<T> {
  return { kind: 'value', token, value };
}

/** A state holder the tree makes, owns and disposes; its readers re-render on its changes. */
export function holderEntry<T extends StateHolder>(
  token: InjectionToken<T>,
  created: 'atOnce' | 'onFirstUse',
  create: (lookup: Lookup) => T,
): InjectionEntry<T> {
  return { kind: 'holder', token, created, create };
}

type Slot = { readonly entry: InjectionEntry; made: boolean; value: unknown; making: boolean };

/**
 * The entries of the injection tree in their fixed order. At-once holders are made in order when
 * the container is built; the others on their first look-up. Disposing disposes every holder that
 * was made, never the plain values.
 */
export class InjectionContainer {
  private readonly slots = new Map<InjectionToken<unknown>, Slot>();
  private readonly made: Disposable[] = [];
  private disposed = false;

  private readonly listeners = new Set<() => void>();

  constructor(entries: readonly InjectionEntry[]) {
    this.add(entries);
  }

  /**
   * Adds entries after the ones given so far (the staff part once a session exists), then makes
   * their at-once holders in order and tells the subscribers.
   */
  add(entries: readonly InjectionEntry[]): void {
    if (this.disposed) throw new Error('INJECTION_TREE_DISPOSED');
    for (const entry of entries) {
      if (this.slots.has(entry.token)) throw new Error(`DUPLICATE_ENTRY: ${entry.token.name}`);
    }
    const added: Slot[] = [];
    for (const entry of entries) {
      const slot: Slot = {
        entry,
        made: entry.kind === 'value',
        value: entry.kind === 'value' ? entry.value : undefined,
        making: false,
      };
      this.slots.set(entry.token, slot);
      added.push(slot);
    }
    for (const slot of added) {
      // An at-once holder an earlier one looked up is made already.
      if (slot.entry.kind === 'holder' && slot.entry.created === 'atOnce' && !slot.made) this.make(slot);
    }
    this.listeners.forEach((listener) => listener());
  }

  /** Whether the token has an entry (made or not). */
  readonly has = (token: InjectionToken<unknown>): boolean => this.slots.has(token);

  /** Called after each `add`; returns the way to stop. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly get = <T>(token: InjectionToken<T>): T => {
    const slot = this.slots.get(token);
    if (slot === undefined) throw new Error(`NO_ENTRY: ${token.name}`);
    if (!slot.made) this.make(slot);
    return slot.value as T;
  };

  /** The entry's state holder, made if need be; none for a plain value. */
  readonly holder = (token: InjectionToken<unknown>): StateHolder | undefined => {
    const slot = this.slots.get(token);
    if (slot?.entry.kind !== 'holder') return undefined;
    this.get(token);
    return slot.value as StateHolder;
  };

  /** Whether the entry's object exists (values always, holders once made). */
  isCreated(token: InjectionToken<unknown>): boolean {
    return this.slots.get(token)?.made ?? false;
  }

  private make(slot: Slot): void {
    const entry = slot.entry;
    if (entry.kind !== 'holder') return;
    if (this.disposed) throw new Error(`INJECTION_TREE_DISPOSED: ${entry.token.name}`);
    if (slot.making) throw new Error(`CIRCULAR_ENTRY: ${entry.token.name}`);
    slot.making = true;
    try {
      slot.value = entry.create(this.get);
      slot.made = true;
      this.made.push(slot.value as Disposable);
    } finally {
      slot.making = false;
    }
  }

  /** Disposes the holders made, last made first; values belong to whoever gave them. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    for (const holder of [...this.made].reverse()) {
      try {
        holder.dispose();
      } catch (error) {
        debugLogError('InjectionTree', 'holder dispose failed', error);
      }
    }
    this.made.length = 0;
  }
}

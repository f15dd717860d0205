/*
 * Checks the order in which the injection container makes, shares and disposes its objects.
 * `Holder` writes its making and its disposal into an `events` array that the test passes in, so
 * one list shows the order across all holders. `build` sets up the usual tree of a plain value,
 * two at-once holders and a lazy one between them, and `seen` collects what the factories were
 * given by their look-ups.
 */
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

import { holderEntry, InjectionContainer, InjectionToken, valueEntry } from './InjectionContainer';

class Holder extends ChangeNotifier {
  constructor(
    readonly name: string,
    private readonly events: string[],
  ) {
    super();
    events.push(`make ${name}`);
  }

  override dispose(): void {
    this.events.push(`dispose ${this.name}`);
    super.dispose();
  }
}

describe('InjectionContainer', () => {
  const value = new InjectionToken<{ disposeCalls: number; dispose(): void }>('value');
  const first = new InjectionToken<Holder>('first');
  const lazy = new InjectionToken<Holder>('lazy');
  const second = new InjectionToken<Holder>('second');

  function build(events: string[]) {
    const plain = {
      disposeCalls: 0,
      // The value has a `dispose` of its own, so a container that disposed everything disposable
      // would be caught by this count.
      dispose() {
        this.disposeCalls += 1;
      },
    };
    const seen: Holder[] = [];
    const container = new InjectionContainer([
      valueEntry(value, plain),
      holderEntry(first, 'atOnce', () => new Holder('first', events)),
      holderEntry(lazy, 'onFirstUse', (lookup) => {
        // Runs only when the lazy holder is made, so `seen` stays one shorter until then.
        seen.push(lookup(first));
        return new Holder('lazy', events);
      }),
      holderEntry(second, 'atOnce', (lookup) => {
        seen.push(lookup(first));
        return new Holder('second', events);
      }),
    ]);
    return { container, plain, seen };
  }

  it('makes the at-once holders in order, giving later factories the objects already made', () => {
    const events: string[] = [];
    const { container, seen } = build(events);
    expect(events).toEqual(['make first', 'make second']);
    // A single element: the factory of `second` has run, that of `lazy` has not.
    expect(seen).toEqual([container.get(first)]);
    expect(container.isCreated(lazy)).toBe(false);
  });

  it('makes a lazy holder once, on its first look-up', () => {
    const events: string[] = [];
    const { container } = build(events);
    expect(container.get(lazy)).toBe(container.get(lazy));
    // Two look-ups, but "make lazy" is logged once.
    expect(events).toEqual(['make first', 'make second', 'make lazy']);
  });

  it('disposes only the holders it made, last first, and never the values', () => {
    const events: string[] = [];
    const { container, plain } = build(events);
    container.dispose();
    // `lazy` was never looked up, so it is neither made nor disposed; disposing must not create
    // it.
    expect(events).toEqual(['make first', 'make second', 'dispose second', 'dispose first']);
    expect(plain.disposeCalls).toBe(0);
    // A look-up after disposal throws instead of making a holder that nothing would dispose.
    expect(() => container.get(lazy)).toThrow('INJECTION_TREE_DISPOSED');
  });

  it('makes an at-once holder that an earlier one looked up only once, and gives both the same', () => {
    const events: string[] = [];
    const seen: Holder[] = [];
    // `second` is listed before the `first` it needs. Its look-up makes `first` on the spot, and
    // when the container comes to that entry it must keep the existing holder.
    const container = new InjectionContainer([
      holderEntry(second, 'atOnce', (lookup) => {
        seen.push(lookup(first));
        return new Holder('second', events);
      }),
      holderEntry(first, 'atOnce', () => new Holder('first', events)),
    ]);
    // "make first" comes first because the look-up runs before `second` is constructed.
    expect(events).toEqual(['make first', 'make second']);
    expect(seen).toEqual([container.get(first)]);
  });

  it('refuses an unknown token', () => {
    const { container } = build([]);
    expect(() => container.get(new InjectionToken('other'))).toThrow('NO_ENTRY: other');
  });

  it('adds later entries after the first: their at-once holders made in order, then subscribers told', () => {
    const events: string[] = [];
    const { container } = build(events);
    const later = new InjectionToken<Holder>('later');
    const laterLazy = new InjectionToken<Holder>('laterLazy');
    const told: boolean[] = [];
    // Records whether the new entry is already there when the subscriber is told; a single `true`
    // means one notification, sent after the adding.
    container.subscribe(() => told.push(container.has(later)));
    expect(container.has(later)).toBe(false);

    // The lazy entry comes first in the list, yet only `later` is made, and its factory can reach
    // a holder of the original tree.
    container.add([
      holderEntry(laterLazy, 'onFirstUse', () => new Holder('laterLazy', events)),
      holderEntry(later, 'atOnce', (lookup) => new Holder(`later after ${lookup(first).name}`, events)),
    ]);
    expect(told).toEqual([true]);
    expect(events).toEqual(['make first', 'make second', 'make later after first']);
    expect(container.isCreated(laterLazy)).toBe(false);

    container.dispose();
    // Skips the three "make" events. The added holder was made last and so goes first, and the
    // unused `laterLazy` does not appear.
    expect(events.slice(3)).toEqual(['dispose later after first', 'dispose second', 'dispose first']);
  });

  it('refuses to add a token twice, leaving the tree as it was, and refuses to add once disposed', () => {
    const { container } = build([]);
    const other = new InjectionToken<number>('other');
    // The duplicate stands second, after a valid entry, so the check below shows that a refused
    // call adds nothing, not even the entries before the duplicate.
    expect(() => container.add([valueEntry(other, 1), valueEntry(value, undefined as never)])).toThrow(
      'DUPLICATE_ENTRY: value',
    );
    expect(container.has(other)).toBe(false);
    container.dispose();
    expect(() => container.add([valueEntry(other, 1)])).toThrow('INJECTION_TREE_DISPOSED');
  });
});

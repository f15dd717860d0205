import type { ComponentType, ReactNode } from 'react';
import { useState, useSyncExternalStore } from 'react';

import { lazyPart } from '@/shared/ui/lazyScreen';

/** What a feed is given besides its own props: where it hands its latest value. */
export interface FeedProps<V> {
  readonly onValue: (value: V) => void;
}

/** The latest value of one feed, read by the part drawn beside it. */
class FeedSlot<V> {
  private readonly listeners = new Set<() => void>();

  constructor(private value: V) {}

  readonly get = (): V => this.value;

  readonly set = (value: V): void => {
    if (Object.is(value, this.value)) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

function FeedReader<V>({ slot, render }: { slot: FeedSlot<V>; render: (value: V) => ReactNode }) {
  const value = useSyncExternalStore(slot.subscribe, slot.get, slot.get);
  return <>{render(value)}</>;
}

/**
 * A part that wraps what is drawn under it, with its code fetched when first drawn. What is under it
 * is drawn at once and always in one place, given `initial` until the feed (the part's loaded code,
 * drawn beside it) hands a value: the part's arrival mounts nothing below anew, so a read under way
 * in a list there goes on. A failed fetch leaves what is under it at `initial`, with a small
 * "Reintentar" where the feed would be.
 */
export function lazyFeedPart<P extends FeedProps<V>, V>(
  load: () => Promise<ComponentType<P>>,
  initial: V,
): ComponentType<Omit<P, 'onValue'> & { readonly children: (value: V) => ReactNode }> {
  const Feed = lazyPart(load);
  return function LazyFeedPart({
    children,
    ...props
  }: Omit<P, 'onValue'> & { readonly children: (value: V) => ReactNode }) {
    const [slot] = useState(() => new FeedSlot(initial));
    // The rest of the props with `onValue` again are the feed's own.
    const feedProps = { ...props, onValue: slot.set } as unknown as P;
    return (
      <>
        <Feed {...feedProps} />
        <FeedReader slot={slot} render={children} />
      </>
    );
  };
}

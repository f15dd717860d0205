import type { ReactNode } from 'react';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import type { InjectionEntry, InjectionToken } from './InjectionContainer';
import { InjectionContainer } from './InjectionContainer';

const InjectionContext = createContext<InjectionContainer | undefined>(undefined);

export interface InjectionTreeProps {
  /** Read once, when the tree is first built; the tree owns the holders it makes from them. */
  entries: () => readonly InjectionEntry[];
  /** Read once, the first render it is given: entries added after the first ones. */
  laterEntries?: () => readonly InjectionEntry[];
  children: ReactNode;
}

/** One provider for all entries, with look-up by token; disposes its holders when it goes away. */
export function InjectionTree({ entries, laterEntries, children }: InjectionTreeProps) {
  const [container] = useState(() => new InjectionContainer(entries()));
  const added = useRef(false);
  useEffect(() => () => container.dispose(), [container]);
  // After the render that hands them in, so that screens waiting for them re-render on their own.
  useLayoutEffect(() => {
    if (laterEntries === undefined || added.current) return;
    added.current = true;
    container.add(laterEntries());
  }, [container, laterEntries]);
  return <InjectionContext.Provider value={container}>{children}</InjectionContext.Provider>;
}

export function useInjectionContainer(): InjectionContainer {
  const container = useContext(InjectionContext);
  if (container === undefined) throw new Error('useInjected outside the injection tree');
  return container;
}

/** Whether the tree has an entry under the token yet (entries added later show up here). */
export function useHasInjected(token: InjectionToken<unknown>): boolean {
  const container = useInjectionContainer();
  return useSyncExternalStore(
    container.subscribe,
    () => container.has(token),
    () => container.has(token),
  );
}

const unsubscribed = () => () => undefined;

/**
 * The entry published under the token. A state holder's entry re-renders the caller on each
 * notification unless `listen` is false; a plain value never changes.
 */
export function useInjected<T>(token: InjectionToken<T>, options: { listen?: boolean } = {}): T {
  const container = useInjectionContainer();
  const value = container.get(token);
  const observed = options.listen !== false ? container.holder(token) : undefined;
  useSyncExternalStore(
    observed?.subscribe ?? unsubscribed,
    () => observed?.version ?? 0,
    () => observed?.version ?? 0,
  );
  return value;
}

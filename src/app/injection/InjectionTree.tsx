import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import type { InjectionEntry, InjectionToken } from './InjectionContainer';
import { InjectionContainer } from './InjectionContainer';

const InjectionContext = createContext<InjectionContainer | undefined>(undefined);

export interface InjectionTreeProps {
  /** Read once, when the tree is first built; the tree owns the holders it makes from them. */
  entries: () => readonly InjectionEntry[];
  children: ReactNode;
}

/** One provider for all entries, with look-up by token; disposes its holders when it goes away. */
export function InjectionTree({ entries, children }: InjectionTreeProps) {
  const [container] = useState(() => new InjectionContainer(entries()));
  useEffect(() => () => container.dispose(), [container]);
  return <InjectionContext.Provider value={container}>{children}</InjectionContext.Provider>;
}

export function useInjectionContainer(): InjectionContainer {
  const container = useContext(InjectionContext);
  if (container === undefined) throw new Error('useInjected outside the injection tree');
  return container;
}

type Observable = {
  readonly subscribe: (listener: () => void) => () => void;
  readonly version: number;
};

function isObservable(value: unknown): value is Observable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Observable).subscribe === 'function' &&
    typeof (value as Observable).version === 'number'
  );
}

const unsubscribed = () => () => undefined;

/**
 * The entry published under the token. A change-notifying entry re-renders the caller on each
 * notification unless `listen` is false.
 */
export function useInjected<T>(token: InjectionToken<T>, options: { listen?: boolean } = {}): T {
  const value = useInjectionContainer().get(token);
  const observed = options.listen !== false && isObservable(value) ? value : undefined;
  useSyncExternalStore(
    observed?.subscribe ?? unsubscribed,
    () => observed?.version ?? 0,
    () => observed?.version ?? 0,
  );
  return value;
}

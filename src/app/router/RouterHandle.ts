import { createContext, useContext } from 'react';

import type { AppRoute } from './routes';

/** What screens and the navigator reach of the staff router. */
export interface RouterHandle {
  /** Replaces the whole page stack with the location (after the redirect rule). */
  go(location: string): void;
  /** Adds the route on top; completes when that page is popped. */
  push(route: AppRoute): Promise<void>;
  pop(): void;
}

export const RouterHandleContext = createContext<RouterHandle | undefined>(undefined);

export function useRouterHandle(): RouterHandle {
  const handle = useContext(RouterHandleContext);
  if (handle === undefined) throw new Error('useRouterHandle outside the staff router');
  return handle;
}

import { createContext, useContext } from 'react';

import type { PageNavigator } from './PageNavigator';

/** Opens the delegate entry from a staff screen; present only when the build has delegate mode. */
export type DelegateEntryAction = (navigator: PageNavigator) => void;

export const DelegateEntryActionContext = createContext<DelegateEntryAction | undefined>(undefined);

/** The action published by the root, or undefined; the login route hands it to the login screen. */
export function useDelegateEntryAction(): DelegateEntryAction | undefined {
  return useContext(DelegateEntryActionContext);
}

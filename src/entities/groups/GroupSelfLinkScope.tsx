import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';

import type { GroupSelfLinkProvider } from './GroupSelfLinkProvider';

const SelfLinkContext = createContext<GroupSelfLinkProvider | undefined>(undefined);

/** Hands the self-link holder of the injection tree to the cards below. */
export function GroupSelfLinkScope({
  provider,
  children,
}: {
  provider: GroupSelfLinkProvider | undefined;
  children: ReactNode;
}) {
  return <SelfLinkContext.Provider value={provider}>{children}</SelfLinkContext.Provider>;
}

/** The self-link holder above; none outside a scope. */
export function useGroupSelfLinkProvider(): GroupSelfLinkProvider | undefined {
  return useContext(SelfLinkContext);
}

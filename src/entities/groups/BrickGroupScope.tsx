import type { ReactNode } from 'react';
import { createContext, useContext, useSyncExternalStore } from 'react';

import type { BrickGroupProvider } from './BrickGroupProvider';

const GroupListContext = createContext<BrickGroupProvider | undefined>(undefined);

/** Hands the group list's state holder of the injection tree to the screens' parts below. */
export function BrickGroupScope({
  provider,
  children,
}: {
  provider: BrickGroupProvider | undefined;
  children: ReactNode;
}) {
  return <GroupListContext.Provider value={provider}>{children}</GroupListContext.Provider>;
}

const NEVER = { subscribe: () => () => undefined, version: 0 };

/** The group list above, followed: the caller renders again on each of its notifications. */
export function useBrickGroupProvider(): BrickGroupProvider | undefined {
  const provider = useContext(GroupListContext);
  const source = provider ?? NEVER;
  useSyncExternalStore(source.subscribe, () => source.version);
  return provider;
}

/** The group list above, followed; fails outside a scope. */
export function useRequiredBrickGroupProvider(): BrickGroupProvider {
  const provider = useBrickGroupProvider();
  if (provider === undefined) throw new Error('NO_GROUP_LIST');
  return provider;
}

/**
 * The sub-guide rules for the screens, over the group list above (followed). Without one, nothing
 * is restricted and subgroups may be created.
 */
export const SubGuideVisibility = {
  /** Hook: whether the main group is hidden from a guide who only leads subgroups of it. */
  useRestrictedIn(groupId: string | undefined): boolean {
    const provider = useBrickGroupProvider();
    return groupId !== undefined && provider !== undefined && provider.isRestrictedIn(groupId);
  },
  /** Hook: whether the user may create subgroups (some main group is not restricted for him). */
  useCanCreateSubgroups(): boolean {
    return useBrickGroupProvider()?.canCreateSubgroups ?? true;
  },
};

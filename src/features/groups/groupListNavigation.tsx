import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';

/** Where the group list leads: the app navigator's calls, bound to the calling screen. */
export interface GroupListNavigation {
  /** The dashboard's second tab: the group in use with its tourists and roll call. */
  openAttendance(): void;
  openGroupTourists(): void;
  openGuides(): void;
}

const nowhere: GroupListNavigation = {
  openAttendance: () => undefined,
  openGroupTourists: () => undefined,
  openGuides: () => undefined,
};

const NavigationContext = createContext<GroupListNavigation>(nowhere);

export function GroupListNavigationScope({
  navigation,
  children,
}: {
  navigation: GroupListNavigation;
  children: ReactNode;
}) {
  return <NavigationContext.Provider value={navigation}>{children}</NavigationContext.Provider>;
}

export function useGroupListNavigation(): GroupListNavigation {
  return useContext(NavigationContext);
}

/*
 * Hands the sign-out code its way to the login page through React context, so that code needs no
 * router of its own.
 */
import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';

/** What a sign-out needs of the router: the whole page stack replaced by "/login". */
export interface AccountNavigation {
  replaceWithLogin(): void;
}

const AccountNavigationContext = createContext<AccountNavigation | undefined>(undefined);

export function AccountNavigationScope({
  navigation,
  children,
}: {
  navigation: AccountNavigation;
  children: ReactNode;
}) {
  return <AccountNavigationContext.Provider value={navigation}>{children}</AccountNavigationContext.Provider>;
}

export function useAccountNavigation(): AccountNavigation {
  const navigation = useContext(AccountNavigationContext);
  // Throwing makes a missing AccountNavigationScope show up at render, not later when somebody
  // signs out.
  if (navigation === undefined) throw new Error('NO_ACCOUNT_NAVIGATION');
  return navigation;
}

import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';

import type { LoginProvider } from './LoginProvider';

const LoginProviderContext = createContext<LoginProvider | undefined>(undefined);

/** Publishes the injection tree's login provider to the account screens. */
export function LoginProviderScope({ provider, children }: { provider: LoginProvider; children: ReactNode }) {
  return <LoginProviderContext.Provider value={provider}>{children}</LoginProviderContext.Provider>;
}

/** The login provider, without subscribing to it. */
export function useLoginProvider(): LoginProvider {
  const provider = useContext(LoginProviderContext);
  if (provider === undefined) throw new Error('NO_LOGIN_PROVIDER');
  return provider;
}

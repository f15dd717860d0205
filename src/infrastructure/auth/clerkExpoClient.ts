import { getClerkInstance } from '@clerk/expo';

import type { AuthClientFactory } from '@/domain/auth/AuthClient';

import type { ClerkInstance } from './ClerkExpoAuthClient';
import { ClerkExpoAuthClient } from './ClerkExpoAuthClient';
import { clerkStorageOf } from './clerkStorage';

/**
 * The phone's authentication client. The library keeps one instance per process: a later client
 * (after delegate mode) wraps the same instance.
 */
export const clerkExpoAuthClientFactory: AuthClientFactory = ({ publishableKey, persistor }) => {
  const { tokenCache, resourceCache } = clerkStorageOf(persistor);
  const clerk: ClerkInstance = getClerkInstance({
    publishableKey,
    tokenCache,
    __experimental_resourceCache: () => resourceCache,
  });
  return new ClerkExpoAuthClient(clerk);
};

import type { AuthClientPersistor } from '@/domain/auth/AuthClient';
import { AppLoadingScreen } from '@/pages/app-loading/AppLoadingScreen';
import type { AuthClientRootConfig } from '@/shared/auth/AuthClientRoot';

/**
 * The authentication client's configuration: the key, the persistor in which the client keeps its
 * state, and the screen shown while it starts.
 */
export function buildClerkAuthConfig(
  publishableKey: string,
  persistor: AuthClientPersistor,
): AuthClientRootConfig {
  return { publishableKey, persistor, LoadingScreen: AppLoadingScreen };
}

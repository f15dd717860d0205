import type { AuthSession } from '@/domain/auth/AuthSession';

import type { LocalStorePort } from './LocalStorePort';

/**
 * The local store's seam: the process-wide store, configured once by the staff application before
 * its composition is built. Its port reaches the other seams as `SeamParts.localStore`; only this
 * seam and the store itself name the store's `Repository`.
 */
export interface LocalStoreSeam {
  /** Calls after the first do nothing: the store keeps its first configuration. */
  configure(apiBaseUrl: string, session: AuthSession): void;
  /** Fails when `configure` has not run. */
  current(): LocalStorePort;
}

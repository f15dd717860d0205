import type { AuthSession } from '@/domain/auth/AuthSession';
import type { LocalStore } from '@/domain/store/LocalStore';

import type { LocalStoreSeam } from '../seams/localStore/LocalStoreSeam';

/** Stands in for the local store: keeps its first configuration and is open at once. */
class ConfiguredStandInStore implements LocalStore {
  constructor(
    readonly apiBaseUrl: string,
    readonly session: AuthSession,
  ) {}

  async whenReady(): Promise<void> {}
}

/** The process's local store until it is built: keeps the first configuration, opens at once. */
export function createStandInLocalStore(): LocalStoreSeam {
  let store: ConfiguredStandInStore | undefined;
  return {
    configure(apiBaseUrl, session) {
      store ??= new ConfiguredStandInStore(apiBaseUrl, session);
    },
    current() {
      if (store === undefined) throw new Error('Repository is not configured.');
      return store;
    },
  };
}

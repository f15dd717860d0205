import type { AuthSession } from '@/domain/auth/AuthSession';

/** The phone's local store as the shell hands it on: the services kept in it wait for its opening. */
export interface LocalStore {
  /** Resolves once the store is open; every caller shares the one opening, and its failure. */
  whenReady(): Promise<void>;
}

/** The one local store of the process, configured with the first signed-in staff session. */
export interface ProcessLocalStore {
  /** Calls after the first do nothing: the store keeps its first configuration. */
  configure(apiBaseUrl: string, session: AuthSession): void;
  /** Fails when `configure` has not run. */
  current(): LocalStore;
}

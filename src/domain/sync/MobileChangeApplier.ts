import type { MobileSyncChange } from './mobileSyncRecords';

/** Applies one pulled change to the phone's data; completes when every write it started is done. */
export interface MobileChangeApplier {
  apply(change: MobileSyncChange): Promise<void>;
  /**
   * Applies one pulled page in order, its local store writes in one transaction. After each change
   * it asks `proceed`, which answers false to stop there; what was applied until then stays. A
   * failure fails the page and its store writes are rolled back.
   */
  applyPage(
    changes: readonly MobileSyncChange[],
    proceed: (applied: MobileSyncChange) => boolean,
  ): Promise<void>;
}

/** The credential metadata store's share of pulled changes. */
export interface PulledCredentialChanges {
  applyChange(change: MobileSyncChange): Promise<void>;
}

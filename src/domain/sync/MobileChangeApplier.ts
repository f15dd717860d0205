import type { MobileSyncChange, SetAsideChange } from './mobileSyncRecords';

/** What one page's apply did: the changes applied in order, and those set aside as unreadable. */
export interface AppliedPage {
  readonly applied: readonly MobileSyncChange[];
  readonly setAside: readonly SetAsideChange[];
  /** `proceed` answered false: the rest of the page was left. */
  readonly stopped: boolean;
}

/** Applies one pulled change to the phone's data; completes when every write it started is done. */
export interface MobileChangeApplier {
  apply(change: MobileSyncChange): Promise<void>;
  /**
   * Applies one pulled page in order, its local store writes in one transaction. Before each change
   * it asks `proceed`, which answers false to stop there; what was applied until then stays. A change
   * whose content cannot be read (`PulledChangeUnreadable`) is set aside and the page goes on; any
   * other failure fails the page and its store writes are rolled back.
   */
  applyPage(changes: readonly MobileSyncChange[], proceed: () => boolean): Promise<AppliedPage>;
}

/** The credential metadata store's share of pulled changes. */
export interface PulledCredentialChanges {
  applyChange(change: MobileSyncChange): Promise<void>;
}

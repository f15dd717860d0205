import type { MobileSyncChange } from './mobileSyncRecords';

/** Applies one pulled change to the phone's data; completes when every write it started is done. */
export interface MobileChangeApplier {
  apply(change: MobileSyncChange): Promise<void>;
}

/** The credential metadata store's share of pulled changes. */
export interface PulledCredentialChanges {
  applyChange(change: MobileSyncChange): Promise<void>;
}

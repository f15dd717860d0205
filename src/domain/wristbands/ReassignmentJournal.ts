import type { MobileSyncOperation } from '@/domain/sync/MobileSyncOperation';
import type { MobileSyncChange, MobileSyncResult } from '@/domain/sync/mobileSyncRecords';

import type { NfcReassignmentLedger } from './NfcReassignmentLedger';

/** The wristband reassignment journal, as the session bootstrap recovers it. */
export interface ReassignmentJournal {
  /** Reapplies the scope's journalled reassignments and re-enqueues the unacknowledged ones. */
  recover(ownerScope: string): Promise<void>;
}

/** What the pulled and pushed changes of a wristband reassignment carry for the journal. */
export type ReassignmentChange = Pick<MobileSyncChange, 'resourceType'>;
export type ReassignmentPush = Pick<MobileSyncOperation, 'resourceType'>;
export type ReassignmentResult = Pick<MobileSyncResult, 'clientOperationId'>;

/** The wristband reassignment journal with what synchronisation and wristband linking hand it. */
export interface WristbandReassignments extends ReassignmentJournal, NfcReassignmentLedger {
  hasPendingForChange(change: ReassignmentChange): boolean;
  applyRemoteChange(ownerScope: string, change: ReassignmentChange): Promise<void>;
  markResult(ownerScope: string, result: ReassignmentResult): Promise<void>;
  /** A pulled credential change was applied: refusals it settles stop blocking. */
  clearConflictsFor(ownerScope: string, change: ReassignmentChange): Promise<void>;
}

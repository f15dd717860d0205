import type { BraceletLocalTransfer } from './braceletLinks';

export interface NfcReassignmentStageRequest {
  readonly assignedTouristIds: readonly string[];
  readonly backendGroupId: string;
  readonly expectedCredentialId?: string;
  readonly expectedOwnerTouristId?: string;
  readonly expectedVersion?: number;
  readonly localGroupId: string;
  readonly ownerScope: string;
  readonly targetTouristId: string;
  readonly uid: string;
}

/** Who holds a wristband on this phone according to the journal. */
export interface NfcLocalReassignmentResolution {
  readonly touristId?: string;
  /** A reassignment of this wristband in this selection was refused by the backend. */
  readonly conflict: boolean;
}

/** The wristband reassignment journal as wristband linking and roll call use it. */
export interface NfcReassignmentLedger {
  /** Journals a reassignment, moves the wristband locally and queues it for the backend. */
  stage(request: NfcReassignmentStageRequest): Promise<BraceletLocalTransfer>;
  resolveLocalAttendance(
    localGroupId: string,
    ownerScope: string,
    uid: string,
  ): Promise<NfcLocalReassignmentResolution>;
}

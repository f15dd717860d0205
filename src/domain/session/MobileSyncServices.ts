import type { MobileGateway } from '@/domain/sync/MobileGateway';
import type { MobileSyncOperation } from '@/domain/sync/MobileSyncOperation';
import type { MobileSyncChange, MobileSyncResult } from '@/domain/sync/mobileSyncRecords';
import type { BraceletTransferLinks } from '@/domain/wristbands/braceletLinks';

/* The services of mobile synchronisation that a signed-in session starts and stops, as the shell calls them. */

/** The credential metadata's scope (user and guide). */
export interface CredentialScope {
  startScope(guideId: string | undefined, sessionId: string, userId: string): Promise<void>;
  /** Forgets the scope and the in-memory records; stored entries stay. */
  clearScope(): Promise<void>;
}

export interface SyncScopeRequest {
  readonly guideId: string | undefined;
  readonly operatorId: string | undefined;
  /** An admin's scope needs an operator; without one the scope is cleared instead. */
  readonly operatorRequired: boolean;
  readonly sessionId: string;
  readonly synchronizeNow: boolean;
  readonly userId: string;
}

/** The sync queue's owner scope and its push-and-pull run. */
export interface SyncScope {
  startScope(request: SyncScopeRequest): Promise<void>;
  /** One push then pull of the current scope; single flight. */
  synchronize(): Promise<void>;
  /** Forgets the scope and its counters; stored keys stay. */
  clearScope(): Promise<void>;
}

/** The wristband reassignment journal. */
export interface ReassignmentJournal {
  /** Reapplies the scope's journalled reassignments and re-enqueues the unacknowledged ones. */
  recover(ownerScope: string): Promise<void>;
}

export interface OwnerIds {
  readonly guideId: string | undefined;
  readonly operatorId: string | undefined;
}

/** The owner scope text of a user, guide and operator. */
export type OwnerScopeFor = (userId: string, ids: OwnerIds) => string;

/** The GPS owner of the foreground coordinator. */
export interface LocationOwner {
  /** The owner is (user, guide, operator) when all three are non-empty, else none; synchronous. */
  configureLocationOwner(guideId: string | undefined, operatorId: string | undefined, userId: string): void;
}

/** The foreground cycle: every 60 s in the foreground and at once on resume. */
export interface ForegroundLoop {
  start(locationSharing: boolean, refreshGroups: () => Promise<void>): void;
  /** Unless asked to keep it, the loop clears the sync scope itself. */
  stop(keepSyncScope: boolean): Promise<void>;
}

/** The synchronisation of the signed-in owner's data. */
export interface MobileSyncCoordinator extends SyncScope {
  /** None until a scope is started. */
  readonly currentOwnerScope: string | undefined;
  /** Queues one operation durably in the scope's outbox; fails without a scope. */
  enqueue(operation: MobileSyncOperation): Promise<void>;
  /** The last pulled version of a resource: the base version of a local edit. */
  versionFor(resourceType: string, resourceId: string): number | undefined;
}

/** The foreground cycle with its GPS owner. */
export interface MobileForegroundCoordinator extends LocationOwner, ForegroundLoop {}

/** Unlinks a tourist's wristband on the phone. */
export type LocalUnlink = (ids: { groupId: string; touristId: string }) => Promise<void>;

/** The credential metadata: its scope, and the reconciliation of the changes not yet sent. */
export interface MobileCredentialMetadataStore extends CredentialScope {
  reconcilePending(gateway: MobileGateway, unlink: LocalUnlink): Promise<void>;
}

/** What a wristband reassignment makes stale in the credential metadata. */
export interface CredentialInvalidation {
  invalidateReassignment(
    credentialId: string | undefined,
    sourceTouristId: string | undefined,
    targetTouristId: string,
  ): Promise<void>;
}

/** What the pulled and pushed changes of a wristband reassignment carry for the journal. */
export type ReassignmentChange = Pick<MobileSyncChange, 'resourceType'>;
export type ReassignmentPush = Pick<MobileSyncOperation, 'resourceType'>;
export type ReassignmentResult = Pick<MobileSyncResult, 'clientOperationId'>;

/** The wristband reassignment journal with what synchronisation hands it. */
export interface MobileNfcReassignmentStore extends ReassignmentJournal {
  hasPendingForChange(change: ReassignmentChange): boolean;
  applyRemoteChange(ownerScope: string, change: ReassignmentChange): Promise<void>;
  markResult(ownerScope: string, result: ReassignmentResult): Promise<void>;
  /** A pulled credential change was applied: refusals it settles stop blocking. */
  clearConflictsFor(ownerScope: string, change: ReassignmentChange): Promise<void>;
}

/** Synchronises when the connection comes back. */
export interface MobileConnectivityCoordinator {
  start(): Promise<void>;
  dispose(): void;
}

/**
 * The links between tourists and their wristbands kept on the phone: what the roll call, the
 * credential reconciliation and the reassignment journal do with them.
 */
export interface BraceletLinkService extends BraceletTransferLinks {
  /** Removes the tourist's link in the group, under the given owner scope or else the current one. */
  unlink(groupId: string, touristId: string, ownerScope?: string): Promise<void>;
  /** Installed by the injection tree after construction. */
  setOwnerScopeGetter(getter: () => string | undefined): void;
}

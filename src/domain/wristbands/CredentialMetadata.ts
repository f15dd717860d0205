import type { MobileGateway } from '@/domain/sync/MobileGateway';
import type { MobileCredentialRecord } from '@/domain/sync/mobileSyncRecords';

/** The credential metadata's scope (user and guide). */
export interface CredentialScope {
  startScope(guideId: string | undefined, sessionId: string, userId: string): Promise<void>;
  /** Forgets the scope and the in-memory records; stored entries stay. */
  clearScope(): Promise<void>;
}

/** Unlinks a tourist's wristband on the phone. */
export type LocalUnlink = (ids: { groupId: string; touristId: string }) => Promise<void>;

/** The credential metadata: its scope, and the reconciliation of the changes not yet sent. */
export interface CredentialMetadata extends CredentialScope {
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

/** What scan resolution and the credential status read and reconcile of the credential metadata. */
export interface CredentialLookups {
  /** The tourist has an active wristband record: a scan may be resolved on the phone offline. */
  allowsOfflineFallback(touristId: string): boolean;
  /** Takes the backend's active credentials of these tourists in place of what the phone held. */
  reconcileTourists(
    records: readonly MobileCredentialRecord[],
    touristIds: ReadonlySet<string>,
  ): Promise<void>;
}

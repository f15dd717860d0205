import type { MobileCredentialRecord, MobileCredentialType } from '@/domain/sync/mobileSyncRecords';

/** What the phone keeps of a credential: never its one-time token nor its UID hash. */
export type KnownCredential = Pick<
  MobileCredentialRecord,
  'id' | 'touristId' | 'type' | 'status' | 'version'
>;

/**
 * A tourist's credentials as the tourist screens read and change them; the roll-call holder answers
 * it. Change notifications come through the holder.
 */
export interface TouristCredentialActions {
  /** The tourist's active credential of that type: status "ACTIVE" and no revocation pending. */
  activeCredential(touristId: string, type: MobileCredentialType): KnownCredential | undefined;
  /**
   * Creates the tourist's QR credential, or replaces the active one. The answer carries the one-time
   * token, which nobody keeps; fails when the backend sent none.
   */
  issueQrCredential(touristId: string): Promise<MobileCredentialRecord>;
  /** Revokes the active credential of that type (a wristband is also unlinked); none: nothing happens. */
  revokeCredential(touristId: string, type: MobileCredentialType): Promise<void>;
}

/** What issuing and revoking keep in the credential metadata. */
export interface TouristCredentialRecords {
  activeFor(touristId: string, type: MobileCredentialType): KnownCredential | undefined;
  remember(record: MobileCredentialRecord | KnownCredential): Promise<void>;
  /** Forgets a credential, unless its revocation is still to finish. */
  remove(credentialId: string): Promise<void>;
  /** Registers a wristband revocation durably before the backend is asked. */
  beginRevocation(record: KnownCredential, unlinkGroupId: string): Promise<void>;
  markServerRevoked(credentialId: string): Promise<void>;
  completeRevocation(credentialId: string): Promise<void>;
  /** Listens to every change of the records; gives the function that stops listening. */
  subscribe(listener: () => void): () => void;
}

import type { MobileSyncOperation } from './MobileSyncOperation';
import type {
  MobileCredentialRecord,
  MobileCredentialType,
  MobileLocationSample,
  MobileSyncPage,
  MobileSyncResult,
} from './mobileSyncRecords';

/** The capability each gateway operation requires before any request. */
export const MobileGatewayCapability = {
  sync: 'mobile.sync',
  publishLocations: 'tracking.add_location',
  viewLocations: 'tracking.view_location',
  credentials: 'credentials.manage_credential',
} as const;

/**
 * The backend's mobile protocol: sync push and pull, GPS batches and positions, tourists'
 * credentials. Every operation fails with `CapabilityDenied` before any request when the user lacks
 * its capability.
 */
export interface MobileGateway {
  push(operations: readonly MobileSyncOperation[], operatorId?: string): Promise<MobileSyncResult[]>;
  pull(cursor: string | undefined, limit: number, operatorId?: string): Promise<MobileSyncPage>;
  /** Fails with a format failure unless every sample is acknowledged; the caller keeps them queued. */
  publishLocations(samples: readonly MobileLocationSample[], tripId: string): Promise<void>;
  latestLocations(tripId: string, groupId?: string): Promise<MobileLocationSample[]>;
  /** Without `since`, the trip's history from its start (at most 200 samples). */
  locationHistory(tripId: string, since: Date | undefined, groupId?: string): Promise<MobileLocationSample[]>;
  /** A 409 answer is an authoritative `MobileGatewayException` with the server's code. */
  createCredential(
    touristId: string,
    type: MobileCredentialType,
    options?: { readonly token?: string },
  ): Promise<MobileCredentialRecord>;
  replaceCredential(credentialId: string): Promise<MobileCredentialRecord>;
  /** HTTP failures come classified as `MobileGatewayException`. */
  revokeCredential(credentialId: string): Promise<void>;
  /** The tourist id of a wristband UID or scanned QR text; HTTP failures come classified. */
  resolveCredential(value: string, type: MobileCredentialType): Promise<string>;
  /** HTTP failures come classified. */
  activeCredentials(groupId: string): Promise<MobileCredentialRecord[]>;
}

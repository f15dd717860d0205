/*
 * Builds roll call's parts from what the caller passes in and returns them under their domain
 * interfaces, so callers don't depend on the concrete classes. The functions keep nothing between
 * calls: a second call gives a second instance, and sharing one is up to the caller. Links come
 * first, since the holder and the credential status both take them as `braceletLinks`.
 */
import type { RollCallHolder } from '@/domain/attendance/RollCallHolder';
import type { CredentialStatus } from '@/domain/wristbands/CredentialStatus';
import type { WristbandLinks } from '@/domain/wristbands/WristbandLinks';
import { BraceletLinkService } from '@/entities/attendance/BraceletLinkService';
import { BrickNfcProvider } from '@/entities/attendance/BrickNfcProvider';
import { TouristCredentialStatus } from '@/entities/attendance/TouristCredentialStatus';
import type { Tourist } from '@/store/records';
import type { GroupEntity } from '@/store/selection/GroupEntity';

import type { CredentialStatusParts, NfcHolderParts, RollCallParts } from './RollCallSeam';

/* The makers of roll call's built parts beside `sharedAttendanceOf`; the composition root picks them. */

export function braceletLinksOf(parts: Pick<RollCallParts, 'secureStorage'>): WristbandLinks {
  // Only `secureStorage` is asked for, so the links can be made before the other roll-call parts
  // exist.
  return new BraceletLinkService(parts.secureStorage);
}

/** The one roll-call state holder. */
export function nfcHolderOf(parts: NfcHolderParts): RollCallHolder<GroupEntity, Tourist> {
  return new BrickNfcProvider({
    shared: parts.sharedAttendance,
    links: parts.braceletLinks,
    gateway: parts.gateway,
    credentials: parts.credentials,
    reassignments: parts.reassignments,
    nfc: parts.nfc,
    events: parts.eventBus,
    marks: parts.marks,
    ownerScope: parts.ownerScope,
    canManageCredentials: parts.mayManageCredentials,
    isOfflineSession: parts.isOfflineSession,
    refreshCredentials: parts.refreshCredentials,
  });
}

/**
 * Takes finished links instead of making its own; passing the instance given to `nfcHolderOf`
 * keeps both readers on one link service.
 */
export function credentialStatusOf(parts: CredentialStatusParts): CredentialStatus {
  return new TouristCredentialStatus({
    credentials: parts.credentials,
    links: parts.braceletLinks,
    gateway: parts.gateway,
  });
}

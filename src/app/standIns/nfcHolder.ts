/*
 * Maps the roll-call parts onto the constructor of TouristCredentialHolder, whose inherited code
 * does the credential work, and adds the shared attendance status as a field of its own.
 */
import type { RollCallHolder } from '@/domain/attendance/RollCallHolder';
import type { SharedRollCallStatus } from '@/domain/sync/syncStatusSources';
import { TouristCredentialHolder } from '@/entities/wristbands/TouristCredentialHolder';

import type { NfcHolderParts } from '../seams/rollCall/RollCallSeam';

/** The roll-call holder until roll call is built: it reads no wristband; only the tourists' credentials work. */
class StandInNfcProvider extends TouristCredentialHolder implements RollCallHolder {
  readonly sharedAttendance: SharedRollCallStatus;

  constructor(parts: NfcHolderParts) {
    super({
      records: parts.credentials,
      gateway: parts.gateway,
      // Wrapped in an arrow so that unlink runs as a method of braceletLinks; a bare method
      // reference would lose its this.
      unlink: (groupId, touristId) => parts.braceletLinks.unlink(groupId, touristId),
      selectedGroupId: parts.selectedGroupId,
    });
    this.sharedAttendance = parts.sharedAttendance;
  }
}

export function standInNfcHolder(parts: NfcHolderParts): RollCallHolder {
  return new StandInNfcProvider(parts);
}

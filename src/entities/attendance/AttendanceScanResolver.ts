import type { PlainScanError } from '@/domain/attendance/AttendanceScanError';
import { AttendanceScanError, scanFailure } from '@/domain/attendance/AttendanceScanError';
import type { BraceletLinkError } from '@/domain/wristbands/braceletLinks';
import { BraceletLinkException } from '@/domain/wristbands/braceletLinks';
import type { Tourist } from '@/store/records';

import type { WristbandLinks } from '@/domain/wristbands/WristbandLinks';

/** What a wristband-link refusal means for a scan; other failures pass unchanged. */
const LINK_FAILURES: Readonly<Record<BraceletLinkError, PlainScanError>> = {
  invalidUid: AttendanceScanError.invalidIdentifier,
  duplicateUid: AttendanceScanError.ambiguous,
  unknownUid: AttendanceScanError.notAssigned,
  touristNotAssigned: AttendanceScanError.notAssigned,
  relinkConfirmationRequired: AttendanceScanError.notAssigned,
  // No selection, or links that cannot be read: nothing on the phone to validate against.
  invalidContext: AttendanceScanError.assignmentUnavailable,
  persistenceFailure: AttendanceScanError.assignmentUnavailable,
};

/** The roster matching of scans; changes no state. */
export const AttendanceScanResolver = {
  /** The one roster tourist with that id. */
  resolveTouristId(roster: readonly Tourist[], touristId: string): Tourist {
    if (roster.length === 0) throw scanFailure(AttendanceScanError.assignmentUnavailable);
    const found = roster.filter((tourist) => tourist.id === touristId);
    if (found.length === 0) throw scanFailure(AttendanceScanError.notAssigned);
    if (found.length > 1) throw scanFailure(AttendanceScanError.ambiguous);
    return found[0]!;
  },

  /** The roster tourist this phone links the wristband to, in the selection's links. */
  async resolveBraceletUid(
    roster: readonly Tourist[],
    links: Pick<WristbandLinks, 'touristIdForUid'>,
    groupId: string,
    uid: string,
  ): Promise<Tourist> {
    if (roster.length === 0) throw scanFailure(AttendanceScanError.assignmentUnavailable);
    let touristId: string;
    try {
      touristId = await links.touristIdForUid(
        roster.map((tourist) => tourist.id),
        groupId,
        uid,
      );
    } catch (error) {
      if (error instanceof BraceletLinkException) throw scanFailure(LINK_FAILURES[error.kind]);
      throw error;
    }
    return AttendanceScanResolver.resolveTouristId(roster, touristId);
  },
} as const;

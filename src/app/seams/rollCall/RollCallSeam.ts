import type { BraceletLinkService } from '@/domain/session/MobileSyncServices';
import type { OfflineAttendanceCoordinator } from '@/domain/session/OfflineAttendanceOwner';
import type { SharedRollCallStatus } from '@/domain/sync/syncStatusSources';

import type { StaffSeam } from '../staffSeams';

/** Roll call: the offline queue, the wristband links and the shared roll call. */
export interface RollCallServices {
  /** Opens the offline roll-call queue; the composition calls it once, after the local store opened. */
  openOfflineAttendance(): Promise<OfflineAttendanceCoordinator>;
  readonly braceletLinks: BraceletLinkService;
  /** The roll call shared between guides, as the sync status sheet reads it. */
  readonly sharedAttendance: SharedRollCallStatus;
}

/** Its entries include the NFC holder; its screens are the attendance and NFC tabs. */
export type RollCallSeam = StaffSeam<RollCallServices>;

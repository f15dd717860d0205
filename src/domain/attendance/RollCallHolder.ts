import type { SharedRollCallStatus } from '@/domain/sync/syncStatusSources';
import type { TouristCredentialActions } from '@/domain/wristbands/TouristCredentialActions';
import type { StateHolder } from '@/shared/lib/ChangeNotifier';

/**
 * The roll-call state holder as the screens and the sync status read it: the tourists' credential
 * actions and the roll call shared between guides that its reads join.
 */
export interface RollCallHolder extends StateHolder, TouristCredentialActions {
  readonly sharedAttendance: SharedRollCallStatus;
}

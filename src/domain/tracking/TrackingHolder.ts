import type { SharedAttendanceStop } from '@/domain/attendance/SharedAttendanceStop';
import type { StateHolder } from '@/shared/lib/ChangeNotifier';

/** The day tracking state holder as the other subsystems read it. */
export interface TrackingHolder extends StateHolder {
  /** The stop whose shared roll call is current; none without a check-in target. */
  readonly sharedAttendanceStop: SharedAttendanceStop | undefined;
}

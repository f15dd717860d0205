import type { TrackingHolder } from '@/domain/tracking/TrackingHolder';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

/** The tracking holder until day tracking is built: no day is tracked, so there is no check-in target. */
class StandInTrackingHolder extends ChangeNotifier implements TrackingHolder {
  readonly sharedAttendanceStop = undefined;
}

export function standInTrackingHolder(): TrackingHolder {
  return new StandInTrackingHolder();
}

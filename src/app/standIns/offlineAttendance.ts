import type { AttendanceSynchronizationState } from '@/domain/attendance/AttendanceSynchronizationState';
import { OfflineStagingRefusal, OfflineStagingRefused } from '@/domain/attendance/OfflineAttendanceCheckIn';
import type { OfflineAttendanceQueue } from '@/domain/attendance/OfflineAttendanceQueue';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

/**
 * The offline roll-call queue until it is built: keeps no owner, counts nothing, replays nothing,
 * and stages no check-in, as a queue without an owner refuses to.
 */
class StandInOfflineAttendance extends ChangeNotifier implements OfflineAttendanceQueue {
  readonly attendancePendingCount = 0;
  readonly attendanceConflictCount = 0;
  readonly attendanceDeadLetterCount = 0;

  configureOwner(): void {}

  clearOwner(): void {}

  async processDue(): Promise<void> {}

  async stageAndFinalize(): Promise<AttendanceSynchronizationState> {
    throw new OfflineStagingRefused(OfflineStagingRefusal.noOwner);
  }

  stateFor(): AttendanceSynchronizationState {
    return 'pending';
  }
}

export async function openStandInOfflineAttendance(): Promise<OfflineAttendanceQueue> {
  return new StandInOfflineAttendance();
}

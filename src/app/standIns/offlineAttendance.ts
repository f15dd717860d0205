import type { OfflineAttendanceQueue } from '@/domain/attendance/OfflineAttendanceQueue';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

/** The offline roll-call queue until it is built: keeps no owner, counts nothing, replays nothing. */
class StandInOfflineAttendance extends ChangeNotifier implements OfflineAttendanceQueue {
  readonly attendancePendingCount = 0;
  readonly attendanceConflictCount = 0;
  readonly attendanceDeadLetterCount = 0;

  configureOwner(): void {}

  clearOwner(): void {}

  async processDue(): Promise<void> {}
}

export async function openStandInOfflineAttendance(): Promise<OfflineAttendanceQueue> {
  return new StandInOfflineAttendance();
}

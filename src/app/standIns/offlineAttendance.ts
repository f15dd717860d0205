import type { OfflineAttendanceCoordinator } from '@/domain/session/OfflineAttendanceOwner';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

/** The offline roll-call queue until it is built: keeps no owner, counts nothing, replays nothing. */
class StandInOfflineAttendance extends ChangeNotifier implements OfflineAttendanceCoordinator {
  readonly attendancePendingCount = 0;
  readonly attendanceConflictCount = 0;
  readonly attendanceDeadLetterCount = 0;

  configureOwner(): void {}

  clearOwner(): void {}

  async processDue(): Promise<void> {}
}

export async function openStandInOfflineAttendance(): Promise<OfflineAttendanceCoordinator> {
  return new StandInOfflineAttendance();
}

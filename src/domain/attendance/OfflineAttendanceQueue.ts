import type { OfflineAttendancePort } from '@/domain/sync/syncStatusSources';

import type { OfflineAttendanceCheckIn } from './OfflineAttendanceCheckIn';

/** The owner of the offline roll-call queue; only that owner's commands are replayed. */
export interface OfflineAttendanceOwner {
  /** The owner becomes (user, guide, operator), none when any of them is blank; synchronous. */
  configureOwner(guideId: string, operatorId: string, userId: string): void;
  clearOwner(): void;
}

/**
 * The offline roll-call queue: its owner, its counts, the replay of the commands that are due, and
 * the staging of a check-in.
 */
export interface OfflineAttendanceQueue
  extends OfflineAttendanceOwner, OfflineAttendancePort, OfflineAttendanceCheckIn {}

import type { AttendanceSynchronizationState } from './AttendanceSynchronizationState';
import type { LocalAttendanceControl } from './LocalAttendanceControl';

/** Texts of the refusals of a staging, before anything is written. */
export const OfflineStagingRefusal = {
  noOwner: 'Attendance owner is not configured',
  noTrip: 'A local trip reference is required for check-in.',
  otherOwner: 'Attendance snapshot belongs to a different or unknown owner',
} as const;

export class OfflineStagingRefused extends Error {
  constructor(message: (typeof OfflineStagingRefusal)[keyof typeof OfflineStagingRefusal]) {
    super(message);
    this.name = 'OfflineStagingRefused';
  }
}

/** The check-in's way into the offline roll-call queue. */
export interface OfflineAttendanceCheckIn {
  /**
   * Saves the control as pending and queues its commands, all of them or none; a control staged before
   * is not queued again. Fails with `OfflineStagingRefused`. Starts a replay in the background.
   */
  stageAndFinalize(control: LocalAttendanceControl): Promise<AttendanceSynchronizationState>;
  /** The control's state from its queued commands; `pending` for a control with none. */
  stateFor(controlId: string): AttendanceSynchronizationState;
}

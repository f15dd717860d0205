import type { OfflineCommand } from './OfflineCommand';
import { belongsToControl } from './OfflineCommand';

/** How far a local roll call reached the backend; kept by name on the local control. */
export const ATTENDANCE_SYNCHRONIZATION_STATES = [
  'synchronized',
  'pending',
  'conflict',
  'deadLetter',
] as const;

export type AttendanceSynchronizationState = (typeof ATTENDANCE_SYNCHRONIZATION_STATES)[number];

/** States written on the control after a command changed; `pending` is not, so a retry keeps the last. */
export function isFinalSynchronizationState(state: AttendanceSynchronizationState): boolean {
  return state !== 'pending';
}

/** The control's commands of any owner, the obsolete NFC associations left out. */
export function attendanceCommandsOfControl(
  commands: readonly OfflineCommand[],
  controlId: string,
): OfflineCommand[] {
  return commands.filter(
    (command) => command.type !== 'synchronizeNfc' && belongsToControl(command, controlId),
  );
}

/**
 * A control's state from its commands: any conflict wins, then any dead letter; synchronised when there
 * is at least one and every one succeeded; pending otherwise (also with no command at all).
 */
export function synchronizationStateOf(commands: readonly OfflineCommand[]): AttendanceSynchronizationState {
  if (commands.some((command) => command.state === 'conflict')) return 'conflict';
  if (commands.some((command) => command.state === 'deadLetter')) return 'deadLetter';
  if (commands.length > 0 && commands.every((command) => command.state === 'succeeded'))
    return 'synchronized';
  return 'pending';
}

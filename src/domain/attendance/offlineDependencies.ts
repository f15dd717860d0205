import type { OfflineCommand } from './OfflineCommand';
import { belongsToControl, controlIdOf, isOpenCommandState } from './OfflineCommand';
import type { OfflinePayload } from './offlineCommandPayload';
import { OfflineReplayResponse } from './OfflineReplayResponse';

const isBlank = (given: unknown) => typeof given !== 'string' || given.trim() === '';

/** Whether the command needs a server id its payload does not carry yet. */
export function lacksServerId(command: OfflineCommand, payload: OfflinePayload): boolean {
  switch (command.type) {
    case 'recordAttendance':
    case 'finalizeAttendanceControl':
      return isBlank(payload.controlId);
    case 'createIncident':
      return isBlank(payload.attendanceControlId);
    default:
      return false;
  }
}

/** Every record command of the control succeeded (of any owner); a control without any counts as done. */
export function recordsAreConfirmed(commands: readonly OfflineCommand[], controlId: string): boolean {
  return commands
    .filter(
      (command) => command.type === 'recordAttendance' && command.localReference.startsWith(`${controlId}/`),
    )
    .every((command) => command.state === 'succeeded');
}

/**
 * The answer for a command that cannot be sent yet: a wait until the earliest next attempt, later than
 * `now`, of the control's other open commands (any owner), or none.
 */
export function dependencyWaitFor(
  waiting: OfflineCommand,
  commands: readonly OfflineCommand[],
  now: number,
): OfflineReplayResponse {
  const controlId = controlIdOf(waiting.localReference);
  let retryAt: number | undefined;
  for (const sibling of commands) {
    if (sibling.commandId === waiting.commandId || !belongsToControl(sibling, controlId)) continue;
    if (!isOpenCommandState(sibling.state) || sibling.nextAttemptAt <= now) continue;
    if (retryAt === undefined || sibling.nextAttemptAt < retryAt) retryAt = sibling.nextAttemptAt;
  }
  return OfflineReplayResponse.dependencyWait(retryAt);
}

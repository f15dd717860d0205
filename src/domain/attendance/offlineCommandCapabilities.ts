import type { OfflineCommandType } from './OfflineCommand';

/** Every replay of a queued command needs this one besides its own. */
export const OFFLINE_SYNC_CAPABILITY = 'mobile.sync';

/**
 * The capability the backend call of each command type needs, as the repository over the API checks
 * it; the queue's maintenance passes ask the same, so they never re-arm what the call would refuse.
 */
export const OFFLINE_COMMAND_CAPABILITY: Readonly<Record<OfflineCommandType, string>> = {
  createAttendanceReport: 'attendance.record',
  createAttendanceControl: 'attendance.create_control',
  recordAttendance: 'attendance.record',
  finalizeAttendanceControl: 'attendance.finalize',
  createIncident: 'incidents.add_incident',
  synchronizeNfc: 'attendance.record',
};

/** With an active staff session: "mobile.sync" and the type's own capability. */
export function offlineCommandAllowed(
  type: OfflineCommandType,
  sessionActive: boolean,
  allows: (capability: string) => boolean,
): boolean {
  return sessionActive && allows(OFFLINE_SYNC_CAPABILITY) && allows(OFFLINE_COMMAND_CAPABILITY[type]);
}

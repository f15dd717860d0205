import type { AuthSession } from '@/domain/auth/AuthSession';
import type { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';

/** The kinds of offline command the replay permission tells apart; every other kind is a record. */
export type OfflineCommandType = 'createIncident' | 'createAttendanceControl' | (string & {});

/** The replay permission: an active session, "mobile.sync" and the command's own capability. */
export function mayReplayOfflineCommand(
  session: AuthSession,
  gate: MobileCapabilityGate,
  type: OfflineCommandType,
): boolean {
  if (!session.isSignedIn()) return false;
  const own =
    type === 'createIncident'
      ? 'incidents.add_incident'
      : type === 'createAttendanceControl'
        ? 'attendance.create_control'
        : 'attendance.record';
  return gate.allows('mobile.sync') && gate.allows(own);
}

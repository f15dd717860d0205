import type { OfflineCommandType } from '@/domain/attendance/OfflineCommand';
import { offlineCommandAllowed } from '@/domain/attendance/offlineCommandCapabilities';
import type { AuthSession } from '@/domain/auth/AuthSession';
import type { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';

export type { OfflineCommandType };

/**
 * The replay permission the queue's maintenance asks: an active session, "mobile.sync" and the
 * command's own capability, the one the repository checks before the call.
 */
export function mayReplayOfflineCommand(
  session: AuthSession,
  gate: MobileCapabilityGate,
  type: OfflineCommandType,
): boolean {
  return offlineCommandAllowed(type, session.isSignedIn(), (capability) => gate.allows(capability));
}

/*
 * Tabulates which signed-in state and held capabilities let a queued command be replayed. Each row
 * fills a real capability gate, passes it with a stub session to the rule, and compares the answer
 * with the row's last value.
 */
import type { AuthSession } from '@/domain/auth/AuthSession';
import { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';

import type { OfflineCommandType } from './mayReplayOfflineCommand';
import { mayReplayOfflineCommand } from './mayReplayOfflineCommand';

const session = (signedIn: boolean): AuthSession => ({
  isSignedIn: () => signedIn,
  freshToken: async () => 'token',
  signOut: async () => undefined,
});

describe('mayReplayOfflineCommand', () => {
  // Columns are command, signed in, capabilities held and expected answer. The refusals drop one
  // requirement at a time: "mobile.sync", the command's own capability, or the session. A report
  // is replayed under "attendance.record", which is not enough to create or finalise a control.
  it.each<[OfflineCommandType, boolean, string[], boolean]>([
    ['createIncident', true, ['mobile.sync', 'incidents.add_incident'], true],
    ['createIncident', true, ['incidents.add_incident'], false],
    ['createIncident', true, ['mobile.sync', 'attendance.record'], false],
    ['createAttendanceControl', true, ['mobile.sync', 'attendance.create_control'], true],
    ['createAttendanceControl', true, ['mobile.sync', 'attendance.record'], false],
    ['recordAttendance', true, ['mobile.sync', 'attendance.record'], true],
    // The repository finalises only with "attendance.finalize": the maintenance asks the same.
    ['finalizeAttendanceControl', true, ['mobile.sync', 'attendance.record'], false],
    ['finalizeAttendanceControl', true, ['mobile.sync', 'attendance.finalize'], true],
    ['createAttendanceReport', true, ['mobile.sync', 'attendance.record'], true],
    ['createIncident', false, ['mobile.sync', 'incidents.add_incident'], false],
  ])('replays %s (signed in %s, holding %j): %s', (type, signedIn, held, allowed) => {
    const gate = new MobileCapabilityGate();
    gate.replace(held);
    expect(mayReplayOfflineCommand(session(signedIn), gate, type)).toBe(allowed);
  });
});

/*
 * Fixes the order in which command states outrank each other and the choice of which commands
 * count for a control.
 */
import type { OfflineCommandState } from './OfflineCommand';
import { attendanceCommandsOfControl, synchronizationStateOf } from './AttendanceSynchronizationState';
import { offlineCommand, OTHER_OWNER } from './testing/offlineCommands';

describe('a control’s state from its commands', () => {
  // Conflict and dead letter are tried in both company and order, since position must not matter.
  // The empty list guards the length check: every() is true for an empty array.
  it.each<[OfflineCommandState[], string]>([
    [[], 'pending'],
    [['pending'], 'pending'],
    [['succeeded', 'retryScheduled'], 'pending'],
    [['succeeded', 'succeeded'], 'synchronized'],
    [['deadLetter', 'pending'], 'deadLetter'],
    [['deadLetter', 'conflict'], 'conflict'],
    [['succeeded', 'conflict', 'deadLetter', 'pending'], 'conflict'],
  ])('%o is %s', (states, state) => {
    expect(synchronizationStateOf(states.map((s) => offlineCommand({ state: s })))).toBe(state);
  });

  it('counts rows of every owner of the control, never its NFC associations nor other controls', () => {
    // The last two rows are traps. Keeping the NFC row would give 'deadLetter', and matching
    // 'ctl-10' by its 'ctl-1' prefix would give 'conflict'.
    const rows = [
      offlineCommand({ localReference: 'ctl-1', state: 'succeeded' }),
      offlineCommand({ localReference: 'ctl-1/rec-1', state: 'succeeded', ownerKey: OTHER_OWNER }),
      offlineCommand({ localReference: 'ctl-1/rec-1', type: 'synchronizeNfc', state: 'deadLetter' }),
      offlineCommand({ localReference: 'ctl-10', state: 'conflict' }),
    ];
    const own = attendanceCommandsOfControl(rows, 'ctl-1');
    expect(own).toEqual(rows.slice(0, 2));
    expect(synchronizationStateOf(own)).toBe('synchronized');
  });
});

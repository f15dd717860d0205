/*
 * Pins the rules that keep a queued command back until the commands it depends on are through.
 * Rows are built around control "ctl-1", with "ctl-10" as a near match, to show that belonging is
 * decided by the whole id and not by a shared beginning. The cases cover when a waiting command
 * tries again, which payloads still lack a server id, and when a control may be finalised.
 */
import { offlineCommand, OTHER_OWNER } from './testing/offlineCommands';
import { dependencyWaitFor, lacksServerId, recordsAreConfirmed } from './offlineDependencies';

const NOW = 10_000;

describe('a dependency wait', () => {
  const waiting = offlineCommand({ type: 'recordAttendance', localReference: 'ctl-1/rec-1' });

  // The last member is the expected retry time. With siblings due at 19 000 and 14 000 the answer
  // is 14 000; a sibling due exactly at 10 000 gives none, as only later times count.
  it.each<[string, Parameters<typeof offlineCommand>[0][], number | undefined]>([
    ['no sibling', [], undefined],
    ['a creation due now is ignored', [{ localReference: 'ctl-1', nextAttemptAt: NOW }], undefined],
    [
      'the earliest later next attempt of an open sibling',
      [
        { localReference: 'ctl-1', nextAttemptAt: NOW + 9_000, state: 'retryScheduled' },
        { localReference: 'ctl-1/rec-2', nextAttemptAt: NOW + 4_000, state: 'retryScheduled' },
      ],
      NOW + 4_000,
    ],
    [
      'a sibling of another owner counts',
      [{ localReference: 'ctl-1', nextAttemptAt: NOW + 3_000, ownerKey: OTHER_OWNER }],
      NOW + 3_000,
    ],
    [
      'a finished sibling does not',
      [{ localReference: 'ctl-1', nextAttemptAt: NOW + 3_000, state: 'conflict' }],
      undefined,
    ],
    ['another control’s rows do not', [{ localReference: 'ctl-10', nextAttemptAt: NOW + 3_000 }], undefined],
  ])('with %s', (_case, siblings, retryAt) => {
    // The waiting command's own row is due at 10 001, before any sibling's later attempt, so it
    // would show up as the answer if it were not skipped by its command id.
    const rows = [
      waiting.copyWith({ state: 'retryScheduled', updatedAt: 0, nextAttemptAt: NOW + 1 }),
      ...siblings.map(offlineCommand),
    ];
    // `toEqual` treats an undefined member like an absent one, so no retry time passes in either
    // form.
    expect(dependencyWaitFor(waiting, rows, NOW)).toEqual({
      statusCode: 202,
      code: 'WAITING_FOR_DEPENDENCIES',
      duplicate: false,
      waitingForDependencies: true,
      ...(retryAt === undefined ? {} : { retryAt }),
      body: {},
    });
  });

  // Null, empty and space-only ids all count as lacking. The incident is checked under its own
  // member name, and the creation needs no server id at all.
  it.each<[Parameters<typeof offlineCommand>[0], Record<string, unknown>, boolean]>([
    [{ type: 'recordAttendance' }, { controlId: null }, true],
    [{ type: 'recordAttendance' }, { controlId: ' ' }, true],
    [{ type: 'recordAttendance' }, { controlId: 'srv' }, false],
    [{ type: 'finalizeAttendanceControl' }, { controlId: '' }, true],
    [{ type: 'createIncident' }, { attendanceControlId: null }, true],
    [{ type: 'createIncident' }, { attendanceControlId: 'srv' }, false],
    [{ type: 'createAttendanceControl' }, {}, false],
  ])('%o with %o lacks its server id: %s', (fields, payload, lacks) => {
    expect(lacksServerId(offlineCommand(fields), payload as never)).toBe(lacks);
  });

  it('holds a finalisation until every record command of the control, of any owner, succeeded', () => {
    const record = (state: 'succeeded' | 'retryScheduled' | 'conflict', ref: string, ownerKey?: string) =>
      offlineCommand({ type: 'recordAttendance', localReference: ref, state, ownerKey });
    // A control without record commands has nothing to wait for.
    expect(recordsAreConfirmed([], 'ctl-1')).toBe(true);
    // "ctl-10/b" is still open but does not begin with "ctl-1/", slash included, so it holds
    // nothing back.
    expect(
      recordsAreConfirmed([record('succeeded', 'ctl-1/a'), record('retryScheduled', 'ctl-10/b')], 'ctl-1'),
    ).toBe(true);
    expect(
      recordsAreConfirmed(
        [record('succeeded', 'ctl-1/a'), record('retryScheduled', 'ctl-1/b', OTHER_OWNER)],
        'ctl-1',
      ),
    ).toBe(false);
    // A conflict is a finished state, yet it still blocks: only success counts.
    expect(recordsAreConfirmed([record('conflict', 'ctl-1/a')], 'ctl-1')).toBe(false);
  });
});

/** @jest-environment node */
import type { OfflineCommandFields } from '@/domain/attendance/OfflineCommand';
import { OfflineCommand } from '@/domain/attendance/OfflineCommand';
import { AttendanceControl, AttendanceRecord, Group, Subgroup } from '@/store/records';
import type { OfflineQueueWorkspace } from '@/store/testing/offlineQueueWorkspace';
import { offlineQueueWorkspace } from '@/store/testing/offlineQueueWorkspace';

import {
  httpFailure,
  openTestCoordinator,
  OWNER_KEY,
  recordingCalls,
} from './testing/offlineAttendanceFixtures';

/**
 * Replaced before each test, so helpers and tests must read this variable while they run; a copy
 * taken when the describe blocks are being registered would still be undefined.
 */
let queue: OfflineQueueWorkspace;
beforeEach(async () => {
  queue = await offlineQueueWorkspace('offline-maintenance-');
});
afterEach(() => queue.dispose());

/**
 * Rows from the helper below fall due at exactly this time, and their creation times count upwards
 * from it: the first row built gets 1_700_000_000_001.
 */
const T0 = 1_700_000_000_000;
const OTHER = JSON.stringify(['user-2', 'guide-2', 'op-1']);
/**
 * Not reset between tests, so command ids stay unique across the file and a row built later has a
 * later creation time. Several tests pick rows from the store by position and therefore build the
 * create command before its dependents.
 */
let serial = 0;

/**
 * The given fields are spread last and win over the defaults. With none, the result is a pending
 * record command of ctl-1 that has already used three attempts.
 */
function row(fields: Partial<OfflineCommandFields>): OfflineCommand {
  serial += 1;
  return new OfflineCommand({
    commandId: `m-${serial}`,
    clientRequestId: `m-req-${serial}`,
    type: 'recordAttendance',
    localReference: 'ctl-1/rec-1',
    createdAt: T0 + serial,
    updatedAt: T0,
    attempts: 3,
    nextAttemptAt: T0,
    state: 'pending',
    recoveryVersion: 0,
    recoveryAttemptBase: 0,
    ownerKey: OWNER_KEY,
    ...fields,
  });
}

describe('recovering commands that failed under older codes', () => {
  interface Case {
    readonly candidate: Partial<OfflineCommandFields>;
    /**
     * Null means that no control is saved at all; leaving the field out saves the default control,
     * which has a server id.
     */
    readonly control?: Partial<AttendanceControl> | null;
    readonly createState?: OfflineCommandFields['state'];
    readonly allowed?: boolean;
  }
  const record = (state: OfflineCommandFields['state'], failureCode: string, recoveryVersion: number) => ({
    type: 'recordAttendance' as const,
    localReference: 'ctl-1/rec-1',
    state,
    failureCode,
    recoveryVersion,
  });
  // The part before the slash ties the incident to ctl-1, because recovery looks up the control by
  // that part of the reference.
  const incident = (state: OfflineCommandFields['state'], failureCode: string, recoveryVersion: number) => ({
    type: 'createIncident' as const,
    localReference: 'ctl-1/incident',
    state,
    failureCode,
    recoveryVersion,
  });

  // Type, state, failure code and recovery version must match one candidate entry together, so
  // HTTP_409 qualifies at version 1 but not at version 0. The incident type is trimmed and
  // upper-cased before it is compared, which lets ' Schedule ' through. The later refusals start
  // from a matching record and break one other condition: the control, its creation, the owner or
  // the permission.
  it.each<[string, Case, boolean]>([
    [
      'a record in conflict "HTTP_ERROR" at version 0',
      { candidate: record('conflict', 'HTTP_ERROR', 0) },
      true,
    ],
    ['a record in conflict "HTTP_409" at version 1', { candidate: record('conflict', 'HTTP_409', 1) }, true],
    ['a record in conflict "HTTP_409" at version 0', { candidate: record('conflict', 'HTTP_409', 0) }, false],
    [
      'a record in conflict "HTTP_ERROR" at version 2',
      { candidate: record('conflict', 'HTTP_ERROR', 2) },
      false,
    ],
    ['a record dead-lettered "HTTP_ERROR"', { candidate: record('deadLetter', 'HTTP_ERROR', 0) }, false],
    [
      'a "schedule" incident dead-lettered "TRANSPORT_FAILURE" at version 0',
      { candidate: incident('deadLetter', 'TRANSPORT_FAILURE', 0), control: { incidenceType: ' Schedule ' } },
      true,
    ],
    [
      'a "schedule" incident in conflict "HTTP_422" at version 1',
      { candidate: incident('conflict', 'HTTP_422', 1), control: { incidenceType: 'SCHEDULE' } },
      true,
    ],
    [
      'an "other" incident dead-lettered "TRANSPORT_FAILURE"',
      { candidate: incident('deadLetter', 'TRANSPORT_FAILURE', 0), control: { incidenceType: 'other' } },
      false,
    ],
    [
      'a candidate whose control has no server id',
      { candidate: record('conflict', 'HTTP_ERROR', 0), control: { serverControlId: undefined } },
      false,
    ],
    [
      'a candidate whose control is gone',
      { candidate: record('conflict', 'HTTP_ERROR', 0), control: null },
      false,
    ],
    [
      'a candidate whose control’s creation has not succeeded',
      { candidate: record('conflict', 'HTTP_ERROR', 0), createState: 'retryScheduled' },
      false,
    ],
    [
      'a candidate of another owner',
      { candidate: { ...record('conflict', 'HTTP_ERROR', 0), ownerKey: OTHER } },
      false,
    ],
    [
      'a candidate the user may not send now',
      { candidate: record('conflict', 'HTTP_ERROR', 0), allowed: false },
      false,
    ],
  ])(
    '%s: re-armed %s',
    async (_case, { candidate, control = {}, createState = 'succeeded', allowed = true }, rearmed) => {
      if (control !== null) {
        await queue.repository.saveAttendanceControl(
          new AttendanceControl({ id: 'ctl-1', serverControlId: 'srv-1', ...control }),
        );
      }
      // Recovery searches the control's stored commands for a succeeded creation, so the server id
      // on the control is not enough by itself.
      const create = row({ type: 'createAttendanceControl', localReference: 'ctl-1', state: createState });
      // Five attempts differ from the helper's default of three, so the attempt base expected
      // below can only come from this row.
      const legacy = row({ ...candidate, attempts: 5 });
      await queue.store.putAll([create, legacy]);
      const test = await openTestCoordinator(queue, recordingCalls().calls);
      test.allowed = () => allowed;
      await test.coordinator.recoverLegacyCommands();
      const [, after] = await queue.store.all();
      // A refused candidate must come back equal in full, which also catches a rewrite that merely
      // touches its times or counters.
      if (!rearmed) {
        expect(after).toEqual(legacy);
        return;
      }
      // The attempts stay at 5 and the base moves up to 5, so the new budget counts from there.
      // The old failure code is kept, and the version rises by one so that the same entry cannot
      // match again.
      expect(after).toEqual(
        legacy.copyWith({
          state: 'retryScheduled',
          updatedAt: test.now,
          nextAttemptAt: test.now,
          failureCode: legacy.failureCode,
          recoveryVersion: legacy.recoveryVersion + 1,
          recoveryAttemptBase: 5,
        }),
      );
      // The re-armed row counts as pending again, while the succeeded creation beside it does not.
      expect(test.coordinator.attendancePendingCount).toBe(1);
    },
  );

  // The record starts at version 0 with HTTP_ERROR and 8 attempts. The first recovery makes it
  // version 1, and the refused send leaves HTTP_409 with 9 attempts; that matches the version 1
  // entry, so a second recovery makes it version 2 and the send brings it to 10. No entry accepts
  // version 2, so the conflict is then final.
  it('re-arms a record at most twice, with a full new series of attempts each time', async () => {
    await queue.repository.saveAttendanceRecord(
      new AttendanceRecord({ id: 'rec-1', group: 'grp-1', tourist: 't-1' }),
    );
    await queue.repository.saveAttendanceControl(
      new AttendanceControl({ id: 'ctl-1', serverControlId: 'srv-1', tripId: 'trip-1' }),
    );
    await queue.store.putAll([
      row({ type: 'createAttendanceControl', localReference: 'ctl-1', state: 'succeeded' }),
      row({ state: 'conflict', failureCode: 'HTTP_ERROR', attempts: 8 }),
    ]);
    const { calls, sent } = recordingCalls(async () => Promise.reject(httpFailure(409, 'HTTP_409')));
    const test = await openTestCoordinator(queue, calls);
    // Four passes are more than the two recoveries allowed, so a third re-arming would show up as
    // a third send.
    for (let pass = 0; pass < 4; pass += 1) {
      await test.coordinator.processDue();
      test.now += 1_000;
    }
    const [, mark] = await queue.store.all();
    expect(sent).toHaveLength(2);
    expect(mark).toMatchObject({
      state: 'conflict',
      failureCode: 'HTTP_409',
      recoveryVersion: 2,
      attempts: 10,
    });
  });
});

describe('repairing a control saved without its trip and records', () => {
  interface Setup {
    readonly control?: Partial<AttendanceControl>;
    readonly createCode?: string;
    readonly recordRows?: readonly string[];
    readonly records?: readonly { id: string; group?: string; tourist?: string }[];
    readonly succeeded?: boolean;
    readonly groups?: readonly Group[];
  }

  // A fresh record each time: a stored one carries the row keys of an earlier test's database.
  const group = () =>
    new Group({
      id: 'grp-1',
      tripId: 'trip-1',
      itineraryId: 'iti-1',
      subgroups: [new Subgroup({ id: 'sub-1' })],
    });

  // The defaults describe a control that can be repaired: no trip, server id or attached records,
  // a creation that keeps failing in transport, and record commands naming two stored records of
  // its group. A case overrides just the part it is about, so a control left alone points to that
  // part.
  async function setUp({
    control = {},
    createCode = 'TRANSPORT_FAILURE',
    recordRows = ['ctl-1/rec-1', 'ctl-1/rec-2'],
    records = [
      { id: 'rec-1', group: 'grp-1', tourist: 't-1' },
      { id: 'rec-2', group: 'grp-1', tourist: 't-2' },
    ],
    succeeded = false,
    groups = [group()],
  }: Setup) {
    // The trip is stored on the group and not on the control, so the repair has nowhere to find it
    // when this list is empty.
    for (const group of groups) await queue.repository.upsert(group);
    // The records are saved on their own and not attached to the control; the record commands are
    // the remaining link between them.
    for (const record of records)
      await queue.repository.saveAttendanceRecord(new AttendanceRecord({ ...record, isPresent: true }));
    // Starting as a dead letter makes a repair visible, since the repair saves the control as
    // pending.
    await queue.repository.saveAttendanceControl(
      new AttendanceControl({
        id: 'ctl-1',
        groupId: 'grp-1',
        itineraryId: 'iti-1',
        synchronizationState: 'deadLetter',
        ...control,
      }),
    );
    // The create command goes first because a test below reads it at index 0. The succeeded flag
    // affects the record commands alone; the creation stays scheduled for retry, as the repair
    // requires.
    await queue.store.putAll([
      row({
        type: 'createAttendanceControl',
        localReference: 'ctl-1',
        state: 'retryScheduled',
        failureCode: createCode,
      }),
      ...recordRows.map((localReference) =>
        row({
          localReference,
          state: succeeded ? 'succeeded' : 'retryScheduled',
          failureCode: 'TRANSPORT_FAILURE',
        }),
      ),
    ]);
  }

  it('gives it back its trip and the records its commands name, as pending', async () => {
    await setUp({});
    const test = await openTestCoordinator(queue, recordingCalls().calls);
    // Read before the repair, to show afterwards that the creation keeps its attempts and its due
    // time.
    const create = (await queue.store.all())[0];
    await test.coordinator.repairTruncatedControls();
    const repaired = await queue.source.controlById('ctl-1');
    expect(repaired).toMatchObject({ tripId: 'trip-1', synchronizationState: 'pending' });
    // The order follows the record commands, since the repair collects the records while walking
    // through them.
    expect(repaired!.attendanceRecords!.map((record) => record.id)).toEqual(['rec-1', 'rec-2']);
    expect((await queue.store.all())[0]).toEqual(create);
  });

  // One unusable record command stops the whole repair, so a control never gets back a partial
  // list. With rec-1 and rec-gone, the valid rec-1 is not attached either; with rec-1 named twice,
  // two records share one id and the set of ids is smaller than the list.
  it.each<[string, Setup]>([
    [
      'a control saved with its records',
      { control: { attendanceRecords: [new AttendanceRecord({ id: 'rec-9' })] } },
    ],
    ['a control with a trip', { control: { tripId: 'trip-1' } }],
    ['a control with a server id', { control: { serverControlId: 'srv-1' } }],
    ['group ids that differ', { control: { tourismGroup: 'grp-2' } }],
    ['a creation failing with another code', { createCode: 'HTTP_503' }],
    ['a command of the control that succeeded', { succeeded: true }],
    ['no record command', { recordRows: [] }],
    ['a record command naming no record', { recordRows: ['ctl-1/rec-1', 'ctl-1/rec-gone'] }],
    ['a record command of three parts', { recordRows: ['ctl-1/rec-1/x'] }],
    [
      'a record of another selection',
      {
        records: [
          { id: 'rec-1', group: 'grp-1', tourist: 't-1' },
          { id: 'rec-2', group: 'grp-9', tourist: 't-2' },
        ],
      },
    ],
    [
      'a record without a tourist',
      {
        records: [
          { id: 'rec-1', group: 'grp-1', tourist: 't-1' },
          { id: 'rec-2', group: 'grp-1' },
        ],
      },
    ],
    ['two record commands naming one record', { recordRows: ['ctl-1/rec-1', 'ctl-1/rec-1'] }],
    ['a group not kept locally', { groups: [] }],
    ['a subgroup its group does not hold', { control: { subgroupId: 'sub-9' } }],
  ])('leaves %s alone', async (_case, setup) => {
    await setUp(setup);
    const before = await queue.source.controlById('ctl-1');
    const test = await openTestCoordinator(queue, recordingCalls().calls);
    await test.coordinator.repairTruncatedControls();
    const after = await queue.source.controlById('ctl-1');
    // The trip is compared with its earlier value and not with undefined, because one case starts
    // with a trip of its own.
    expect([after!.tripId, after!.synchronizationState]).toEqual([before!.tripId, 'deadLetter']);
    expect(after!.attendanceRecords?.map((record) => record.id)).toEqual(
      before!.attendanceRecords?.map((record) => record.id),
    );
  });

  it('then lets the creation’s next attempt send the trip and the records', async () => {
    await setUp({});
    const { calls, sent } = recordingCalls();
    const test = await openTestCoordinator(queue, calls);
    // Ten seconds past the rows' due time, so the creation and both record commands can go out in
    // a single call.
    test.now = T0 + 10_000;
    await test.coordinator.processDue();
    // The creation is identified by its trip and the records by their tourist. Seeing trip-1 on
    // the creation proves that the repair ran before the send, as the control was saved without a
    // trip.
    expect(sent.map((call) => [call.type, call.input.tripId ?? call.input.touristId])).toEqual([
      ['createAttendanceControl', 'trip-1'],
      ['recordAttendance', 't-1'],
      ['recordAttendance', 't-2'],
    ]);
  });
});

/** @jest-environment node */
import type { OfflineCommandType } from '@/domain/attendance/OfflineCommand';
import { LocalDataMissing, rehydrateOfflineCommand } from '@/domain/attendance/offlineCommandPayload';
import { offlineCommand } from '@/domain/attendance/testing/offlineCommands';

import { AttendanceControl, AttendanceRecord, Group, Subgroup } from '../records';
import type { OfflineQueueWorkspace } from '../testing/offlineQueueWorkspace';
import { offlineQueueWorkspace } from '../testing/offlineQueueWorkspace';

/**
 * Rebuilds queued commands into request payloads from a command type and a local reference,
 * reading controls and records that one shared workspace holds, and checks the code each kind of
 * missing data fails with. The workspace is filled once, before the tests, so they see each
 * other's writes: the payload tables read ctl-1 before a later test changes its state and adds a
 * report id. The last tests call the source directly, for its saves and its trip lookup. The links
 * here are keyed by group and tourist.
 */
const LINKS: Record<string, string> = { 'grp-1/t-1': '04A2197F', 'grp-1/t-2': 'sha256:abcd' };

let queue: OfflineQueueWorkspace;
beforeAll(async () => {
  // Keeps the lookup's contract that a hashed link gives no UID: t-1 gets 04A2197F, while t-2 gets
  // undefined and so ends in LOCAL_BRACELET_MISSING below.
  queue = await offlineQueueWorkspace('offline-source-', async (groupId, touristId) => {
    const value = LINKS[`${groupId}/${touristId}`];
    return value?.startsWith('sha256:') ? undefined : value;
  });
  // The records are chosen for their edge cases: rec-1 and rec-3 mark the same tourist, so the
  // report must name t-1 once; t-0 is saved after t-1 yet is expected first; rec-2 has no mark and
  // must read as absent; rec-none has no tourist and counts as missing.
  const records = [
    new AttendanceRecord({ id: 'rec-1', group: 'grp-1', tourist: 't-1', isPresent: true }),
    new AttendanceRecord({ id: 'rec-2', group: 'grp-1', tourist: 't-2' }),
    new AttendanceRecord({ id: 'rec-3', group: 'grp-1', tourist: 't-1', isPresent: true }),
    new AttendanceRecord({ id: 'rec-4', group: 'grp-1', tourist: 't-0', isPresent: true }),
    new AttendanceRecord({ id: 'rec-none', group: 'grp-1' }),
  ];
  await queue.repository.saveAttendanceControl(
    new AttendanceControl({
      id: 'ctl-1',
      tripId: 'trip-1',
      tourismGroup: 'grp-1',
      itineraryId: 'iti-1',
      itineraryDayId: 'day-1',
      itineraryDayDetailId: 'stop-1',
      activityId: 'act-1',
      latitude: -34.6,
      longitude: -58.37,
      locationAccuracyMeters: 8,
      locationSource: 'gps',
      incidenceType: 'schedule',
      justification: 'Llegó tarde el bus',
      serverControlId: 'srv-1',
      attendanceRecords: records,
    }),
  );
  // With no trip, server id or justification, this control gives a null controlId where the
  // request allows one and an error code where it does not.
  await queue.repository.saveAttendanceControl(
    new AttendanceControl({ id: 'ctl-bare', groupId: 'grp-1', subgroupId: 'sub-1' }),
  );
});
afterAll(() => queue.dispose());

const command = (type: OfflineCommandType, localReference: string) =>
  offlineCommand({ type, localReference });

describe('rebuilding a command’s request from the local store', () => {
  // Some fields change name on the way: tourismGroup becomes groupId, incidenceType becomes
  // incidenceCode or incidentType, and the justification serves as the incident's description. The
  // ctl-bare/rec-1 row shows that a record is found by its own id, though it was saved under
  // ctl-1; the control named in the reference only supplies the server id.
  it.each<[OfflineCommandType, string, Record<string, unknown>]>([
    [
      'createAttendanceControl',
      'ctl-1',
      {
        tripId: 'trip-1',
        groupId: 'grp-1',
        subgroupId: null,
        itineraryId: 'iti-1',
        itineraryDayId: 'day-1',
        itineraryDayDetailId: 'stop-1',
        activityId: 'act-1',
        latitude: -34.6,
        longitude: -58.37,
        locationAccuracyMeters: 8,
        locationSource: 'gps',
        incidenceCode: 'schedule',
        observations: null,
        justification: 'Llegó tarde el bus',
      },
    ],
    ['recordAttendance', 'ctl-1/rec-1', { controlId: 'srv-1', touristId: 't-1', present: true }],
    ['recordAttendance', 'ctl-1/rec-2', { controlId: 'srv-1', touristId: 't-2', present: false }],
    ['recordAttendance', 'ctl-bare/rec-1', { controlId: null, touristId: 't-1', present: true }],
    ['finalizeAttendanceControl', 'ctl-1', { controlId: 'srv-1' }],
    ['finalizeAttendanceControl', 'ctl-bare', { controlId: null }],
    [
      'createIncident',
      'ctl-1/incident',
      {
        incidentType: 'schedule',
        tripId: 'trip-1',
        attendanceControlId: 'srv-1',
        groupId: 'grp-1',
        subgroupId: null,
        itineraryId: 'iti-1',
        itineraryDayId: 'day-1',
        itineraryDayDetailId: 'stop-1',
        activityId: 'act-1',
        locationSource: 'gps',
        description: 'Llegó tarde el bus',
      },
    ],
    [
      'createAttendanceReport',
      'ctl-1',
      {
        tripId: 'trip-1',
        groupId: 'grp-1',
        subgroupId: null,
        itineraryId: 'iti-1',
        itineraryDayId: 'day-1',
        activityId: 'act-1',
        presentTouristIds: ['t-0', 't-1'],
      },
    ],
    ['synchronizeNfc', 'ctl-1/rec-1', { uid: '04A2197F', touristId: 't-1' }],
  ])('%s of %s', async (type, reference, payload) => {
    // toEqual passes over undefined properties but not null ones, so each null in the table must
    // really be in the payload.
    expect(await rehydrateOfflineCommand(command(type, reference), queue.source)).toEqual(payload);
  });

  // The control is looked for before the record: ctl-gone/rec-1 reports the control although rec-1
  // exists. A reference with too few or too many parts is reported as a missing record.
  it.each<[OfflineCommandType, string, string]>([
    ['createAttendanceControl', 'ctl-gone', 'LOCAL_CONTROL_MISSING'],
    ['recordAttendance', 'ctl-gone/rec-1', 'LOCAL_CONTROL_MISSING'],
    ['recordAttendance', 'ctl-1/rec-gone', 'LOCAL_RECORD_MISSING'],
    ['recordAttendance', 'ctl-1/rec-none', 'LOCAL_RECORD_MISSING'],
    ['recordAttendance', 'ctl-1/rec-1/extra', 'LOCAL_RECORD_MISSING'],
    ['recordAttendance', 'ctl-1', 'LOCAL_RECORD_MISSING'],
    ['synchronizeNfc', 'ctl-1/rec-2', 'LOCAL_BRACELET_MISSING'],
    ['createAttendanceControl', 'ctl-bare', 'LOCAL_TRIP_MISSING'],
    ['createIncident', 'ctl-bare/incident', 'LOCAL_DESCRIPTION_MISSING'],
    ['createAttendanceReport', 'ctl-bare', 'LOCAL_TRIP_MISSING'],
  ])('%s of %s fails with %s', async (type, reference, code) => {
    // Both assertions await the same promise, so the error's class and its code are checked on a
    // single rebuild.
    const rebuilt = rehydrateOfflineCommand(command(type, reference), queue.source);
    await expect(rebuilt).rejects.toBeInstanceOf(LocalDataMissing);
    await expect(rebuilt).rejects.toThrow(code);
  });
});

describe('BrickOfflineAttendanceSource', () => {
  it('saves a state and server id without dropping the records or another server id', async () => {
    const control = await queue.source.controlById('ctl-1');
    // The update names neither records nor serverControlId, and what an update leaves out must
    // keep its stored value.
    await queue.source.saveControl(control!, 'pending', { serverReportId: 'rep-1' });
    const saved = await queue.source.controlById('ctl-1');
    expect(saved).toMatchObject({
      synchronizationState: 'pending',
      serverControlId: 'srv-1',
      serverReportId: 'rep-1',
    });
    expect(saved!.attendanceRecords!.map((record) => record.id)).toEqual([
      'rec-1',
      'rec-2',
      'rec-3',
      'rec-4',
      'rec-none',
    ]);
  });

  it('saves a control given as plain fields, matched by its id', async () => {
    // Nothing is stored under this id yet. The source turns the plain control and its plain
    // records into class instances before it saves them.
    await queue.source.saveControl(
      { id: 'ctl-plain', groupId: 'grp-1', attendanceRecords: [{ id: 'rec-p', tourist: 't-9' }] },
      'pending',
    );
    const saved = await queue.source.controlById('ctl-plain');
    expect(saved).toBeInstanceOf(AttendanceControl);
    expect(saved!.attendanceRecords).toEqual([expect.objectContaining({ id: 'rec-p', tourist: 't-9' })]);
  });

  // A group's trip is given only when the control's itinerary equals the group's and its subgroup,
  // if it names one, is among the group's subgroups.
  describe('the trip of a control', () => {
    beforeAll(async () => {
      await queue.repository.upsert(
        new Group({
          id: 'grp-t',
          tripId: 'trip-t',
          itineraryId: 'iti-t',
          subgroups: [new Subgroup({ id: 'sub-t' })],
        }),
      );
    });

    // These controls are never saved, as the lookup reads just the group from the store. A control
    // without an itinerary gets no trip even though its group is known, because there is nothing
    // to match the group's itinerary against.
    it.each<[string, Partial<AttendanceControl>, string | undefined]>([
      ['the group and its itinerary', { groupId: 'grp-t', itineraryId: 'iti-t' }, 'trip-t'],
      ['the tourism group', { tourismGroup: 'grp-t', itineraryId: 'iti-t' }, 'trip-t'],
      [
        'a subgroup the group holds',
        { groupId: 'grp-t', itineraryId: 'iti-t', tourismSubgroup: 'sub-t' },
        'trip-t',
      ],
      [
        'a subgroup the group does not hold',
        { groupId: 'grp-t', itineraryId: 'iti-t', subgroupId: 'sub-x' },
        undefined,
      ],
      ['another itinerary', { groupId: 'grp-t', itineraryId: 'iti-other' }, undefined],
      ['no itinerary', { groupId: 'grp-t' }, undefined],
      ['a group not kept', { groupId: 'grp-gone', itineraryId: 'iti-t' }, undefined],
    ])('from %s', async (_case, fields, trip) => {
      expect(await queue.source.tripIdForControl(new AttendanceControl({ id: 'c', ...fields }))).toBe(trip);
    });
  });
});

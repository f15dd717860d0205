/*
 * Exercises the reports provider through a real group event bus, with replaceable fakes behind it
 * for backend, phone storage and incidents. A test fires events, waits for pending promises to run
 * out, then reads the provider's getters, the recorded calls or the snapshots taken at each
 * notification. Deferred promises hold a read open, so that a selection change, check-in or logout
 * can overtake it.
 */
import type { AttendanceControlSummary } from '@/domain/attendance/AttendanceControlSummary';
import type { ReportRow } from '@/domain/attendance/AttendanceReports';
import type { IncidentFilter, IncidentsRepository } from '@/domain/incidents/IncidentsRepository';
import type { LocalReportControl } from '@/domain/reports/dailyReports';
import { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import { deferred } from '@/shared/lib/testing/deferred';
import { AttendanceRecord, Group, Itinerary, ItineraryDay, Subgroup, Tourist } from '@/store/records';
import { GroupEntity } from '@/store/selection/GroupEntity';

import { BrickReportsProvider, DAILY_REPORTS_FAILED } from './BrickReportsProvider';

/**
 * A zero timer fires after the promise callbacks already queued, so chains of resolved fakes run
 * to their end, while a read held by an open deferred stays pending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const tourists = (count: number) => Array.from({ length: count }, (_, n) => new Tourist({ id: `t${n + 1}` }));
/**
 * Two tourists here matter to the test that selects the same group again: the provider compares
 * the id and the number of tourists.
 */
const groupA = new GroupEntity({
  id: 'g1',
  tripId: 'tr1',
  operatorId: 'op1',
  tourists: tourists(2),
  group: new Group({ id: 'g1' }),
});
const groupB = new GroupEntity({
  id: 'g2',
  tripId: 'tr2',
  operatorId: 'op1',
  tourists: tourists(1),
  group: new Group({ id: 'g2' }),
});
/**
 * Its own id is s1 but its group is g1, so reports are read for g1 and then narrowed to s1.
 */
const subgroupS = new GroupEntity({
  id: 's1',
  tripId: 'tr1',
  operatorId: 'op1',
  group: new Group({ id: 'g1' }),
  subgroup: new Subgroup({ id: 's1' }),
});

/**
 * The counts differ on purpose from the 1/2 of the roll call and the backend row, so 11/12 can
 * only come from this summary.
 */
const closedSummary: AttendanceControlSummary = {
  controlId: 'ctl-1',
  lifecycleStatus: 'CLOSED',
  rosterAvailable: true,
  expectedCount: 12,
  presentCount: 11,
  absentCount: 1,
};

/**
 * Builds a fresh bus, provider and call log for one test, so no selection or recorded call leaks
 * into the next.
 */
function setUp() {
  const bus = new BrickGroupEventBus();
  const calls: {
    reports: unknown[][];
    local: string[];
    summaries: string[];
    incidents: IncidentFilter[];
    closed: unknown[][];
  } = {
    reports: [],
    local: [],
    summaries: [],
    incidents: [],
    closed: [],
  };
  // The fakes look these functions up at call time. Replacing one therefore affects later reads
  // only; a read already started keeps the promise it was given.
  const world = {
    remote: (): Promise<ReportRow[]> => Promise.resolve([]),
    local: (): Promise<LocalReportControl[]> => Promise.resolve([]),
    // Rejecting by default means a test that has local controls but sets no summary also runs the
    // path where the summary load fails.
    summary: (id: string): Promise<AttendanceControlSummary> => Promise.reject(new Error(`no summary ${id}`)),
    // The trip is part of the id, so a list shows which trip it was read for, such as inc-tr1.
    incidents: (filter: IncidentFilter): Promise<ReportRow[]> =>
      Promise.resolve([{ id: `inc-${filter.tripId}` }]),
    close: (): Promise<ReportRow> => Promise.resolve({}),
  };
  const incidents: IncidentsRepository = {
    createIncident: () => Promise.reject(new Error('unused')),
    listIncidents: (filter) => {
      calls.incidents.push(filter);
      return world.incidents(filter) as never;
    },
    getIncident: (id, tripId) => Promise.resolve({ id, tripId }),
    changeIncidentStatus: (...args) => {
      calls.closed.push(args);
      return world.close() as never;
    },
  };
  const provider = new BrickReportsProvider({
    reports: {
      listReports: (...args) => {
        calls.reports.push(args);
        return world.remote();
      },
    },
    loadSummary: (id) => {
      calls.summaries.push(id);
      return world.summary(id);
    },
    incidents,
    localControls: (tripId) => {
      calls.local.push(tripId);
      return world.local();
    },
    events: bus.groupSelectionStream,
  });
  // One entry per notification, each row written as id:present/total. This keeps the intermediate
  // states that the getters alone would no longer show.
  const published: string[][] = [];
  provider.addListener(() =>
    published.push(provider.dailyReports.map((r) => `${r.id}:${r.present}/${r.total}`)),
  );
  return { bus, provider, world, calls, published };
}

/**
 * One of two people is present, which gives 1/2. The server control id ctl-1 is what ties this
 * roll call to the backend row and to the summary.
 */
const localControl: LocalReportControl = {
  id: 'loc-1',
  groupId: 'g1',
  serverControlId: 'ctl-1',
  itineraryDayId: 'd1',
  attendanceRecords: [{ isPresent: true }, { isPresent: false }],
};

describe('BrickReportsProvider daily reports', () => {
  it('publishes the local roll calls first, then the backend rows, then the accepted summary counts', async () => {
    const { bus, world, calls, published } = setUp();
    const remote = deferred<ReportRow[]>();
    world.remote = () => remote.promise;
    // The second control differs in its group and has to be filtered out before anything is
    // published.
    world.local = () => Promise.resolve([localControl, { ...localControl, id: 'loc-2', groupId: 'other' }]);
    world.summary = () => Promise.resolve(closedSummary);
    bus.selectGroup(groupA);
    await settle();
    // The remote read is still open, so this state comes from the phone alone.
    expect(published.at(-1)).toEqual(['local:loc-1:1/2']);
    // For a whole-group selection rep-1 takes the place of the local row with the same control,
    // rep-2 is dropped as a subgroup's own report, and rep-3 stays because a delegate recorded it.
    remote.resolve([
      { id: 'rep-1', attendanceControlId: 'ctl-1', total: 2, present: 1 },
      { id: 'rep-2', subgroupId: 's1', total: 5, present: 5 },
      { id: 'rep-3', subgroupId: 's1', recordedByDelegate: true, total: 3, present: 3 },
    ]);
    await settle();
    const withoutSummary = ['rep-1:1/2', 'rep-3:3/3'];
    const withSummary = ['rep-1:11/12', 'rep-3:3/3'];
    // The last two notifications are compared, since the selection itself and the local rows have
    // already caused earlier ones. Between them only rep-1 changes, from 1/2 to 11/12.
    expect(published.slice(-2)).toEqual([withoutSummary, withSummary]);
    expect(calls.reports).toEqual([['tr1', 'g1', 'op1']]);
    expect(calls.local).toEqual(['tr1']);
    // The id is asked for once, and no summary is requested for the filtered-out control.
    expect(calls.summaries).toEqual(['ctl-1']);
  });

  it('is single flight per generation; a check-in starts a new one', async () => {
    const { bus, provider, world, calls } = setUp();
    const remote = deferred<ReportRow[]>();
    world.remote = () => remote.promise;
    bus.selectGroup(groupA);
    await settle();
    // The load started by the selection is still waiting for the backend, so both calls join it
    // and no second read is made.
    expect(provider.loadDailyReports()).toBe(provider.loadDailyReports());
    expect(calls.reports).toHaveLength(1);
    // The check-in makes the pending load outdated, so a second read starts although the first has
    // not ended.
    bus.notifyCheckInCompleted(groupA);
    await settle();
    expect(calls.reports).toHaveLength(2);
    remote.resolve([]);
  });

  it('drops the rows of a selection that changed while the remote read was pending', async () => {
    const { bus, provider, world } = setUp();
    const slow = deferred<ReportRow[]>();
    world.remote = () => slow.promise;
    bus.selectGroup(groupA);
    await settle();
    // The read for the first group already holds the slow promise; this replacement serves the
    // second group only.
    world.remote = () => Promise.resolve([{ id: 'rep-b', total: 1, present: 1 }]);
    bus.selectGroup(groupB);
    await settle();
    // The old rows arrive last, when the second group's rows are already on show, and must not
    // replace them.
    slow.resolve([{ id: 'rep-a', total: 1, present: 1 }]);
    await settle();
    expect(provider.dailyReports.map((r) => r.id)).toEqual(['rep-b']);
  });

  it('shows the failure text only when nothing is left to show', async () => {
    const { bus, provider, world } = setUp();
    world.remote = () => Promise.reject(new Error('offline'));
    world.local = () => Promise.resolve([localControl]);
    bus.selectGroup(groupA);
    await settle();
    // One failed source is not reported while the other still provides a row.
    expect([provider.dailyReports.length, provider.dailyReportsError]).toEqual([1, undefined]);
    // With both reads failing, the reload replaces the earlier row with an empty list, and only
    // then does the text appear.
    world.local = () => Promise.reject(new Error('disk'));
    bus.notifyCheckInCompleted(groupA);
    await settle();
    expect([provider.dailyReports.length, provider.dailyReportsError]).toEqual([0, DAILY_REPORTS_FAILED]);
  });

  it('a subgroup selection lists its own rows and delegate closes, not the main group', async () => {
    const { bus, provider, world } = setUp();
    world.remote = () =>
      Promise.resolve([
        { id: 'main', total: 1 },
        { id: 'close', subgroupId: 's1', recordedByDelegate: true, total: 1 },
      ]);
    bus.selectGroup(subgroupS);
    await settle();
    // The delegate close is a row of its own here, with no closes gathered under it; the row
    // without a subgroup belongs to the main group and is left out.
    expect(provider.dailyReports.map((r) => [r.id, r.closes.length])).toEqual([['close', 0]]);
  });

  it('turns day ids into day numbers when the itinerary arrives, without reading again', async () => {
    const { bus, provider, world, calls } = setUp();
    // The rows come in the order d2, d1, so the expected order below proves that they are sorted
    // once the day numbers are known.
    world.remote = () =>
      Promise.resolve([
        { id: 'r2', itineraryDayId: 'd2' },
        { id: 'r1', itineraryDayId: 'd1' },
      ]);
    bus.selectGroup(groupA);
    await settle();
    bus.notifyItineraryUpdated(
      groupA,
      new Itinerary({
        days: [
          new ItineraryDay({ id: 'd1', dayNumber: 1 }),
          new ItineraryDay({ id: 'd2', dayNumber: 2, name: 'Puno' }),
        ],
      }),
    );
    await settle();
    expect(provider.dailyReports.map((r) => [r.id, r.dayNumber, r.dayName])).toEqual([
      ['r1', 1, undefined],
      ['r2', 2, 'Puno'],
    ]);
    // The rows already held are resolved again with the new itinerary, so the count stays at the
    // one read of the selection.
    expect(calls.reports).toHaveLength(1);
  });

  it('without a trip: no reports, no incidents, no error', async () => {
    const { bus, provider, calls } = setUp();
    // This entity has an id but no trip, so the provider must finish without calling either
    // source.
    bus.selectGroup(new GroupEntity({ id: 'g9' }));
    await settle();
    expect([provider.dailyReports, provider.incidents, provider.dailyReportsError]).toEqual([
      [],
      [],
      undefined,
    ]);
    expect([calls.reports, calls.incidents]).toEqual([[], []]);
  });

  it('the same selection with the same number of tourists changes nothing', async () => {
    const { bus, calls } = setUp();
    bus.selectGroup(groupA);
    // Only the name differs; the id and the two tourists are the same, so the event is ignored and
    // the first load goes on.
    bus.selectGroup(new GroupEntity({ ...groupA, name: 'renamed' }));
    await settle();
    expect(calls.reports).toHaveLength(1);
  });
});

describe('BrickReportsProvider incidents', () => {
  it('drops a slow list of the previous selection', async () => {
    const { bus, provider, world } = setUp();
    const slow = deferred<ReportRow[]>();
    // The answer depends on the trip, so only the first group's list is held back.
    world.incidents = (filter) =>
      filter.tripId === 'tr1' ? slow.promise : Promise.resolve([{ id: 'inc-b' }]);
    bus.selectGroup(groupA);
    await settle();
    bus.selectGroup(groupB);
    await settle();
    slow.resolve([{ id: 'inc-a' }]);
    await settle();
    expect(provider.incidents.map((incident) => incident.id)).toEqual(['inc-b']);
  });

  it('keeps the list through a check-in and through a failed reload', async () => {
    const { bus, provider, world } = setUp();
    const slow = deferred<ReportRow[]>();
    world.incidents = () => slow.promise;
    bus.selectGroup(groupA);
    await settle();
    // The check-in arrives while the list is pending. It outdates the reports only, so the list is
    // still accepted afterwards.
    bus.notifyCheckInCompleted(groupA);
    slow.resolve([{ id: 'inc-a', type: 'MEDICAL' }]);
    await settle();
    // The row had no status, and the incident shows as OPEN.
    expect(provider.incidents).toEqual([
      expect.objectContaining({ id: 'inc-a', type: 'MEDICAL', status: 'OPEN' }),
    ]);
    world.incidents = () => Promise.reject(new Error('offline'));
    // An itinerary event is used because it reloads the incidents without clearing them, unlike a
    // new selection.
    bus.notifyItineraryUpdated(groupA, new Itinerary({ days: [] }));
    await settle();
    expect(provider.incidents.map((incident) => incident.id)).toEqual(['inc-a']);
  });

  it('closes an incident of the trip and reloads; a failed close propagates without reloading', async () => {
    const { bus, provider, world, calls } = setUp();
    bus.selectGroup(groupA);
    await settle();
    await provider.closeIncident('inc-1');
    expect(calls.closed).toEqual([['inc-1', 'CLOSED', 'tr1']]);
    // One read came from the selection and one from the successful close.
    expect(calls.incidents).toHaveLength(2);
    await expect(provider.incidentDetail('inc-1')).resolves.toEqual({ id: 'inc-1', tripId: 'tr1' });
    world.close = () => Promise.reject(new Error('denied'));
    await expect(provider.closeIncident('inc-1')).rejects.toThrow('denied');
    // Still two: the rejection leaves closeIncident before its reload.
    expect(calls.incidents).toHaveLength(2);
  });

  it('without a trip fails with "No trip selected"', async () => {
    const { bus, provider, calls } = setUp();
    // The same error is expected in two situations: before anything is selected, and with a
    // selected group that has no trip.
    await expect(provider.closeIncident('inc-1')).rejects.toThrow('No trip selected');
    bus.selectGroup(new GroupEntity({ id: 'g9' }));
    await settle();
    await expect(provider.incidentDetail('inc-1')).rejects.toThrow('No trip selected');
    await expect(provider.closeIncident('inc-1')).rejects.toThrow('No trip selected');
    // The trip is checked before the repository is called, so no status change was attempted.
    expect(calls.closed).toEqual([]);
  });

  it("forgets the signed-out user's selection, and a read still pending never shows", async () => {
    const { bus, provider, world } = setUp();
    world.local = () => Promise.resolve([localControl]);
    bus.selectGroup(groupA);
    await settle();
    // Fills the attendance records too, so the empty lists after logout show that all three were
    // cleared.
    bus.updateAttendanceRecords(groupA, [
      new AttendanceRecord({ tourist: 't1', group: 'g1', isPresent: true }),
    ]);
    await settle();
    expect(provider.dailyReports).toHaveLength(1);
    expect(provider.incidents).toHaveLength(1);

    const remote = deferred<ReportRow[]>();
    world.remote = () => remote.promise;
    // Starts a load that is still waiting for the backend when the logout comes.
    bus.notifyCheckInCompleted(groupA);
    await settle();
    bus.notifyLogout();
    await settle();
    // The late row belongs to an outdated load and must not bring the old user's data back.
    remote.resolve([{ id: 'rep-late', total: 1, present: 1 }]);
    await settle();
    expect(provider.selectedEntity).toBeUndefined();
    expect([provider.dailyReports, provider.incidents, provider.attendanceRecords]).toEqual([[], [], []]);
    await expect(provider.incidentDetail('inc-tr1')).rejects.toThrow('No trip selected');
  });

  it('stops listening on dispose', async () => {
    const { bus, provider, calls } = setUp();
    provider.dispose();
    bus.selectGroup(groupA);
    await settle();
    expect(calls.reports).toEqual([]);
  });
});

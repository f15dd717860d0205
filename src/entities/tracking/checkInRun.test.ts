/*
 * Drives check-ins through the fixture's holder and looks at what comes out: the control staged in
 * the queue, the marks left in the store, the journal under CONSUMED_MARKS_KEY and the holder's
 * own state. The fixture's position, queue, storage and store can each be made to fail, so a test
 * picks the step at which a check-in breaks. A second group of tests follows marks whose deletion
 * failed through a reload and a restart. The last group covers the distance to the next stop and
 * the ids given to the roll call.
 */
import type { DevicePosition } from '@/domain/location/LocationService';
import { StopProximityNotApplicable, StopProximityUnknown } from '@/domain/tracking/StopProximity';
import { Tourist } from '@/store/records';
import { GroupEntity } from '@/store/selection/GroupEntity';

import { CheckInMessage } from './checkInRun';
import { CONSUMED_MARKS_KEY } from './ConsumedMarksJournal';
import {
  day,
  group,
  groupEntity,
  itinerary,
  mark,
  MemoryStorage,
  OBELISCO,
  settle,
  stop,
  subgroupEntity,
  trackingFixture,
  type TrackingFixture,
} from './testing/trackingFixture';

/**
 * A function rather than a value, so each use runs the builders again and tests do not pass one
 * plan around.
 */
const PLAN = () => itinerary(day(1), day(2));

/**
 * By default t1 is marked present and t2 absent, which makes two marks to spend in one check-in.
 */
async function readyFixture(
  marks = [mark('grp-1', 't1'), mark('grp-1', 't2', false)],
  options: Parameters<typeof trackingFixture>[0] = {},
): Promise<TrackingFixture> {
  const fixture = trackingFixture(options);
  // Plan and marks go in before the selection, whose load has to find them. With a store passed in
  // options nothing is seeded and the marks argument has no effect.
  if (options.store === undefined) fixture.store.keep(PLAN()).stage(...marks);
  await fixture.select(groupEntity());
  return fixture;
}

describe('makeCheckIn', () => {
  it('turns the members’ marks into one control at the next stop, with the phone’s position', async () => {
    // t2 is marked absent and then present. One present mark is enough, so t2 ends up true, while
    // t3 and t4 have no mark at all and still get a record, with false.
    const fixture = await readyFixture([
      mark('grp-1', 't1'),
      mark('grp-1', 't2', false),
      mark('grp-1', 't2'),
    ]);
    // Both coordinates have more than six decimals: -34.60372249 becomes -34.603722 and
    // -58.3815916 becomes -58.381592, while the accuracy passes through unrounded.
    fixture.position = {
      latitude: -34.60372249,
      longitude: -58.3815916,
      accuracyMeters: 7.25,
      timestamp: new Date(),
    };

    expect(await fixture.holder.makeCheckIn(undefined, 'Llegó tarde')).toBe('pending');

    const [control] = fixture.queue.staged;
    expect(control).toMatchObject({
      tripId: 'trip-1',
      tourismGroup: 'grp-1',
      groupId: 'grp-1',
      itineraryId: 'it-1',
      itineraryDayId: 'd1',
      itineraryDayDetailId: 'd1-s1',
      activityId: 'd1-a1',
      latitude: -34.603722,
      longitude: -58.381592,
      locationAccuracyMeters: 7.25,
      locationSource: 'gps',
      incidenceType: 'none',
      justification: 'Llegó tarde',
      incidenceDescription: 'Llegó tarde',
    });
    // The records follow the order of the group's tourists, not the order in which the marks were
    // made.
    expect(control!.attendanceRecords!.map((record) => [record.tourist, record.isPresent])).toEqual([
      ['t1', true],
      ['t2', true],
      ['t3', false],
      ['t4', false],
    ]);
    expect(new Set(control!.attendanceRecords!.map((record) => record.group))).toEqual(new Set(['grp-1']));
    expect([control!.tourismSubgroup, control!.subgroupId]).toEqual([undefined, undefined]);
  });

  it('after staging: the marks are spent, the stop is closed and the next stop is current', async () => {
    // The second mark names the same tourist under another group. The run takes marks of the
    // selected entity only, so this one must survive in the store.
    const fixture = await readyFixture([mark('grp-1', 't1'), mark('other', 't1')]);
    await fixture.holder.makeCheckIn(undefined, undefined);
    await settle();
    const { holder, store, events } = fixture;
    expect(store.marks.map((record) => record.id)).toEqual(['m-other-t1']);
    expect(holder.attendanceRecords).toEqual([]);
    expect(holder.presentCount).toBe(0);
    expect(holder.nextCheckInStop?.id).toBe('d1-s2');
    expect(holder.currentDetail?.id).toBe('d1-s2');
    // The day shown carries the very control that was staged, matched by its id.
    expect(holder.itinerary?.days?.[0]?.attendanceControls?.map((c) => c.id)).toEqual([
      fixture.queue.staged[0]!.id,
    ]);
    expect(events.map((event) => event.type)).toEqual(
      expect.arrayContaining(['attendanceRecordsUpdated', 'checkInCompleted']),
    );
    expect(holder.isCheckingIn).toBe(false);
    expect(holder.errorMessage).toBeUndefined();
  });

  it('lets a group and its subgroup close the same stop apart', async () => {
    const fixture = await readyFixture();
    await fixture.holder.makeCheckIn(undefined, undefined);
    await fixture.select(subgroupEntity());
    // The group's control for d1-s1 does not close that stop for the subgroup, so the same stop
    // comes up again after the switch.
    expect(fixture.holder.nextCheckInStop?.id).toBe('d1-s1');
    await fixture.holder.makeCheckIn(undefined, undefined);
    expect(
      fixture.queue.staged.map((control) => [control.itineraryDayDetailId, control.tourismSubgroup]),
    ).toEqual([
      ['d1-s1', undefined],
      ['d1-s1', 'sg-1'],
    ]);
    // Members come from the selected entity, so the subgroup's control has two records where the
    // group's has four.
    expect(fixture.queue.staged[1]!.attendanceRecords!.map((record) => record.tourist)).toEqual(['t1', 't2']);
  });

  it('makes one check-in of two calls while the first runs', async () => {
    const fixture = await readyFixture();
    const first = fixture.holder.makeCheckIn(undefined, undefined);
    const second = fixture.holder.makeCheckIn('schedule', 'otra');
    // The flag is already up without an await, because the run sets it before its first wait.
    expect(fixture.holder.isCheckingIn).toBe(true);
    expect(await Promise.all([first, second])).toEqual(['pending', 'pending']);
    expect(fixture.queue.staged).toHaveLength(1);
    // The second call gets the first one's answer and its own arguments are dropped: 'schedule'
    // never reaches the control.
    expect(fixture.queue.staged[0]!.incidenceType).toBe('none');
  });

  // Each row breaks one step after the guards. The first four end in the run's catch block; the
  // last two are states the queue itself answers with.
  it.each<[string, (fixture: TrackingFixture) => Promise<void> | void, string]>([
    ['no position could be read', (f) => void (f.position = undefined), CheckInMessage.failed],
    ['the position read failed', (f) => void (f.position = new Error('permisos')), CheckInMessage.failed],
    ['the journal could not be written', (f) => void (f.storage.failWrites = true), CheckInMessage.failed],
    ['the queue refused to stage', (f) => void (f.queue.failure = new Error('owner')), CheckInMessage.failed],
    ['the queue answered conflict', (f) => void (f.queue.answer = 'conflict'), CheckInMessage.conflict],
    [
      'the queue answered dead letter',
      (f) => void (f.queue.answer = 'deadLetter'),
      CheckInMessage.deadLetter,
    ],
  ])('keeps every mark staged when %s', async (_, breakIt, message) => {
    const fixture = await readyFixture();
    await breakIt(fixture);
    const state = await fixture.holder.makeCheckIn(undefined, undefined);
    // Passes for 'conflict' and 'deadLetter' alone: any other state is compared with 'deadLetter'
    // and fails.
    expect(state === 'conflict' ? 'conflict' : 'deadLetter').toBe(state);
    expect(fixture.holder.errorMessage).toBe(message);
    expect(fixture.store.marks).toHaveLength(2);
    expect(fixture.holder.attendanceRecords).toHaveLength(2);
    expect(fixture.holder.localControls).toEqual([]);
    expect(fixture.holder.isCheckingIn).toBe(false);
    fixture.storage.failWrites = false;
    // The rows that fail before or during the journal write leave no entry. The three queue rows
    // do write one, and it must be taken out again or the kept marks would be treated as spent.
    expect(await fixture.storage.read(CONSUMED_MARKS_KEY)).toBeNull();
  });

  it.each<[string, (fixture: TrackingFixture) => Promise<void>, string]>([
    ['without a selection', async () => undefined, CheckInMessage.noSelection],
    [
      'without an itinerary',
      async (f) => f.select(GroupEntity.fromGroup(group({ itineraryId: 'missing' }))),
      CheckInMessage.noItinerary,
    ],
    [
      'with every stop closed or finished',
      async (f) => {
        // Day 1 is finished as a whole, without its stops being set so; day 2 is not, but its
        // single stop is. Both have to be passed over for no target to remain.
        f.store.keep(
          itinerary(
            day(1, { status: 'finished' }),
            day(2, { details: [stop('d2', 1, { status: 'finished' })] }),
          ),
        );
        await f.select(groupEntity());
      },
      CheckInMessage.noTarget,
    ],
    [
      'before the group’s tourists are loaded',
      async (f) => {
        f.store.keep(PLAN());
        await f.select(GroupEntity.fromGroup(group({ tourists: undefined })));
      },
      CheckInMessage.touristsNotLoaded,
    ],
    [
      'with a tourist without an id',
      async (f) => {
        f.store.keep(PLAN());
        await f.select(GroupEntity.fromGroup(group({ tourists: [new Tourist({ id: '' })] })));
      },
      CheckInMessage.touristsNotLoaded,
    ],
  ])('refuses %s', async (_, arrange, message) => {
    // Starts from the bare fixture, since each row puts in just enough to pass the guards before
    // the one it is meant to hit.
    const fixture = trackingFixture();
    await arrange(fixture);
    expect(await fixture.holder.makeCheckIn(undefined, undefined)).toBe('deadLetter');
    expect(fixture.holder.errorMessage).toBe(message);
    expect(fixture.queue.staged).toHaveLength(0);
  });

  it('fails without staging when the selection changes while the position is read', async () => {
    const fixture = await readyFixture();
    // Keeps the promise's resolver, so the position read hangs until the test answers it and the
    // selection can change in between. The executor runs at once, which is why the assertion on
    // the variable holds.
    let answer!: (position: DevicePosition) => void;
    fixture.position = new Promise<DevicePosition>((resolve) => (answer = resolve));
    const running = fixture.holder.makeCheckIn(undefined, undefined);
    fixture.bus.selectGroup(subgroupEntity());
    await settle();
    // The position is a good one, so the failure below comes from the selection check and not from
    // a missing position.
    answer({ ...OBELISCO, timestamp: new Date() });
    expect(await running).toBe('deadLetter');
    expect(fixture.holder.errorMessage).toBe(CheckInMessage.failed);
    expect(fixture.queue.staged).toHaveLength(0);
  });
});

describe('spent marks', () => {
  it('never count again when their deletion failed: not at the next stop, nor after a restart', async () => {
    const fixture = await readyFixture([mark('grp-1', 't1')]);
    // Deletion from the store fails while the queue still accepts the control. The check-in
    // therefore succeeds, the holder drops the mark and the store keeps it.
    fixture.store.failing.add('consumeAttendanceStaging');
    expect(await fixture.holder.makeCheckIn(undefined, undefined)).toBe('pending');
    expect(fixture.holder.attendanceRecords).toEqual([]);
    expect(fixture.store.marks).toHaveLength(1);

    // The roll call publishes what the local store still holds: the spent mark stays out.
    fixture.bus.updateAttendanceRecords(fixture.holder.selectedGroup!, fixture.store.marks);
    await settle();
    expect(fixture.holder.presentCount).toBe(0);

    // The store still returns the spent mark, so the restarted holder has to learn from the
    // journal that it no longer counts.
    const restarted = fixture.restart();
    await fixture.select(groupEntity({ updatedAt: 'after restart' }));
    expect(restarted.presentCount).toBe(0);
    // Deletion works again only after the restarted holder has loaded, so the zero above was
    // reached with the mark still in the store.
    fixture.store.failing.delete('consumeAttendanceStaging');
    await restarted.makeCheckIn(undefined, undefined);
    const atSecondStop = fixture.queue.staged.at(-1)!;
    expect(atSecondStop.itineraryDayDetailId).toBe('d1-s2');
    // Counted again, the old mark would make t1 present at a stop where nobody marked the tourist.
    expect(atSecondStop.attendanceRecords!.find((r) => r.tourist === 't1')?.isPresent).toBe(false);
    restarted.dispose();
  });

  it('are deleted at the next load once the store lets them go, and the journal empties', async () => {
    const fixture = await readyFixture([mark('grp-1', 't1')]);
    fixture.store.failing.add('consumeAttendanceStaging');
    await fixture.holder.makeCheckIn(undefined, undefined);
    // Lifted before the reselection, so that load can delete the mark and then drop its journal
    // entry.
    fixture.store.failing.delete('consumeAttendanceStaging');
    await fixture.select(groupEntity({ updatedAt: 'reloaded' }));
    expect(fixture.store.marks).toEqual([]);
    expect(await fixture.storage.read(CONSUMED_MARKS_KEY)).toBeNull();
  });

  it('of a check-in that was never staged stay marks to call', async () => {
    const storage = new MemoryStorage();
    // Writes by hand the state left when the journal entry was made but its control never reached
    // the queue. The mark id equals that of the mark staged below, so a load that trusted the
    // entry blindly would lose it.
    await storage.write(
      CONSUMED_MARKS_KEY,
      JSON.stringify([
        { controlId: 'never-staged', marks: [{ id: 'm-grp-1-t1', group: 'grp-1', tourist: 't1' }] },
      ]),
    );
    const fixture = await readyFixture([mark('grp-1', 't1')], { storage });
    expect(fixture.holder.presentCount).toBe(1);
    expect(fixture.store.marks).toHaveLength(1);
    expect(await storage.read(CONSUMED_MARKS_KEY)).toBeNull();
  });
});

describe('proximity', () => {
  it('measures the next stop, and reports no measure for another stop', async () => {
    const fixture = await readyFixture();
    await settle();
    expect(fixture.holder.proximity.kind).toBe('near');

    fixture.position = {
      latitude: OBELISCO.latitude + 0.0018,
      longitude: OBELISCO.longitude,
      timestamp: new Date(),
    };
    // One degree of latitude is about 111 km, so 0.0018 degrees puts the phone roughly 200 m away.
    const measured = await fixture.holder.refreshProximity();
    expect(measured.kind).toBe('far');
    expect(measured.kind === 'far' && Math.round(measured.meters)).toBe(200);

    // The check-in reads the position once; the new stop's measurement never ends.
    const fix = { ...OBELISCO, timestamp: new Date() };
    let reads = 0;
    // A getter replaces the plain value so that successive reads can answer differently.
    Object.defineProperty(fixture, 'position', {
      get: () => (reads++ === 0 ? fix : new Promise(() => undefined)),
    });
    await fixture.holder.makeCheckIn(undefined, undefined);
    await settle();
    expect(fixture.holder.nextCheckInStop?.id).toBe('d1-s2');
    // The measure of 200 m belonged to d1-s1. It must not stand for d1-s2 while the new
    // measurement is still open.
    expect(fixture.holder.proximity).toBe(StopProximityUnknown);
  });

  it('is not applicable for a stop without coordinates', async () => {
    const fixture = trackingFixture();
    // Taking away the latitude alone is enough to leave the stop unmeasurable.
    fixture.store.keep(itinerary(day(1, { details: [stop('d1', 1, { latitude: undefined })] })));
    await fixture.select(groupEntity());
    expect(fixture.holder.proximity).toBe(StopProximityNotApplicable);
    expect(await fixture.holder.refreshProximity()).toBe(StopProximityNotApplicable);
  });

  it('gives the next stop to the shared roll call', async () => {
    const fixture = await readyFixture();
    // These are the same four ids a check-in at this stop writes into its control.
    expect(fixture.holder.sharedAttendanceStop).toEqual({
      itineraryId: 'it-1',
      itineraryDayId: 'd1',
      itineraryDayDetailId: 'd1-s1',
      activityId: 'd1-a1',
    });
  });
});

/*
 * Selects groups through a fixture and then reads the tracking provider's public state, so the
 * tests cover the path from event bus to local store to visible fields. Itineraries and marks are
 * put into the fixture's store before the selection, because the selection is what starts the
 * loads. Later steps publish again, move between days or start a day, and compare what changed.
 * The fixture also records calls to the foreground cycle and events on the bus, which lets a test
 * assert that something was announced once or not at all.
 */
import { AttendanceControl, Tourist } from '@/store/records';
import { GroupEntity } from '@/store/selection/GroupEntity';

import { TrackingMessage } from './BrickTrackingProvider';
import {
  day,
  group,
  groupEntity,
  itinerary,
  mark,
  settle,
  stop,
  subgroupEntity,
  trackingFixture,
} from './testing/trackingFixture';

/**
 * Builds a fresh itinerary at each call. Day 1 is finished, so a new selection opens on day 2,
 * which is index 1; tests move to index 2 to tell a kept position from a reset one.
 */
const THREE_DAYS = () => itinerary(day(1, { status: 'finished' }), day(2), day(3));

describe('BrickTrackingProvider selection', () => {
  it('loads a new selection: its marks, its itinerary on the first pending day and stop, its trip', async () => {
    const fixture = trackingFixture();
    const second = day(2, {
      details: [
        stop('d2', 1, { status: 'finished' }),
        stop('d2', 2, { status: 'in_process' }),
        stop('d2', 3),
      ],
    });
    fixture.store.keep(itinerary(day(1, { status: 'finished' }), second, day(3)));
    // The third mark belongs to another group and must not appear in the loaded list.
    fixture.store.stage(mark('grp-1', 't1'), mark('grp-1', 't2', false), mark('other', 't3'));
    await fixture.select(groupEntity());

    const { holder } = fixture;
    expect(holder.attendanceRecords.map((record) => record.id)).toEqual(['m-grp-1-t1', 'm-grp-1-t2']);
    expect(holder.currentDay?.id).toBe('d2');
    // Stop 1 is finished, so the stop in process is opened, not the first in the list.
    expect(holder.currentDetail?.id).toBe('d2-s2');
    expect(fixture.foreground.trips).toEqual([['grp-1', 'trip-1']]);
    // One stored itinerary is announced once; a second event would mean the load published it
    // again.
    expect(fixture.events.filter((event) => event.type === 'itineraryUpdated')).toHaveLength(1);
  });

  it('opens an itinerary without a pending day on its first day, and a day without open stops on its first stop', async () => {
    const fixture = trackingFixture();
    const done = { status: 'finished' };
    // The days are given as 2, 1. Landing on d1 shows that the fallback index 0 counts in day
    // order, not in the order given.
    fixture.store.keep(
      itinerary(
        day(2, { status: 'finished', details: [stop('d2', 1, done)] }),
        day(1, { status: 'in_process', details: [stop('d1', 1, done), stop('d1', 2, done)] }),
      ),
    );
    await fixture.select(groupEntity());
    expect(fixture.holder.currentDay?.id).toBe('d1');
    expect(fixture.holder.currentDetail?.id).toBe('d1-s1');
  });

  it('drops what an earlier selection’s loads bring once another is selected', async () => {
    const fixture = trackingFixture();
    fixture.store.keep(THREE_DAYS());
    fixture.store.stage(mark('grp-1', 't1'), mark('sg-1', 't2'));
    // Keeps the first selection's read of marks waiting, so its result arrives after the second
    // selection has taken over.
    const release = fixture.store.hold('getAttendanceRecordsByGroup');
    fixture.bus.selectGroup(groupEntity());
    await settle();
    fixture.bus.selectGroup(subgroupEntity());
    await settle();
    release();
    // Several rounds give a late result time to pass through its chained awaits; checking at once
    // could succeed before it had landed.
    for (let i = 0; i < 5; i += 1) await settle();
    expect(fixture.holder.selectedGroup?.id).toBe('sg-1');
    expect(fixture.holder.attendanceRecords.map((record) => record.id)).toEqual(['m-sg-1-t2']);
  });

  it('re-reads the same snapshot’s itinerary and applies it only when a day’s status changed', async () => {
    const fixture = trackingFixture();
    fixture.store.keep(THREE_DAYS());
    await fixture.select(groupEntity());
    const { holder } = fixture;
    holder.setDayByIndex(2);
    const loaded = holder.itinerary;

    // Day 2 differs here, but the three statuses are the same, so the provider must keep the very
    // object it had loaded.
    fixture.store.keep(itinerary(day(1, { status: 'finished' }), day(2, {}, 1), day(3)));
    await fixture.select(groupEntity());
    expect(holder.itinerary).toBe(loaded);

    // Day 2 goes from pending to in process, which is enough to apply the new copy. Index 2 still
    // fits a list of three and stays.
    fixture.store.keep(itinerary(day(1, { status: 'finished' }), day(2, { status: 'in_process' }), day(3)));
    await fixture.select(groupEntity());
    expect(holder.itinerary).not.toBe(loaded);
    expect(holder.currentDayIndex).toBe(2);
    expect(holder.dayInProgress?.id).toBe('d2');
  });

  it('keeps the current day and stop on the lists when a shorter itinerary replaces the loaded one', async () => {
    const fixture = trackingFixture();
    fixture.store.keep(THREE_DAYS());
    await fixture.select(groupEntity());
    fixture.holder.setDayByIndex(2);
    fixture.holder.goToNextDetail();
    fixture.holder.goToNextDetail();

    // One day is left, so index 2 is clamped to min(2, 0) = 0. Its status also differs from the
    // loaded day 1; without that change the shorter itinerary would be ignored.
    fixture.store.keep(itinerary(day(1, { status: 'in_process' }, 1)));
    await fixture.select(groupEntity());
    expect(fixture.holder.currentDay?.id).toBe('d1');
    expect(fixture.holder.currentDetail?.id).toBe('d1-s1');
  });

  it('treats a snapshot with other tourists as a new selection', async () => {
    const fixture = trackingFixture();
    fixture.store.keep(THREE_DAYS());
    await fixture.select(groupEntity());
    fixture.holder.setDayByIndex(2);
    // The id is unchanged, but the tourists make it another snapshot: the day returns from index 2
    // to the first pending one, index 1, and the trip is handed to the foreground cycle a second
    // time.
    await fixture.select(groupEntity({ tourists: [new Tourist({ id: 't9', firstName: 'Nueva' })] }));
    expect(fixture.holder.currentDayIndex).toBe(1);
    expect(fixture.foreground.trips).toHaveLength(2);
  });

  it('follows marks published for its selection only', async () => {
    const fixture = trackingFixture();
    await fixture.select(groupEntity());
    const entity = fixture.holder.selectedGroup!;
    // The marks carry another group's id, so the list of the selected group stays empty.
    fixture.bus.updateAttendanceRecords(subgroupEntity(), [mark('sg-1', 't1')]);
    await settle();
    expect(fixture.holder.attendanceRecords).toEqual([]);
    fixture.bus.updateAttendanceRecords(entity, [mark('grp-1', 't1')]);
    await settle();
    expect(fixture.holder.presentCount).toBe(1);
  });

  it.each<[string, 'getAttendanceRecordsByGroup' | 'getItineraryById', string]>([
    ['the marks', 'getAttendanceRecordsByGroup', TrackingMessage.recordsUnreadable],
    ['the itinerary', 'getItineraryById', TrackingMessage.itineraryUnreadable],
  ])('says so when %s cannot be read', async (_, operation, message) => {
    const fixture = trackingFixture();
    fixture.store.keep(THREE_DAYS());
    // Makes one read fail. When it is the marks, the itinerary still loads afterwards and must not
    // wipe the message already set.
    fixture.store.failing.add(operation);
    await fixture.select(groupEntity());
    expect(fixture.holder.errorMessage).toBe(message);
  });
});

describe('BrickTrackingProvider counts', () => {
  // The last two columns are present and absent. A member without a mark counts as absent: with
  // four members, one present, one marked absent and two unmarked give 1 and 3. In each group row
  // the two numbers add up to 4.
  it.each<[string, GroupEntity, ReturnType<typeof mark>[], number, number]>([
    ['nothing marked', groupEntity(), [], 0, 4],
    [
      'one present, one marked absent, two not marked',
      groupEntity(),
      [mark('grp-1', 't1'), mark('grp-1', 't2', false)],
      1,
      3,
    ],
    [
      'a tourist marked twice counts once',
      groupEntity(),
      [mark('grp-1', 't1'), mark('grp-1', 't1', true, 'x')],
      1,
      3,
    ],
    [
      'marks of non-members and other selections',
      groupEntity(),
      [mark('grp-1', 't9'), mark('sg-1', 't1')],
      0,
      4,
    ],
    ['a subgroup counts its members', subgroupEntity(), [mark('sg-1', 't1')], 1, 1],
  ])('%s', async (_, entity, marks, present, absent) => {
    const fixture = trackingFixture();
    fixture.store.stage(...marks);
    await fixture.select(entity);
    expect([fixture.holder.presentCount, fixture.holder.absentCount]).toEqual([present, absent]);
  });

  it('counts the selection’s check-ins over every day, a group’s apart from its subgroups’', async () => {
    const controls = [
      new AttendanceControl({ tourismGroup: 'grp-1', itineraryDayDetailId: 'd1-s1' }),
      new AttendanceControl({ tourismGroup: 'grp-1', itineraryDayDetailId: 'd2-s1' }),
      new AttendanceControl({
        tourismGroup: 'grp-1',
        tourismSubgroup: 'sg-1',
        itineraryDayDetailId: 'd1-s1',
      }),
    ];
    // Day 1 holds a check-in of the group and one of the subgroup, day 2 another of the group: 1 +
    // 1 = 2 for the group over both days, and 1 for the subgroup.
    const plan = () =>
      itinerary(
        day(1, { attendanceControls: [controls[0]!, controls[2]!] }),
        day(2, { attendanceControls: [controls[1]!] }),
      );
    const forGroup = trackingFixture();
    forGroup.store.keep(plan());
    await forGroup.select(groupEntity());
    const forSubgroup = trackingFixture();
    forSubgroup.store.keep(plan());
    await forSubgroup.select(subgroupEntity());
    expect([forGroup.holder.checkInsCount, forSubgroup.holder.checkInsCount]).toEqual([2, 1]);
  });

  it('names the first guide, or none assigned', async () => {
    const fixture = trackingFixture();
    expect(fixture.holder.guideName).toBe('Sin guía asignado');
    await fixture.select(groupEntity());
    expect(fixture.holder.guideName).toBe('Ana Guía');
    // The provider swaps its entity only for a different snapshot, so this group has to count as
    // changed for the guide's name to go away.
    await fixture.select(GroupEntity.fromGroup(group({ guides: [], updatedAt: 'later' })));
    expect(fixture.holder.guideName).toBe('Sin guía asignado');
  });

  it('compares statuses exactly: "In_Process" is not a day in progress', async () => {
    const fixture = trackingFixture();
    fixture.store.keep(itinerary(day(1, { status: 'In_Process' })));
    await fixture.select(groupEntity());
    expect(fixture.holder.hasDayInProgress).toBe(false);
  });
});

describe('BrickTrackingProvider navigation', () => {
  it('moves between days and stops, and past either end changes nothing and tells no one', async () => {
    const fixture = trackingFixture();
    fixture.store.keep(itinerary(day(1), day(2)));
    await fixture.select(groupEntity());
    const { holder } = fixture;
    // An unchanged version shows that the four moves beyond the ends sent no notification.
    const version = holder.version;
    holder.goToPreviousDay();
    holder.goToPreviousDetail();
    holder.setDayByIndex(5);
    holder.setDayByIndex(-1);
    expect(holder.version).toBe(version);

    holder.goToNextDay();
    expect(holder.currentDay?.id).toBe('d2');
    // Day 2 is the last, so this call does nothing. The three stop moves then go from s1 to s2 to
    // s3, and the third stays there.
    holder.goToNextDay();
    holder.goToNextDetail();
    holder.goToNextDetail();
    holder.goToNextDetail();
    expect([holder.currentDay?.id, holder.currentDetail?.id]).toEqual(['d2', 'd2-s3']);
  });
});

describe('BrickTrackingProvider duty', () => {
  it('tells the foreground cycle when the guide goes on duty with a day in progress', async () => {
    // Months count from zero, so this is a March morning in local time, within the trip's dates.
    const fixture = trackingFixture({ now: new Date(2026, 2, 11, 9, 0) });
    fixture.store.keep(itinerary(day(1)));
    await fixture.select(groupEntity());
    expect(fixture.foreground.gate()).toBe(false);
    // Counted relative to this point, so that changes reported during the selection do not matter.
    const before = fixture.foreground.dutyChanges;

    await fixture.holder.startNextPendingDay();
    expect(fixture.foreground.gate()).toBe(true);
    expect(fixture.foreground.dutyChanges).toBe(before + 1);
  });

  it('is off duty outside the trip’s dates even with a day in progress', async () => {
    const fixture = trackingFixture({ now: new Date(2026, 2, 20, 9, 0) });
    // The day alone would put the guide on duty; the clock lies after the trip's end.
    fixture.store.keep(itinerary(day(1, { status: 'in_process' })));
    await fixture.select(groupEntity());
    expect(fixture.holder.isOnDuty).toBe(false);
  });
});

describe('BrickTrackingProvider without an itinerary stored', () => {
  // Nothing stored is a normal state and differs from a failed read, which does set a message.
  it('leaves the itinerary none without a message', async () => {
    const fixture = trackingFixture();
    await fixture.select(groupEntity());
    expect(fixture.holder.itinerary).toBeUndefined();
    expect(fixture.holder.errorMessage).toBeUndefined();
  });
});

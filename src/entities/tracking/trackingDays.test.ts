/*
 * Pins down how the next check-in stop is chosen and how days are sorted and coordinates rounded.
 * Each selection case builds a small plan, adds controls from the day or from the phone, and
 * compares the id of the stop found. The recurring rule is that a control closes a stop only for
 * the exact selection that made it, group or subgroup.
 */
import type { Itinerary } from '@/store/records';
import { AttendanceControl } from '@/store/records';
import type { GroupEntity } from '@/store/selection/GroupEntity';

import { day, groupEntity, itinerary, stop, subgroupEntity } from './testing/trackingFixture';
import { findNextCheckInTarget, hasCheckIn, roundToSixDecimals, sortedDays } from './trackingDays';

/**
 * Carries no subgroup, which is what marks it as a check-in of the whole group.
 */
const groupControl = (stopId: string) =>
  new AttendanceControl({ tourismGroup: 'grp-1', itineraryDayDetailId: stopId });
const subgroupControl = (stopId: string) =>
  new AttendanceControl({ tourismGroup: 'grp-1', tourismSubgroup: 'sg-1', itineraryDayDetailId: stopId });

describe('findNextCheckInTarget', () => {
  // The selection is given as a function and built inside the test, so no case shares an entity
  // with another. The two control sources stay apart: those on the day sit in the plan, those kept
  // on the phone come in the fourth column.
  it.each<[string, () => GroupEntity, Itinerary, AttendanceControl[], string | undefined]>([
    ['the first stop of the first day', groupEntity, itinerary(day(1), day(2)), [], 'd1-s1'],
    [
      'a finished day is skipped',
      groupEntity,
      itinerary(day(1, { status: 'finished' }), day(2)),
      [],
      'd2-s1',
    ],
    [
      'a finished stop is skipped',
      groupEntity,
      itinerary(day(1, { details: [stop('d1', 1, { status: 'finished' }), stop('d1', 2)] })),
      [],
      'd1-s2',
    ],
    [
      'a stop closed by the day’s control',
      groupEntity,
      itinerary(day(1, { attendanceControls: [groupControl('d1-s1')] })),
      [],
      'd1-s2',
    ],
    [
      'a stop closed by a control kept on the phone',
      groupEntity,
      itinerary(day(1)),
      [groupControl('d1-s1')],
      'd1-s2',
    ],
    [
      'a group’s check-in does not close the stop for its subgroup',
      subgroupEntity,
      itinerary(day(1, { attendanceControls: [groupControl('d1-s1')] })),
      [],
      'd1-s1',
    ],
    [
      'a subgroup’s check-in does not close the stop for the group',
      groupEntity,
      itinerary(day(1)),
      [subgroupControl('d1-s1')],
      'd1-s1',
    ],
    [
      'a subgroup’s own check-in closes it for the subgroup',
      subgroupEntity,
      itinerary(day(1)),
      [subgroupControl('d1-s1')],
      'd1-s2',
    ],
    [
      'days are walked in stored order, not by day number',
      groupEntity,
      itinerary(day(3), day(1)),
      [],
      'd3-s1',
    ],
    ['a day without stops is skipped', groupEntity, itinerary(day(1, {}, 0), day(2)), [], 'd2-s1'],
    [
      'none once every open stop has a check-in',
      groupEntity,
      itinerary(day(1, { attendanceControls: ['d1-s1', 'd1-s2', 'd1-s3'].map(groupControl) })),
      [],
      undefined,
    ],
  ])('%s', (_, selection, plan, controls, expected) => {
    // Stop ids contain the day's id, so comparing d2-s1 checks the day and the stop at once.
    // Optional chaining turns a missing target into undefined, the value expected in the last
    // case.
    expect(findNextCheckInTarget(selection(), plan, controls)?.detail.id).toBe(expected);
  });

  it('names the source group, and the subgroup only for a subgroup selection', () => {
    const plan = itinerary(day(1));
    // Both selections report the same source group; the subgroup id alone tells them apart.
    expect(findNextCheckInTarget(groupEntity(), plan, [])).toMatchObject({
      groupId: 'grp-1',
      subgroupId: undefined,
    });
    expect(findNextCheckInTarget(subgroupEntity(), plan, [])).toMatchObject({
      groupId: 'grp-1',
      subgroupId: 'sg-1',
    });
  });

  it('is none without a selection or an itinerary', () => {
    expect(findNextCheckInTarget(undefined, itinerary(day(1)), [])).toBeUndefined();
    expect(findNextCheckInTarget(groupEntity(), undefined, [])).toBeUndefined();
  });
});

describe('hasCheckIn', () => {
  it('is false for a selection without a source group', () => {
    const plan = day(1, { attendanceControls: [groupControl('d1-s1')] });
    // The spread copies own properties only and loses the class, hence the cast. The control would
    // close this very stop for the full entity, so false here comes from the missing group.
    const detached = { ...groupEntity(), group: undefined } as unknown as GroupEntity;
    expect(hasCheckIn(detached, plan, plan.details![0]!, [])).toBe(false);
  });
});

describe('sortedDays', () => {
  it('orders by day number, a missing one first as 0, ties in stored order', () => {
    // Day numbers 2, none, 1 and 1 sort as 0, 1, 1, 2: dx comes first, then a before b as stored,
    // then d2. The search for the next check-in, by contrast, keeps the stored order.
    const plan = itinerary(day(2), day(undefined, { id: 'dx' }), day(1, { id: 'a' }), day(1, { id: 'b' }));
    expect(sortedDays(plan).map((d) => d.id)).toEqual(['dx', 'a', 'b', 'd2']);
  });
});

describe('roundToSixDecimals', () => {
  // Scaled by a million, the first value is -34603722.49 and goes to -34603722, while the second
  // is -58381591.6 and goes to -58381592. The last is 0.4 and becomes 0.
  it.each([
    [-34.60372249, -34.603722],
    [-58.3815916, -58.381592],
    [10, 10],
    [0.0000004, 0],
  ])('%p → %p', (value, rounded) => {
    // toBe tells 0 from -0, so the last case also requires a positive zero.
    expect(roundToSixDecimals(value)).toBe(rounded);
  });
});

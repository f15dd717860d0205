/*
 * Checks the bus's delivery contract and the events' text form. The cases publish synchronously,
 * then wait for the queued deliveries before looking at what each listener collected. What matters
 * in several of them is whether a subscription, removal or close falls before or after that wait.
 */
import { AttendanceRecord, Itinerary } from '@/store/records';
import { GroupEntity } from '@/store/selection/GroupEntity';

import { BrickGroupEvent } from './BrickGroupEvent';
import type { BrickGroupEventType } from './BrickGroupEvent';
import { BrickGroupEventBus } from './BrickGroupEventBus';

const groupA = new GroupEntity({ id: 'g-a' });
const groupB = new GroupEntity({ id: 'g-b' });

function record(bus: BrickGroupEventBus): BrickGroupEvent[] {
  const seen: BrickGroupEvent[] = [];
  bus.groupSelectionStream.listen((event) => seen.push(event));
  return seen;
}

/**
 * A timer callback runs only after the microtask queue is empty, so awaiting this lets each
 * delivery queued so far finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BrickGroupEventBus', () => {
  it('delivers after the publisher returns, in publishing order, to every listener', async () => {
    const bus = new BrickGroupEventBus();
    const first = record(bus);
    const second = record(bus);
    bus.selectGroup(groupA);
    bus.selectGroup(groupB);
    bus.updateAttendanceRecords(groupB, [new AttendanceRecord({ id: 'm-1' })]);
    bus.notifyCheckInCompleted(groupB);
    bus.notifyItineraryUpdated(groupB, new Itinerary({ days: [] }));
    bus.reloadGroups();
    bus.notifyLogout();
    // All seven events are published by now, but delivery is queued as microtasks and none can run
    // before the first `await`.
    expect(first).toHaveLength(0);
    await flush();
    const expected: BrickGroupEventType[] = [
      'groupSelected',
      'groupSelected',
      'attendanceRecordsUpdated',
      'checkInCompleted',
      'itineraryUpdated',
      'reloadGroups',
      'logout',
    ];
    for (const seen of [first, second]) {
      expect(seen.map((e) => e.type)).toEqual(expected);
      // The first two events have the same type, so only their groups show that they arrived in
      // publishing order.
      expect(seen.slice(0, 2).map((e) => e.group)).toEqual([groupA, groupB]);
    }
  });

  it('a listener that subscribes after a publication misses it', async () => {
    const bus = new BrickGroupEventBus();
    bus.reloadGroups();
    // Subscribed before the queued delivery runs, yet too late: the bus takes its snapshot of
    // listeners at the moment of publishing.
    const late = record(bus);
    await flush();
    bus.notifyCheckInCompleted(groupA);
    await flush();
    expect(late.map((e) => e.type)).toEqual(['checkInCompleted']);
  });

  it('a failing listener does not keep the others from their events', async () => {
    const bus = new BrickGroupEventBus();
    // Registered ahead of the recording listener, so its error comes first and would cut the other
    // one off if it were not contained.
    bus.groupSelectionStream.listen(() => {
      throw new Error('listener bug');
    });
    const seen = record(bus);
    bus.reloadGroups();
    bus.reloadGroups();
    await flush();
    expect(seen).toHaveLength(2);
  });

  it('after unsubscribing or closing, nothing more arrives', async () => {
    const bus = new BrickGroupEventBus();
    const seen: BrickGroupEvent[] = [];
    const leave = bus.groupSelectionStream.listen((e) => seen.push(e));
    bus.reloadGroups();
    // Leaves between publishing and delivery. `seen` must stay empty, so a listener already in the
    // snapshot is still skipped once it has unsubscribed.
    leave();
    await flush();
    // Joins after the first event was delivered, so anything found in `kept` could only come from
    // the publication after `close`.
    const kept = record(bus);
    bus.close();
    bus.reloadGroups();
    await flush();
    expect(seen).toHaveLength(0);
    expect(kept).toHaveLength(0);
  });
});

describe('BrickGroupEvent', () => {
  it('logout and reloadGroups carry nothing', () => {
    for (const event of [BrickGroupEvent.logout, BrickGroupEvent.reloadGroups]) {
      expect(event.group).toBeUndefined();
      expect(event.attendanceRecords).toBeUndefined();
      expect(event.itinerary).toBeUndefined();
    }
  });

  it.each([
    [
      BrickGroupEvent.attendanceRecordsUpdated(
        groupA,
        [1, 2, 3].map(() => new AttendanceRecord({})),
      ),
      'BrickGroupEvent(type: BrickGroupEventType.attendanceRecordsUpdated, attendanceRecords: 3)',
    ],
    [BrickGroupEvent.logout, 'BrickGroupEvent(type: BrickGroupEventType.logout, attendanceRecords: 0)'],
  ])('%s', (event, text) => {
    expect(String(event)).toBe(text);
  });
});

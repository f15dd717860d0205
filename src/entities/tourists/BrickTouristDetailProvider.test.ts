/*
 * Drives the provider through a real event bus and reads back the tourist, the presence and the
 * selection it holds. Each test publishes events, waits with `settle`, then asserts. Selections
 * are rebuilt on each call, so the provider has to match them by id and snapshot, not by object.
 */
import { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';

import { AttendanceRecord, Group, Subgroup, Tourist } from '@/store/records';
import { GroupEntity } from '@/store/selection/GroupEntity';

import { BrickTouristDetailProvider } from './BrickTouristDetailProvider';

/**
 * A zero timer fires after pending promise callbacks, which gives published events time to reach
 * the provider before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The selection as the group list publishes it; a new stamp is a changed snapshot of it. */
const selection = (id: string, stamp = 'v1') =>
  new GroupEntity({
    id,
    updatedAt: stamp,
    tourists: [new Tourist({ id: 't1', firstName: 'Ana' }), new Tourist({ id: 't2', firstName: 'Luis' })],
  });

/** A group whose active guide-led subgroup holds t2. */
const heldGroup = new Group({
  id: 'g1',
  tourists: [new Tourist({ id: 't1' }), new Tourist({ id: 't2' })],
  subgroups: [
    new Subgroup({
      id: 's1',
      kind: 'guide',
      tourismGroup: 'g1',
      tourists: ['t2'],
      createdAt: new Date().toISOString(),
    }),
  ],
});

/**
 * The provider subscribes in its constructor, so it exists before a test publishes anything; each
 * test gets its own bus and no marks carry over.
 */
function setUp() {
  const bus = new BrickGroupEventBus();
  return { bus, provider: new BrickTouristDetailProvider(bus.groupSelectionStream) };
}

describe('BrickTouristDetailProvider', () => {
  it('finds a tourist of the selection, none outside it', async () => {
    const { bus, provider } = setUp();
    // Before the first selection the tourist list is empty, so the lookup gives undefined and does
    // not throw.
    expect(provider.getTouristById('t1')).toBeUndefined();
    bus.selectGroup(selection('g1'));
    await settle();
    expect(provider.getTouristById('t2')?.firstName).toBe('Luis');
    expect(provider.getTouristById('t9')).toBeUndefined();
  });

  // A main group leaves the tourists of its active guide-led and delegate-held subgroups to them,
  // yet the roster and the live sections open those tourists too.
  it.each([
    ['a main group finds a tourist its subgroup holds', () => GroupEntity.fromGroup(heldGroup), true],
    [
      'a subgroup does not find a tourist of its group outside it',
      () =>
        GroupEntity.fromSubgroup(new Subgroup({ id: 's2', tourismGroup: 'g1', tourists: ['t1'] }), heldGroup),
      false,
    ],
  ])('%s', async (_case, chosen, found) => {
    // Both cases look for t2. The main group falls back to the roster in `group`; a selection with
    // `subgroup` set stops at its own list, here only t1.
    const { bus, provider } = setUp();
    bus.selectGroup(chosen());
    await settle();
    expect(provider.getTouristById('t2') !== undefined).toBe(found);
  });

  // Tourist, group and `isPresent` must all match in one record; each failing row breaks exactly
  // one of them.
  it.each<[string, ConstructorParameters<typeof AttendanceRecord>[0][], boolean]>([
    ['present for this selection', [{ tourist: 't1', group: 'g1', isPresent: true }], true],
    ['present for another group', [{ tourist: 't1', group: 'g2', isPresent: true }], false],
    ['absent for this selection', [{ tourist: 't1', group: 'g1', isPresent: false }], false],
    ['another tourist present', [{ tourist: 't2', group: 'g1', isPresent: true }], false],
  ])('a mark %s', async (_case, records, present) => {
    const { bus, provider } = setUp();
    // The selection must come first: marks are dropped unless their group id equals that of the
    // current selection.
    bus.selectGroup(selection('g1'));
    bus.updateAttendanceRecords(
      selection('g1'),
      records.map((fields) => new AttendanceRecord(fields)),
    );
    await settle();
    expect(provider.isTouristPresent('t1')).toBe(present);
  });

  it('ignores marks published for another selection and keeps its marks across a new snapshot', async () => {
    const { bus, provider } = setUp();
    bus.selectGroup(selection('g1'));
    bus.updateAttendanceRecords(selection('g1'), [
      new AttendanceRecord({ tourist: 't1', group: 'g1', isPresent: true }),
    ]);
    // Were this empty list accepted, it would wipe t1's mark.
    bus.updateAttendanceRecords(selection('g2'), []);
    // The new stamp replaces the selection but leaves the records alone, so the mark survives.
    bus.selectGroup(selection('g1', 'v2'));
    await settle();
    expect(provider.isTouristPresent('t1')).toBe(true);
  });

  it('skips an event with the same selection snapshot', async () => {
    const { bus, provider } = setUp();
    const first = selection('g1');
    bus.selectGroup(first);
    bus.selectGroup(selection('g1'));
    await settle();
    // The second selection is equal but another object, so identity with `first` shows that the
    // event was skipped before the assignment.
    expect(provider.selectedEntity).toBe(first);
  });
});

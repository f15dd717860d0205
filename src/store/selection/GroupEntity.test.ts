/*
 * Pins what a GroupEntity contains when built from a group or a subgroup, and when two of them
 * count as the same selection. Small builders make records around the fixed instant NOW, and the
 * cases override what they are about. The first two blocks check which tourists and guides an
 * entity ends up with; the last one varies a common base and compares. Absent and empty lists are
 * kept apart, except in the text form.
 */
import { api } from '@selvoria/api-client';

import { Group, Guide, Subgroup, Tourist } from '../records';
import { GroupEntity } from './GroupEntity';

/**
 * Passed to `fromGroup` in place of the clock; with the real time the fixture subgroups would stop
 * counting as active once their day is over.
 */
const NOW = api.DateTime.parse('2025-05-10T15:00:00Z');
const t = (id: string, fields: Partial<ConstructorParameters<typeof Tourist>[0]> = {}) =>
  new Tourist({ id, firstName: `F${id}`, lastName: `L${id}`, ...fields });
const ana = new Guide({ id: 'g-ana', name: 'Ana' });
const elena = new Guide({ id: 'g-elena', name: 'Elena' });

/**
 * Passing undefined for `tourists` gives the default three, because a default parameter replaces
 * undefined; a group with absent tourists has to be built directly.
 */
function groupWith(
  subgroups: Subgroup[] | undefined,
  tourists: Tourist[] | undefined = [t('t1'), t('t2'), t('t3')],
) {
  return new Group({ id: 'grp', name: 'Otoño', updatedAt: 'u1', tourists, guides: [ana, elena], subgroups });
}
/**
 * Created three hours before NOW, so active unless a case changes that. Overrides are spread last,
 * so an explicit `tourists: undefined` removes the default members.
 */
const sub = (fields: ConstructorParameters<typeof Subgroup>[0]) =>
  new Subgroup({ id: 'sub', createdAt: '2025-05-10T12:00:00Z', tourists: ['t1', 't2'], ...fields });
const ids = (entity: GroupEntity) => entity.tourists?.map((tourist) => tourist.id);

describe('GroupEntity.fromGroup', () => {
  // The subgroup has t1 and t2, so ['t3'] means it held its members and the full list means it did
  // not. The time rows sit on the edges: an expiry one second before NOW ends the hold, and the
  // operations day of NOW begins at 05:00Z, so a creation at 04:59:59Z belongs to the day before.
  it.each([
    ['an active delegate-held subgroup takes its tourists', [sub({ delegateHeld: true })], ['t3']],
    ['an active guide-kind subgroup takes its tourists', [sub({ kind: 'guide' })], ['t3']],
    ['an active delegate-kind subgroup not held takes none', [sub({ kind: 'delegate' })], ['t1', 't2', 't3']],
    [
      'a dissolved one takes none',
      [sub({ delegateHeld: true, dissolvedAt: '2025-05-10T13:00:00Z' })],
      ['t1', 't2', 't3'],
    ],
    [
      'an expired one takes none',
      [sub({ kind: 'guide', expiresAt: api.DateTime.parse('2025-05-10T14:59:59Z') })],
      ['t1', 't2', 't3'],
    ],
    [
      'one created on an earlier operations day takes none',
      [sub({ kind: 'guide', createdAt: '2025-05-10T04:59:59Z' })],
      ['t1', 't2', 't3'],
    ],
    [
      'one created at the start of this operations day takes its tourists',
      [sub({ kind: 'guide', createdAt: '2025-05-10T05:00:00Z' })],
      ['t3'],
    ],
    [
      'a subgroup with absent tourists takes none',
      [sub({ kind: 'guide', tourists: undefined })],
      ['t1', 't2', 't3'],
    ],
    ['absent subgroups take none', undefined, ['t1', 't2', 't3']],
  ])('%s', (_, subgroups, expected) => {
    const entity = GroupEntity.fromGroup(groupWith(subgroups), { now: NOW });
    expect(ids(entity)).toEqual(expected);
    // The main entity does not take over a subgroup's flags or kind, even in the row where that
    // subgroup is delegate-held.
    expect(entity).toMatchObject({ id: 'grp', delegateHeld: false, guideHeld: false, kind: undefined });
    expect(entity.subgroup).toBeUndefined();
  });

  it('absent tourists stay absent, with or without held ids', () => {
    // With held ids the list goes through a filter, with none it is handed over as it is; both
    // paths have to keep undefined.
    for (const subgroups of [[sub({ kind: 'guide' })], []]) {
      const group = new Group({ id: 'grp', subgroups });
      expect(GroupEntity.fromGroup(group, { now: NOW }).tourists).toBeUndefined();
    }
  });
});

describe('GroupEntity.fromSubgroup', () => {
  it('takes the members the group lists, in group order, and only the guide in charge', () => {
    // 'ghost' is not on the group's list, so it is dropped; t1 precedes t3 because the group's
    // list is filtered, not the member ids looked up in turn.
    const subgroup = sub({ tourists: ['t3', 'ghost', 't1'], guideInCharge: 'g-elena', kind: 'guide' });
    const entity = GroupEntity.fromSubgroup(subgroup, groupWith([subgroup]), { guideHeld: true });
    expect(ids(entity)).toEqual(['t1', 't3']);
    expect(entity.guides).toEqual([elena]);
    expect(entity).toMatchObject({
      id: 'sub',
      name: 'Otoño',
      tourismGroup: undefined,
      guideHeld: true,
      kind: 'guide',
    });
    expect(entity.guideName).toBe('Elena');
  });

  it.each([
    ['no guide in charge', sub({}), undefined],
    ['a guide in charge the group does not list', sub({ guideInCharge: 'g-x' }), []],
  ])('guides with %s', (_, subgroup, guides) => {
    expect(GroupEntity.fromSubgroup(subgroup, groupWith([subgroup])).guides).toEqual(guides);
  });

  it('guideName falls back to the main guide, then to the group first guide', () => {
    // g-x matches no guide, which leaves the fallbacks. Ana is found as main guide without being
    // in the group's list, and without her that list gives Elena, since the entity's own filtered
    // list is empty.
    const subgroup = sub({ guideInCharge: 'g-x' });
    const withMain = new Group({ id: 'grp', guides: [elena], mainGuide: ana });
    expect(GroupEntity.fromSubgroup(subgroup, withMain).guideName).toBe('Ana');
    expect(GroupEntity.fromSubgroup(subgroup, new Group({ id: 'grp', guides: [elena] })).guideName).toBe(
      'Elena',
    );
    expect(new GroupEntity({ id: 'x', guides: [] }).guideName).toBeUndefined();
  });

  it('text form counts absent lists as 0', () => {
    expect(String(new GroupEntity({ id: 'x' }))).toBe('GroupEntity(tourists: 0, guides: 0)');
    expect(String(GroupEntity.fromGroup(groupWith([]), { now: NOW }))).toBe(
      'GroupEntity(tourists: 3, guides: 2)',
    );
  });
});

describe('GroupEntity.hasSameSelectionSnapshot', () => {
  // The guide-kind subgroup holds t1 and t2, so the base lists t3 alone. Each call builds new
  // objects, so the equal case compares values, not references.
  const base = () => GroupEntity.fromGroup(groupWith([sub({ kind: 'guide' })]), { now: NOW });
  // Spreading an entity copies the fields its constructor assigned; the `guideName` getter sits on
  // the prototype and is left behind.
  const withFields = (fields: Partial<ConstructorParameters<typeof GroupEntity>[0]>) =>
    new GroupEntity({ ...base(), ...fields });

  // The subgroup row differs through its `updatedAt`, 'u1' against undefined, as neither side has
  // member ids.
  it.each<[string, () => GroupEntity, boolean]>([
    ['the same group records', base, true],
    ['another id', () => withFields({ id: 'other' }), false],
    ['delegate-held differs', () => withFields({ delegateHeld: true }), false],
    ['guide-held differs', () => withFields({ guideHeld: true }), false],
    ['updatedAt differs', () => withFields({ updatedAt: 'u2' }), false],
    [
      'the group updatedAt differs',
      () => withFields({ group: new Group({ id: 'grp', updatedAt: 'u2' }) }),
      false,
    ],
    ['one has a subgroup', () => withFields({ subgroup: new Subgroup({ id: 's', updatedAt: 'u1' }) }), false],
    ['a tourist lastName differs', () => withFields({ tourists: [t('t3', { lastName: 'Otro' })] }), false],
    [
      'a tourist observations differ',
      () => withFields({ tourists: [t('t3', { observations: 'alergia' })] }),
      false,
    ],
    ['a tourist email differs', () => withFields({ tourists: [t('t3', { email: 'x@y.z' })] }), true],
    ['tourists absent against present', () => withFields({ tourists: undefined }), false],
    ['another tourist count', () => withFields({ tourists: [t('t3'), t('t4')] }), false],
    ['the guides and names differ', () => withFields({ guides: [], name: 'Otro', mainGuide: ana }), true],
  ])('%s', (_, other, same) => {
    expect(base().hasSameSelectionSnapshot(other())).toBe(same);
  });

  it('compares tourists and subgroup members in any order; absent lists differ from empty ones', () => {
    const group = groupWith([]);
    const a = new GroupEntity({
      id: 's',
      group,
      subgroup: new Subgroup({ id: 's', tourists: ['t1', 't2'] }),
      tourists: [t('t1'), t('t2')],
    });
    const b = new GroupEntity({
      id: 's',
      group,
      subgroup: new Subgroup({ id: 's', tourists: ['t2', 't1'] }),
      tourists: [t('t2'), t('t1')],
    });
    expect(a.hasSameSelectionSnapshot(b)).toBe(true);
    const emptyTourists = new GroupEntity({ ...a, tourists: [] });
    expect(new GroupEntity({ ...a, tourists: undefined }).hasSameSelectionSnapshot(emptyTourists)).toBe(
      false,
    );
    const noMembers = new GroupEntity({ ...a, subgroup: new Subgroup({ id: 's' }) });
    const emptyMembers = new GroupEntity({ ...a, subgroup: new Subgroup({ id: 's', tourists: [] }) });
    expect(noMembers.hasSameSelectionSnapshot(emptyMembers)).toBe(false);
    // Same member count with t3 in place of t2, while the tourists stay equal: only the member ids
    // tell these two apart.
    expect(
      a.hasSameSelectionSnapshot(
        new GroupEntity({ ...a, subgroup: new Subgroup({ id: 's', tourists: ['t1', 't3'] }) }),
      ),
    ).toBe(false);
  });
});

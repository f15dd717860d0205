/*
 * Checks which tourists get a subgroup name, using groups built in memory from the same three
 * tourists: a main group with overlapping and dissolved subgroups, a subgroup selection, and no
 * selection.
 */
import { api } from '@selvoria/api-client';

import { Group, Subgroup, Tourist } from '../records';
import { GroupEntity } from './GroupEntity';
import { rosterSubgroupNames } from './touristSubgroupNames';

const now = api.DateTime.parse('2026-05-10T12:00:00Z');
const tourists = ['t1', 't2', 't3'].map((id) => new Tourist({ id, firstName: id }));
/**
 * `fields` is spread last, so a case can replace a default such as the 08:00 `createdAt`.
 */
const sub = (id: string, fields: ConstructorParameters<typeof Subgroup>[0] = {}) =>
  new Subgroup({ id, tourismGroup: 'grp', delegateHeld: true, createdAt: '2026-05-10T08:00:00Z', ...fields });
const groupOf = (...subgroups: Subgroup[]) => new Group({ id: 'grp', tourists, subgroups });

describe('rosterSubgroupNames', () => {
  it('names the tourists of the active subgroups of a main group, the later subgroup winning', () => {
    // `t2` is in both `a` (08:00) and `b` (09:00), so `b` must win. `gone` was dissolved at 10:00,
    // two hours before `now`, so `t3` gets no entry.
    const group = groupOf(
      sub('a', { tourists: ['t1', 't2'] }),
      sub('b', { tourists: ['t2'], createdAt: '2026-05-10T09:00:00Z' }),
      sub('gone', { tourists: ['t3'], dissolvedAt: '2026-05-10T10:00:00Z' }),
    );
    expect([...rosterSubgroupNames(GroupEntity.fromGroup(group, { now }), now)]).toEqual([
      ['t1', 'Subgrupo 1'],
      ['t2', 'Subgrupo 2'],
    ]);
  });

  it('names nothing for a subgroup selection or without one', () => {
    const held = sub('a', { tourists: ['t1'] });
    expect(rosterSubgroupNames(GroupEntity.fromSubgroup(held, groupOf(held)), now).size).toBe(0);
    expect(rosterSubgroupNames(undefined, now).size).toBe(0);
  });
});

/*
 * Pins the subgroup rules: display names and their numbering, when a guide is restricted to his
 * own subgroups, and which subgroups of a main group are active. The builders make one group,
 * 'grp', and `listOf` flattens it into the entity list that the first two rules take. The
 * active-subgroup cases instead start from a single entity and a fixed time.
 */
import { api } from '@selvoria/api-client';

import { Group, Guide, Subgroup, Tourist } from '../records';
import { GroupEntity } from './GroupEntity';
import { activeSubgroupsOf, groupDisplayName, isRestrictedSubGuide } from './subgroupRules';

const ana = new Guide({ id: 'g-ana', name: 'Ana' });
const luis = new Guide({ id: 'g-luis', name: 'Luis' });
const tourists = ['t1', 't2', 't3'].map((id) => new Tourist({ id, firstName: id }));

/**
 * Overrides are spread last, so a case can replace the guides or tourists, or pass `name:
 * undefined` to make the name absent.
 */
function groupOf(subgroups: Subgroup[], fields: ConstructorParameters<typeof Group>[0] = {}) {
  return new Group({ id: 'grp', name: 'Viaje a Roma', tourists, guides: [ana], subgroups, ...fields });
}
/**
 * `tourismGroup` must equal the group's id: sibling numbering and the restricted-guide rule both
 * match on it. No creation time is set by default.
 */
const sub = (id: string, fields: ConstructorParameters<typeof Subgroup>[0] = {}) =>
  new Subgroup({ id, tourismGroup: 'grp', tourists: ['t1'], ...fields });

/** The main entity followed by one entity per given subgroup, as the group list flattens them. */
function listOf(group: Group): GroupEntity[] {
  // Uses the real clock, so the tourists left on the main entity may vary; the rules tested here
  // read the attached group's full list instead.
  const main = GroupEntity.fromGroup(group);
  return [main, ...(group.subgroups ?? []).map((subgroup) => GroupEntity.fromSubgroup(subgroup, group))];
}

describe('groupDisplayName', () => {
  // Listed out of age order on purpose. 'guided' is the oldest at 07:00 and would be number 1 if
  // it counted; without it 08:00, 09:00 and 10:00 take 1 to 3, and the 11:00 twins take 4 and 5 by
  // id. Those without a kind count as delegate subgroups.
  const delegates = [
    sub('d-b', { createdAt: '2025-05-10T09:00:00Z' }),
    sub('d-a', { createdAt: '2025-05-10T08:00:00Z' }),
    sub('d-c', { createdAt: '2025-05-10T10:00:00Z' }),
    sub('guided', { kind: 'guide', guideInCharge: 'g-ana', createdAt: '2025-05-10T07:00:00Z' }),
    sub('d-twin-2', { createdAt: '2025-05-10T11:00:00Z' }),
    sub('d-twin-1', { createdAt: '2025-05-10T11:00:00Z' }),
  ];
  const entities = listOf(groupOf(delegates));
  // Looks the entity up in the full list but numbers it within `list`, so a case can ask for one
  // that `list` lacks.
  const named = (id: string, list = entities) =>
    groupDisplayName(
      entities.find((entity) => entity.id === id)!,
      list,
    );

  it.each([
    ['the main group by its name', 'grp', 'Viaje a Roma'],
    ['delegate subgroups numbered by age: 09:00', 'd-b', 'Subgrupo 2'],
    ['delegate subgroups numbered by age: 08:00', 'd-a', 'Subgrupo 1'],
    ['delegate subgroups numbered by age: 10:00', 'd-c', 'Subgrupo 3'],
    ['a guide-kind sibling takes no number and shifts none', 'guided', 'Subgrupo de Ana'],
    ['same creation time ordered by id', 'd-twin-1', 'Subgrupo 4'],
    ['same creation time ordered by id, second', 'd-twin-2', 'Subgrupo 5'],
  ])('%s', (_, id, expected) => {
    expect(named(id)).toBe(expected);
  });

  it('a delegate subgroup missing from the list is "Subgrupo"', () => {
    expect(
      named(
        'd-b',
        entities.filter((entity) => entity.id !== 'd-b'),
      ),
    ).toBe('Subgrupo');
  });

  it.each([
    ['an absent name', undefined, 'Sin nombre'],
    ['an empty name stays empty', '', ''],
  ])('a main group with %s', (_, name, expected) => {
    // The empty list shows that a main group's name does not depend on its siblings. Only an
    // absent name gets the placeholder, as `??` lets '' through.
    const [main] = listOf(groupOf([], { name }));
    expect(groupDisplayName(main!, [])).toBe(expected);
  });

  it.each([
    ['a guide in charge not among its guides', 'g-elena'],
    ['no guide in charge', undefined],
  ])('a guide-kind subgroup with %s is "Subgrupo de guía"', (_, guideInCharge) => {
    // The group lists Ana alone, so 'g-elena' leaves the entity with no guides and no name to
    // show.
    const [, guided] = listOf(groupOf([sub('s', { kind: 'guide', guideInCharge })]));
    expect(groupDisplayName(guided!, [])).toBe('Subgrupo de guía');
  });
});

describe('isRestrictedSubGuide', () => {
  // The id is put together from the arguments so that subgroups within one case stay distinct.
  const ledBy = (guide: string, ids: string[], kind = 'guide') =>
    sub(`s-${guide}-${ids.join('')}-${kind}`, { kind, guideInCharge: guide, tourists: ids });

  // The first row needs both subgroups: {t1, t2} and {t3} together cover the group. In the last
  // row there is nobody to check, so both `every` calls hold, and the result is true only because
  // he leads a subgroup, even an empty one.
  it.each<[string, Group, string | undefined, boolean]>([
    [
      'all tourists in his guide-kind subgroups, only guide',
      groupOf([ledBy('g-ana', ['t1', 't2']), ledBy('g-ana', ['t3'])]),
      'g-ana',
      true,
    ],
    ['without a guide id', groupOf([ledBy('g-ana', ['t1', 't2', 't3'])]), undefined, false],
    ['one tourist outside his subgroups', groupOf([ledBy('g-ana', ['t1', 't2'])]), 'g-ana', false],
    [
      'a second guide on the group',
      groupOf([ledBy('g-ana', ['t1', 't2', 't3'])], { guides: [ana, luis] }),
      'g-ana',
      false,
    ],
    [
      'delegate-kind subgroups never count',
      groupOf([ledBy('g-ana', ['t1', 't2', 't3'], 'delegate')]),
      'g-ana',
      false,
    ],
    [
      'a guide-kind subgroup led by another guide',
      groupOf([ledBy('g-luis', ['t1', 't2', 't3'])]),
      'g-ana',
      false,
    ],
    [
      'a group without tourists or guides',
      groupOf([ledBy('g-ana', [])], { tourists: [], guides: [] }),
      'g-ana',
      true,
    ],
  ])('%s', (_, group, guideId, expected) => {
    expect(isRestrictedSubGuide('grp', listOf(group), guideId)).toBe(expected);
  });

  it('is false when the main group is not in the list', () => {
    // Drops the main entity; without it there is no tourist or guide list to check, so the answer
    // is false although he leads everyone.
    const [, ...subgroups] = listOf(
      groupOf([sub('s', { kind: 'guide', guideInCharge: 'g-ana', tourists: ['t1', 't2', 't3'] })]),
    );
    expect(isRestrictedSubGuide('grp', subgroups, 'g-ana')).toBe(false);
  });
});

describe('activeSubgroupsOf', () => {
  const now = api.DateTime.parse('2025-05-10T15:00:00Z');
  // At 15:00Z 'gone' is already dissolved and 'yesterday' belongs to an earlier operations day,
  // while a subgroup without a creation time still counts as active.
  const group = groupOf([
    sub('live', { createdAt: '2025-05-10T12:00:00Z' }),
    sub('gone', { createdAt: '2025-05-10T12:00:00Z', dissolvedAt: '2025-05-10T13:00:00Z' }),
    sub('yesterday', { createdAt: '2025-05-09T12:00:00Z' }),
    sub('undated', {}),
  ]);

  it('lists the active subgroups of a main group in stored order', () => {
    const [main] = listOf(group);
    // `guideHeld` is false because the entities are built without that option.
    expect(activeSubgroupsOf(main!, now).map((entity) => [entity.id, entity.guideHeld])).toEqual([
      ['live', false],
      ['undated', false],
    ]);
  });

  it('is empty for a subgroup entity and for an entity without its group', () => {
    // The first subgroup entity also carries the group, so the empty result comes from its being a
    // subgroup, not from a lack of data.
    const [, live] = listOf(group);
    expect(activeSubgroupsOf(live!, now)).toEqual([]);
    expect(activeSubgroupsOf(new GroupEntity({ id: 'grp' }), now)).toEqual([]);
  });
});

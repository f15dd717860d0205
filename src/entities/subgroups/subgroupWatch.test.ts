/*
 * Checks what the watch of a main group's subgroups shows: which entity is watched, which sections
 * a snapshot yields, and the texts for counts and data age. Snapshot items are matched by id with
 * the local subgroups and tourists built here, and items without a local match test the fallback
 * titles and markers. The functions get their time as an argument, so no result depends on when
 * the tests run.
 */
import { api } from '@selvoria/api-client';

import { SubgroupMarkStatus, type SubgroupAttendance } from '@/domain/groups/SubgroupAttendanceSnapshot';
import { Group, Guide, Subgroup, Tourist } from '@/store/records';
import { GroupEntity } from '@/store/selection/GroupEntity';

import { subgroupCounts, subgroupFreshness, subgroupWatchSections, watchedParent } from './subgroupWatch';

const now = api.DateTime.now();
const created = now.toIso8601String();
/**
 * The untidy first names are deliberate input for the marker: t1 is trimmed to "Luz", while t2 is
 * blank after trimming and gets the general wording.
 */
const tourists = [
  new Tourist({ id: 't1', firstName: '  Luz  ', lastName: 'Paz' }),
  new Tourist({ id: 't2', firstName: ' ', lastName: 'Gil' }),
  new Tourist({ id: 't3', firstName: 'Eva' }),
];
const delegateSub = new Subgroup({
  id: 'sd',
  tourismGroup: 'grp',
  kind: 'delegate',
  delegateHeld: true,
  createdAt: created,
  tourists: ['t1'],
});
const guideSub = new Subgroup({
  id: 'sg',
  tourismGroup: 'grp',
  kind: 'guide',
  guideInCharge: 'g-lucas',
  createdAt: created,
  tourists: ['t2'],
});
/**
 * Lucas must be listed here for the guide subgroup's title to carry his name, as the subgroup
 * stores only his id.
 */
const group = new Group({
  id: 'grp',
  tourists,
  guides: [new Guide({ id: 'g-lucas', name: 'Lucas' })],
  subgroups: [delegateSub, guideSub],
});
/**
 * Sections look tourists up in `entity.group`, the whole roster, so t1 and t2 resolve although
 * subgroups hold them.
 */
const main = GroupEntity.fromGroup(group, { now });

/**
 * As it stands, this default is dropped from the sections: a delegate item needs a person in
 * charge or a local copy with `delegateHeld`.
 */
const item = (over: Partial<SubgroupAttendance>): SubgroupAttendance => ({
  subgroupId: 'x',
  kind: 'delegate',
  delegateTouristId: undefined,
  displayName: undefined,
  tourists: [],
  ...over,
});

describe('subgroupWatchSections', () => {
  it('keeps guide subgroups and delegate subgroups with a person in charge, titled and marked', () => {
    const sections = subgroupWatchSections(
      main,
      {
        subgroups: [
          item({
            subgroupId: 'sd',
            delegateTouristId: 't1',
            tourists: [{ touristId: 't1', status: SubgroupMarkStatus.present }],
          }),
          item({
            subgroupId: 'sg',
            kind: 'guide',
            tourists: [{ touristId: 't2', status: SubgroupMarkStatus.absent }],
          }),
          item({ subgroupId: 'elsewhere', kind: 'guide', displayName: 'Marina' }),
          item({ subgroupId: 'elsewhere-2', kind: 'guide' }),
          item({ subgroupId: 'nobody', tourists: [{ touristId: 't3', status: SubgroupMarkStatus.pending }] }),
          item({ subgroupId: 'blank', delegateTouristId: 't2' }),
          item({
            subgroupId: 'unknown',
            delegateTouristId: 'tx',
            tourists: [{ touristId: 'tx', status: SubgroupMarkStatus.pending }],
          }),
        ],
      },
      now,
    );
    // Seven items give six sections, as "nobody" has neither a person in charge nor a local copy.
    // The last two share a marker for different reasons: t2 has a blank first name, and tx is not
    // in the roster.
    expect(sections.map((s) => [s.title, s.marker])).toEqual([
      ['Subgrupo 1', 'lo marca Luz (encargado)'],
      ['Subgrupo de Lucas', 'lo marca su guía'],
      ['Subgrupo de Marina', 'lo marca su guía'],
      ['Subgrupo de guía', 'lo marca su guía'],
      ['Subgrupo', 'lo marca su encargado'],
      ['Subgrupo', 'lo marca su encargado'],
    ]);
    expect(sections[0]!.rows).toEqual([
      { id: 't1', status: SubgroupMarkStatus.present, tourist: tourists[0] },
    ]);
    // A mark for an unknown tourist keeps its row, so it still counts in the section's total.
    expect(sections[5]!.rows[0]!.tourist).toBeUndefined();
    // The second number is the rows listed, so an absent t2 gives 0/1.
    expect(subgroupCounts(sections.slice(0, 2))).toBe('Subgrupo 1 1/1 · Subgrupo de Lucas 0/1');
  });

  it('a delegate subgroup held locally but without a person in charge on the backend still shows', () => {
    // sd is kept by its local `delegateHeld`; the marker stays general because the name is taken
    // from the snapshot's `delegateTouristId`, not from the local copy.
    const sections = subgroupWatchSections(main, { subgroups: [item({ subgroupId: 'sd' })] }, now);
    expect(sections.map((s) => s.marker)).toEqual(['lo marca su encargado']);
    expect(subgroupWatchSections(main, undefined, now)).toEqual([]);
  });
});

describe('watchedParent', () => {
  const free = GroupEntity.fromGroup(new Group({ id: 'free', tourists }), { now });
  const sub = GroupEntity.fromSubgroup(delegateSub, group);
  it.each<[string, GroupEntity | undefined, boolean, boolean, boolean]>([
    ['a main group with active subgroups', main, true, false, true],
    ['without a watch', main, false, false, false],
    ['a restricted sub-guide', main, true, true, false],
    ['without active subgroups', free, true, false, false],
    ['a subgroup', sub, true, false, false],
    ['nothing selected', undefined, true, false, false],
  ])('%s', (_case, entity, hasWatch, restricted, watched) => {
    // `toBe` requires the very entity passed in, not an equal copy.
    expect(watchedParent(entity, { hasWatch, isRestrictedIn: () => restricted, now })).toBe(
      watched ? entity : undefined,
    );
  });
});

describe('subgroupFreshness', () => {
  // Built from local time parts and read back with local getters, so "09:05" holds in any time
  // zone. Month 4 is May, as months count from zero.
  const at = new Date(2026, 4, 10, 9, 5, 0);
  const after = (ms: number) => new Date(at.getTime() + ms);
  // Ages are cut, not rounded: 4,999 ms is 4 s and still "ahora", and 119 s is 1 min. Offline is
  // decided before age, so data 600,000 ms old shows its clock time instead of "hace 10 min".
  it.each<[string, Date | undefined, number, boolean, string]>([
    ['offline before any data', undefined, 0, true, 'Sin conexión: aún no hay datos de los subgrupos.'],
    ['loading', undefined, 0, false, 'Cargando subgrupos…'],
    ['offline with data', at, 600_000, true, 'Sin conexión: datos de las 09:05'],
    ['4 s', at, 4_999, false, 'Actualizado ahora'],
    ['5 s', at, 5_000, false, 'Actualizado hace 5 s'],
    ['59 s', at, 59_999, false, 'Actualizado hace 59 s'],
    ['60 s', at, 60_000, false, 'Actualizado hace 1 min'],
    ['119 s', at, 119_000, false, 'Actualizado hace 1 min'],
  ])('%s', (_case, fetchedAt, elapsed, offline, text) => {
    expect(subgroupFreshness(fetchedAt, after(elapsed), offline)).toBe(text);
  });
});

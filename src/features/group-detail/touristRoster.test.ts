/*
 * Checks the tourist roster: the folding of search text, the matching by name or document, the
 * count and empty texts, the subgroup labels and the credentials. Most tests go through `build`,
 * which supplies a shared roster and lets each test replace only the inputs it is about.
 */
import {
  SubgroupMarkStatus,
  type SubgroupAttendanceSnapshot,
} from '@/domain/groups/SubgroupAttendanceSnapshot';

import { buildTouristRoster, fold, type RosterTourist, type TouristRosterInput } from './touristRoster';

describe('fold', () => {
  // Only the accented letters in the folding table are replaced. "ç" is not among them and stays,
  // and so does an accent written as a separate combining character after its letter.
  it.each([
    ['JOSÉ', 'jose'],
    ['  Peña  ', 'pena'],
    ['ÁàÄâ ÉèËê ÍìÏî ÓòÖô ÚùÜû Ññ', 'aaaa eeee iiii oooo uuuu nn'],
    ['Françoise', 'françoise'],
    ['Jose\u0301', 'jose\u0301'],
    ['X-12.345', 'x-12.345'],
    ['', ''],
  ])('%j folds to %j', (text, key) => {
    expect(fold(text)).toBe(key);
  });
});

const person = (
  id: string,
  firstName: string | undefined,
  lastName: string,
  document?: string,
): RosterTourist => ({
  id,
  firstName,
  lastName,
  identificationNumber: document,
});

/**
 * The entries differ on purpose: t1 and t2 share a first name but for the accent, t2 and t3 a last
 * name but for the tilde, t3 has no document and t4 no first name.
 */
const roster = [
  person('t1', 'José', 'Martínez', ' AB-123 '),
  person('t2', 'Jose', 'Peña', 'CD-456'),
  person('t3', 'Lucía', 'Pena'),
  person('t4', undefined, 'Ñúñez', 'ÉX-9'),
];
const held = new Map([
  ['t2', 'Subgrupo 1'],
  ['t3', 'Subgrupo 1'],
]);
/**
 * The overrides are spread last, so they win over the defaults.
 */
const build = (input: Partial<TouristRosterInput> = {}) =>
  buildTouristRoster({ roster, selectionId: 'grp', subgroupNames: held, query: '', ...input });

describe('buildTouristRoster', () => {
  it.each([
    ['JOSÉ', ['t1', 't2']],
    ['peña', ['t2', 't3']],
    ['  lucia  ', ['t3']],
    ['b-12', ['t1']],
    ['ex-9', ['t4']],
    ['', ['t1', 't2', 't3', 't4']],
  ])('the query %j finds %j by name or document', (query, expected) => {
    // Both sides are folded: "peña" becomes "pena" and finds Peña and Pena alike. A match may
    // start anywhere, as "b-12" does inside "AB-123", and rows keep the roster's order.
    expect(build({ query }).rows.map((row) => row.touristId)).toEqual(expected);
  });

  it.each([
    ['one tourist', [roster[0]!], '', '1 turista', undefined],
    ['no tourist', [], 'x', '0 turistas', 'No hay turistas en este grupo'],
    ['no match', roster, 'zzz', '4 turistas', 'Ningún turista coincide con la búsqueda.'],
  ])('counts the whole roster and says why nothing is listed: %s', (_case, list, query, count, empty) => {
    // The count ignores the query, so "zzz" still reads "4 turistas". An empty roster takes
    // precedence over a query without matches when the text is chosen.
    const view = build({ roster: list, query });
    expect([view.countLine, view.emptyText]).toEqual([count, empty]);
  });

  it('shows the document trimmed, empty when there is none', () => {
    expect(build().rows.map((row) => [row.fullName, row.document])).toEqual([
      ['José Martínez', 'AB-123'],
      ['Jose Peña', 'CD-456'],
      ['Lucía Pena', ''],
      ['Ñúñez', 'ÉX-9'],
    ]);
  });

  // The snapshot also lists t1, which has no entry in `held`. It must stay without a label,
  // because a snapshot extends labels but does not create them.
  const snapshotWith = (delegateTouristId: string | undefined): SubgroupAttendanceSnapshot => ({
    subgroups: [
      {
        subgroupId: 'sub-1',
        kind: 'delegate',
        delegateTouristId,
        displayName: undefined,
        tourists: ['t1', 't2', 't3'].map((touristId) => ({ touristId, status: SubgroupMarkStatus.pending })),
      },
    ],
  });

  it.each([
    ['no live snapshot', undefined, 'Subgrupo 1'],
    ['a delegate on the roster', snapshotWith('t3'), 'Subgrupo 1 · encargado Lucía'],
    ['a delegate without a first name', snapshotWith('t4'), 'Subgrupo 1'],
    ['a delegate not on the roster', snapshotWith('t9'), 'Subgrupo 1'],
  ])('labels the held tourists only, naming the delegate: %s', (_case, snapshot, label) => {
    // The delegate's name is added for t2 and t3 alike, not just for the delegate. Without a
    // usable first name the plain subgroup name remains.
    expect(build({ snapshot }).rows.map((row) => row.subgroupLabel)).toEqual([
      undefined,
      label,
      label,
      undefined,
    ]);
  });

  it('shows credential chips only once the selection is ready', () => {
    // Ready only for "grp", so the test also proves that the roster asks about the selection's id.
    const source = (ready: boolean) => ({
      isReady: (groupId: string) => ready && groupId === 'grp',
      of: (_groupId: string, touristId: string) => ({ nfc: touristId === 't1', qr: false }),
    });
    expect(build({ credentials: source(false) }).rows[0]!.credentials).toBeUndefined();
    expect(build({ credentials: source(true) }).rows[0]!.credentials).toEqual({ nfc: true, qr: false });
  });
});

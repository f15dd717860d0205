/*
 * Checks what the attendance list derives from tourists, presence marks and credentials: who is
 * shown, the counts, the empty text and the missing names. A table covers the segments with and
 * without the credential filter, and single tests cover the counts, a status that is not ready and
 * the reuse of a previous view. The last matters because the reused objects are compared by
 * identity.
 */
import type { AttendanceSegment } from '@/features/attendance/attendanceSummary';

import { buildTouristList } from './touristList';
import type { TouristCredentials } from './touristRoster';

/**
 * The third tourist has no first name, which shows up as "" among the missing names.
 */
const tourists = [{ id: 'a', firstName: 'Ana' }, { id: 'b', firstName: 'Beto' }, { id: 'c' }];
/**
 * An id left out of the table reads as having neither credential, so a test lists only those who
 * have one.
 */
const credentialsOf = (table: Record<string, TouristCredentials>, ready = true) => ({
  isReady: () => ready,
  of: (_group: string, id: string) => table[id] ?? { nfc: false, qr: false },
});
const NONE = { nfc: false, qr: false };
const NFC = { nfc: true, qr: false };

describe('buildTouristList', () => {
  // The row type is spelled out so that an empty list, an undefined table and the segment names
  // are checked against the wanted types.
  it.each<
    [
      string,
      readonly string[],
      AttendanceSegment,
      Record<string, TouristCredentials> | undefined,
      boolean,
      readonly string[],
      string | undefined,
    ]
  >([
    // name, present, segment, credentials, filter on, shown, empty text
    ['all listed in stored order', ['b'], 'all', undefined, false, ['a', 'b', 'c'], undefined],
    ['missing ones', ['b'], 'missing', undefined, false, ['a', 'c'], undefined],
    ['present ones', ['b'], 'present', undefined, false, ['b'], undefined],
    ['everyone present: nobody missing', ['a', 'b', 'c'], 'missing', undefined, false, [], 'No falta nadie.'],
    ['nobody present yet', [], 'present', undefined, false, [], 'Todavía no hay nadie presente.'],
    [
      'the filter without credentials in use is not in force',
      [],
      'all',
      undefined,
      true,
      ['a', 'b', 'c'],
      undefined,
    ],
    [
      'the filter keeps those with neither credential',
      [],
      'all',
      { a: NFC, b: NONE, c: { nfc: false, qr: true } },
      true,
      ['b'],
      undefined,
    ],
    [
      'everyone has a credential',
      [],
      'all',
      { a: NFC, b: NFC, c: NFC },
      true,
      [],
      'Todos tienen credencial.',
    ],
    [
      'someone else lacks one',
      ['a'],
      'present',
      { a: NFC, b: NONE, c: NFC },
      true,
      [],
      'No hay nadie sin credencial en esta vista.',
    ],
  ])('%s', (_name, present, segment, table, filter, shown, emptyText) => {
    const view = buildTouristList({
      tourists,
      selectionId: 'grp',
      isPresent: (id) => present.includes(id),
      credentials: table === undefined ? undefined : credentialsOf(table),
      segment,
      withoutCredentialOnly: filter,
    });
    expect(view.shown.map((listed) => listed.id)).toEqual(shown);
    // Under the filter an empty list has two texts. With a, b and c all holding NFC nobody lacks a
    // credential; with only a present and b lacking one, the view is empty although someone in the
    // group still lacks one.
    expect(view.emptyText).toBe(emptyText);
  });

  it('counts by segment, names the missing in order and counts those without credential', () => {
    const view = buildTouristList({
      tourists,
      selectionId: 'grp',
      isPresent: (id) => id === 'b',
      credentials: credentialsOf({ a: NFC }),
      segment: 'all',
      withoutCredentialOnly: false,
    });
    // Only b is present, so of the three tourists two are missing.
    expect(view.counts).toEqual({ all: 3, missing: 2, present: 1 });
    expect(view.missingNames).toEqual(['Ana', '']);
    // Both b and c are absent from the table and count as lacking; the count is given even though
    // the filter is off.
    expect(view.withoutCredentialCount).toBe(2);
    expect(view.filterInForce).toBe(false);
  });

  it('shows no credential information until the status is ready', () => {
    const view = buildTouristList({
      tourists,
      selectionId: 'grp',
      isPresent: () => false,
      credentials: credentialsOf({}, false),
      segment: 'all',
      withoutCredentialOnly: true,
    });
    expect(view.credentials).toBeUndefined();
    expect(view.withoutCredentialCount).toBeUndefined();
    // The filter was asked for, but without a ready status it is not in force, so it hides nobody.
    expect(view.shown).toHaveLength(3);
  });

  it('keeps what reads the same from the view it replaces, and takes what changed', () => {
    const input = {
      tourists,
      selectionId: 'grp',
      segment: 'all' as const,
      withoutCredentialOnly: false,
    };
    // The first view has no `previous`; its objects are the ones the later views are measured
    // against.
    const first = buildTouristList({
      ...input,
      isPresent: (id) => id === 'b',
      credentials: credentialsOf({ a: NFC, b: NFC }),
    });
    const next = buildTouristList({
      ...input,
      isPresent: (id) => id === 'b',
      credentials: credentialsOf({ a: { ...NFC }, b: NONE }),
      previous: first,
    });
    // The second source gives a copy of a's credentials, equal but not the same object, so `toBe`
    // passes only if the earlier object was kept. For b the values differ, and the new read is
    // taken.
    expect(next.credentials?.get('a')).toBe(first.credentials?.get('a'));
    expect(next.credentials?.get('b')).toEqual(NONE);
    // Again a and c are missing, so the names match one by one and the old array is returned.
    expect(next.missingNames).toBe(first.missingNames);

    const marked = buildTouristList({
      ...input,
      isPresent: (id) => id !== 'c',
      credentials: credentialsOf({ a: NFC, b: NFC }),
      previous: next,
    });
    // With a now marked, the names go from two to one, so the kept array no longer fits and a new
    // one is taken.
    expect(marked.missingNames).toEqual(['']);
  });
});

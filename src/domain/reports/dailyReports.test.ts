/*
 * Checks the steps that lead from raw attendance rows to the daily reports: finding a row's
 * identities, accepting a server summary, merging phone and backend rows, keeping only the
 * selected group, converting, nesting and sorting. Most blocks are tables of small inputs with the
 * expected result beside them. The shared builders above the tables supply valid defaults, so a
 * case spells out just what it varies. Incident conversion is covered at the end.
 */
import type { AttendanceControlSummary } from '../attendance/AttendanceControlSummary';
import type { ReportRow } from '../attendance/AttendanceReports';
import {
  acceptsSummary,
  asInt,
  belongsToReportScope,
  type DailyAttendanceReport,
  incidentFrom,
  type LocalReportControl,
  mergeDailyReportRows,
  reportIdentities,
  resolveDailyReports,
  toDailyReport,
} from './dailyReports';

/**
 * Present marks come first, then absent ones: `marks(3, 1)` is a roll call of four.
 */
const marks = (present: number, absent: number) => [
  ...Array.from({ length: present }, () => ({ isPresent: true })),
  ...Array.from({ length: absent }, () => ({ isPresent: false })),
];

/**
 * The defaults form an acceptable summary, 8 + 2 = 10, so a case overrides only the fields it is
 * about.
 */
const summary = (overrides: Partial<AttendanceControlSummary> = {}): AttendanceControlSummary => ({
  controlId: 'ctl-1',
  lifecycleStatus: 'CLOSED',
  rosterAvailable: true,
  expectedCount: 10,
  presentCount: 8,
  absentCount: 2,
  ...overrides,
});

/**
 * Its counts, 9/9/0, differ from both the summary's 10/8/2 and the local marks' 4/3/1, so a merged
 * row shows which source supplied them.
 */
const remote: ReportRow = {
  id: 'rep-1',
  attendanceControlId: 'ctl-1',
  clientRequestId: 'req-1',
  total: 9,
  present: 9,
  absent: 0,
};

describe('reportIdentities', () => {
  // The first row lists its keys in reverse, which shows that the order of the result comes from
  // `IDENTITY_KEYS` and not from the object.
  it.each<[string, ReportRow, string[]]>([
    [
      'every identity key in order',
      {
        reportClientRequestId: 'f',
        clientRequestId: 'e',
        controlId: 'd',
        attendanceControlId: 'c',
        reportId: 'b',
        id: 'a',
      },
      ['a', 'b', 'c', 'd', 'e', 'f'],
    ],
    [
      'blank and absent values left out',
      { id: '  ', reportId: null, attendanceControlId: undefined, clientRequestId: 'r' },
      ['r'],
    ],
    ['the untrimmed text kept', { id: ' a ' }, [' a ']],
    ['numbers as their text', { id: 42 }, ['42']],
    ['other keys ignored', { groupId: 'g', tripId: 't' }, []],
  ])('%s', (_case, row, identities) => {
    expect(reportIdentities(row)).toEqual(identities);
  });
});

describe('acceptsSummary', () => {
  // The two negative cases still add up, -1 + 11 = 10, so only the sign checks can reject them.
  it.each<[string, Partial<AttendanceControlSummary>, boolean]>([
    ['closed, complete and adding up', {}, true],
    ['nobody present', { presentCount: 0, absentCount: 10 }, true],
    ['another control', { controlId: 'ctl-2' }, false],
    ['still open', { lifecycleStatus: 'OPEN' }, false],
    ['closed in lower case', { lifecycleStatus: 'closed' }, false],
    ['no roster', { rosterAvailable: false }, false],
    ['no expected count', { expectedCount: undefined }, false],
    ['no absent count', { absentCount: undefined }, false],
    ['not adding up: 5 + 4 of 10', { presentCount: 5, absentCount: 4 }, false],
    ['negative present', { presentCount: -1, absentCount: 11 }, false],
    ['negative absent', { presentCount: 11, absentCount: -1 }, false],
  ])('%s → %p', (_case, overrides, accepted) => {
    expect(acceptsSummary('ctl-1', summary(overrides))).toBe(accepted);
  });
});

describe('mergeDailyReportRows', () => {
  const none = new Map<string, AttendanceControlSummary>();
  // The merge does not judge summaries itself; the map has to hold ones that already passed
  // `acceptsSummary`.
  const withSummary = new Map([['ctl-1', summary()]]);
  // Three present and one absent, so an uncorrected local row reads total 4, present 3, absent 1.
  const control = (fields: LocalReportControl): LocalReportControl => ({
    id: 'loc-1',
    attendanceRecords: marks(3, 1),
    ...fields,
  });

  // The first three cases each link the local copy to the remote row through a different identity.
  // Without a summary the remote counts 9/9/0 stand; with one they become 10/8/2 while the remote
  // id and request id stay.
  it.each<[string, LocalReportControl, ReadonlyMap<string, AttendanceControlSummary>, ReportRow[]]>([
    ['same control id: the remote row only', control({ serverControlId: 'ctl-1' }), none, [remote]],
    ['same report id: the remote row only', control({ serverReportId: 'rep-1' }), none, [remote]],
    [
      'same client request id: the remote row only',
      control({ reportClientRequestId: 'req-1' }),
      none,
      [remote],
    ],
    [
      'same control with an accepted summary: the remote row with the summary counts',
      control({ serverControlId: 'ctl-1' }),
      withSummary,
      [{ ...remote, total: 10, present: 8, absent: 2 }],
    ],
    [
      'a local roll call of its own, listed after the remote rows',
      control({ serverControlId: 'ctl-9', executedAt: '2026-12-01T10:00:00Z', itineraryDayId: 'd1' }),
      none,
      [
        remote,
        {
          id: 'local:loc-1',
          attendanceControlId: 'ctl-9',
          clientRequestId: undefined,
          itineraryDayId: 'd1',
          itineraryDayDetailId: undefined,
          total: 4,
          present: 3,
          absent: 1,
          generatedAt: '2026-12-01T10:00:00Z',
        },
      ],
    ],
  ])('%s', (_case, local, summaries, merged) => {
    expect(mergeDailyReportRows([remote], [local], summaries)).toEqual(merged);
  });

  it('a summary corrects a local roll call the backend does not list yet', () => {
    // The remote row 'other' shares no identity with the local one, so the local row is appended,
    // with 10/8/2 from the summary in place of its own 4/3/1.
    const [, row] = mergeDailyReportRows(
      [{ id: 'other' }],
      [control({ serverControlId: 'ctl-1' })],
      withSummary,
    );
    expect(row).toMatchObject({ id: 'local:loc-1', total: 10, present: 8, absent: 2 });
  });

  it('two local copies of one roll call give one row', () => {
    const rows = mergeDailyReportRows(
      [],
      [control({ serverControlId: 'ctl-5' }), control({ id: 'loc-2', serverControlId: 'ctl-5' })],
      none,
    );
    // Their ids differ, but both carry 'ctl-5'. The first copy records it as seen, so the second
    // is dropped and the first in list order survives.
    expect(rows.map((row) => row.id)).toEqual(['local:loc-1']);
  });
});

describe('belongsToReportScope', () => {
  // The first case fails for want of any sign of a report, before the group is compared. The
  // others do have such a sign, so their result rests on group and subgroup: ' ' is trimmed to
  // nothing and means the whole group, and 's1 ' matches 's1'.
  it.each<[string, LocalReportControl, string | undefined, boolean]>([
    ['no server ids and no marks: not listed', { groupId: 'g1' }, undefined, false],
    ['marks without server ids', { groupId: 'g1', attendanceRecords: marks(1, 0) }, undefined, true],
    ['a report request without marks', { groupId: 'g1', reportClientRequestId: 'r' }, undefined, true],
    ['a snapshot key', { tourismGroup: 'g1', reportSnapshotKey: 'k' }, undefined, true],
    ['another group', { groupId: 'g2', serverReportId: 'r' }, undefined, false],
    [
      'a subgroup roll call for the whole group',
      { groupId: 'g1', subgroupId: 's1', serverReportId: 'r' },
      undefined,
      false,
    ],
    [
      'an empty subgroup counts as the whole group',
      { groupId: 'g1', subgroupId: ' ', serverReportId: 'r' },
      undefined,
      true,
    ],
    ['its subgroup selected', { groupId: 'g1', tourismSubgroup: 's1 ', serverReportId: 'r' }, 's1', true],
    ['a whole-group roll call with a subgroup selected', { groupId: 'g1', serverReportId: 'r' }, 's1', false],
  ])('%s → %p', (_case, control, subgroup, kept) => {
    expect(belongsToReportScope(control, 'g1', subgroup)).toBe(kept);
  });
});

describe('toDailyReport', () => {
  // 'd0' carries no `dayNumber`, so it reads as 0, the same as a day the itinerary does not hold.
  const itinerary = { days: [{ id: 'd2', dayNumber: 2, name: 'Cusco' }, { id: 'd0' }] };

  // Each case names only the fields it checks; `toMatchObject` ignores the rest. In the first,
  // absent is missing and becomes 10 - 7 = 3; in the one with 'many', the total falls to 0 and
  // absent to 0 - 0.
  it.each<[string, ReportRow, Partial<DailyAttendanceReport>]>([
    [
      'absent derived from total and present',
      { total: 10, present: 7 },
      { total: 10, present: 7, absent: 3 },
    ],
    [
      'decimal digits in text',
      { total: '12', present: '5', absent: '7' },
      { total: 12, present: 5, absent: 7 },
    ],
    ['a total that is no number counts 0', { total: 'many', present: 0 }, { total: 0, absent: 0 }],
    ['a day of the itinerary', { itineraryDayId: 'd2' }, { dayNumber: 2, dayName: 'Cusco' }],
    ['a day without number', { itineraryDayId: 'd0' }, { dayNumber: 0, dayName: undefined }],
    ['a day not in the itinerary', { itineraryDayId: 'dx' }, { dayNumber: 0, itineraryDayId: 'dx' }],
    ['a subgroup by its fallback key', { tourismSubgroup: ' s1 ' }, { subgroupId: 's1' }],
    [
      'a delegate close by flag',
      { recordedByDelegate: true, delegateName: ' Ana ' },
      { delegateClose: true, delegateName: 'Ana' },
    ],
    ['a delegate close by source', { source: 'delegate_stop' }, { delegateClose: true }],
    ['"true" as text is no flag', { recordedByDelegate: 'true' }, { delegateClose: false }],
    ['an unreadable date', { generatedAt: 'yesterday' }, { generatedAt: undefined }],
  ])('%s', (_case, row, expected) => {
    expect(toDailyReport(row, itinerary)).toMatchObject(expected);
  });

  it('reads the generation time', () => {
    expect(toDailyReport({ generatedAt: '2026-12-01T10:00:00Z' }, undefined).generatedAt).toEqual(
      new Date('2026-12-01T10:00:00Z'),
    );
  });

  // 2.5 is no integer and '1e3' is not written in plain digits, so both give 0 as null does.
  it.each([
    [7, 7],
    ['-3', -3],
    [null, 0],
    [undefined, 0],
    [2.5, 0],
    ['1e3', 0],
  ])('asInt(%p) = %p', (value, n) => {
    expect(asInt(value)).toBe(n);
  });
});

describe('resolveDailyReports', () => {
  const itinerary = {
    days: [
      { id: 'd1', dayNumber: 1 },
      { id: 'd2', dayNumber: 2 },
    ],
  };
  const main = (id: string, day: string, stop?: string): ReportRow => ({
    id,
    itineraryDayId: day,
    itineraryDayDetailId: stop,
    total: 10,
    present: 9,
  });
  // Both the flag and the subgroup are needed for nesting: a delegate close without a subgroup is
  // treated as a main report.
  const close = (id: string, day: string, stop?: string): ReportRow => ({
    id,
    itineraryDayId: day,
    itineraryDayDetailId: stop,
    subgroupId: 'S',
    recordedByDelegate: true,
    total: 3,
    present: 2,
  });
  const shape = (reports: readonly DailyAttendanceReport[]) =>
    reports.map((report) => [report.id, report.closes.map((nested) => nested.id)]);

  // The close looks for its own stop first ('p1' under m2), then for a report of its day that
  // names no stop. In the third case m1 names another stop, so the close stays at the top level
  // and sorts by day 1, after m1 and before m2. With a subgroup selected no nesting is tried.
  it.each<[string, ReportRow[], boolean, unknown]>([
    [
      'under the main report of its stop',
      [main('m1', 'd1', 'p0'), main('m2', 'd1', 'p1'), close('c', 'd1', 'p1')],
      true,
      [
        ['m1', []],
        ['m2', ['c']],
      ],
    ],
    [
      'under the report of its day without a stop',
      [main('m1', 'd1', 'p0'), main('m2', 'd1'), close('c', 'd1', 'p1')],
      true,
      [
        ['m1', []],
        ['m2', ['c']],
      ],
    ],
    [
      'on its own, sorted by its day',
      [main('m2', 'd2'), main('m1', 'd1', 'p0'), close('c', 'd1', 'p1')],
      true,
      [
        ['m1', []],
        ['c', []],
        ['m2', []],
      ],
    ],
    ['on its own with its subgroup selected', [close('c', 'd1', 'p1')], false, [['c', []]]],
    [
      'a day not in the itinerary first',
      [main('m2', 'd2'), main('mx', 'dx')],
      true,
      [
        ['mx', []],
        ['m2', []],
      ],
    ],
  ])('a delegate close %s', (_case, rows, wholeGroup, expected) => {
    expect(shape(resolveDailyReports(rows, itinerary, wholeGroup))).toEqual(expected);
  });

  it('within one day the earlier report comes first, as when no itinerary has named the days yet', () => {
    const at = (id: string, generatedAt?: string) => ({ ...main(id, 'dx'), generatedAt });
    const rows = [at('late', '2025-04-08T21:00:00Z'), at('none'), at('early', '2025-04-07T21:00:00Z')];
    // The three reports fall on day 0 because 'dx' is unknown, so time decides; the one without a
    // time sorts last.
    expect(shape(resolveDailyReports(rows, itinerary, true)).map(([id]) => id)).toEqual([
      'early',
      'late',
      'none',
    ]);
  });

  it('day totals add the nested closes', () => {
    const [report] = resolveDailyReports([main('m', 'd1', 'p'), close('c', 'd1', 'p')], itinerary, true);
    // Total 10 + 3, present 9 + 2, absent 1 + 1, where both absent counts are derived from total
    // and present.
    expect([report!.dayTotal, report!.dayPresent, report!.dayAbsent]).toEqual([13, 11, 2]);
    expect(Object.isFrozen(report!.closes)).toBe(true);
  });
});

describe('incidentFrom', () => {
  const itinerary = {
    days: [
      { id: 'd1', dayNumber: 1 },
      { id: 'd0', dayNumber: 0 },
    ],
  };

  // The type falls back to `legacyCode` and then to 'other'. The day numbered 0 is found in the
  // itinerary, yet the incident gets no day number.
  it.each<[string, ReportRow, object]>([
    [
      'complete',
      {
        id: 'i1',
        itineraryDayId: 'd1',
        type: 'MEDICAL',
        description: 'Caída',
        status: 'CLOSED',
        source: 'rule',
        ruleId: 'r1',
      },
      {
        id: 'i1',
        dayNumber: 1,
        type: 'MEDICAL',
        description: 'Caída',
        status: 'CLOSED',
        source: 'rule',
        ruleId: 'r1',
      },
    ],
    [
      'defaults',
      { id: 7 },
      {
        id: '7',
        dayNumber: undefined,
        type: 'other',
        description: '',
        status: 'OPEN',
        source: undefined,
        ruleId: undefined,
      },
    ],
    ['the legacy code as type', { id: 'i', legacyCode: 'LATE' }, { type: 'LATE' }],
    ['a day numbered 0', { id: 'i', itineraryDayId: 'd0' }, { dayNumber: undefined }],
  ])('%s', (_case, row, expected) => {
    expect(incidentFrom(row, itinerary)).toMatchObject(expected);
  });
});

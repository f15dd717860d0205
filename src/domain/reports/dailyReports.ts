/*
 * Turns attendance rows from the backend and roll calls stored on the phone into the ordered list
 * of daily reports, and incident rows into display data. `mergeDailyReportRows` adds the local
 * roll calls not yet listed, but does not itself apply `belongsToReportScope` or `acceptsSummary`,
 * so callers must do that first. `resolveDailyReports` then converts the merged rows, nests
 * delegate closes and sorts. The functions share no changing state and copy rather than change
 * their inputs. Row values are untyped, so small readers turn them into text or numbers with a
 * fallback.
 */
import type { AttendanceControlSummary } from '../attendance/AttendanceControlSummary';
import type { ReportRow } from '../attendance/AttendanceReports';

/** What the daily reports read of one roll call stored on the phone. */
export interface LocalReportControl {
  readonly id?: string;
  readonly executedAt?: string;
  readonly groupId?: string;
  readonly tourismGroup?: string;
  readonly subgroupId?: string;
  readonly tourismSubgroup?: string;
  readonly serverControlId?: string;
  readonly serverReportId?: string;
  readonly reportClientRequestId?: string;
  readonly reportSnapshotKey?: string;
  readonly itineraryDayId?: string;
  readonly itineraryDayDetailId?: string;
  readonly attendanceRecords?: readonly { readonly isPresent?: boolean }[];
}

/** What the daily reports read of the selection's itinerary. */
export interface ReportItinerary {
  readonly days?: readonly { readonly id?: string; readonly dayNumber?: number; readonly name?: string }[];
}

export interface DailyAttendanceReportFields {
  readonly id: string;
  readonly dayNumber: number;
  readonly dayName?: string;
  readonly total: number;
  readonly present: number;
  readonly absent: number;
  readonly generatedAt?: Date;
  readonly itineraryDayId?: string;
  readonly subgroupId?: string;
  readonly itineraryDayDetailId?: string;
  readonly delegateClose: boolean;
  readonly delegateName?: string;
  readonly closes?: readonly DailyAttendanceReport[];
}

/** A day's attendance report as the reports tab shows it, with the delegates' stop closes nested. */
export class DailyAttendanceReport {
  readonly id: string;
  readonly dayNumber: number;
  readonly dayName?: string;
  readonly total: number;
  readonly present: number;
  readonly absent: number;
  readonly generatedAt?: Date;
  readonly itineraryDayId?: string;
  readonly subgroupId?: string;
  readonly itineraryDayDetailId?: string;
  readonly delegateClose: boolean;
  readonly delegateName?: string;
  readonly closes: readonly DailyAttendanceReport[];

  constructor(fields: DailyAttendanceReportFields) {
    this.id = fields.id;
    this.dayNumber = fields.dayNumber;
    this.dayName = fields.dayName;
    this.total = fields.total;
    this.present = fields.present;
    this.absent = fields.absent;
    this.generatedAt = fields.generatedAt;
    this.itineraryDayId = fields.itineraryDayId;
    this.subgroupId = fields.subgroupId;
    this.itineraryDayDetailId = fields.itineraryDayDetailId;
    this.delegateClose = fields.delegateClose;
    this.delegateName = fields.delegateName;
    // Copied so that the caller's list can keep changing without touching this frozen report.
    this.closes = Object.freeze([...(fields.closes ?? [])]);
    Object.freeze(this);
  }

  get dayTotal(): number {
    return this.closes.reduce((sum, close) => sum + close.total, this.total);
  }

  get dayPresent(): number {
    return this.closes.reduce((sum, close) => sum + close.present, this.present);
  }

  get dayAbsent(): number {
    return this.closes.reduce((sum, close) => sum + close.absent, this.absent);
  }

  /**
   * The spread takes own fields only; the day totals are getters on the class and follow from the
   * new closes. The given closes replace earlier ones, they are not added to them.
   */
  withCloses(closes: readonly DailyAttendanceReport[]): DailyAttendanceReport {
    return new DailyAttendanceReport({ ...this, closes });
  }
}

/** An incident of the trip as the reports tab shows it. */
export interface IncidentData {
  readonly id: string;
  /** None when the incident has no day, the day is not in the itinerary or its number is below 1. */
  readonly dayNumber?: number;
  readonly type: string;
  readonly description: string;
  readonly status: string;
  readonly source?: string;
  readonly ruleId?: string;
}

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

export function nonEmpty(value: unknown): string | undefined {
  const text = textOf(value)?.trim();
  return text === undefined || text === '' ? undefined : text;
}

/** Integers as they are, decimal digits in text as their number, anything else 0. */
export function asInt(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = textOf(value)?.trim();
  // The pattern has to hold before `parseInt`, which would read '12abc' as 12 and '2.5' as 2; here
  // both give 0, while '+5' gives 5.
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return 0;
  return Number.parseInt(text, 10);
}

const IDENTITY_KEYS = [
  'id',
  'reportId',
  'attendanceControlId',
  'controlId',
  'clientRequestId',
  'reportClientRequestId',
] as const;

/** Two rows are one report when these sets share a text. */
export function reportIdentities(row: ReportRow): string[] {
  const identities: string[] = [];
  for (const key of IDENTITY_KEYS) {
    const text = textOf(row[key]);
    // Blank text is skipped because two rows with blank ids would otherwise count as one report.
    // The kept text stays untrimmed, so ' a ' and 'a' are different identities.
    if (text !== undefined && text.trim() !== '' && !identities.includes(text)) identities.push(text);
  }
  return identities;
}

/** A closed control's server counts replace the phone's only when they are complete and add up. */
export function acceptsSummary(controlId: string, summary: AttendanceControlSummary): boolean {
  const { expectedCount, presentCount, absentCount } = summary;
  // The sum alone is not enough: -1 present and 11 absent also add up to 10, so each count is
  // checked for its sign as well.
  return (
    summary.controlId === controlId &&
    summary.lifecycleStatus === 'CLOSED' &&
    summary.rosterAvailable === true &&
    expectedCount !== undefined &&
    absentCount !== undefined &&
    presentCount >= 0 &&
    absentCount >= 0 &&
    presentCount + absentCount === expectedCount
  );
}

/**
 * Shapes a phone roll call like a backend row, so both go through the same identity and conversion
 * steps. Until a server report id exists, the id is the phone's own behind 'local:'. A record
 * whose `isPresent` is missing counts as absent: three true marks out of four give 4/3/1.
 */
export function localReportRow(control: LocalReportControl): Record<string, unknown> {
  const records = control.attendanceRecords ?? [];
  const present = records.filter((record) => record.isPresent === true).length;
  return {
    id: control.serverReportId ?? `local:${control.id ?? ''}`,
    attendanceControlId: control.serverControlId,
    clientRequestId: control.reportClientRequestId,
    itineraryDayId: control.itineraryDayId,
    itineraryDayDetailId: control.itineraryDayDetailId,
    total: records.length,
    present,
    absent: records.length - present,
    generatedAt: control.executedAt,
  };
}

/** None matches only a whole group; a subgroup id matches itself. */
export function matchesSubgroup(value: unknown, subgroup: string | undefined): boolean {
  const text = textOf(value)?.trim();
  if (subgroup !== undefined) return text === subgroup;
  return text === undefined || text === '';
}

export function isDelegateClose(row: ReportRow): boolean {
  return row.recordedByDelegate === true || row.source === 'delegate_stop';
}

/** A local roll call shows only once it became (or is becoming) a report, or holds marks. */
export function belongsToReportScope(
  control: LocalReportControl,
  group: string,
  subgroup: string | undefined,
): boolean {
  const reported =
    control.reportClientRequestId !== undefined ||
    control.serverReportId !== undefined ||
    control.reportSnapshotKey !== undefined ||
    (control.attendanceRecords?.length ?? 0) > 0;
  if (!reported) return false;
  // `tourismGroup` is read only when `groupId` is absent; if the two differ, `groupId` decides.
  if ((control.groupId ?? control.tourismGroup) !== group) return false;
  return matchesSubgroup(control.subgroupId ?? control.tourismSubgroup, subgroup);
}

/**
 * Later members win in an object literal, so only the three counts change and the row keeps its
 * identities.
 */
const withCounts = (row: ReportRow, summary: AttendanceControlSummary): Record<string, unknown> => ({
  ...row,
  total: summary.expectedCount,
  present: summary.presentCount,
  absent: summary.absentCount,
});

/**
 * The backend's rows first, then each local roll call that is not one of them; an accepted summary
 * corrects the counts of its control, whichever side lists it.
 */
export function mergeDailyReportRows(
  remoteRows: readonly ReportRow[],
  localControls: readonly LocalReportControl[],
  summaries: ReadonlyMap<string, AttendanceControlSummary>,
): ReportRow[] {
  const result: ReportRow[] = [...remoteRows];
  // Texts are pooled whatever key they came from, so a `controlId` on one side matches an
  // `attendanceControlId` on the other.
  const seen = new Set(remoteRows.flatMap(reportIdentities));
  for (const control of localControls) {
    const summary =
      control.serverControlId === undefined ? undefined : summaries.get(control.serverControlId);
    const row =
      summary === undefined ? localReportRow(control) : withCounts(localReportRow(control), summary);
    const identities = reportIdentities(row);
    if (identities.some((identity) => seen.has(identity))) {
      // A duplicate adds no row, but its summary still corrects the first listed row that shares
      // an identity: 9/9/0 becomes 10/8/2. Counts are not identities, so `seen` stays right after
      // the replacement.
      if (summary !== undefined) {
        const index = result.findIndex((listed) =>
          reportIdentities(listed).some((identity) => identities.includes(identity)),
        );
        if (index >= 0) result[index] = withCounts(result[index]!, summary);
      }
      continue;
    }
    // Recorded at once, so a second local copy of the same roll call meets these identities and is
    // not listed again.
    identities.forEach((identity) => seen.add(identity));
    result.push(row);
  }
  return result;
}

/**
 * Limits input to a date with an optional time and zone, since `Date` also accepts looser text
 * that engines may read differently.
 */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

function parseDateTime(value: unknown): Date | undefined {
  const text = textOf(value)?.trim();
  if (text === undefined || !ISO_DATE_TIME.test(text)) return undefined;
  const date = new Date(text);
  // The pattern checks the shape only; '2026-13-01' passes it and is caught here as an invalid
  // date.
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function dayOf(itinerary: ReportItinerary | undefined, dayId: string | undefined) {
  // Without the undefined test, a row with no day would match an itinerary day that has no id.
  return dayId === undefined ? undefined : itinerary?.days?.find((day) => day.id === dayId);
}

export function toDailyReport(row: ReportRow, itinerary: ReportItinerary | undefined): DailyAttendanceReport {
  const itineraryDayId = textOf(row.itineraryDayId);
  const day = dayOf(itinerary, itineraryDayId);
  const total = asInt(row.total);
  const present = asInt(row.present);
  // A missing absent count is derived, as in 10 - 7 = 3, while one that is there but unreadable
  // becomes 0.
  const absentValue = row.absent;
  return new DailyAttendanceReport({
    id: textOf(row.id) ?? '',
    dayNumber: day?.dayNumber ?? 0,
    dayName: day?.name,
    total,
    present,
    absent: absentValue === undefined || absentValue === null ? total - present : asInt(absentValue),
    generatedAt: parseDateTime(row.generatedAt),
    itineraryDayId,
    subgroupId: nonEmpty(row.subgroupId) ?? nonEmpty(row.tourismSubgroup),
    itineraryDayDetailId: nonEmpty(row.itineraryDayDetailId),
    delegateClose: isDelegateClose(row),
    delegateName: nonEmpty(row.delegateName),
  });
}

/** Whole group: each delegate close under its stop's report, else under its day's, else on its own. */
export function nestDelegateCloses(reports: readonly DailyAttendanceReport[]): DailyAttendanceReport[] {
  // A delegate close without a subgroup counts as a parent and can take other closes itself.
  const isClose = (report: DailyAttendanceReport) => report.delegateClose && report.subgroupId !== undefined;
  const parents = reports.filter((report) => !isClose(report));
  // One list per parent, matched by position, so `index` below serves both arrays.
  const nested = parents.map((): DailyAttendanceReport[] => []);
  const orphans: DailyAttendanceReport[] = [];
  for (const close of reports.filter(isClose)) {
    // Two reports without a day must not count as the same day, hence the undefined test.
    const sameDay = (parent: DailyAttendanceReport) =>
      close.itineraryDayId !== undefined && parent.itineraryDayId === close.itineraryDayId;
    let index = parents.findIndex(
      (parent) =>
        sameDay(parent) &&
        close.itineraryDayDetailId !== undefined &&
        parent.itineraryDayDetailId === close.itineraryDayDetailId,
    );
    // Second choice is a report for the day as a whole. A parent that names another stop is not
    // taken, and the close becomes an orphan instead.
    if (index < 0)
      index = parents.findIndex((parent) => sameDay(parent) && parent.itineraryDayDetailId === undefined);
    if (index < 0) orphans.push(close);
    else nested[index]!.push(close);
  }
  // Parents without closes are passed on as the same object; orphans follow in listed order, so
  // the result is not yet sorted by day.
  return [
    ...parents.map((parent, index) =>
      nested[index]!.length > 0 ? parent.withCloses(nested[index]!) : parent,
    ),
    ...orphans,
  ];
}

/**
 * Infinity places a report without a time after the dated ones of its day.
 */
const generatedTime = (report: DailyAttendanceReport) =>
  report.generatedAt?.getTime() ?? Number.POSITIVE_INFINITY;

/**
 * Converted, nested for a whole group, by day number; within a day (and among the reports whose day
 * is not known yet) the earlier report first, then in the order listed.
 */
export function resolveDailyReports(
  rows: readonly ReportRow[],
  itinerary: ReportItinerary | undefined,
  wholeGroup: boolean,
): readonly DailyAttendanceReport[] {
  const converted = rows.map((row) => toDailyReport(row, itinerary));
  // Nesting comes before sorting so that orphaned closes move to their own day. Nested closes keep
  // the listed order.
  const reports = wholeGroup ? nestDelegateCloses(converted) : converted;
  // Two undated reports give Infinity - Infinity, which is NaN; `|| 0` turns that into a tie, and
  // the stable sort keeps their order.
  return Object.freeze(
    [...reports].sort((a, b) => a.dayNumber - b.dayNumber || generatedTime(a) - generatedTime(b) || 0),
  );
}

/**
 * Missing members get defaults: type goes from `type` to `legacyCode` to 'other', and status to
 * 'OPEN'. An empty string is kept there, whereas a blank `source` or `ruleId` becomes undefined.
 */
export function incidentFrom(row: ReportRow, itinerary: ReportItinerary | undefined): IncidentData {
  const day = dayOf(itinerary, textOf(row.itineraryDayId));
  const dayNumber = day?.dayNumber;
  return Object.freeze({
    id: textOf(row.id) ?? '',
    dayNumber: dayNumber !== undefined && dayNumber >= 1 ? dayNumber : undefined,
    type: textOf(row.type) ?? textOf(row.legacyCode) ?? 'other',
    description: textOf(row.description) ?? '',
    status: textOf(row.status) ?? 'OPEN',
    source: nonEmpty(row.source),
    ruleId: nonEmpty(row.ruleId),
  });
}

/** What the reports read of the selection (a whole group, or a subgroup carrying its group). */
export interface ReportSelection {
  readonly id: string;
  readonly tripId?: string;
  readonly operatorId?: string;
  readonly tourists?: readonly unknown[];
  readonly group?: { readonly id?: string };
  readonly subgroup?: { readonly id?: string };
}

/** The phone's roll calls of one trip. */
export type LocalReportControlsSource = (tripId: string) => Promise<readonly LocalReportControl[]>;

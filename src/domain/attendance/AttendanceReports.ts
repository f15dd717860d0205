/** One stored attendance report as a plain map, keys as the backend names them. */
export type ReportRow = Readonly<Record<string, unknown>>;

/** The backend's attendance reports of a trip. */
export interface AttendanceReportsSource {
  /** Every report the backend lists for the filters, in its order; one failed page fails the whole list. */
  listReports(tripId: string, groupId?: string, operatorId?: string): Promise<ReportRow[]>;
}

/** A finished roll call reported in one go; the backend makes a closed control of it. */
export interface NewAttendanceReport {
  readonly tripId: string;
  readonly groupId: string;
  readonly subgroupId?: string;
  readonly itineraryId?: string;
  readonly itineraryDayId?: string;
  readonly activityId?: string;
  readonly presentTouristIds: readonly string[];
  /** The backend makes one report per trip and request id. */
  readonly clientRequestId: string;
}

export class EmptyAttendanceReportResponse extends Error {
  constructor() {
    super('EMPTY_ATTENDANCE_REPORT_RESPONSE');
    this.name = 'EmptyAttendanceReportResponse';
  }
}

/** Creates attendance reports; no capability is checked here. */
export interface AttendanceReportCreator {
  /** The created report's `id`, `attendanceControlId` and `clientRequestId`. */
  createReport(report: NewAttendanceReport): Promise<ReportRow>;
}

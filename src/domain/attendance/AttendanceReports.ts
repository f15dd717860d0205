/** One stored attendance report as a plain map, keys as the backend names them. */
export type ReportRow = Readonly<Record<string, unknown>>;

/** The backend's attendance reports of a trip. */
export interface AttendanceReportsSource {
  /** Every report the backend lists for the filters, in its order; one failed page fails the whole list. */
  listReports(tripId: string, groupId?: string, operatorId?: string): Promise<ReportRow[]>;
}

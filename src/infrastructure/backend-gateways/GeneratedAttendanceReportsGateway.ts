/*
 * Lists and creates a trip's attendance reports through the generated reports API. Listing gathers
 * all pages and encodes each wire model back into a plain JSON map, while creating builds the wire
 * input and answers only the ids of the new report. Failures of a request pass to the caller.
 */
import { api } from '@selvoria/api-client';

import type {
  AttendanceReportCreator,
  AttendanceReportsSource,
  NewAttendanceReport,
  ReportRow,
} from '@/domain/attendance/AttendanceReports';
import { EmptyAttendanceReportResponse } from '@/domain/attendance/AttendanceReports';

/** The trip's attendance reports as plain maps, so that no screen state handles wire models. */
export class GeneratedAttendanceReportsGateway implements AttendanceReportsSource, AttendanceReportCreator {
  constructor(private readonly apiClient: api.SelvoriaApiClient) {}

  /** Page after page until the reported total; an empty page ends it, so an overstated total cannot loop. */
  async listReports(tripId: string, groupId?: string, operatorId?: string): Promise<ReportRow[]> {
    const reports = this.apiClient.getReportsApi();
    // collectAllPages supplies the page number and joins the results. A page that fails rejects
    // the whole call, so callers never get a partial list.
    const items = await api.collectAllPages(async (page) => {
      const reply = await reports.listAttendanceReportsApiTripsTripIdAttendanceReportsGet({
        tripId,
        groupId,
        operatorId: operatorId ?? '',
        page,
        limit: 100,
      });
      return reply.data;
    });
    return items.map((report) => this.report(report));
  }

  async createReport(report: NewAttendanceReport): Promise<ReportRow> {
    const body = api.AttendanceReportInput((b) => {
      b.set({
        groupId: report.groupId,
        subgroupId: report.subgroupId,
        itineraryId: report.itineraryId,
        itineraryDayId: report.itineraryDayId,
        activityId: report.activityId,
        clientRequestId: report.clientRequestId,
      });
      // The list has a builder of its own, so its content is replaced there and not given to set
      // with the plain members.
      b.presentTouristIds.replace(report.presentTouristIds);
    });
    const reply = await this.apiClient
      .getReportsApi()
      .createAttendanceReportApiTripsTripIdAttendanceReportsPost({ tripId: report.tripId, body });
    const created = reply.data;
    // Without a body there are no ids to return, so a success status alone is not enough.
    if (created === undefined) throw new EmptyAttendanceReportResponse();
    return {
      id: created.id,
      attendanceControlId: created.attendanceControlId,
      clientRequestId: created.clientRequestId,
    };
  }

  /**
   * Encoding with the model's own serializer gives the wire names and plain JSON values, including
   * defaults for members the service left out, such as recordedByDelegate false.
   */
  report(report: api.AttendanceReportResponse): ReportRow {
    return this.apiClient.serializers.encodeWith(
      api.AttendanceReportResponse.serializer,
      report,
    ) as api.JsonObject;
  }
}

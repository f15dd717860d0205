import { api } from '@selvoria/api-client';

import type { AttendanceReportsSource, ReportRow } from '@/domain/attendance/AttendanceReports';

/** The trip's attendance reports as plain maps, so that no screen state handles wire models. */
export class GeneratedAttendanceReportsGateway implements AttendanceReportsSource {
  constructor(private readonly apiClient: api.SelvoriaApiClient) {}

  /** Page after page until the reported total; an empty page ends it, so an overstated total cannot loop. */
  async listReports(tripId: string, groupId?: string, operatorId?: string): Promise<ReportRow[]> {
    const reports = this.apiClient.getReportsApi();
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

  report(report: api.AttendanceReportResponse): ReportRow {
    return this.apiClient.serializers.encodeWith(
      api.AttendanceReportResponse.serializer,
      report,
    ) as api.JsonObject;
  }
}

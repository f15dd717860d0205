/*
 * Declares listing and creating attendance reports, then builds the endpoint class from the table.
 * Both operations use the same path below a trip and differ by method: GET replies with a page,
 * POST sends an input and replies with one report.
 */
import { defineOperation } from '../http/operation';
import { t } from '../model/wire-type';
import {
  AttendanceReportInput,
  AttendanceReportResponse,
  PageAttendanceReportResponse,
} from '../models/attendance';
import { endpointClass } from './endpoint-class';

/** The attendance reports of a trip. */
export const reportsOperations = {
  listAttendanceReportsApiTripsTripIdAttendanceReportsGet: defineOperation({
    name: 'listAttendanceReportsApiTripsTripIdAttendanceReportsGet',
    method: 'GET',
    path: '/api/trips/{tripId}/attendance/reports',
    query: [
      { name: 'groupId', type: t.text },
      { name: 'operatorId', type: t.text },
      { name: 'page', type: t.integer },
      { name: 'limit', type: t.integer },
    ],
    reply: PageAttendanceReportResponse,
  }),
  createAttendanceReportApiTripsTripIdAttendanceReportsPost: defineOperation({
    name: 'createAttendanceReportApiTripsTripIdAttendanceReportsPost',
    method: 'POST',
    path: '/api/trips/{tripId}/attendance/reports',
    body: AttendanceReportInput,
    reply: AttendanceReportResponse,
  }),
} as const;

/**
 * The filters groupId and operatorId belong to the list alone; creation declares no query.
 */
export const ReportsApi = endpointClass('ReportsApi', reportsOperations);
/**
 * Instance type under the same name as the class.
 */
export type ReportsApi = InstanceType<typeof ReportsApi>;

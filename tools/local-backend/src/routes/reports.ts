/*
 * Lists a trip's attendance reports and creates new ones out of a single submitted roll call.
 * Creating first looks for a report already made for the same client request id, then checks group
 * and roster, and only then writes: a control, its marks, the closed control and last the report.
 * That order matters, because a refusal must come before the first write. The list reads the same
 * report map and leaves out what the caller cannot reach.
 */
import { api } from '@selvoria/api-client';
import {
  callerOf,
  canReachGroup,
  idempotent,
  newId,
  pageOf,
  reachableGroup,
  reachableTripGroups,
  refuse,
  requireCapability,
  tripIdOf,
} from './access';
import type { ApiRouter } from './apiContext';
import { CONTROL_CLOSED, openControl, recordMark, rosterOf } from './tourism/attendanceControls';

const ops = api.reportsOperations;

/**
 * The backend's reports endpoint class (`api.ReportsApi`). A report is a whole roll call at once:
 * it opens a closed control with one mark per tourist of its roster, so the summaries and the live
 * subgroup attendance count it like any other.
 */
export function addReportsRoutes(router: ApiRouter): void {
  router.add(
    ops.listAttendanceReportsApiTripsTripIdAttendanceReportsGet,
    ({ account, state, params, query, now }) => {
      const caller = callerOf(state, { account });
      reachableTripGroups(state, params.tripId, caller, now());
      const groupId = query.get('groupId') ?? '';
      const reports = [...state.attendanceReports.values()]
        .filter((report) => report.tripId === params.tripId && (groupId === '' || report.groupId === groupId))
        .filter((report) => {
          // Reach is tested per report, since reaching the trip does not mean reaching each of its
          // groups. A report whose group is gone from the state is left out.
          const group = state.groups.get(report.groupId);
          return group !== undefined && canReachGroup(state, group, caller, now());
        })
        .sort((a, b) => b.generatedAt.compareTo(a.generatedAt));
      return { reply: api.PageAttendanceReportResponse((b) => b.set(pageOf(reports, query))) };
    },
  );

  router.add(
    ops.createAttendanceReportApiTripsTripIdAttendanceReportsPost,
    ({ account, state, params, input, now }) => {
      const caller = callerOf(state, { account });
      requireCapability(caller, 'attendance.record');
      const tripId = params.tripId ?? '';
      reachableTripGroups(state, tripId, caller, now());
      // The key is bound to the trip, so the same client request id may be used again for another
      // trip. A repeat gets the first report back without the 201, even if its marks differ.
      const key = idempotent(state, 'report', tripId, input.clientRequestId);
      const made = state.attendanceReports.get(key.existing() ?? '');
      if (made !== undefined) return { reply: made };
      const group = reachableGroup(state, input.groupId, caller, now());
      if (tripIdOf(group) !== tripId) throw refuse(422, 'REPORT_TRIP_MISMATCH', 'Group of another trip');
      const roster = rosterOf(state, group, input.subgroupId, now());
      // The set drops ids sent twice, which would otherwise raise the present count.
      const present = new Set(input.presentTouristIds);
      // With each present id known to be in the roster, total minus present gives the absent: a
      // roster of 12 and the ids a, b, b, c give 3 present and 9 absent.
      const stranger = [...present].find((id) => !roster.includes(id));
      if (stranger !== undefined)
        throw refuse(422, 'REPORT_TOURIST_NOT_IN_ROSTER', `Tourist ${stranger} is not in the roster`);
      const control = openControl(state, caller.guideId ?? caller.userId, now(), {
        tripId,
        clientRequestId: `report:${input.clientRequestId}`,
        group,
        subgroupId: input.subgroupId,
        change: (b) =>
          b.set({
            itineraryId: input.itineraryId,
            itineraryDayId: input.itineraryDayId,
            activityId: input.activityId,
            locationSource: 'report',
          }),
      });
      // Runs over the roster, not over the ids sent, so tourists who were not named get an
      // explicit absent mark.
      for (const touristId of roster) recordMark(state, control, touristId, present.has(touristId), now());
      // Closed only after the marks are recorded. The closing time is the control's own
      // occurredAt, so it opens and closes at the same instant, which is also the report's
      // generatedAt.
      state.attendanceControls.set(
        control.id,
        control.toBuilder().set({ lifecycleStatus: CONTROL_CLOSED, closedAt: control.occurredAt }).build(),
      );
      const report = api.AttendanceReportResponse((b) =>
        b.set({
          id: newId('rep'),
          attendanceControlId: control.id,
          tripId,
          groupId: group.id,
          subgroupId: input.subgroupId,
          itineraryId: input.itineraryId,
          itineraryDayId: input.itineraryDayId,
          activityId: input.activityId,
          total: roster.length,
          present: present.size,
          absent: roster.length - present.size,
          generatedAt: control.occurredAt,
          clientRequestId: input.clientRequestId,
        }),
      );
      state.attendanceReports.set(report.id, report);
      // Remembered once the report is stored, so a request refused further up can be corrected and
      // sent again with the same id.
      key.remember(report.id);
      return { status: 201, reply: report };
    },
  );
}

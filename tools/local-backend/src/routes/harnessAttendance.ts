import type { BackendState } from '../state/BackendState';

/**
 * What the backend holds of one group's roll calls, for a checker in another process (the browser
 * field day): its controls (the guides' check-ins and the delegate's stop closings) with their marks
 * and incidents, and its shared sessions with their marks. Ids and flags only, no personal data.
 */
export function attendanceOfGroup(state: BackendState, groupId: string) {
  const controls = [...state.attendanceControls.values()].filter((control) => control.groupId === groupId);
  const controlIds = new Set(controls.map((control) => control.id));
  const sessions = [...state.sharedSessions.values()].filter((session) => session.parentGroupId === groupId);
  const sessionIds = new Set(sessions.map((session) => session.id));
  return {
    controls: controls.map((control) => ({
      id: control.id,
      clientRequestId: control.clientRequestId,
      subgroupId: control.subgroupId ?? null,
      itineraryDayId: control.itineraryDayId ?? null,
      activityId: control.activityId ?? null,
      lifecycleStatus: control.lifecycleStatus,
    })),
    records: [...state.attendanceRecords.values()]
      .filter((record) => controlIds.has(record.controlId))
      .map((record) => ({
        controlId: record.controlId,
        touristId: record.touristId,
        present: record.present,
      })),
    incidents: [...state.incidents.values()]
      .filter((incident) => controlIds.has(incident.attendanceControlId ?? ''))
      .map((incident) => ({ id: incident.id, attendanceControlId: incident.attendanceControlId })),
    sessions: sessions.map((session) => ({
      id: session.id,
      status: session.status,
      activityId: session.activityId ?? null,
      participants: [...session.participants],
    })),
    sharedMarks: [...state.sharedMarks.values()]
      .filter((mark) => sessionIds.has(mark.sessionId))
      .map((mark) => ({
        sessionId: mark.sessionId,
        clientOperationId: mark.clientOperationId,
        touristId: mark.touristId,
        recordedBy: mark.recordedBy,
      })),
  };
}

export type GroupAttendance = ReturnType<typeof attendanceOfGroup>;

import type { LocalAttendanceControl } from './LocalAttendanceControl';
import type { OfflineCommandType } from './OfflineCommand';

/** One command a staged check-in needs: what it writes and which local objects it is about. */
export interface PlannedOfflineCommand {
  readonly type: OfflineCommandType;
  readonly localReference: string;
}

/** An incidence other than blank or "none" (in any letter case) is sent as a trip incident. */
export function hasIncidence(control: Pick<LocalAttendanceControl, 'incidenceType'>): boolean {
  const type = control.incidenceType?.trim() ?? '';
  return type !== '' && type.toLowerCase() !== 'none';
}

/**
 * The commands of a check-in in queue order: create the control, its incident, one mark per record
 * in the control's order, finalise last.
 */
export function offlineCheckInPlan(control: LocalAttendanceControl): PlannedOfflineCommand[] {
  const plan: PlannedOfflineCommand[] = [{ type: 'createAttendanceControl', localReference: control.id }];
  if (hasIncidence(control)) plan.push({ type: 'createIncident', localReference: `${control.id}/incident` });
  for (const record of control.attendanceRecords ?? []) {
    plan.push({ type: 'recordAttendance', localReference: `${control.id}/${record.id}` });
  }
  plan.push({ type: 'finalizeAttendanceControl', localReference: control.id });
  return plan;
}

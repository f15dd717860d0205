import type { DailyAttendanceReport, IncidentData } from '@/domain/reports/dailyReports';
import type { AttendanceRecord } from '@/store/records';
import { GroupEntity } from '@/store/selection/GroupEntity';
import { groupDisplayName } from '@/store/selection/subgroupRules';

export const NO_DAY = 'Sin día asignado';

/** "Día 3 · Cafayate", or "Sin día asignado" for a report whose day is not in the itinerary. */
export function dailyReportLabel(report: Pick<DailyAttendanceReport, 'dayNumber' | 'dayName'>): string {
  if (report.dayNumber < 1) return NO_DAY;
  const day = `Día ${report.dayNumber}`;
  return report.dayName === undefined ? day : `${day} · ${report.dayName}`;
}

const counted = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** The day's counts with its delegates' closes: "1 presente · 2 ausentes". */
export function dailyReportCounts(report: DailyAttendanceReport): string {
  return `${counted(report.dayPresent, 'presente', 'presentes')} · ${counted(report.dayAbsent, 'ausente', 'ausentes')}`;
}

/**
 * Who closed a stop for a subgroup: the subgroup's name among the source group's subgroups (a
 * subgroup gone from the group reads "Subgrupo"), then " · encargado" and the delegate's name.
 */
export function delegateByline(
  report: Pick<DailyAttendanceReport, 'subgroupId' | 'delegateName'>,
  selection: GroupEntity | undefined,
): string {
  const group = selection?.group;
  const subgroups =
    group === undefined
      ? []
      : (group.subgroups ?? []).map((subgroup) => GroupEntity.fromSubgroup(subgroup, group));
  const entity = subgroups.find((candidate) => candidate.id === report.subgroupId);
  const name = entity === undefined ? 'Subgrupo' : groupDisplayName(entity, subgroups);
  const byline = `${name} · encargado`;
  return report.delegateName === undefined ? byline : `${byline} ${report.delegateName}`;
}

export function incidentDayLabel(incident: Pick<IncidentData, 'dayNumber'>): string {
  return incident.dayNumber === undefined ? NO_DAY : `Día ${incident.dayNumber}`;
}

const INCIDENT_TYPES: Readonly<Record<string, string>> = {
  attendance: 'Asistencia',
  schedule: 'Horario',
  other: 'Otro',
};

/** The three known types in Spanish; any other type as it came. */
export function incidentTypeLabel(type: string): string {
  const lower = type.toLowerCase();
  return Object.hasOwn(INCIDENT_TYPES, lower) ? INCIDENT_TYPES[lower]! : type;
}

/** What an automatic rule's incident means; none for every other incident. */
export function incidentRuleDescription(
  incident: Pick<IncidentData, 'source' | 'ruleId' | 'type'>,
): string | undefined {
  if (incident.source !== 'automatic_rule') return undefined;
  const ruleId = incident.ruleId ?? '';
  const incompleteAttendance =
    ruleId.startsWith('attendance.incomplete') ||
    (ruleId === '' && incident.type.toLowerCase() === 'attendance');
  return incompleteAttendance ? 'Control de asistencia con ausentes: revisar' : undefined;
}

/** The tourist's first mark for this selection decides; marks for another group are skipped. */
export function isTouristPresent(
  touristId: string,
  selectionId: string,
  records: readonly AttendanceRecord[],
): boolean {
  const record = records.find(
    (candidate) => candidate.tourist === touristId && candidate.group === selectionId,
  );
  return record?.isPresent === true;
}

/*
 * Lets a React component follow a reports state holder through its version number. The hook hands
 * back the same object each time, so new data shows only once version has changed and the
 * listeners have been called.
 */
import { useSyncExternalStore } from 'react';

import type { DailyAttendanceReport, IncidentData } from '@/domain/reports/dailyReports';
import type { AttendanceRecord } from '@/store/records';
import type { GroupEntity } from '@/store/selection/GroupEntity';

/** What the reports tab reads of the reports state holder. */
export interface ReportsSource {
  /**
   * React calls this detached from its object, so it must not depend on "this".
   */
  readonly subscribe: (listener: () => void) => () => void;
  readonly version: number;
  readonly selectedEntity: GroupEntity | undefined;
  readonly attendanceRecords: readonly AttendanceRecord[];
  readonly dailyReports: readonly DailyAttendanceReport[];
  readonly dailyReportsError: string | undefined;
  readonly incidents: readonly IncidentData[];
  loadDailyReports(): Promise<void>;
  incidentDetail(incidentId: string): Promise<Readonly<Record<string, unknown>>>;
  closeIncident(incidentId: string): Promise<void>;
}

/** The source, re-rendering the caller on each of its changes. */
export function useReports(reports: ReportsSource): ReportsSource {
  const version = () => reports.version;
  useSyncExternalStore(reports.subscribe, version, version);
  return reports;
}

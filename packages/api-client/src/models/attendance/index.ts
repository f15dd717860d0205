import { declarationsIn } from '../../registry/catalog';
import { t, type TypeLike } from '../../model/wire-type';
import * as attendanceControlModels from './attendance-control-models';
import * as attendanceReportModels from './attendance-report-models';
import * as delegateContextModels from './delegate-context-models';
import * as delegateGrantModels from './delegate-grant-models';
import * as incidentModels from './incident-models';
import * as sharedAttendanceSessionModels from './shared-attendance-session-models';
import * as subgroupAttendanceModels from './subgroup-attendance-models';
import * as trackingControlModels from './tracking-control-models';
import * as trackingSnapshotModels from './tracking-snapshot-models';
import { DelegateGrantResponse } from './delegate-grant-models';

export * from './attendance-control-models';
export * from './attendance-report-models';
export * from './delegate-context-models';
export * from './delegate-grant-models';
export * from './incident-models';
export * from './shared-attendance-session-models';
export * from './subgroup-attendance-models';
export * from './tracking-control-models';
export * from './tracking-snapshot-models';

/** Attendance, incidents, subgroup attendance, delegates, shared sessions and tracking. */
export const attendanceModels = declarationsIn(
  attendanceControlModels,
  attendanceReportModels,
  delegateContextModels,
  delegateGrantModels,
  incidentModels,
  sharedAttendanceSessionModels,
  subgroupAttendanceModels,
  trackingControlModels,
  trackingSnapshotModels,
);

/** The list of a subgroup's delegate grants is a bare JSON array. */
export const attendanceReplyCollections: readonly TypeLike[] = [t.list(DelegateGrantResponse)];

import {
  AttendanceControlInput,
  AttendanceControlResponse,
  AttendanceControlResponseActionEnum,
  AttendanceFinalizeInput,
  AttendanceFinalizeResponse,
  AttendanceFinalizeResponseActionEnum,
  AttendanceRecordInput,
  AttendanceRecordResponse,
  AttendanceRecordResponseActionEnum,
} from './attendance-control-models';
import {
  AttendanceEvaluationResponse,
  AttendanceEvaluationResponseActionEnum,
  AttendanceEvaluationResponseRuleIdEnum,
  AttendanceReEvaluateInput,
  AttendanceReEvaluateInputModeEnum,
  AttendanceReEvaluateInputRuleIdEnum,
  AttendanceReportInput,
  AttendanceReportResponse,
  AttendanceReportResponseStatusEnum,
  PageAttendanceReportResponse,
} from './attendance-report-models';
import {
  DelegateContextResponse,
  DelegateContextResponseStateEnum,
  DelegateRosterEntry,
  DelegateRouteDay,
  DelegateRoutePoint,
  DelegateRouteStop,
  DelegateRouteStopStateEnum,
  DelegateStopCheckinInput,
  DelegateStopCheckinResponse,
  DelegateStopCheckinResponseActionEnum,
  DelegateStopCheckinResponseStatusEnum,
} from './delegate-context-models';
import {
  DelegateExchangeInput,
  DelegateExchangeResponse,
  DelegateGrantInput,
  DelegateGrantIssueResponse,
  DelegateGrantResponse,
  DelegateGrantResponseStateEnum,
  DelegateKeysResponse,
  DelegatePublicKey,
} from './delegate-grant-models';
import {
  IncidentEvidence,
  IncidentInput,
  IncidentResponse,
  IncidentSeverity,
  IncidentSource,
  IncidentStatus,
  IncidentStatusInput,
  IncidentType,
  PageIncidentResponse,
} from './incident-models';
import { t, type TypeLike } from '../../model/wire-type';
import { SharedAttendanceSessionResponse } from './shared-attendance-session-models';
import {
  SubgroupAttendanceItem,
  SubgroupAttendanceItemKindEnum,
  SubgroupAttendanceResponse,
  SubgroupAttendanceTourist,
  SubgroupAttendanceTouristRecordedByEnum,
  SubgroupAttendanceTouristStatusEnum,
} from './subgroup-attendance-models';
import {
  TrackingAssociation,
  TrackingControl,
  TrackingEvaluation,
  TrackingEvidence,
  TrackingHistoricalGeometry,
  TrackingHistoricalGeometryTypeEnum,
  TrackingHistoricalRoute,
  TrackingHistoricalRouteModeEnum,
  TrackingHistoricalSegment,
  TrackingLocation,
  TrackingPerformer,
  TrackingRecord,
} from './tracking-control-models';
import {
  TrackingGuide,
  TrackingIncidentSummary,
  TrackingNamedResource,
  TrackingRoutePoint,
  TrackingScope,
  TrackingSnapshotResponse,
} from './tracking-snapshot-models';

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
export const attendanceModels = [
  AttendanceControlInput,
  AttendanceControlResponse,
  AttendanceControlResponseActionEnum,
  AttendanceEvaluationResponse,
  AttendanceEvaluationResponseActionEnum,
  AttendanceEvaluationResponseRuleIdEnum,
  AttendanceFinalizeInput,
  AttendanceFinalizeResponse,
  AttendanceFinalizeResponseActionEnum,
  AttendanceReEvaluateInput,
  AttendanceReEvaluateInputModeEnum,
  AttendanceReEvaluateInputRuleIdEnum,
  AttendanceRecordInput,
  AttendanceRecordResponse,
  AttendanceRecordResponseActionEnum,
  AttendanceReportInput,
  AttendanceReportResponse,
  AttendanceReportResponseStatusEnum,
  DelegateContextResponse,
  DelegateContextResponseStateEnum,
  DelegateExchangeInput,
  DelegateExchangeResponse,
  DelegateGrantInput,
  DelegateGrantIssueResponse,
  DelegateGrantResponse,
  DelegateGrantResponseStateEnum,
  DelegateKeysResponse,
  DelegatePublicKey,
  DelegateRosterEntry,
  DelegateRouteDay,
  DelegateRoutePoint,
  DelegateRouteStop,
  DelegateRouteStopStateEnum,
  DelegateStopCheckinInput,
  DelegateStopCheckinResponse,
  DelegateStopCheckinResponseActionEnum,
  DelegateStopCheckinResponseStatusEnum,
  IncidentEvidence,
  IncidentInput,
  IncidentResponse,
  IncidentSeverity,
  IncidentSource,
  IncidentStatus,
  IncidentStatusInput,
  IncidentType,
  PageAttendanceReportResponse,
  PageIncidentResponse,
  SharedAttendanceSessionResponse,
  SubgroupAttendanceItem,
  SubgroupAttendanceItemKindEnum,
  SubgroupAttendanceResponse,
  SubgroupAttendanceTourist,
  SubgroupAttendanceTouristRecordedByEnum,
  SubgroupAttendanceTouristStatusEnum,
  TrackingAssociation,
  TrackingControl,
  TrackingEvaluation,
  TrackingEvidence,
  TrackingGuide,
  TrackingHistoricalGeometry,
  TrackingHistoricalGeometryTypeEnum,
  TrackingHistoricalRoute,
  TrackingHistoricalRouteModeEnum,
  TrackingHistoricalSegment,
  TrackingIncidentSummary,
  TrackingLocation,
  TrackingNamedResource,
  TrackingPerformer,
  TrackingRecord,
  TrackingRoutePoint,
  TrackingScope,
  TrackingSnapshotResponse,
] as const;

/** The list of a subgroup's delegate grants is a bare JSON array. */
export const attendanceReplyCollections: readonly TypeLike[] = [t.list(DelegateGrantResponse)];

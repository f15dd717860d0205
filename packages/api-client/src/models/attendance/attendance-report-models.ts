import { defineModel, type BuilderOf, type ValueOf } from '../../model/define-model';
import { f } from '../../model/descriptor';
import { defineEnum, type EnumMemberOf } from '../../model/enumeration';
import { t } from '../../model/wire-type';
import { definePage } from '../page-models';

// Attendance reports filed for a trip, and the attendance rule's evaluation (only registered).

export const AttendanceReportResponseStatusEnum = defineEnum('AttendanceReportResponseStatusEnum', {
  GENERATED: 'GENERATED',
});
export type AttendanceReportResponseStatusEnum = EnumMemberOf<typeof AttendanceReportResponseStatusEnum>;

export const AttendanceEvaluationResponseActionEnum = defineEnum('AttendanceEvaluationResponseActionEnum', {
  PREVIEW: 'PREVIEW',
  QUEUED: 'QUEUED',
  DUPLICATE: 'DUPLICATE',
});
export type AttendanceEvaluationResponseActionEnum = EnumMemberOf<
  typeof AttendanceEvaluationResponseActionEnum
>;

export const AttendanceEvaluationResponseRuleIdEnum = defineEnum('AttendanceEvaluationResponseRuleIdEnum', {
  attendancePeriodIncompleteColonV1: 'attendance.incomplete:v1',
});
export type AttendanceEvaluationResponseRuleIdEnum = EnumMemberOf<
  typeof AttendanceEvaluationResponseRuleIdEnum
>;

export const AttendanceReEvaluateInputModeEnum = defineEnum('AttendanceReEvaluateInputModeEnum', {
  preview: 'preview',
  apply: 'apply',
});
export type AttendanceReEvaluateInputModeEnum = EnumMemberOf<typeof AttendanceReEvaluateInputModeEnum>;

export const AttendanceReEvaluateInputRuleIdEnum = defineEnum('AttendanceReEvaluateInputRuleIdEnum', {
  attendancePeriodIncompleteColonV1: 'attendance.incomplete:v1',
});
export type AttendanceReEvaluateInputRuleIdEnum = EnumMemberOf<typeof AttendanceReEvaluateInputRuleIdEnum>;

export const AttendanceReportInput = defineModel('AttendanceReportInput', {
  groupId: f.required(t.text),
  subgroupId: f.optional(t.text),
  itineraryId: f.optional(t.text),
  itineraryDayId: f.optional(t.text),
  activityId: f.optional(t.text),
  presentTouristIds: f.list(t.text),
  clientRequestId: f.required(t.text),
});
export type AttendanceReportInput = ValueOf<typeof AttendanceReportInput>;
export type AttendanceReportInputBuilder = BuilderOf<typeof AttendanceReportInput>;

/** A stored report; source, delegate flag and status keep their defaults when a reply omits them. */
export const AttendanceReportResponse = defineModel('AttendanceReportResponse', {
  id: f.required(t.text),
  attendanceControlId: f.required(t.text),
  tripId: f.required(t.text),
  groupId: f.required(t.text),
  subgroupId: f.nullable(t.text),
  itineraryId: f.nullable(t.text),
  itineraryDayId: f.nullable(t.text),
  itineraryDayDetailId: f.optional(t.text),
  activityId: f.nullable(t.text),
  source_: f.optional(t.text, { key: 'source', default: 'mobile_report' }),
  recordedByDelegate: f.optional(t.boolean, { default: false }),
  delegateName: f.optional(t.text),
  status: f.optional(AttendanceReportResponseStatusEnum, {
    default: AttendanceReportResponseStatusEnum.GENERATED,
  }),
  total: f.required(t.integer),
  present: f.required(t.integer),
  absent: f.required(t.integer),
  generatedAt: f.required(t.dateTime),
  clientRequestId: f.required(t.text),
});
export type AttendanceReportResponse = ValueOf<typeof AttendanceReportResponse>;
export type AttendanceReportResponseBuilder = BuilderOf<typeof AttendanceReportResponse>;

export const AttendanceEvaluationResponse = defineModel('AttendanceEvaluationResponse', {
  action: f.required(AttendanceEvaluationResponseActionEnum),
  ruleId: f.required(AttendanceEvaluationResponseRuleIdEnum),
  controlId: f.required(t.text),
  expectedCount: f.required(t.integer),
  recordedCount: f.required(t.integer),
  absentCount: f.required(t.integer),
  missingCount: f.required(t.integer),
  incomplete: f.required(t.boolean),
  legacyRequiresExplicitApply: f.required(t.boolean),
});
export type AttendanceEvaluationResponse = ValueOf<typeof AttendanceEvaluationResponse>;
export type AttendanceEvaluationResponseBuilder = BuilderOf<typeof AttendanceEvaluationResponse>;

/** The rule id stays set by default; clearing it leaves the key out. */
export const AttendanceReEvaluateInput = defineModel('AttendanceReEvaluateInput', {
  mode: f.required(AttendanceReEvaluateInputModeEnum),
  ruleId: f.optional(AttendanceReEvaluateInputRuleIdEnum, {
    default: AttendanceReEvaluateInputRuleIdEnum.attendancePeriodIncompleteColonV1,
  }),
  clientRequestId: f.required(t.text),
});
export type AttendanceReEvaluateInput = ValueOf<typeof AttendanceReEvaluateInput>;
export type AttendanceReEvaluateInputBuilder = BuilderOf<typeof AttendanceReEvaluateInput>;

export const PageAttendanceReportResponse = definePage(
  'PageAttendanceReportResponse',
  AttendanceReportResponse,
);
export type PageAttendanceReportResponse = ValueOf<typeof PageAttendanceReportResponse>;

/*
 * Models the attendance answer from the inside out: tourists sit in a subgroup item, and items sit
 * in the response that carries the time of generation. Each enum lists the wire texts its field
 * accepts, and any other text fails the whole decode. Lists that are missing or null are read as
 * empty, and nullable fields left unset are written as null.
 */
import { defineModel, type BuilderOf, type ValueOf } from '../../model/define-model';
import { f } from '../../model/descriptor';
import { defineEnum, type EnumMemberOf } from '../../model/enumeration';
import { t } from '../../model/wire-type';

// Live attendance of the subgroups of one parent group.

export const SubgroupAttendanceItemKindEnum = defineEnum('SubgroupAttendanceItemKindEnum', {
  guide: 'guide',
  delegate: 'delegate',
});
export type SubgroupAttendanceItemKindEnum = EnumMemberOf<typeof SubgroupAttendanceItemKindEnum>;

/**
 * A tourist still pending may come without `recordedAt` and `recordedBy`; nothing here ties those
 * two fields to the status.
 */
export const SubgroupAttendanceTouristStatusEnum = defineEnum('SubgroupAttendanceTouristStatusEnum', {
  present: 'present',
  absent: 'absent',
  pending: 'pending',
});
export type SubgroupAttendanceTouristStatusEnum = EnumMemberOf<typeof SubgroupAttendanceTouristStatusEnum>;

export const SubgroupAttendanceTouristRecordedByEnum = defineEnum('SubgroupAttendanceTouristRecordedByEnum', {
  guide: 'guide',
  delegate: 'delegate',
});
export type SubgroupAttendanceTouristRecordedByEnum = EnumMemberOf<
  typeof SubgroupAttendanceTouristRecordedByEnum
>;

export const SubgroupAttendanceTourist = defineModel('SubgroupAttendanceTourist', {
  touristId: f.required(t.text),
  status: f.required(SubgroupAttendanceTouristStatusEnum),
  recordedAt: f.nullable(t.dateTime),
  recordedBy: f.nullable(SubgroupAttendanceTouristRecordedByEnum),
});
export type SubgroupAttendanceTourist = ValueOf<typeof SubgroupAttendanceTourist>;
export type SubgroupAttendanceTouristBuilder = BuilderOf<typeof SubgroupAttendanceTourist>;

/**
 * `guideId` is required for both kinds, so an item of kind delegate without it is refused.
 * `delegateTouristId` stays nullable even for that kind.
 */
export const SubgroupAttendanceItem = defineModel('SubgroupAttendanceItem', {
  subgroupId: f.required(t.text),
  kind: f.required(SubgroupAttendanceItemKindEnum),
  guideId: f.required(t.text),
  delegateTouristId: f.nullable(t.text),
  displayName: f.nullable(t.text),
  sessionId: f.nullable(t.text),
  tourists: f.list(SubgroupAttendanceTourist),
});
export type SubgroupAttendanceItem = ValueOf<typeof SubgroupAttendanceItem>;
export type SubgroupAttendanceItemBuilder = BuilderOf<typeof SubgroupAttendanceItem>;

/**
 * An answer with just `generatedAt` is valid and has no subgroups.
 */
export const SubgroupAttendanceResponse = defineModel('SubgroupAttendanceResponse', {
  generatedAt: f.required(t.dateTime),
  subgroups: f.list(SubgroupAttendanceItem),
});
export type SubgroupAttendanceResponse = ValueOf<typeof SubgroupAttendanceResponse>;
export type SubgroupAttendanceResponseBuilder = BuilderOf<typeof SubgroupAttendanceResponse>;

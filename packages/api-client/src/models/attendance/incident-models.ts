/*
 * Declares the enumerations and models that incident data is read into and written from. Each
 * enumeration maps member names to wire texts, and each model lists its fields in the order they
 * are written and checked, so reordering them changes the output and which missing field is
 * reported first. Requests use optional fields, which are left out when absent; the response uses
 * nullable ones, which are written as null. Evidence is shared by both: optional in a request, but
 * filled with an empty value in a response that lacks it.
 */
import { defineModel, type BuilderOf, type ValueOf } from '../../model/define-model';
import { f } from '../../model/descriptor';
import { defineEnum, type EnumMemberOf } from '../../model/enumeration';
import { t } from '../../model/wire-type';
import { definePage } from '../page-models';

// Incidents of a trip: the phone's report, a status change and the backend's record.

export const IncidentType = defineEnum('IncidentType', {
  MEDICAL: 'MEDICAL',
  SAFETY: 'SAFETY',
  TRANSPORT: 'TRANSPORT',
  LOST_ITEM: 'LOST_ITEM',
  OTHER: 'OTHER',
  ATTENDANCE: 'ATTENDANCE',
  SCHEDULE: 'SCHEDULE',
});
/**
 * The type shares its name with the constant, so one import serves both as value and as type. It
 * is derived from the members, so a new member needs no second edit.
 */
export type IncidentType = EnumMemberOf<typeof IncidentType>;

export const IncidentSeverity = defineEnum('IncidentSeverity', {
  LOW: 'LOW',
  MEDIUM: 'MEDIUM',
  HIGH: 'HIGH',
  CRITICAL: 'CRITICAL',
});
export type IncidentSeverity = EnumMemberOf<typeof IncidentSeverity>;

/**
 * Member names and wire texts differ here: automaticRule is written as automatic_rule. Reading
 * accepts either form, writing uses the wire text.
 */
export const IncidentSource = defineEnum('IncidentSource', {
  manual: 'manual',
  automaticRule: 'automatic_rule',
  manualException: 'manual_exception',
  legacy: 'legacy',
});
export type IncidentSource = EnumMemberOf<typeof IncidentSource>;

/**
 * Matching is case-sensitive, so closed is rejected where CLOSED is read. The declaration sets no
 * rule on which status may follow which.
 */
export const IncidentStatus = defineEnum('IncidentStatus', {
  PENDING_REVIEW: 'PENDING_REVIEW',
  OPEN: 'OPEN',
  IN_PROGRESS: 'IN_PROGRESS',
  RESOLVED: 'RESOLVED',
  CLOSED: 'CLOSED',
});
export type IncidentStatus = EnumMemberOf<typeof IncidentStatus>;

/** Evidence of an incident; nothing required, so an empty one is written as {}. */
export const IncidentEvidence = defineModel('IncidentEvidence', {
  photoUrls: f.optionalList(t.text),
  note: f.optional(t.text),
});
export type IncidentEvidence = ValueOf<typeof IncidentEvidence>;
export type IncidentEvidenceBuilder = BuilderOf<typeof IncidentEvidence>;

/**
 * Only type, severity and description must be given. An absent or null source becomes manual and
 * is then written out, so a request always carries one. The property is source_ while its wire key
 * is source.
 */
export const IncidentInput = defineModel('IncidentInput', {
  touristId: f.optional(t.text),
  groupId: f.optional(t.text),
  subgroupId: f.optional(t.text),
  attendanceControlId: f.optional(t.text),
  itineraryId: f.optional(t.text),
  itineraryDayId: f.optional(t.text),
  itineraryDayDetailId: f.optional(t.text),
  activityId: f.optional(t.text),
  type: f.required(IncidentType),
  severity: f.required(IncidentSeverity),
  source_: f.optional(IncidentSource, { key: 'source', default: IncidentSource.manual }),
  latitude: f.optional(t.number),
  longitude: f.optional(t.number),
  locationAccuracyMeters: f.optional(t.number),
  locationSource: f.optional(t.text),
  evidence: f.optionalNested(IncidentEvidence),
  exceptionReason: f.optional(t.text),
  clientRequestId: f.optional(t.text),
  description: f.required(t.text),
});
export type IncidentInput = ValueOf<typeof IncidentInput>;
export type IncidentInputBuilder = BuilderOf<typeof IncidentInput>;

/**
 * A status change carries this one key, and a null status fails just like an absent one.
 */
export const IncidentStatusInput = defineModel('IncidentStatusInput', {
  status: f.required(IncidentStatus),
});
export type IncidentStatusInput = ValueOf<typeof IncidentStatusInput>;
export type IncidentStatusInputBuilder = BuilderOf<typeof IncidentStatusInput>;

/** The backend's incident; written back as a map with all 30 keys, null where the backend gave nothing. */
export const IncidentResponse = defineModel('IncidentResponse', {
  id: f.required(t.text),
  operatorId: f.required(t.text),
  tripId: f.required(t.text),
  touristId: f.nullable(t.text),
  guideId: f.nullable(t.text),
  type: f.required(IncidentType),
  severity: f.nullable(IncidentSeverity),
  status: f.nullable(IncidentStatus),
  source_: f.required(IncidentSource, { key: 'source' }),
  groupId: f.nullable(t.text),
  subgroupId: f.nullable(t.text),
  attendanceControlId: f.nullable(t.text),
  itineraryId: f.nullable(t.text),
  itineraryDayId: f.nullable(t.text),
  itineraryDayDetailId: f.nullable(t.text),
  activityId: f.nullable(t.text),
  latitude: f.nullable(t.number),
  longitude: f.nullable(t.number),
  locationAccuracyMeters: f.nullable(t.number),
  locationSource: f.nullable(t.text),
  legacyCode: f.nullable(t.text),
  evidence: f.nested(IncidentEvidence),
  ruleId: f.nullable(t.text),
  ruleVersion: f.nullable(t.text),
  dedupeKey: f.nullable(t.text),
  exceptionReason: f.nullable(t.text),
  clientRequestId: f.nullable(t.text),
  description: f.required(t.text),
  createdAt: f.required(t.dateTime),
  updatedAt: f.required(t.dateTime),
});
/**
 * In these values source_ is required without a default, unlike in IncidentInput, so an answer
 * lacking it fails instead of passing as manual.
 */
export type IncidentResponse = ValueOf<typeof IncidentResponse>;
export type IncidentResponseBuilder = BuilderOf<typeof IncidentResponse>;

/**
 * Wraps the incidents in a page read from data, total, page and limit. One item that cannot be
 * read, such as one with an unknown type, fails the whole page.
 */
export const PageIncidentResponse = definePage('PageIncidentResponse', IncidentResponse);
export type PageIncidentResponse = ValueOf<typeof PageIncidentResponse>;

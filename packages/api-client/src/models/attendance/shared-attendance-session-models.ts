/*
 * Defines the wire model of one shared roll-call session, with its value and builder types. The
 * subgroup, activity and itinerary day may be missing or null; a missing or null value elsewhere
 * makes decoding fail.
 */
import { defineModel, type BuilderOf, type ValueOf } from '../../model/define-model';
import { f } from '../../model/descriptor';
import { t } from '../../model/wire-type';

/** One open shared roll-call session; `status` is the backend's own text, kept as it came. */
export const SharedAttendanceSessionResponse = defineModel('SharedAttendanceSessionResponse', {
  id: f.required(t.text),
  operatorId: f.required(t.text),
  tripId: f.required(t.text),
  parentGroupId: f.required(t.text),
  subgroupId: f.nullable(t.text),
  activityId: f.nullable(t.text),
  itineraryDayId: f.nullable(t.text),
  status: f.required(t.text),
  leaderGuideId: f.required(t.text),
  version: f.required(t.integer),
});
/**
 * Shares the constant's name, so one import serves as both model and type.
 */
export type SharedAttendanceSessionResponse = ValueOf<typeof SharedAttendanceSessionResponse>;
export type SharedAttendanceSessionResponseBuilder = BuilderOf<typeof SharedAttendanceSessionResponse>;

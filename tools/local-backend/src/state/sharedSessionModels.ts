import { api } from '@selvoria/api-client';

const { defineModel, f, t } = api;

/** A roll call several guides of one parent group take together; its leader alone closes it. */
export const SharedSessionRecord = defineModel('SharedSessionRecord', {
  id: f.required(t.text),
  operatorId: f.required(t.text),
  tripId: f.required(t.text),
  parentGroupId: f.required(t.text),
  itineraryId: f.optional(t.text),
  itineraryDayId: f.optional(t.text),
  itineraryDayDetailId: f.optional(t.text),
  activityId: f.optional(t.text),
  status: f.required(t.text),
  leaderGuideId: f.required(t.text),
  version: f.required(t.integer),
  createdAt: f.required(t.dateTime),
  closedAt: f.optional(t.dateTime),
  /** The user ids that created or joined it: they alone send marks. */
  participants: f.list(t.text),
});
export type SharedSessionRecord = api.ValueOf<typeof SharedSessionRecord>;

/** One present mark sent to a session, once per client operation id. */
export const SharedMarkRecord = defineModel('SharedMarkRecord', {
  id: f.required(t.text),
  sessionId: f.required(t.text),
  clientOperationId: f.required(t.text),
  touristId: f.required(t.text),
  present: f.required(t.boolean),
  recordedAt: f.required(t.dateTime),
  /** The guide who sent it, or the user when she is no guide. */
  recordedBy: f.required(t.text),
});
export type SharedMarkRecord = api.ValueOf<typeof SharedMarkRecord>;

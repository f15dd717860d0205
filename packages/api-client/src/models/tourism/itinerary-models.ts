/*
 * Declares itineraries as a tree, in which an itinerary holds days and a day holds activities,
 * followed by the bodies that create, change and reorder them. Children are declared before their
 * parents because each constant is used while the next one is being built. Answers and inputs are
 * separate models with different rules on what may be missing, so a value that was read cannot
 * simply be sent back.
 */
import { defineModel, type BuilderOf, type ValueOf } from '../../model/define-model';
import { f } from '../../model/descriptor';
import { defineEnum, type EnumMemberOf } from '../../model/enumeration';
import { t } from '../../model/wire-type';

/** One activity of a day: a stop of the day on the phone. */
export const ActivityResponse = defineModel('ActivityResponse', {
  id: f.required(t.text),
  name: f.nullable(t.text),
  startTime: f.optional(t.text),
  description: f.optional(t.text),
  estimatedDuration: f.optional(t.integer),
  latitude: f.optional(t.number),
  longitude: f.optional(t.number),
  itineraryDayDetailId: f.optional(t.text),
});
/**
 * `startTime` is plain text, not a date-time, so it arrives unparsed. Latitude and longitude are
 * optional independently of each other; test both against undefined, since 0 is a valid
 * coordinate.
 */
export type ActivityResponse = ValueOf<typeof ActivityResponse>;
export type ActivityResponseBuilder = BuilderOf<typeof ActivityResponse>;

/**
 * Has to stay above DayResponse, which reads the `walking` member for its default while the module
 * loads.
 */
export const DayResponseTransportModeEnum = defineEnum('DayResponseTransportModeEnum', {
  walking: 'walking',
  driving: 'driving',
});
export type DayResponseTransportModeEnum = EnumMemberOf<typeof DayResponseTransportModeEnum>;

/** One day of an itinerary; its status is free text ("pending", "in_process", "finished", ...). */
export const DayResponse = defineModel('DayResponse', {
  id: f.required(t.text),
  day: f.required(t.integer),
  title: f.nullable(t.text),
  transportMode: f.optional(DayResponseTransportModeEnum, { default: DayResponseTransportModeEnum.walking }),
  activities: f.optionalList(ActivityResponse),
  status: f.optional(t.text, { default: 'pending' }),
  startedAt: f.optional(t.dateTime),
  startedByGuideId: f.optional(t.text),
  clientRequestId: f.optional(t.text),
  finishedAt: f.optional(t.dateTime),
  finishedByGuideId: f.optional(t.text),
});
/**
 * A day without a mode or status falls back to walking and "pending". `activities` has no such
 * fallback: it is undefined when absent, so guard it before looping. The start and finish fields
 * are optional here, though DayStartResponse and DayFinishResponse require theirs.
 */
export type DayResponse = ValueOf<typeof DayResponse>;
export type DayResponseBuilder = BuilderOf<typeof DayResponse>;

/** One itinerary of an operator with its days. */
export const ItineraryResponse = defineModel('ItineraryResponse', {
  id: f.required(t.text),
  operatorId: f.required(t.text),
  name: f.required(t.text),
  description: f.optional(t.text),
  days: f.optionalList(DayResponse),
  createdAt: f.optional(t.dateTime),
  updatedAt: f.optional(t.dateTime),
  deletedAt: f.optional(t.dateTime),
});
/**
 * `days` can be undefined, which differs from an itinerary with an empty list of days.
 */
export type ItineraryResponse = ValueOf<typeof ItineraryResponse>;
export type ItineraryResponseBuilder = BuilderOf<typeof ItineraryResponse>;

export const ItineraryCreateInput = defineModel('ItineraryCreateInput', {
  name: f.required(t.text),
  description: f.optional(t.text),
});
export type ItineraryCreateInput = ValueOf<typeof ItineraryCreateInput>;
export type ItineraryCreateInputBuilder = BuilderOf<typeof ItineraryCreateInput>;

/**
 * Unlike in ItineraryCreateInput, the name is optional, so a change can carry the description
 * alone.
 */
export const ItineraryUpdate = defineModel('ItineraryUpdate', {
  name: f.optional(t.text),
  description: f.optional(t.text),
});
export type ItineraryUpdate = ValueOf<typeof ItineraryUpdate>;
export type ItineraryUpdateBuilder = BuilderOf<typeof ItineraryUpdate>;

export const DayInputTransportModeEnum = defineEnum('DayInputTransportModeEnum', {
  walking: 'walking',
  driving: 'driving',
});
export type DayInputTransportModeEnum = EnumMemberOf<typeof DayInputTransportModeEnum>;

/**
 * No default is declared for the mode, so leaving it out does not turn into walking here as it
 * does in DayResponse. The body has no day number either; order is sent through DayOrderInput.
 */
export const DayInput = defineModel('DayInput', {
  title: f.required(t.text),
  transportMode: f.optional(DayInputTransportModeEnum),
});
export type DayInput = ValueOf<typeof DayInput>;
export type DayInputBuilder = BuilderOf<typeof DayInput>;

/**
 * The position in the list is the sole order information in the body, so the ids must not be
 * sorted on the way. Being a plain list field, it is written as `[]` when empty instead of being
 * left out.
 */
export const DayOrderInput = defineModel('DayOrderInput', {
  orderedDayIds: f.list(t.text),
});
export type DayOrderInput = ValueOf<typeof DayOrderInput>;
export type DayOrderInputBuilder = BuilderOf<typeof DayOrderInput>;

/**
 * `name` is required here but nullable in ActivityResponse, so an activity that was read needs a
 * null check before its name is reused.
 */
export const ActivityInput = defineModel('ActivityInput', {
  name: f.required(t.text),
  startTime: f.optional(t.text),
  description: f.optional(t.text),
  estimatedDuration: f.optional(t.integer),
  latitude: f.optional(t.number),
  longitude: f.optional(t.number),
});
export type ActivityInput = ValueOf<typeof ActivityInput>;
export type ActivityInputBuilder = BuilderOf<typeof ActivityInput>;

/**
 * Shaped like DayOrderInput but with its own key, so the two bodies are not interchangeable.
 */
export const ActivityOrderInput = defineModel('ActivityOrderInput', {
  orderedActivityIds: f.list(t.text),
});
export type ActivityOrderInput = ValueOf<typeof ActivityOrderInput>;
export type ActivityOrderInputBuilder = BuilderOf<typeof ActivityOrderInput>;

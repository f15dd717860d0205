/*
 * Declares the wire shapes of groups: the list item, the detail, the bodies that create, change or
 * assign a group, and the outcome of an assignment. List item and detail are built from one shared
 * field table, and the detail adds the itinerary association and the ids of people. The
 * association nests a summary, so summary, association and detail must stay in that order. The
 * request bodies don't use the shared table, so a field added to it does not become settable by
 * itself.
 */
import { defineModel, type BuilderOf, type ValueOf } from '../../model/define-model';
import { f } from '../../model/descriptor';
import { defineEnum, type EnumMemberOf } from '../../model/enumeration';
import { t } from '../../model/wire-type';

// The group list item and the detail share their first fourteen fields.
const groupFields = {
  id: f.required(t.text),
  operatorId: f.nullable(t.text),
  tripId: f.nullable(t.text),
  name: f.required(t.text),
  departureDate: f.optional(t.date),
  arrivalDate: f.optional(t.date),
  groupType: f.optional(t.text),
  status: f.required(t.text),
  estimatedNumber: f.optional(t.integer),
  itineraryId: f.optional(t.text),
  itineraryOverride: f.optional(t.boolean, { default: false }),
  createdAt: f.required(t.dateTime),
  updatedAt: f.required(t.dateTime),
  operatorName: f.optional(t.text),
} as const;

/** One group as the group list shows it. */
export const TourismGroupResponse = defineModel('TourismGroupResponse', groupFields);
/**
 * Holds exactly the fields of `groupFields`, so an edit to that table changes this type and the
 * detail together.
 */
export type TourismGroupResponse = ValueOf<typeof TourismGroupResponse>;
export type TourismGroupResponseBuilder = BuilderOf<typeof TourismGroupResponse>;

export const ItineraryAssociationResponseStatusEnum = defineEnum('ItineraryAssociationResponseStatusEnum', {
  none: 'none',
  unavailable: 'unavailable',
  linked: 'linked',
});
export type ItineraryAssociationResponseStatusEnum = EnumMemberOf<
  typeof ItineraryAssociationResponseStatusEnum
>;

/**
 * Both fields are optional, so a summary can be present and still have no name to show.
 */
export const ItinerarySummaryResponse = defineModel('ItinerarySummaryResponse', {
  name: f.optional(t.text),
  description: f.optional(t.text),
});
export type ItinerarySummaryResponse = ValueOf<typeof ItinerarySummaryResponse>;
export type ItinerarySummaryResponseBuilder = BuilderOf<typeof ItinerarySummaryResponse>;

/**
 * The declaration ties `status` to neither nullable field, so a `linked` association with a null
 * `summary` still fits the model. Check the field you read, not just the status.
 */
export const ItineraryAssociationResponse = defineModel('ItineraryAssociationResponse', {
  status: f.required(ItineraryAssociationResponseStatusEnum),
  itineraryId: f.nullable(t.text),
  summary: f.nullable(ItinerarySummaryResponse),
});
export type ItineraryAssociationResponse = ValueOf<typeof ItineraryAssociationResponse>;
export type ItineraryAssociationResponseBuilder = BuilderOf<typeof ItineraryAssociationResponse>;

/** One group in full, with its itinerary association and the ids of its people. */
export const TourismGroupDetailResponse = defineModel('TourismGroupDetailResponse', {
  ...groupFields,
  itineraryAssociation: f.optionalNested(ItineraryAssociationResponse),
  touristIds: f.optionalList(t.text),
  guideIds: f.optionalList(t.text),
});
/**
 * The spread comes first, so the shared fields are written ahead of the three added ones.
 * `touristIds` and `guideIds` are undefined when absent, which is distinct from an empty list. The
 * association takes two checks: it can be undefined itself, and its `summary` can be null.
 */
export type TourismGroupDetailResponse = ValueOf<typeof TourismGroupDetailResponse>;
export type TourismGroupDetailResponseBuilder = BuilderOf<typeof TourismGroupDetailResponse>;

/**
 * Just `name` is required. `status` falls back to ACTIVE when it is left out.
 */
export const CreateGroup = defineModel('CreateGroup', {
  name: f.required(t.text),
  operatorId: f.optional(t.text),
  tripId: f.optional(t.text),
  departureDate: f.optional(t.date),
  arrivalDate: f.optional(t.date),
  groupType: f.optional(t.text),
  status: f.optional(t.text, { default: 'ACTIVE' }),
  estimatedNumber: f.optional(t.integer),
});
export type CreateGroup = ValueOf<typeof CreateGroup>;
export type CreateGroupBuilder = BuilderOf<typeof CreateGroup>;

/**
 * `status` has no default here, unlike in CreateGroup: with one, a change meant for the name alone
 * could also set the status. Operator and trip are not part of this body; GroupAssignment carries
 * them.
 */
export const UpdateGroup = defineModel('UpdateGroup', {
  name: f.optional(t.text),
  departureDate: f.optional(t.date),
  arrivalDate: f.optional(t.date),
  groupType: f.optional(t.text),
  status: f.optional(t.text),
  estimatedNumber: f.optional(t.integer),
});
export type UpdateGroup = ValueOf<typeof UpdateGroup>;
export type UpdateGroupBuilder = BuilderOf<typeof UpdateGroup>;

export const GroupAssignment = defineModel('GroupAssignment', {
  operatorId: f.optional(t.text),
  tripId: f.optional(t.text),
});
export type GroupAssignment = ValueOf<typeof GroupAssignment>;
export type GroupAssignmentBuilder = BuilderOf<typeof GroupAssignment>;

/**
 * The id is nullable, not optional, so having no itinerary is a value the body can state and not
 * just a missing field.
 */
export const GroupItineraryInput = defineModel('GroupItineraryInput', {
  itineraryId: f.nullable(t.text),
});
export type GroupItineraryInput = ValueOf<typeof GroupItineraryInput>;
export type GroupItineraryInputBuilder = BuilderOf<typeof GroupItineraryInput>;

/**
 * One enum serves both assigning and removing, so the members cover the outcomes of two
 * operations, for example CREATED for the one and DELETED for the other.
 */
export const AssignmentActionResponseActionEnum = defineEnum('AssignmentActionResponseActionEnum', {
  CREATED: 'CREATED',
  DUPLICATE: 'DUPLICATE',
  UNCHANGED: 'UNCHANGED',
  DELETED: 'DELETED',
  NOT_FOUND: 'NOT_FOUND',
});
export type AssignmentActionResponseActionEnum = EnumMemberOf<typeof AssignmentActionResponseActionEnum>;

/** The outcome of assigning a guide to a group or removing a tourist from one. */
export const AssignmentActionResponse = defineModel('AssignmentActionResponse', {
  action: f.required(AssignmentActionResponseActionEnum),
});
export type AssignmentActionResponse = ValueOf<typeof AssignmentActionResponse>;
export type AssignmentActionResponseBuilder = BuilderOf<typeof AssignmentActionResponse>;

/*
 * Declares the trip answer and the body that changes a trip, with value and builder types derived
 * from each model. The answer reads status as any text, while the change accepts just the two
 * members of its enumeration.
 */
import { defineModel, type BuilderOf, type ValueOf } from '../../model/define-model';
import { f } from '../../model/descriptor';
import { defineEnum, type EnumMemberOf } from '../../model/enumeration';
import { t } from '../../model/wire-type';

export const TripResponse = defineModel('TripResponse', {
  id: f.required(t.text),
  operatorId: f.required(t.text),
  name: f.required(t.text),
  status: f.required(t.text),
  createdAt: f.required(t.dateTime),
  updatedAt: f.required(t.dateTime),
});
export type TripResponse = ValueOf<typeof TripResponse>;
export type TripResponseBuilder = BuilderOf<typeof TripResponse>;

export const TripUpdateStatusEnum = defineEnum('TripUpdateStatusEnum', {
  ACTIVE: 'ACTIVE',
  INACTIVE: 'INACTIVE',
});
export type TripUpdateStatusEnum = EnumMemberOf<typeof TripUpdateStatusEnum>;

/**
 * Both fields are optional, so a rename can leave status out, and the reverse.
 */
export const TripUpdate = defineModel('TripUpdate', {
  name: f.optional(t.text),
  status: f.optional(TripUpdateStatusEnum),
});
export type TripUpdate = ValueOf<typeof TripUpdate>;
export type TripUpdateBuilder = BuilderOf<typeof TripUpdate>;

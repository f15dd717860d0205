import { defineAnyOf } from '../../model/any-of';
import { defineEnum, type EnumMemberOf } from '../../model/enumeration';
import { defineModel, type BuilderOf, type ValueOf } from '../../model/define-model';
import { f } from '../../model/descriptor';
import { t } from '../../model/wire-type';

// Every payload member is optional: a payload object fails a member type only on a member that
// type declares itself, which is what lets the unions below keep several types at once.

export const TripSyncPayloadStatusEnum = defineEnum('TripSyncPayloadStatusEnum', {
  ACTIVE: 'ACTIVE',
  INACTIVE: 'INACTIVE',
});
export type TripSyncPayloadStatusEnum = EnumMemberOf<typeof TripSyncPayloadStatusEnum>;

export const TripSyncPayload = defineModel('TripSyncPayload', {
  name: f.optional(t.text),
  status: f.optional(TripSyncPayloadStatusEnum),
});
export type TripSyncPayload = ValueOf<typeof TripSyncPayload>;
export type TripSyncPayloadBuilder = BuilderOf<typeof TripSyncPayload>;

export const TouristSyncPayloadStatusEnum = defineEnum('TouristSyncPayloadStatusEnum', {
  ACTIVE: 'ACTIVE',
  INACTIVE: 'INACTIVE',
});
export type TouristSyncPayloadStatusEnum = EnumMemberOf<typeof TouristSyncPayloadStatusEnum>;

export const TouristSyncPayload = defineModel('TouristSyncPayload', {
  name: f.optional(t.text),
  firstName: f.optional(t.text),
  lastName: f.optional(t.text),
  email: f.optional(t.text),
  status: f.optional(TouristSyncPayloadStatusEnum),
});
export type TouristSyncPayload = ValueOf<typeof TouristSyncPayload>;
export type TouristSyncPayloadBuilder = BuilderOf<typeof TouristSyncPayload>;

/** Lower case, unlike the trip's and the tourist's status texts. */
export const SubgroupSyncPayloadStatusEnum = defineEnum('SubgroupSyncPayloadStatusEnum', {
  active: 'active',
  inactive: 'inactive',
});
export type SubgroupSyncPayloadStatusEnum = EnumMemberOf<typeof SubgroupSyncPayloadStatusEnum>;

export const SubgroupSyncPayload = defineModel('SubgroupSyncPayload', {
  // unset and [] differ: only an empty list is written
  touristIds: f.optionalList(t.text),
  status: f.optional(SubgroupSyncPayloadStatusEnum),
});
export type SubgroupSyncPayload = ValueOf<typeof SubgroupSyncPayload>;
export type SubgroupSyncPayloadBuilder = BuilderOf<typeof SubgroupSyncPayload>;

export const CredentialSyncPayloadCredentialTypeEnum = defineEnum('CredentialSyncPayloadCredentialTypeEnum', {
  NFC: 'NFC',
  QR: 'QR',
});
export type CredentialSyncPayloadCredentialTypeEnum = EnumMemberOf<
  typeof CredentialSyncPayloadCredentialTypeEnum
>;

export const CredentialSyncPayloadStatusEnum = defineEnum('CredentialSyncPayloadStatusEnum', {
  ACTIVE: 'ACTIVE',
  REVOKED: 'REVOKED',
  REPLACED: 'REPLACED',
});
export type CredentialSyncPayloadStatusEnum = EnumMemberOf<typeof CredentialSyncPayloadStatusEnum>;

export const CredentialSyncPayload = defineModel('CredentialSyncPayload', {
  id: f.optional(t.text),
  touristId: f.optional(t.text),
  credentialType: f.optional(CredentialSyncPayloadCredentialTypeEnum),
  status: f.optional(CredentialSyncPayloadStatusEnum),
  replacedById: f.optional(t.text),
});
export type CredentialSyncPayload = ValueOf<typeof CredentialSyncPayload>;
export type CredentialSyncPayloadBuilder = BuilderOf<typeof CredentialSyncPayload>;

/** Declares no `status`, so inside `Payload` it takes an object whatever its status text says. */
export const LocationSyncPayload = defineModel('LocationSyncPayload', {
  id: f.optional(t.text),
  tripId: f.optional(t.text),
  groupId: f.optional(t.text),
  guideId: f.optional(t.text),
  sampledAt: f.optional(t.dateTime),
  latitude: f.optional(t.number),
  longitude: f.optional(t.number),
  accuracyMeters: f.optional(t.number),
  source_: f.optional(t.text, { key: 'source' }),
});
export type LocationSyncPayload = ValueOf<typeof LocationSyncPayload>;
export type LocationSyncPayloadBuilder = BuilderOf<typeof LocationSyncPayload>;

/** Payload of a pushed operation. Members no kept type declares are dropped on the way through. */
export const Payload1 = defineAnyOf('Payload1', [TripSyncPayload, TouristSyncPayload, SubgroupSyncPayload]);

/** Payload of a pulled change. */
export const Payload = defineAnyOf('Payload', [
  TripSyncPayload,
  TouristSyncPayload,
  SubgroupSyncPayload,
  CredentialSyncPayload,
  LocationSyncPayload,
]);

export const syncPayloadModels = [
  CredentialSyncPayload,
  CredentialSyncPayloadCredentialTypeEnum,
  CredentialSyncPayloadStatusEnum,
  LocationSyncPayload,
  Payload,
  Payload1,
  SubgroupSyncPayload,
  SubgroupSyncPayloadStatusEnum,
  TouristSyncPayload,
  TouristSyncPayloadStatusEnum,
  TripSyncPayload,
  TripSyncPayloadStatusEnum,
] as const;

/*
 * Declares the guide as the backend returns it and the bodies that create and change one. Account
 * status and role are taken from the user models, while the operational status is declared here
 * and used by both the answer and the change. A guide thus carries its own status, an operational
 * status and the status of a login account, and code has to pick the right one.
 */
import { defineModel, type BuilderOf, type ValueOf } from '../../model/define-model';
import { f } from '../../model/descriptor';
import { defineEnum, type EnumMemberOf } from '../../model/enumeration';
import { t } from '../../model/wire-type';
import { AccountStatus, UserRole } from '../core/user-models';

/** The operational status of a guide, shared by the guide answer and the guide change. */
export const GuideOperationalStatus = defineEnum('GuideOperationalStatus', {
  ACTIVE: 'ACTIVE',
  INACTIVE: 'INACTIVE',
  PENDING: 'PENDING',
  IDLE: 'IDLE',
  HIRED: 'HIRED',
  BUSY: 'BUSY',
  INDEPENDENT: 'INDEPENDENT',
});
export type GuideOperationalStatus = EnumMemberOf<typeof GuideOperationalStatus>;

/** One guide of the guide list, with its login account when one is linked. */
export const GuideResponse = defineModel('GuideResponse', {
  id: f.required(t.text),
  name: f.required(t.text),
  phone: f.nullable(t.text),
  contactEmail: f.nullable(t.text),
  profilePicture: f.nullable(t.text),
  identificationCode: f.nullable(t.text),
  operatorId: f.nullable(t.text),
  status: f.required(AccountStatus),
  operationalStatus: f.required(GuideOperationalStatus),
  createdAt: f.required(t.dateTime),
  updatedAt: f.required(t.dateTime),
  accountLinked: f.required(t.boolean),
  identityProviderBound: f.required(t.boolean),
  loginEmail: f.nullable(t.text),
  username: f.nullable(t.text),
  accountStatus: f.nullable(AccountStatus),
  accountRole: f.nullable(UserRole),
});
/**
 * `status` and `accountStatus` use the same enum but are separate fields: the first is required,
 * the second may be null. Nothing in the declaration ties `accountLinked` to the nullable account
 * fields, so check those for null themselves.
 */
export type GuideResponse = ValueOf<typeof GuideResponse>;
export type GuideResponseBuilder = BuilderOf<typeof GuideResponse>;

/**
 * `email` may be left out, but `username` and `password` may not. The guide's name is called
 * `displayName` here and `name` in the other two guide models.
 */
export const CreateGuideRequest = defineModel('CreateGuideRequest', {
  email: f.optional(t.text),
  username: f.required(t.text),
  password: f.required(t.text, { secret: true }),
  displayName: f.required(t.text),
  operatorId: f.optional(t.text),
});
export type CreateGuideRequest = ValueOf<typeof CreateGuideRequest>;
export type CreateGuideRequestBuilder = BuilderOf<typeof CreateGuideRequest>;

/** A guide change; `identificationCode` comes before `profilePicture` here, unlike the answer. */
export const UpdateGuideRequest = defineModel('UpdateGuideRequest', {
  name: f.optional(t.text),
  phone: f.optional(t.text),
  contactEmail: f.optional(t.text),
  identificationCode: f.optional(t.text),
  profilePicture: f.optional(t.text),
  operatorId: f.optional(t.text),
  status: f.optional(AccountStatus),
  operationalStatus: f.optional(GuideOperationalStatus),
  loginEmail: f.optional(t.text),
  username: f.optional(t.text),
  accountStatus: f.optional(AccountStatus),
});
/**
 * Members are written in declared order, so sorting the fields to match GuideResponse would change
 * the encoded text. The role is absent: `accountRole` can be read but not changed through this
 * body.
 */
export type UpdateGuideRequest = ValueOf<typeof UpdateGuideRequest>;
export type UpdateGuideRequestBuilder = BuilderOf<typeof UpdateGuideRequest>;

/*
 * Declares the shapes exchanged when operators are read or updated, when a user account is
 * provisioned, and when an observer is given access to a trip. Enumerations come before the models
 * that use them, because the constants are evaluated in order as the module loads. The account
 * side is borrowed: a provision command takes its role from `UserRole`, and its result carries a
 * whole `UserSummary`.
 */
import { defineEnum, type EnumMemberOf } from '../../model/enumeration';
import { defineModel, type BuilderOf, type ValueOf } from '../../model/define-model';
import { f } from '../../model/descriptor';
import { t } from '../../model/wire-type';
import { definePage } from '../page-models';
import { UserRole, UserSummary } from './user-models';

/** Lower case, unlike `AccountStatus`: "ACTIVE" is refused here. */
export const OperatorResponseStatusEnum = defineEnum('OperatorResponseStatusEnum', {
  active: 'active',
  inactive: 'inactive',
  debtor: 'debtor',
  pending: 'pending',
});
export type OperatorResponseStatusEnum = EnumMemberOf<typeof OperatorResponseStatusEnum>;

/**
 * An operator without `contact`, `email` or `username` still decodes, and these three are written
 * as null instead of being left out.
 */
export const OperatorResponse = defineModel('OperatorResponse', {
  id: f.required(t.text),
  name: f.required(t.text),
  contact: f.nullable(t.text),
  email: f.nullable(t.text),
  username: f.nullable(t.text),
  status: f.required(OperatorResponseStatusEnum),
  createdAt: f.required(t.dateTime),
  updatedAt: f.required(t.dateTime),
});
export type OperatorResponse = ValueOf<typeof OperatorResponse>;
export type OperatorResponseBuilder = BuilderOf<typeof OperatorResponse>;

export const PageOperatorResponse = definePage('PageOperatorResponse', OperatorResponse);
export type PageOperatorResponse = ValueOf<typeof PageOperatorResponse>;
export type PageOperatorResponseBuilder = BuilderOf<typeof PageOperatorResponse>;

/**
 * Repeats the four texts of `OperatorResponseStatusEnum` as a separate enumeration, so a status
 * added to one is not accepted by the other.
 */
export const UpdateOperatorRequestStatusEnum = defineEnum('UpdateOperatorRequestStatusEnum', {
  active: 'active',
  inactive: 'inactive',
  debtor: 'debtor',
  pending: 'pending',
});
export type UpdateOperatorRequestStatusEnum = EnumMemberOf<typeof UpdateOperatorRequestStatusEnum>;

/**
 * `contact` is nullable but `email` and `username` are optional, so leaving them unset has
 * different results: {"status":"debtor","name":"Viajes Sol"} is written as {"name":"Viajes
 * Sol","contact":null,"status":"debtor"}. A caller that does not set `contact` therefore sends an
 * explicit null.
 */
export const UpdateOperatorRequest = defineModel('UpdateOperatorRequest', {
  name: f.required(t.text),
  contact: f.nullable(t.text),
  status: f.required(UpdateOperatorRequestStatusEnum),
  email: f.optional(t.text),
  username: f.optional(t.text),
});
export type UpdateOperatorRequest = ValueOf<typeof UpdateOperatorRequest>;
export type UpdateOperatorRequestBuilder = BuilderOf<typeof UpdateOperatorRequest>;

export const ProvisionMode = defineEnum('ProvisionMode', {
  check: 'check',
  apply: 'apply',
});
export type ProvisionMode = EnumMemberOf<typeof ProvisionMode>;

/**
 * A missing or null `mode` turns into `apply`, so a caller that wants `check` has to say so:
 * {"role":"OBSERVER"} is written as {"mode":"apply","role":"OBSERVER"}. `secret` keeps the
 * password out of the value's string form, yet encoding still writes it.
 */
export const ProvisionCommand = defineModel('ProvisionCommand', {
  mode: f.optional(ProvisionMode, { default: ProvisionMode.apply }),
  role: f.required(UserRole),
  email: f.optional(t.text),
  username: f.optional(t.text),
  displayName: f.optional(t.text),
  operatorId: f.optional(t.text),
  password: f.optional(t.text, { secret: true }),
});
export type ProvisionCommand = ValueOf<typeof ProvisionCommand>;
export type ProvisionCommandBuilder = BuilderOf<typeof ProvisionCommand>;

/**
 * `action` is open text here, so a new action decodes without a change to this model; the nested
 * user must be present.
 */
export const ProvisionResult = defineModel('ProvisionResult', {
  action: f.required(t.text),
  user: f.nested(UserSummary),
});
export type ProvisionResult = ValueOf<typeof ProvisionResult>;
export type ProvisionResultBuilder = BuilderOf<typeof ProvisionResult>;

/** An observer's access to a trip, narrowed to one tourist or group when those are set. */
export const ObserverInput = defineModel('ObserverInput', {
  observerUserId: f.required(t.text),
  tripId: f.required(t.text),
  touristId: f.optional(t.text),
  groupId: f.optional(t.text),
  expiresAt: f.required(t.dateTime),
});
export type ObserverInput = ValueOf<typeof ObserverInput>;
export type ObserverInputBuilder = BuilderOf<typeof ObserverInput>;

export const operatorModels = [
  ObserverInput,
  OperatorResponse,
  OperatorResponseStatusEnum,
  PageOperatorResponse,
  ProvisionCommand,
  ProvisionMode,
  ProvisionResult,
  UpdateOperatorRequest,
  UpdateOperatorRequestStatusEnum,
] as const;

/*
 * Declares the shapes of user accounts as the backend reports them: the signed-in user's own
 * profile with its web roles, and the summaries that fill a page of users. A `UserSummary` may
 * carry a linked profile record and a tenant record, and all three use the same `AccountStatus`.
 * Enumerations and inner models come before the models that use them, because the constants are
 * evaluated in order.
 */
import { defineEnum, type EnumMemberOf } from '../../model/enumeration';
import { defineModel, type BuilderOf, type ValueOf } from '../../model/define-model';
import { f } from '../../model/descriptor';
import { t } from '../../model/wire-type';
import { definePage } from '../page-models';

/** The web role of a user account; not the app's own role record, and not `WebRoleNameEnum`. */
export const UserRole = defineEnum('UserRole', {
  SUPERADMIN: 'SUPERADMIN',
  ADMIN: 'ADMIN',
  AGENCY: 'AGENCY',
  GUIDE: 'GUIDE',
  SUPERVISOR: 'SUPERVISOR',
  OBSERVER: 'OBSERVER',
  ASSOC_ADMIN: 'ASSOC_ADMIN',
  ASSOC_CONSULT: 'ASSOC_CONSULT',
});
export type UserRole = EnumMemberOf<typeof UserRole>;

/** Upper case here; the operator enumerations carry the same words in lower case. */
export const AccountStatus = defineEnum('AccountStatus', {
  ACTIVE: 'ACTIVE',
  INACTIVE: 'INACTIVE',
  DEBTOR: 'DEBTOR',
  PENDING: 'PENDING',
});
export type AccountStatus = EnumMemberOf<typeof AccountStatus>;

export const AuditScope = defineEnum('AuditScope', {
  PLATFORM: 'PLATFORM',
  ASSOCIATION: 'ASSOCIATION',
  OPERATOR: 'OPERATOR',
});
export type AuditScope = EnumMemberOf<typeof AuditScope>;

/** The backend's contract: any other role name fails the whole profile. */
export const WebRoleNameEnum = defineEnum('WebRoleNameEnum', {
  SUPERADMIN: 'SUPERADMIN',
  OPERATOR: 'OPERATOR',
  GUIDE: 'GUIDE',
});
export type WebRoleNameEnum = EnumMemberOf<typeof WebRoleNameEnum>;

/**
 * `name` has to be one of the three web role names. `UserRole` shares only SUPERADMIN and GUIDE
 * with them, so a role text such as ADMIN is valid there and refused here.
 */
export const WebRole = defineModel('WebRole', {
  id: f.required(t.text),
  name: f.required(WebRoleNameEnum),
});
export type WebRole = ValueOf<typeof WebRole>;
export type WebRoleBuilder = BuilderOf<typeof WebRole>;

/** The signed-in user's profile, the reply of GET "/api/auth/profile". */
export const WebProfile = defineModel('WebProfile', {
  id: f.required(t.text),
  username: f.required(t.text),
  email: f.nullable(t.text),
  roles: f.list(WebRole),
  permissions: f.list(t.text),
  guide: f.nullable(t.text),
  profileImage: f.nullable(t.text),
  phone: f.nullable(t.text),
  createdAt: f.required(t.dateTime),
});
/**
 * A sparse reply still gives usable lists: with only `id`, `username` and `createdAt` present,
 * `roles` and `permissions` are empty lists and the four nullable members are written as null.
 */
export type WebProfile = ValueOf<typeof WebProfile>;
export type WebProfileBuilder = BuilderOf<typeof WebProfile>;

export const ProfileSummaryTypeEnum = defineEnum('ProfileSummaryTypeEnum', {
  AGENCY: 'AGENCY',
  GUIDE: 'GUIDE',
});
export type ProfileSummaryTypeEnum = EnumMemberOf<typeof ProfileSummaryTypeEnum>;

/** The agency or guide record linked to a user. */
export const ProfileSummary = defineModel('ProfileSummary', {
  type: f.required(ProfileSummaryTypeEnum),
  id: f.required(t.text),
  name: f.required(t.text),
  status: f.required(AccountStatus),
});
/**
 * `type` has no default here, so a profile without it fails, unlike a tenant without its type.
 */
export type ProfileSummary = ValueOf<typeof ProfileSummary>;
export type ProfileSummaryBuilder = BuilderOf<typeof ProfileSummary>;

/**
 * With a single member this still guards the input: a tenant type other than OPERATOR is refused.
 */
export const TenantSummaryTypeEnum = defineEnum('TenantSummaryTypeEnum', { OPERATOR: 'OPERATOR' });
export type TenantSummaryTypeEnum = EnumMemberOf<typeof TenantSummaryTypeEnum>;

/**
 * A missing or null `type` is filled with OPERATOR, and it is written first whatever its place in
 * the input: {"id":"op-7","name":"Viajes Sol","status":"ACTIVE","type":null} becomes
 * {"type":"OPERATOR","id":"op-7","name":"Viajes Sol","status":"ACTIVE"}.
 */
export const TenantSummary = defineModel('TenantSummary', {
  type: f.optional(TenantSummaryTypeEnum, { default: TenantSummaryTypeEnum.OPERATOR }),
  id: f.required(t.text),
  name: f.required(t.text),
  status: f.required(AccountStatus),
});
export type TenantSummary = ValueOf<typeof TenantSummary>;
export type TenantSummaryBuilder = BuilderOf<typeof TenantSummary>;

/** One user of the backend's user administration. */
export const UserSummary = defineModel('UserSummary', {
  id: f.required(t.text),
  username: f.required(t.text),
  email: f.nullable(t.text),
  role: f.required(UserRole),
  status: f.required(AccountStatus),
  createdAt: f.required(t.dateTime),
  profile: f.optionalNested(ProfileSummary),
  tenant: f.optionalNested(TenantSummary),
});
/**
 * An absent `profile` or `tenant` is left out of the written text, whereas an absent `email` is
 * written as null. When one of the two is present, its own required members apply.
 */
export type UserSummary = ValueOf<typeof UserSummary>;
export type UserSummaryBuilder = BuilderOf<typeof UserSummary>;

/** One page of users: the paged-list shape with `UserSummary` items. */
export const UserListResponse = definePage('UserListResponse', UserSummary);
export type UserListResponse = ValueOf<typeof UserListResponse>;
export type UserListResponseBuilder = BuilderOf<typeof UserListResponse>;

/**
 * Stands at the end because the tuple reads the constants as the module loads; the order inside is
 * alphabetical and carries no dependency.
 */
export const userModels = [
  AccountStatus,
  AuditScope,
  ProfileSummary,
  ProfileSummaryTypeEnum,
  TenantSummary,
  TenantSummaryTypeEnum,
  UserListResponse,
  UserRole,
  UserSummary,
  WebProfile,
  WebRole,
  WebRoleNameEnum,
] as const;

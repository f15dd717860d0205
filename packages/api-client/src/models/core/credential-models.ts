/*
 * Declares the credential requests and answers, with the enumerations they use. Requests differ in
 * how they treat the token: resolving demands it, while creating and replacing may leave it out.
 * The answer model is reused inside the resolution answer, so a change to its fields alters both
 * messages. The secret option does not shorten the JSON: the round trips in messages.test.ts write
 * tokens in full.
 */
import { defineEnum, type EnumMemberOf } from '../../model/enumeration';
import { defineModel, type BuilderOf, type ValueOf } from '../../model/define-model';
import { f } from '../../model/descriptor';
import { t } from '../../model/wire-type';

// The three credential-type enumerations share their texts but are distinct types on purpose:
// a member of one is refused where another is declared.

export const CredentialCreateCredentialTypeEnum = defineEnum('CredentialCreateCredentialTypeEnum', {
  NFC: 'NFC',
  QR: 'QR',
});
export type CredentialCreateCredentialTypeEnum = EnumMemberOf<typeof CredentialCreateCredentialTypeEnum>;

export const CredentialResolveCredentialTypeEnum = defineEnum('CredentialResolveCredentialTypeEnum', {
  NFC: 'NFC',
  QR: 'QR',
});
export type CredentialResolveCredentialTypeEnum = EnumMemberOf<typeof CredentialResolveCredentialTypeEnum>;

export const CredentialResponseCredentialTypeEnum = defineEnum('CredentialResponseCredentialTypeEnum', {
  NFC: 'NFC',
  QR: 'QR',
});
export type CredentialResponseCredentialTypeEnum = EnumMemberOf<typeof CredentialResponseCredentialTypeEnum>;

/**
 * Texts are matched exactly on reading: "EXPIRED" is refused instead of falling back to a known
 * status.
 */
export const CredentialResponseStatusEnum = defineEnum('CredentialResponseStatusEnum', {
  ACTIVE: 'ACTIVE',
  REVOKED: 'REVOKED',
  REPLACED: 'REPLACED',
});
export type CredentialResponseStatusEnum = EnumMemberOf<typeof CredentialResponseStatusEnum>;

/** Body of POST "/api/mobile/credentials"; `token` is the wristband UID, left out for a QR code. */
export const CredentialCreate = defineModel('CredentialCreate', {
  credentialType: f.required(CredentialCreateCredentialTypeEnum),
  touristId: f.required(t.text),
  token: f.optional(t.text, { secret: true }),
});
export type CredentialCreate = ValueOf<typeof CredentialCreate>;
export type CredentialCreateBuilder = BuilderOf<typeof CredentialCreate>;

/** Body of the replace request; the app never sets `token`, so it sends {}. */
export const CredentialReplace = defineModel('CredentialReplace', {
  token: f.optional(t.text, { secret: true }),
});
export type CredentialReplace = ValueOf<typeof CredentialReplace>;
export type CredentialReplaceBuilder = BuilderOf<typeof CredentialReplace>;

/**
 * The token is required because it is what gets looked up; the type here must be a member of this
 * model's own enumeration.
 */
export const CredentialResolve = defineModel('CredentialResolve', {
  credentialType: f.required(CredentialResolveCredentialTypeEnum),
  token: f.required(t.text, { secret: true }),
});
export type CredentialResolve = ValueOf<typeof CredentialResolve>;
export type CredentialResolveBuilder = BuilderOf<typeof CredentialResolve>;

/**
 * An unset replacedById is written as null, whereas an unset token is left out of the JSON. The
 * version must be a JSON integer, so 1 is read and 1.0 is refused.
 */
export const CredentialResponse = defineModel('CredentialResponse', {
  id: f.required(t.text),
  operatorId: f.required(t.text),
  touristId: f.required(t.text),
  credentialType: f.required(CredentialResponseCredentialTypeEnum),
  status: f.required(CredentialResponseStatusEnum),
  version: f.required(t.integer),
  replacedById: f.nullable(t.text),
  createdAt: f.required(t.dateTime),
  updatedAt: f.required(t.dateTime),
  // the one-time value of a QR credential
  token: f.optional(t.text, { secret: true }),
});
export type CredentialResponse = ValueOf<typeof CredentialResponse>;
export type CredentialResponseBuilder = BuilderOf<typeof CredentialResponse>;

/**
 * A missing credential is not read as undefined: the nested builder fails on its first required
 * field, id, and the error names the field "credential". The outer touristId is separate from the
 * one inside the credential and nothing here compares the two.
 */
export const CredentialResolutionResponse = defineModel('CredentialResolutionResponse', {
  credential: f.nested(CredentialResponse),
  touristId: f.required(t.text),
});
export type CredentialResolutionResponse = ValueOf<typeof CredentialResolutionResponse>;
export type CredentialResolutionResponseBuilder = BuilderOf<typeof CredentialResolutionResponse>;

/**
 * The kind is plain text, so unlike credentialType it is not checked against NFC and QR.
 */
export const CredentialInput = defineModel('CredentialInput', {
  memberId: f.required(t.text),
  kind: f.required(t.text),
  value: f.required(t.text, { secret: true }),
  expiresAt: f.optional(t.dateTime),
});
export type CredentialInput = ValueOf<typeof CredentialInput>;
export type CredentialInputBuilder = BuilderOf<typeof CredentialInput>;

/**
 * Enumerations are listed beside the models because the registry test looks up both by name and by
 * type.
 */
export const credentialModels = [
  CredentialCreate,
  CredentialCreateCredentialTypeEnum,
  CredentialInput,
  CredentialReplace,
  CredentialResolutionResponse,
  CredentialResolve,
  CredentialResolveCredentialTypeEnum,
  CredentialResponse,
  CredentialResponseCredentialTypeEnum,
  CredentialResponseStatusEnum,
] as const;

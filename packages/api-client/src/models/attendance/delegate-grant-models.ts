import { defineModel, type BuilderOf, type ValueOf } from '../../model/define-model';
import { f } from '../../model/descriptor';
import { defineEnum, type EnumMemberOf } from '../../model/enumeration';
import { t } from '../../model/wire-type';

// Delegate grants, the exchange of a QR token or short code for a session, and the token keys.
// Tokens and codes are secrets: text forms show them masked.

export const DelegateGrantResponseStateEnum = defineEnum('DelegateGrantResponseStateEnum', {
  active: 'active',
  revoked: 'revoked',
  expired: 'expired',
});
export type DelegateGrantResponseStateEnum = EnumMemberOf<typeof DelegateGrantResponseStateEnum>;

export const DelegateGrantInput = defineModel('DelegateGrantInput', {
  touristId: f.required(t.text),
  clientRequestId: f.required(t.text),
  itineraryId: f.optional(t.text),
  itineraryDayId: f.optional(t.text),
});
export type DelegateGrantInput = ValueOf<typeof DelegateGrantInput>;
export type DelegateGrantInputBuilder = BuilderOf<typeof DelegateGrantInput>;

export const DelegateGrantResponse = defineModel('DelegateGrantResponse', {
  id: f.required(t.text),
  groupId: f.required(t.text),
  subgroupId: f.required(t.text),
  tripId: f.required(t.text),
  touristId: f.required(t.text),
  issuedByGuideId: f.required(t.text),
  actingGuideId: f.required(t.text),
  itineraryId: f.nullable(t.text),
  itineraryDayId: f.nullable(t.text),
  state: f.required(DelegateGrantResponseStateEnum),
  expiresAt: f.required(t.dateTime),
  revokedAt: f.nullable(t.dateTime),
  revokeReason: f.nullable(t.text),
  createdAt: f.required(t.dateTime),
});
export type DelegateGrantResponse = ValueOf<typeof DelegateGrantResponse>;
export type DelegateGrantResponseBuilder = BuilderOf<typeof DelegateGrantResponse>;

export const DelegateGrantIssueResponse = defineModel('DelegateGrantIssueResponse', {
  grant: f.nested(DelegateGrantResponse),
  qrToken: f.required(t.text, { secret: true }),
  shortCode: f.nullable(t.text, { secret: true }),
});
export type DelegateGrantIssueResponse = ValueOf<typeof DelegateGrantIssueResponse>;
export type DelegateGrantIssueResponseBuilder = BuilderOf<typeof DelegateGrantIssueResponse>;

/** Exactly one of the two is set by the app; the model requires neither. */
export const DelegateExchangeInput = defineModel('DelegateExchangeInput', {
  qrToken: f.optional(t.text, { secret: true }),
  shortCode: f.optional(t.text, { secret: true }),
});
export type DelegateExchangeInput = ValueOf<typeof DelegateExchangeInput>;
export type DelegateExchangeInputBuilder = BuilderOf<typeof DelegateExchangeInput>;

export const DelegateExchangeResponse = defineModel('DelegateExchangeResponse', {
  sessionToken: f.required(t.text, { secret: true }),
  expiresAt: f.required(t.dateTime),
  graceUntil: f.required(t.dateTime),
  grant: f.nested(DelegateGrantResponse),
});
export type DelegateExchangeResponse = ValueOf<typeof DelegateExchangeResponse>;
export type DelegateExchangeResponseBuilder = BuilderOf<typeof DelegateExchangeResponse>;

export const DelegatePublicKey = defineModel('DelegatePublicKey', {
  kid: f.required(t.text),
  x: f.required(t.text),
});
export type DelegatePublicKey = ValueOf<typeof DelegatePublicKey>;
export type DelegatePublicKeyBuilder = BuilderOf<typeof DelegatePublicKey>;

export const DelegateKeysResponse = defineModel('DelegateKeysResponse', {
  keys: f.list(DelegatePublicKey),
});
export type DelegateKeysResponse = ValueOf<typeof DelegateKeysResponse>;
export type DelegateKeysResponseBuilder = BuilderOf<typeof DelegateKeysResponse>;

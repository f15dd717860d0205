import { api } from '@selvoria/api-client';

const { defineModel, f, t } = api;

/** The secrets of one delegate grant, kept only as SHA-256 hashes (the issue reply holds them once). */
export const DelegateGrantSecret = defineModel('DelegateGrantSecret', {
  grantId: f.required(t.text),
  clientRequestId: f.required(t.text),
  touristId: f.required(t.text),
  qrTokenHash: f.required(t.text),
  shortCodeHash: f.required(t.text),
  /** When a delegate traded the secrets for a session: they serve once. */
  usedAt: f.optional(t.dateTime),
});
export type DelegateGrantSecret = api.ValueOf<typeof DelegateGrantSecret>;

/** A tourist who linked her wristband herself with the group's code. */
export const SelfLinkedEntry = defineModel('SelfLinkedEntry', {
  touristId: f.required(t.text),
  linkedAt: f.required(t.dateTime),
});
export type SelfLinkedEntry = api.ValueOf<typeof SelfLinkedEntry>;

/** A group's self-link: its code, when its open window closes (none: closed) and who linked themselves. */
export const GroupSelfLinkState = defineModel('GroupSelfLinkState', {
  groupId: f.required(t.text),
  code: f.required(t.text),
  closesAt: f.optional(t.dateTime),
  linked: f.list(SelfLinkedEntry),
});
export type GroupSelfLinkState = api.ValueOf<typeof GroupSelfLinkState>;

/** The tourists a roll call was opened for. */
export const AttendanceRoster = defineModel('AttendanceRoster', {
  controlId: f.required(t.text),
  touristIds: f.list(t.text),
});
export type AttendanceRoster = api.ValueOf<typeof AttendanceRoster>;

/** The record a client key made: the id of the subgroup, control, record, incident, report or grant. */
export const RecordRef = defineModel('RecordRef', {
  id: f.required(t.text),
});
export type RecordRef = api.ValueOf<typeof RecordRef>;

/** A delegate's session: what its token names, kept by the token's SHA-256. */
export const DelegateSessionRecord = defineModel('DelegateSessionRecord', {
  tokenHash: f.required(t.text),
  grantId: f.required(t.text),
  expiresAt: f.required(t.dateTime),
  graceUntil: f.required(t.dateTime),
});
export type DelegateSessionRecord = api.ValueOf<typeof DelegateSessionRecord>;

/**
 * Failed delegate exchanges from one address in the last minutes: milliseconds since the epoch, as
 * decimal texts (the stored records' registry reads lists of texts, not of integers).
 */
export const ExchangeFailures = defineModel('ExchangeFailures', {
  address: f.required(t.text),
  at: f.list(t.text),
});
export type ExchangeFailures = api.ValueOf<typeof ExchangeFailures>;

/** The backend's field models, for the registry that writes stored records. */
export const fieldModels = [
  DelegateGrantSecret,
  DelegateSessionRecord,
  ExchangeFailures,
  SelfLinkedEntry,
  GroupSelfLinkState,
  AttendanceRoster,
  RecordRef,
];

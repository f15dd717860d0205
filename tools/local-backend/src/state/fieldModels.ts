import { api } from '@selvoria/api-client';

const { defineModel, f, t } = api;

/** The secrets of one delegate grant, kept only as SHA-256 hashes (the issue reply holds them once). */
export const DelegateGrantSecret = defineModel('DelegateGrantSecret', {
  grantId: f.required(t.text),
  clientRequestId: f.required(t.text),
  touristId: f.required(t.text),
  qrTokenHash: f.required(t.text),
  shortCodeHash: f.required(t.text),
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

/** The backend's field models, for the registry that writes stored records. */
export const fieldModels = [
  DelegateGrantSecret,
  SelfLinkedEntry,
  GroupSelfLinkState,
  AttendanceRoster,
  RecordRef,
];

import { defineModel, type BuilderOf, type ValueOf } from '../../model/define-model';
import { f } from '../../model/descriptor';
import { defineEnum, type EnumMemberOf } from '../../model/enumeration';
import { t } from '../../model/wire-type';
import { SharedAttendanceSessionResponse } from './shared-attendance-session-models';

// What a delegate's phone works with: its context, route and the stop check-ins.

export const DelegateContextResponseStateEnum = defineEnum('DelegateContextResponseStateEnum', {
  active: 'active',
  ended: 'ended',
});
export type DelegateContextResponseStateEnum = EnumMemberOf<typeof DelegateContextResponseStateEnum>;

export const DelegateRouteStopStateEnum = defineEnum('DelegateRouteStopStateEnum', {
  available: 'available',
  closed: 'closed',
  reserved: 'reserved',
});
export type DelegateRouteStopStateEnum = EnumMemberOf<typeof DelegateRouteStopStateEnum>;

export const DelegateStopCheckinResponseStatusEnum = defineEnum('DelegateStopCheckinResponseStatusEnum', {
  CLOSED: 'CLOSED',
});
export type DelegateStopCheckinResponseStatusEnum = EnumMemberOf<
  typeof DelegateStopCheckinResponseStatusEnum
>;

export const DelegateStopCheckinResponseActionEnum = defineEnum('DelegateStopCheckinResponseActionEnum', {
  CREATED: 'CREATED',
  DUPLICATE: 'DUPLICATE',
});
export type DelegateStopCheckinResponseActionEnum = EnumMemberOf<
  typeof DelegateStopCheckinResponseActionEnum
>;

export const DelegateRosterEntry = defineModel('DelegateRosterEntry', {
  touristId: f.required(t.text),
  fullName: f.required(t.text),
  wristbandUidHashes: f.optionalList(t.text),
});
export type DelegateRosterEntry = ValueOf<typeof DelegateRosterEntry>;
export type DelegateRosterEntryBuilder = BuilderOf<typeof DelegateRosterEntry>;

export const DelegateRouteDay = defineModel('DelegateRouteDay', {
  id: f.required(t.text),
  title: f.nullable(t.text),
  number: f.required(t.integer),
});
export type DelegateRouteDay = ValueOf<typeof DelegateRouteDay>;
export type DelegateRouteDayBuilder = BuilderOf<typeof DelegateRouteDay>;

export const DelegateRoutePoint = defineModel('DelegateRoutePoint', {
  latitude: f.required(t.number),
  longitude: f.required(t.number),
});
export type DelegateRoutePoint = ValueOf<typeof DelegateRoutePoint>;
export type DelegateRoutePointBuilder = BuilderOf<typeof DelegateRoutePoint>;

export const DelegateRouteStop = defineModel('DelegateRouteStop', {
  stopId: f.required(t.text),
  activityId: f.required(t.text),
  order: f.required(t.integer),
  name: f.nullable(t.text),
  startTime: f.nullable(t.text),
  latitude: f.nullable(t.number),
  longitude: f.nullable(t.number),
  closed: f.required(t.boolean),
  state: f.required(DelegateRouteStopStateEnum),
});
export type DelegateRouteStop = ValueOf<typeof DelegateRouteStop>;
export type DelegateRouteStopBuilder = BuilderOf<typeof DelegateRouteStop>;

export const DelegateContextResponse = defineModel('DelegateContextResponse', {
  subgroupId: f.required(t.text),
  tripId: f.required(t.text),
  groupName: f.required(t.text),
  state: f.required(DelegateContextResponseStateEnum),
  graceUntil: f.required(t.dateTime),
  serverTime: f.required(t.dateTime),
  roster: f.list(DelegateRosterEntry),
  openSessions: f.list(SharedAttendanceSessionResponse),
  day: f.nullable(DelegateRouteDay),
  stops: f.list(DelegateRouteStop),
  nextStopId: f.nullable(t.text),
  routePath: f.optionalList(DelegateRoutePoint),
});
export type DelegateContextResponse = ValueOf<typeof DelegateContextResponse>;
export type DelegateContextResponseBuilder = BuilderOf<typeof DelegateContextResponse>;

/** Closes one stop; the app never sets `locationSource` and keeps `recordedAt` in UTC. */
export const DelegateStopCheckinInput = defineModel('DelegateStopCheckinInput', {
  clientRequestId: f.required(t.text),
  itineraryDayDetailId: f.required(t.text),
  activityId: f.optional(t.text),
  latitude: f.optional(t.number),
  longitude: f.optional(t.number),
  locationAccuracyMeters: f.optional(t.number),
  locationSource: f.optional(t.text),
  presentTouristIds: f.list(t.text),
  recordedAt: f.required(t.dateTime),
});
export type DelegateStopCheckinInput = ValueOf<typeof DelegateStopCheckinInput>;
export type DelegateStopCheckinInputBuilder = BuilderOf<typeof DelegateStopCheckinInput>;

export const DelegateStopCheckinResponse = defineModel('DelegateStopCheckinResponse', {
  clientRequestId: f.required(t.text),
  controlId: f.required(t.text),
  subgroupId: f.required(t.text),
  itineraryDayId: f.required(t.text),
  itineraryDayDetailId: f.required(t.text),
  status: f.required(DelegateStopCheckinResponseStatusEnum),
  occurredAt: f.required(t.dateTime),
  closedAt: f.required(t.dateTime),
  presentTouristIds: f.list(t.text),
  absentTouristIds: f.list(t.text),
  action: f.required(DelegateStopCheckinResponseActionEnum),
});
export type DelegateStopCheckinResponse = ValueOf<typeof DelegateStopCheckinResponse>;
export type DelegateStopCheckinResponseBuilder = BuilderOf<typeof DelegateStopCheckinResponse>;

/*
 * Assembles the tracking snapshot from its own small parts and from the control, incident and
 * itinerary models declared elsewhere. Decoding works inward from the response, and a failure in
 * any part rejects the whole snapshot. Scope, group, trip and historical route are nested parts
 * with required fields, so the snapshot cannot be read or built without them. The lists default to
 * empty and the itinerary to none, which leaves `incidentsTotal` as the one plain field that must
 * be given.
 */
import { defineModel, type BuilderOf, type ValueOf } from '../../model/define-model';
import { f } from '../../model/descriptor';
import { t } from '../../model/wire-type';
import { ItineraryResponse } from '../tourism/itinerary-models';
import { IncidentSeverity, IncidentSource, IncidentStatus, IncidentType } from './incident-models';
import { TrackingControl, TrackingHistoricalRoute, TrackingLocation } from './tracking-control-models';

// The backend's account of one group's trip at one moment. Only read and written through the registry.

export const TrackingScope = defineModel('TrackingScope', {
  realtime: f.required(t.boolean),
  locationSemantics: f.required(t.text),
  asOf: f.required(t.dateTime),
});
/**
 * A null or absent scope is reported through its first required field, `realtime`.
 */
export type TrackingScope = ValueOf<typeof TrackingScope>;
export type TrackingScopeBuilder = BuilderOf<typeof TrackingScope>;

/**
 * Serves both the group and the trip of a snapshot, so a change of fields here affects the two
 * alike.
 */
export const TrackingNamedResource = defineModel('TrackingNamedResource', {
  id: f.required(t.text),
  name: f.required(t.text),
});
export type TrackingNamedResource = ValueOf<typeof TrackingNamedResource>;
export type TrackingNamedResourceBuilder = BuilderOf<typeof TrackingNamedResource>;

/**
 * `guideType` is optional, not nullable: a null or missing type leaves the key out when the guide
 * is written.
 */
export const TrackingGuide = defineModel('TrackingGuide', {
  id: f.required(t.text),
  displayName: f.required(t.text),
  guideType: f.optional(t.text),
});
export type TrackingGuide = ValueOf<typeof TrackingGuide>;
export type TrackingGuideBuilder = BuilderOf<typeof TrackingGuide>;

/**
 * `severity`, `status`, `attendanceControlId` and `day` are written as null when unset, but an
 * empty `location` is written as {}. The member `source_` reads and writes the key `source`, and
 * errors name it `source_`.
 */
export const TrackingIncidentSummary = defineModel('TrackingIncidentSummary', {
  id: f.required(t.text),
  type: f.required(IncidentType),
  severity: f.nullable(IncidentSeverity),
  status: f.nullable(IncidentStatus),
  source_: f.required(IncidentSource, { key: 'source' }),
  description: f.required(t.text),
  createdAt: f.required(t.dateTime),
  attendanceControlId: f.nullable(t.text),
  day: f.nullable(t.integer),
  location: f.nested(TrackingLocation),
});
export type TrackingIncidentSummary = ValueOf<typeof TrackingIncidentSummary>;
export type TrackingIncidentSummaryBuilder = BuilderOf<typeof TrackingIncidentSummary>;

/** One point of the recorded route, the planned route or the planned stops. */
export const TrackingRoutePoint = defineModel('TrackingRoutePoint', {
  latitude: f.optional(t.number),
  longitude: f.optional(t.number),
  accuracyMeters: f.optional(t.number),
  source_: f.optional(t.text, { key: 'source' }),
  semantics: f.optional(t.text),
  id: f.optional(t.text),
  guideId: f.optional(t.text),
  sampledAt: f.optional(t.dateTime),
  day: f.optional(t.integer),
  activityId: f.optional(t.text),
});
/**
 * Since no field of a point is required, even {} decodes to a valid value; code using it must
 * handle a missing latitude or longitude.
 */
export type TrackingRoutePoint = ValueOf<typeof TrackingRoutePoint>;
export type TrackingRoutePointBuilder = BuilderOf<typeof TrackingRoutePoint>;

/** `incidentsTotal` is the backend's own count, not the length of `incidents`. */
export const TrackingSnapshotResponse = defineModel('TrackingSnapshotResponse', {
  scope: f.nested(TrackingScope),
  group: f.nested(TrackingNamedResource),
  trip: f.nested(TrackingNamedResource),
  assignedGuides: f.list(TrackingGuide),
  itinerary: f.nullable(ItineraryResponse),
  controls: f.list(TrackingControl),
  incidents: f.list(TrackingIncidentSummary),
  incidentsTotal: f.required(t.integer),
  recordedRoute: f.list(TrackingRoutePoint),
  plannedRoute: f.list(TrackingRoutePoint),
  plannedStops: f.list(TrackingRoutePoint),
  historicalRoute: f.nested(TrackingHistoricalRoute),
  partialWarnings: f.list(t.text),
});
export type TrackingSnapshotResponse = ValueOf<typeof TrackingSnapshotResponse>;
export type TrackingSnapshotResponseBuilder = BuilderOf<typeof TrackingSnapshotResponse>;

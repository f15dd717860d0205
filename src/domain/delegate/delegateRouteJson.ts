/*
 * Turns delegate routes, stop closings and outcomes into plain objects ready for JSON, and back. A
 * reader takes an unknown value, passes it through the small checkers, which throw at the first
 * mismatch, and hands the results to the domain constructors, which sort, drop repeats and freeze.
 * Turning the objects into text and parsing it again is left to the caller. A new member has to be
 * added to both the writer and the reader of its type, or it is lost on the way.
 */
import { DayRouteCoordinate } from '@/domain/itineraries/PlannedDayRoute';
import { FormatError } from '@/shared/lib/FormatError';
import { parseIsoDate } from '@/shared/lib/utcMicros';

import {
  DelegateRoute,
  DelegateStopCommand,
  DelegateStopOutcome,
  DelegateStopState,
  type DelegateDay,
  type DelegateStop,
} from './DelegateRoute';

// The stored forms of the delegate's route, stop closings and their outcomes. Members are written in
// a fixed order with absent values as null; reading checks every type and fails with FormatError.

type Json = Record<string, unknown>;

function object(value: unknown, what: string): Json {
  // null and arrays also have typeof 'object', so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FormatError(`${what} must be an object`);
  }
  return value as Json;
}

/**
 * Only the container is checked; the elements stay unknown, and the callers check them one by one.
 */
function array(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new FormatError(`${what} must be an array`);
  return value;
}

function text(json: Json, member: string): string {
  const value = json[member];
  if (typeof value !== 'string') throw new FormatError(`${member} must be a text`);
  return value;
}

/**
 * A missing member and a null one both come back as undefined. A caller that must tell them apart
 * has to look at the raw member, as delegateStopCommandFromJson does.
 */
function textOrNull(json: Json, member: string): string | undefined {
  const value = json[member];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new FormatError(`${member} must be a text or null`);
  return value;
}

function integer(json: Json, member: string): number {
  const value = json[member];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new FormatError(`${member} must be an integer`);
  }
  return value;
}

function number(json: Json, member: string): number {
  const value = json[member];
  // JSON has no NaN or Infinity; JSON.stringify writes them as null, so a required number that was
  // not finite is refused when read back.
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new FormatError(`${member} must be a number`);
  return value;
}

function numberOrNull(json: Json, member: string): number | undefined {
  const value = json[member];
  if (value === null || value === undefined) return undefined;
  return number(json, member);
}

/**
 * Built from the enum's values, so a state added to the enum is accepted here without a change.
 */
const STOP_STATES: ReadonlySet<string> = new Set(Object.values(DelegateStopState));

function stopOf(value: unknown): DelegateStop {
  const json = object(value, 'stop');
  const state = json.state;
  // This test is what makes the cast to DelegateStopState below hold. The message carries the
  // value found: 'open' gives "state open", a missing state gives "state undefined".
  if (typeof state !== 'string' || !STOP_STATES.has(state)) throw new FormatError(`state ${String(state)}`);
  return {
    stopId: text(json, 'stopId'),
    activityId: text(json, 'activityId'),
    order: integer(json, 'order'),
    state: state as DelegateStopState,
    name: textOrNull(json, 'name'),
    startTime: textOrNull(json, 'startTime'),
    latitude: numberOrNull(json, 'latitude'),
    longitude: numberOrNull(json, 'longitude'),
  };
}

function dayOf(value: unknown): DelegateDay | undefined {
  if (value === null || value === undefined) return undefined;
  const json = object(value, 'day');
  return { id: text(json, 'id'), number: integer(json, 'number'), title: textOrNull(json, 'title') };
}

// Any other value of "path" is a route without a path; a point of the wrong form is still an error.
function pathOf(value: unknown): DayRouteCoordinate[] | undefined {
  if (!Array.isArray(value)) return undefined;
  // One bad point throws out of the map, so the whole route fails to read rather than losing that
  // point.
  return value.map((point) => {
    const json = object(point, 'path point');
    return new DayRouteCoordinate(number(json, 'latitude'), number(json, 'longitude'));
  });
}

/**
 * Absent values need an explicit null because JSON.stringify drops undefined members, and the
 * fixed set of keys would then vary from route to route.
 */
export function delegateRouteToJson(route: DelegateRoute): Json {
  return {
    grantId: route.grantId,
    subgroupId: route.subgroupId,
    day:
      route.day === undefined
        ? null
        : { id: route.day.id, number: route.day.number, title: route.day.title ?? null },
    stops: route.stops.map((stop) => ({
      stopId: stop.stopId,
      activityId: stop.activityId,
      order: stop.order,
      state: stop.state,
      name: stop.name ?? null,
      startTime: stop.startTime ?? null,
      latitude: stop.latitude ?? null,
      longitude: stop.longitude ?? null,
    })),
    path:
      route.path === undefined
        ? null
        : route.path.map((point) => ({ latitude: point.latitude, longitude: point.longitude })),
  };
}

/** Reads a stored route; its stops are sorted again by the route's constructor. */
export function delegateRouteFromJson(value: unknown): DelegateRoute {
  const json = object(value, 'route');
  return new DelegateRoute({
    grantId: text(json, 'grantId'),
    subgroupId: text(json, 'subgroupId'),
    day: dayOf(json.day),
    stops: array(json.stops, 'stops').map(stopOf),
    path: pathOf(json.path),
  });
}

/**
 * For itineraryDayId and activityId the null is required, not just tidy: the reader refuses a
 * closing in which either key is missing.
 */
export function delegateStopCommandToJson(command: DelegateStopCommand): Json {
  return {
    clientRequestId: command.clientRequestId,
    grantId: command.grantId,
    subgroupId: command.subgroupId,
    itineraryDayId: command.itineraryDayId ?? null,
    stopId: command.stopId,
    activityId: command.activityId ?? null,
    latitude: command.latitude,
    longitude: command.longitude,
    accuracyMeters: command.accuracyMeters,
    recordedAt: command.recordedAt.toISOString(),
    presentTouristIds: [...command.presentTouristIds],
  };
}

export function delegateStopCommandFromJson(value: unknown): DelegateStopCommand {
  const json = object(value, 'command');
  const recordedAt = parseIsoDate(text(json, 'recordedAt'));
  if (recordedAt === undefined) throw new FormatError('recordedAt must be an ISO-8601 time');
  // Order and repeats are not checked, since the command's constructor sorts the ids and keeps
  // each once: z, y, z becomes y, z. An empty list is valid and means everyone was absent.
  const present = array(json.presentTouristIds, 'presentTouristIds').map((id) => {
    if (typeof id !== 'string') throw new FormatError('presentTouristIds must hold texts');
    return id;
  });
  const itineraryDayId = json.itineraryDayId;
  const activityId = json.activityId;
  // Checked on the raw members because textOrNull would turn a missing key into undefined just
  // like null. Null says there is no id; a missing key means the record is not of the form the
  // writer produces.
  if (itineraryDayId === undefined || activityId === undefined) {
    throw new FormatError('itineraryDayId and activityId must be present');
  }
  return new DelegateStopCommand({
    clientRequestId: text(json, 'clientRequestId'),
    grantId: text(json, 'grantId'),
    subgroupId: text(json, 'subgroupId'),
    itineraryDayId: textOrNull(json, 'itineraryDayId'),
    stopId: text(json, 'stopId'),
    activityId: textOrNull(json, 'activityId'),
    latitude: number(json, 'latitude'),
    longitude: number(json, 'longitude'),
    accuracyMeters: number(json, 'accuracyMeters'),
    recordedAt,
    presentTouristIds: present,
  });
}

/**
 * The acknowledged flag is not stored; it is worked out from the code again after reading.
 */
export function delegateStopOutcomeToJson(outcome: DelegateStopOutcome): Json {
  return { clientRequestId: outcome.clientRequestId, stopId: outcome.stopId, code: outcome.code };
}

/**
 * Any text is accepted as the code, so codes outside the known constants, such as HTTP_422, can be
 * read back.
 */
export function delegateStopOutcomeFromJson(value: unknown): DelegateStopOutcome {
  const json = object(value, 'outcome');
  return new DelegateStopOutcome(text(json, 'clientRequestId'), text(json, 'stopId'), text(json, 'code'));
}

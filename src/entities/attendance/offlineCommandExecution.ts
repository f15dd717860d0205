/*
 * Replays one queued attendance command against the backend and turns the outcome into an
 * OfflineReplayResponse. A command first passes the dependency checks, which may defer it unsent;
 * then its stored payload is checked member by member and mapped to the matching repository or
 * gateway call. Failures on that way, local or remote, go through one translation that decides
 * between a refusal, an unanswered replay and a rethrown error.
 */
import { api } from '@selvoria/api-client';

import type { AttendanceRepository } from '@/domain/attendance/AttendanceRepository';
import type { AttendanceReportCreator } from '@/domain/attendance/AttendanceReports';
import type { OfflineCommand } from '@/domain/attendance/OfflineCommand';
import type { OfflinePayload } from '@/domain/attendance/offlineCommandPayload';
import { lacksServerId } from '@/domain/attendance/offlineDependencies';
import { OfflineReplayResponse, OfflineReplayUnanswered } from '@/domain/attendance/OfflineReplayResponse';
import type { IncidentsRepository } from '@/domain/incidents/IncidentsRepository';
import { CapabilityDenied } from '@/shared/auth/MobileCapabilityGate';
import { FormatError } from '@/shared/lib/FormatError';
import { ApiFailure } from '@/shared/network/ApiFailure';
import { HttpRequestFailure } from '@/shared/network/HttpRequestFailure';

/** The backend calls a replay makes; the repository over the API and the reports gateway. */
export interface OfflineReplayCalls {
  readonly attendance: Pick<
    AttendanceRepository,
    'createControl' | 'recordAttendance' | 'finalizeAttendanceControl'
  >;
  readonly incidents: Pick<IncidentsRepository, 'createIncident'>;
  readonly reports: AttendanceReportCreator;
}

/** What execution reads of the queue besides the command: its dependency waits. */
export interface OfflineExecutionWaits {
  deferForDependencies(command: OfflineCommand): Promise<OfflineReplayResponse>;
  /** Every record command of the control succeeded. */
  recordsAreConfirmed(controlId: string): Promise<boolean>;
}

type Body = Readonly<Record<string, unknown>>;

/** A payload member of the wrong kind: the request cannot be built. */
class PayloadShape extends FormatError {}

/**
 * Only the type is checked, so an empty string passes; a missing member is refused.
 */
function text(payload: OfflinePayload, key: string): string {
  const value = payload[key];
  if (typeof value !== 'string') throw new PayloadShape(`${key} is not text`);
  return value;
}

/**
 * Null and a missing member both become undefined, while a present value of another type is
 * refused. Zero and the empty string are kept, since the test is not for truthiness.
 */
function optional<T extends 'string' | 'number'>(
  payload: OfflinePayload,
  key: string,
  kind: T,
): (T extends 'string' ? string : number) | undefined {
  const value = payload[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== kind) throw new PayloadShape(`${key} is not a ${kind}`);
  return value as T extends 'string' ? string : number;
}

function place(payload: OfflinePayload, withStop: boolean) {
  return {
    groupId: optional(payload, 'groupId', 'string'),
    subgroupId: optional(payload, 'subgroupId', 'string'),
    itineraryId: optional(payload, 'itineraryId', 'string'),
    itineraryDayId: optional(payload, 'itineraryDayId', 'string'),
    ...(withStop ? { itineraryDayDetailId: optional(payload, 'itineraryDayDetailId', 'string') } : {}),
    activityId: optional(payload, 'activityId', 'string'),
  };
}

async function send(
  command: OfflineCommand,
  payload: OfflinePayload,
  calls: OfflineReplayCalls,
): Promise<Body> {
  // Taken from the command rather than made here, so a replay after a lost reply carries the same
  // id as the first try and can be recognised as a repeat.
  const clientRequestId = command.clientRequestId;
  switch (command.type) {
    case 'createAttendanceControl':
      return calls.attendance.createControl({
        tripId: text(payload, 'tripId'),
        clientRequestId,
        ...place(payload, true),
        latitude: optional(payload, 'latitude', 'number'),
        longitude: optional(payload, 'longitude', 'number'),
        locationAccuracyMeters: optional(payload, 'locationAccuracyMeters', 'number'),
        locationSource: optional(payload, 'locationSource', 'string'),
        incidenceCode: optional(payload, 'incidenceCode', 'string'),
        observations: optional(payload, 'observations', 'string'),
        justification: optional(payload, 'justification', 'string'),
      });
    case 'createIncident':
      // No severity: the repository gives every type its default, so none is refused before sending.
      return calls.incidents.createIncident({
        tripId: text(payload, 'tripId'),
        description: text(payload, 'description'),
        type: optional(payload, 'incidentType', 'string'),
        clientRequestId,
        attendanceControlId: text(payload, 'attendanceControlId'),
        ...place(payload, true),
        locationSource: optional(payload, 'locationSource', 'string'),
      });
    case 'recordAttendance': {
      const present = payload.present;
      // Tested by type because false is a real answer, the tourist being absent; a missing value
      // must not be sent as absence.
      if (typeof present !== 'boolean') throw new PayloadShape('present is not a boolean');
      return calls.attendance.recordAttendance({
        clientRequestId,
        controlId: text(payload, 'controlId'),
        touristId: text(payload, 'touristId'),
        present,
      });
    }
    case 'finalizeAttendanceControl':
      // Copied into a fresh object literal so that the typed result fits the open Body record.
      return {
        ...(await calls.attendance.finalizeAttendanceControl({
          clientRequestId,
          controlId: text(payload, 'controlId'),
        })),
      };
    case 'createAttendanceReport': {
      const present = payload.presentTouristIds;
      // An empty list passes, since every holds for no elements: a report with nobody present can
      // be sent.
      if (!Array.isArray(present) || !present.every((id) => typeof id === 'string'))
        throw new PayloadShape('presentTouristIds is not a list of text');
      return calls.reports.createReport({
        tripId: text(payload, 'tripId'),
        groupId: text(payload, 'groupId'),
        subgroupId: optional(payload, 'subgroupId', 'string'),
        itineraryId: optional(payload, 'itineraryId', 'string'),
        itineraryDayId: optional(payload, 'itineraryDayId', 'string'),
        activityId: optional(payload, 'activityId', 'string'),
        presentTouristIds: present,
        clientRequestId,
      });
    }
    case 'synchronizeNfc':
      // Never queued any more, and dead-lettered by every refresh before a replay could reach it.
      throw new FormatError('synchronizeNfc is no longer replayed');
  }
}

/**
 * Arrays are excluded because typeof calls them objects too, and a refusal's body must have named
 * members.
 */
const isMap = (value: unknown): value is Body =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A failed call as the processor takes it: a refused local payload is 422 "INVALID_LOCAL_PAYLOAD"; a
 * server's refusal keeps its status and upper-cased code; no answer at all is `OfflineReplayUnanswered`.
 * Anything else passes on and is retried as a transport failure.
 */
export function replayResponseOfFailure(error: unknown): OfflineReplayResponse {
  // Covers PayloadShape as well, which extends FormatError, so a payload that cannot be built is
  // answered without a request having been sent.
  if (error instanceof FormatError) return OfflineReplayResponse.invalidLocalPayload();
  // The false flag leaves the run going: a missing capability blocks this command, while others
  // may need a different one.
  if (error instanceof CapabilityDenied) throw new OfflineReplayUnanswered(false, { cause: error });
  // Two unrelated classes share this name, the app's own and the API client's, and they keep the
  // status in different places.
  if (error instanceof HttpRequestFailure || error instanceof api.HttpRequestFailure) {
    const status = error instanceof HttpRequestFailure ? error.statusCode : error.reply?.status;
    if (status === undefined) throw new OfflineReplayUnanswered(true, { cause: error });
    // Redirects count as refusals too. A status below 300 falls through to the final throw, as a
    // 200 would.
    if (status >= 300) {
      const failure = error instanceof HttpRequestFailure ? error.apiFailure : undefined;
      const data = error instanceof HttpRequestFailure ? error.reply?.data : undefined;
      // A failure from the API client has no parsed code or body here, so a 503 from it becomes
      // "HTTP_503" with an empty map.
      return OfflineReplayResponse.refusal(
        status,
        failure?.code ?? `HTTP_${status}`,
        isMap(data) ? data : {},
      );
    }
  }
  // An ApiFailure without a status means no server answered, for example when no token was
  // available, so it ends the run like a missing reply.
  if (error instanceof ApiFailure && error.statusCode === undefined)
    throw new OfflineReplayUnanswered(true, { cause: error });
  throw error;
}

/** One replay of a command: not sent while a server id it needs is missing, else one backend call. */
export async function executeOfflineCommand(
  command: OfflineCommand,
  payload: OfflinePayload,
  calls: OfflineReplayCalls,
  waits: OfflineExecutionWaits,
): Promise<OfflineReplayResponse> {
  if (lacksServerId(command, payload)) return waits.deferForDependencies(command);
  // Closing waits until the control's record commands have succeeded; sent earlier, it could close
  // the control before queued attendance arrives.
  if (command.type === 'finalizeAttendanceControl' && !(await waits.recordsAreConfirmed(command.controlId)))
    return waits.deferForDependencies(command);
  try {
    // The await must stay inside the try: send is async, so even a bad payload member arrives as a
    // rejection, and returning the promise unawaited would bypass the translation below.
    return OfflineReplayResponse.success(await send(command, payload, calls));
  } catch (error) {
    return replayResponseOfFailure(error);
  }
}

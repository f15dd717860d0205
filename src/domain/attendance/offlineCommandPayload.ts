/*
 * Rebuilds the request of a queued command from the phone's local data each time it is asked for,
 * so the queue row only has to carry a type and a local reference. The reference leads to the
 * control, and for a mark or a bracelet link also to the record, and the command type then picks
 * the members of the request. Absent optional values become null, while data the request cannot do
 * without raises a coded failure. A server id still absent is no failure here: it goes out as
 * null, and the dependency check recognises that as a reason to wait.
 */
import type {
  LocalAttendanceControl,
  LocalAttendanceRecord,
  LocalControlFields,
  OfflineAttendanceSource,
} from './LocalAttendanceControl';
import { groupIdOf, subgroupIdOf } from './LocalAttendanceControl';
import type { OfflineCommand } from './OfflineCommand';
import { controlIdOf } from './OfflineCommand';

/**
 * Undefined is left out on purpose: JSON text drops an undefined member but keeps a null one.
 */
export type OfflinePayloadValue = string | number | boolean | readonly string[] | null;

/** A command's request rebuilt from local data; members without a local value are present as null. */
export type OfflinePayload = Readonly<Record<string, OfflinePayloadValue>>;

/**
 * The codes use only A–Z and "_" and stay under 64 characters, so they already have the form in
 * which the queue keeps a failure code.
 */
export type LocalDataMissingCode =
  | 'LOCAL_CONTROL_MISSING'
  | 'LOCAL_RECORD_MISSING'
  | 'LOCAL_BRACELET_MISSING'
  | 'LOCAL_TRIP_MISSING'
  | 'LOCAL_DESCRIPTION_MISSING';

/** The local data a command's request is rebuilt from is not there (yet). Retried with back-off. */
export class LocalDataMissing extends Error {
  constructor(readonly code: LocalDataMissingCode) {
    super(code);
    this.name = 'LocalDataMissing';
  }
}

/**
 * Only an absent value turns into null; 0, false and an empty text pass unchanged, so a latitude
 * of 0 stays 0.
 */
const value = <T extends OfflinePayloadValue>(given: T | undefined): T | null => given ?? null;

/**
 * Unlike the place members, the trip has no null fallback: a control without one stops the
 * rebuild.
 */
function tripOf(control: LocalControlFields): string {
  if (control.tripId === undefined) throw new LocalDataMissing('LOCAL_TRIP_MISSING');
  return control.tripId;
}

/**
 * Holds just the members the report, the control and the incident have in common. The itinerary
 * day detail is added by the callers, because the report does not carry it.
 */
function placeOf(control: LocalControlFields) {
  return {
    groupId: value(groupIdOf(control)),
    subgroupId: value(subgroupIdOf(control)),
    itineraryId: value(control.itineraryId),
    itineraryDayId: value(control.itineraryDayId),
  };
}

async function recordOf(
  command: OfflineCommand,
  source: OfflineAttendanceSource,
): Promise<LocalAttendanceRecord & { readonly tourist: string }> {
  const parts = command.localReference.split('/');
  // "ctl-1/rec-1" has two parts and reads "rec-1"; a bare "ctl-1", or a reference with a second
  // slash, reads nothing and ends as a missing record.
  const record = parts.length === 2 ? await source.recordById(parts[1]!) : undefined;
  // A record without a tourist fails just like an absent one, which is what makes the cast below
  // hold.
  if (record?.tourist === undefined) throw new LocalDataMissing('LOCAL_RECORD_MISSING');
  return record as LocalAttendanceRecord & { readonly tourist: string };
}

/** The distinct tourist ids of the present marks, in ascending text order. */
export function presentTouristIdsOf(control: LocalAttendanceControl): string[] {
  // The set drops repeats, so a tourist marked present in two records is reported once.
  const ids = new Set<string>();
  for (const record of control.attendanceRecords ?? []) {
    if (record.isPresent === true && record.tourist !== undefined) ids.add(record.tourist);
  }
  // Compares the raw text and not by locale, so the order is the same on every phone; "t10" comes
  // before "t2".
  return [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The request of a queued command from the local control (and record) as they are now, so a server
 * id an earlier command obtained meanwhile is picked up. Fails with `LocalDataMissing`.
 */
export async function rehydrateOfflineCommand(
  command: OfflineCommand,
  source: OfflineAttendanceSource,
): Promise<OfflinePayload> {
  const controlId = controlIdOf(command.localReference);
  // Only a report needs the records; the other commands read the control's own row alone.
  const control =
    command.type === 'createAttendanceReport'
      ? await source.controlById(controlId)
      : await source.controlFieldsById(controlId);
  if (control === undefined) throw new LocalDataMissing('LOCAL_CONTROL_MISSING');
  // Null until the control has its server id; `lacksServerId` tests the member filled from it.
  const serverId = value(control.serverControlId);
  switch (command.type) {
    case 'createAttendanceReport':
      return {
        tripId: tripOf(control),
        ...placeOf(control),
        activityId: value(control.activityId),
        presentTouristIds: presentTouristIdsOf(control),
      };
    case 'createAttendanceControl':
      return {
        tripId: tripOf(control),
        ...placeOf(control),
        itineraryDayDetailId: value(control.itineraryDayDetailId),
        activityId: value(control.activityId),
        latitude: value(control.latitude),
        longitude: value(control.longitude),
        locationAccuracyMeters: value(control.locationAccuracyMeters),
        locationSource: value(control.locationSource),
        incidenceCode: value(control.incidenceType),
        observations: value(control.incidenceDescription),
        justification: value(control.justification),
      };
    case 'recordAttendance': {
      const record = await recordOf(command, source);
      // A record with no presence value is sent as absent.
      return { controlId: serverId, touristId: record.tourist, present: record.isPresent ?? false };
    }
    case 'finalizeAttendanceControl':
      return { controlId: serverId };
    case 'createIncident': {
      // The first defined text wins: the description, then the justification, then the incidence
      // type. An empty description is defined, so it is used and ends the search.
      const description = control.incidenceDescription ?? control.justification ?? control.incidenceType;
      if (description === undefined) throw new LocalDataMissing('LOCAL_DESCRIPTION_MISSING');
      return {
        incidentType: value(control.incidenceType),
        tripId: tripOf(control),
        attendanceControlId: serverId,
        ...placeOf(control),
        itineraryDayDetailId: value(control.itineraryDayDetailId),
        activityId: value(control.activityId),
        locationSource: value(control.locationSource),
        description,
      };
    }
    case 'synchronizeNfc': {
      // The record is checked before the bracelet is looked up, so with both absent the record's
      // code is reported.
      const record = await recordOf(command, source);
      const uid = await source.braceletUid(record);
      if (uid === undefined) throw new LocalDataMissing('LOCAL_BRACELET_MISSING');
      return { uid, touristId: record.tourist };
    }
  }
}

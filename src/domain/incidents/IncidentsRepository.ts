import type { api } from '@selvoria/api-client';

import type { RollCallPlace } from '../attendance/RollCallPlace';

export interface NewIncident extends RollCallPlace {
  readonly tripId: string;
  readonly description: string;
  readonly clientRequestId: string;
  /** The server id of the roll call the incident came from. */
  readonly attendanceControlId: string;
  /** "OTHER" when none; trimmed and upper-cased before it is checked. */
  readonly type?: string;
  /** "LOW" when none, recorded as the legacy default in the evidence note. */
  readonly severity?: string;
  readonly locationSource?: string;
}

export interface IncidentFilter {
  readonly tripId: string;
  readonly groupId?: string;
  readonly operatorId?: string;
}

/** The one status the phone may set: a guide closes incidents, nothing else. */
export const CLOSED_INCIDENT_STATUS = 'CLOSED';

/** A status change to anything but "CLOSED", refused before anything is sent. */
export class UnsupportedIncidentStatus extends Error {
  constructor(readonly status: string) {
    super(`INCIDENT_STATUS_UNSUPPORTED: only ${CLOSED_INCIDENT_STATUS} can be set, not "${status}"`);
    this.name = 'UnsupportedIncidentStatus';
  }
}

/** A trip's incidents on the backend; each incident travels as the incident answer's JSON map. */
export interface IncidentsRepository {
  createIncident(incident: NewIncident): Promise<api.JsonObject>;
  listIncidents(filter: IncidentFilter): Promise<api.JsonObject[]>;
  getIncident(incidentId: string, tripId: string): Promise<api.JsonObject>;
  /** Only "CLOSED"; any other status fails with `UnsupportedIncidentStatus`. */
  changeIncidentStatus(incidentId: string, status: string, tripId: string): Promise<api.JsonObject>;
}

import type { api } from '@selvoria/api-client';

import { ROLL_CALL_PLACE_KEYS } from '@/domain/attendance/RollCallPlace';
import type { NewIncident } from '@/domain/incidents/IncidentsRepository';
import { FormatError } from '@/shared/lib/FormatError';

const INCIDENT_TYPES: ReadonlySet<string> = new Set([
  'MEDICAL',
  'SAFETY',
  'TRANSPORT',
  'LOST_ITEM',
  'OTHER',
  'ATTENDANCE',
  'SCHEDULE',
]);
const INCIDENT_SEVERITIES: ReadonlySet<string> = new Set(['LOW', 'MEDIUM', 'HIGH', 'CRITICAL']);
const LEGACY_SEVERITY = 'LOW';

const OPTIONAL_KEYS = [...ROLL_CALL_PLACE_KEYS, 'locationSource'] as const;

/**
 * The incident as the key/value map the incident model is read from. The check-in offers no
 * severity, so every type gets the legacy "LOW" with a note saying so in its evidence; without it
 * such incidents could never be sent and would block the offline queue.
 */
export function incidentRequestMap(incident: NewIncident): Record<string, api.JsonValue> {
  const type = (incident.type ?? 'OTHER').trim().toUpperCase();
  if (!INCIDENT_TYPES.has(type)) throw new FormatError('INCIDENT_TYPE_REQUIRED');
  const given = incident.severity?.trim().toUpperCase();
  const severity = given ?? LEGACY_SEVERITY;
  if (!INCIDENT_SEVERITIES.has(severity)) throw new FormatError('INCIDENT_SEVERITY_REQUIRED');

  const map: Record<string, api.JsonValue> = { type, severity, source: 'manual' };
  if (given === undefined) map.evidence = { note: `legacySeverityDefault=true; severity=${LEGACY_SEVERITY}` };
  map.description = incident.description;
  map.clientRequestId = incident.clientRequestId;
  map.attendanceControlId = incident.attendanceControlId;
  for (const key of OPTIONAL_KEYS) {
    const value = incident[key];
    if (value !== undefined) map[key] = value;
  }
  return map;
}

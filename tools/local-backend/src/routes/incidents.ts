/*
 * Serves the incidents of trips from the in-memory state: listing them with filters, reporting
 * one, reading one and changing its status. Each handler first works out the caller and checks her
 * capability, then narrows the data to what she can reach, and only then answers or writes.
 * Reading and changing a single incident share one lookup, which also decides between 404 and 403.
 * Stored incidents are not altered in place; a change puts a rebuilt copy into the map under the
 * same id.
 */
import { api } from '@selvoria/api-client';
import type { BackendState } from '../state/BackendState';
import type { Caller } from './access';
import {
  callerOf,
  canReachGroup,
  dateTimeAt,
  idempotent,
  newId,
  pageOf,
  reachableGroup,
  reachableTripGroups,
  refuse,
  requireCapability,
  tripIdOf,
} from './access';
import type { ApiRouter } from './apiContext';

const ops = api.incidentsOperations;

/** An incident the caller may see: one of a group she reaches, or of a trip she reaches. */
function visible(state: BackendState, incident: api.IncidentResponse, caller: Caller, now: number): boolean {
  // Such a caller passes without a look at the groups, so she also sees an incident whose group is
  // not in the state.
  if (caller.everyGroup) return true;
  const groups = [...state.groups.values()].filter((group) =>
    incident.groupId === null ? tripIdOf(group) === incident.tripId : group.id === incident.groupId,
  );
  // One reachable group is enough. With no matching group the result is false, so the incident
  // stays hidden.
  return groups.some((group) => canReachGroup(state, group, caller, now));
}

/**
 * Finds one incident for a caller or throws. An incident asked for under another trip's path gets
 * the same 404 as one that does not exist; the 403 is left for an incident that is on this trip
 * but out of her reach.
 */
function reachableIncident(
  state: BackendState,
  tripId: string | undefined,
  incidentId: string | undefined,
  caller: Caller,
  now: number,
) {
  const incident = state.incidents.get(incidentId ?? '');
  if (incident === undefined || incident.tripId !== tripId)
    throw refuse(404, 'INCIDENT_NOT_FOUND', 'Incident not found');
  if (!visible(state, incident, caller, now))
    throw refuse(403, 'INCIDENT_FORBIDDEN', 'Incident of another group');
  return incident;
}

/** The backend's incidents endpoint class (`api.IncidentsApi`). */
export function addIncidentsRoutes(router: ApiRouter): void {
  router.add(ops.listTrackingIncidentsApiTrackingIncidentsGet, ({ account, state, query, now }) => {
    const caller = callerOf(state, { account });
    requireCapability(caller, 'incidents.view_incident');
    // Pairs each query parameter with the field it is compared to. Enum fields are compared by
    // their wire text, the form in which the query carries them.
    const filters: [string, (incident: api.IncidentResponse) => string | null | undefined][] = [
      ['tripId', (i) => i.tripId],
      ['groupId', (i) => i.groupId],
      ['itineraryDayId', (i) => i.itineraryDayId],
      ['status', (i) => i.status?.wireText],
      ['severity', (i) => i.severity?.wireText],
      ['type', (i) => i.type.wireText],
      ['source', (i) => i.source_.wireText],
      ['operatorId', (i) => i.operatorId],
    ];
    const incidents = [...state.incidents.values()]
      .filter((incident) => visible(state, incident, caller, now()))
      .filter((incident) =>
        filters.every(([name, value]) => {
          const wanted = query.get(name) ?? '';
          // A parameter that is absent or empty does not filter, and the others must all match
          // exactly: status and severity together give only incidents that fit both.
          return wanted === '' || value(incident) === wanted;
        }),
      )
      .sort((a, b) => b.createdAt.compareTo(a.createdAt));
    // Paging comes last, so pages are cut from the visible, filtered list with the newest incident
    // first.
    return { reply: api.PageIncidentResponse((b) => b.set(pageOf(incidents, query))) };
  });

  // The client's request id names the incident: a retried report answers the one it made.
  router.add(ops.createIncidentApiTripsTripIdIncidentsPost, ({ account, state, params, input, now }) => {
    const caller = callerOf(state, { account });
    requireCapability(caller, 'incidents.add_incident');
    // Reach is checked before the request id is looked up, so a retry is answered only to a caller
    // who still passes these checks.
    const tripGroups = reachableTripGroups(state, params.tripId, caller, now());
    const tripId = params.tripId ?? '';
    // Without a client request id there is no key, and each request makes a new incident.
    const key =
      input.clientRequestId === undefined
        ? undefined
        : idempotent(state, 'incident', tripId, input.clientRequestId);
    const made = state.incidents.get(key?.existing() ?? '');
    // Answered before the input is validated: a retry gets the stored incident even if its
    // description has changed since. It goes out without the 201 that marks a new one.
    if (made !== undefined) return { reply: made };
    if (input.description.trim() === '')
      throw refuse(422, 'INCIDENT_DESCRIPTION_REQUIRED', 'Description required');
    // When no group is named, the first reachable group of the trip stands in, but only to supply
    // operatorId; the incident's groupId is still taken from the input.
    const group =
      input.groupId === undefined ? tripGroups[0] : reachableGroup(state, input.groupId, caller, now());
    // Matters for a named group: the caller may reach it and it may still belong to a different
    // trip than the path says.
    if (group !== undefined && tripIdOf(group) !== tripId)
      throw refuse(422, 'INCIDENT_TRIP_MISMATCH', 'Group of another trip');
    if (input.attendanceControlId !== undefined) {
      const control = state.attendanceControls.get(input.attendanceControlId);
      if (control === undefined || control.tripId !== tripId) {
        throw refuse(422, 'INCIDENT_CONTROL_UNKNOWN', 'Attendance control not of this trip');
      }
    }
    // Read once, so createdAt and updatedAt of a new incident are equal.
    const stamp = dateTimeAt(now());
    const incident = api.IncidentResponse((b) =>
      b.set({
        id: newId('inc'),
        operatorId: group?.operatorId ?? '',
        tripId,
        touristId: input.touristId,
        guideId: caller.guideId,
        type: input.type,
        severity: input.severity,
        status: api.IncidentStatus.OPEN,
        source_: input.source_ ?? api.IncidentSource.manual,
        groupId: input.groupId,
        subgroupId: input.subgroupId,
        attendanceControlId: input.attendanceControlId,
        itineraryId: input.itineraryId,
        itineraryDayId: input.itineraryDayId,
        itineraryDayDetailId: input.itineraryDayDetailId,
        activityId: input.activityId,
        latitude: input.latitude,
        longitude: input.longitude,
        locationAccuracyMeters: input.locationAccuracyMeters,
        locationSource: input.locationSource,
        legacyCode: undefined,
        evidence: input.evidence ?? api.IncidentEvidence(),
        ruleId: undefined,
        ruleVersion: undefined,
        dedupeKey: undefined,
        exceptionReason: input.exceptionReason,
        clientRequestId: input.clientRequestId,
        description: input.description,
        createdAt: stamp,
        updatedAt: stamp,
      }),
    );
    state.incidents.set(incident.id, incident);
    // Remembered after the incident is stored, so the key leads a retry to an incident that is
    // already in the map.
    key?.remember(incident.id);
    return { status: 201, reply: incident };
  });

  router.add(ops.getIncidentApiTripsTripIdIncidentsIncidentIdGet, ({ account, state, params, now }) => {
    const caller = callerOf(state, { account });
    requireCapability(caller, 'incidents.view_incident');
    return { reply: reachableIncident(state, params.tripId, params.incidentId, caller, now()) };
  });

  router.add(
    ops.updateIncidentStatusApiTripsTripIdIncidentsIncidentIdStatusPatch,
    ({ account, state, params, input, now }) => {
      const caller = callerOf(state, { account });
      requireCapability(caller, 'incidents.change_incident');
      const incident = reachableIncident(state, params.tripId, params.incidentId, caller, now());
      // Setting the status it already has changes nothing, so updatedAt does not move and a
      // repeated request is harmless.
      if (incident.status === input.status) return { reply: incident };
      const changed = incident
        .toBuilder()
        .set({ status: input.status, updatedAt: dateTimeAt(now()) })
        .build();
      state.incidents.set(changed.id, changed);
      return { reply: changed };
    },
  );
}

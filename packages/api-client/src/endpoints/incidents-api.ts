/*
 * Declares the incident calls as a table and builds the endpoint class from it. The list runs
 * across trips: there tripId is one optional-looking filter among several in the query, while
 * creating, reading and changing the status of an incident carry tripId in the path. Those three
 * reply with a single IncidentResponse, the list with a page of them. A status change has its own
 * path and body, apart from creation.
 */
import { defineOperation } from '../http/operation';
import { t } from '../model/wire-type';
import {
  IncidentInput,
  IncidentResponse,
  IncidentStatusInput,
  PageIncidentResponse,
} from '../models/attendance';
import { endpointClass } from './endpoint-class';

/** The incidents of a trip. */
export const incidentsOperations = {
  listTrackingIncidentsApiTrackingIncidentsGet: defineOperation({
    name: 'listTrackingIncidentsApiTrackingIncidentsGet',
    method: 'GET',
    path: '/api/tracking/incidents',
    query: [
      { name: 'tripId', type: t.text },
      { name: 'groupId', type: t.text },
      { name: 'itineraryDayId', type: t.text },
      { name: 'status', type: t.text },
      { name: 'severity', type: t.text },
      { name: 'type', type: t.text },
      { name: 'source', type: t.text },
      { name: 'operatorId', type: t.text },
      { name: 'page', type: t.integer },
      { name: 'limit', type: t.integer },
    ],
    reply: PageIncidentResponse,
  }),
  createIncidentApiTripsTripIdIncidentsPost: defineOperation({
    name: 'createIncidentApiTripsTripIdIncidentsPost',
    method: 'POST',
    path: '/api/trips/{tripId}/incidents',
    body: IncidentInput,
    reply: IncidentResponse,
  }),
  getIncidentApiTripsTripIdIncidentsIncidentIdGet: defineOperation({
    name: 'getIncidentApiTripsTripIdIncidentsIncidentIdGet',
    method: 'GET',
    path: '/api/trips/{tripId}/incidents/{incidentId}',
    query: [{ name: 'operatorId', type: t.text }],
    reply: IncidentResponse,
  }),
  updateIncidentStatusApiTripsTripIdIncidentsIncidentIdStatusPatch: defineOperation({
    name: 'updateIncidentStatusApiTripsTripIdIncidentsIncidentIdStatusPatch',
    method: 'PATCH',
    path: '/api/trips/{tripId}/incidents/{incidentId}/status',
    body: IncidentStatusInput,
    reply: IncidentResponse,
  }),
} as const;

/**
 * The string matches the key IncidentsApi under which the index registers this same table; a
 * rename has to change both.
 */
export const IncidentsApi = endpointClass('IncidentsApi', incidentsOperations);
/**
 * Names the instance type of the class value above.
 */
export type IncidentsApi = InstanceType<typeof IncidentsApi>;

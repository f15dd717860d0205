/*
 * Declares the calls on an itinerary and its days as a table, from which the endpoint class is
 * built. Paths nest: a day is addressed by itineraryId and dayId together, and start, finish and
 * route hang below that day as POSTs with a body. The list of days comes back as a plain list, not
 * as a page.
 */
import { defineOperation } from '../http/operation';
import { t } from '../model/wire-type';
import {
  DayFinishResponse,
  DayResponse,
  DayRouteResponse,
  DayStartResponse,
  FinishDayInput,
  ItineraryResponse,
  RouteInput,
  StartDayInput,
} from '../models/tourism';
import { endpointClass } from './endpoint-class';

/**
 * Shared by four operations: reading the itinerary, listing its days, reading one day and routing
 * a day. An edit here changes the query of all four at once. The const assertion keeps the name as
 * the literal 'operatorId'; declared outside the table, it would otherwise widen to string.
 */
const operatorId = { name: 'operatorId', type: t.text } as const;

/** An itinerary, its days, and the start, finish and road route of a day. */
export const itinerariesOperations = {
  getItineraryApiItinerariesItineraryIdGet: defineOperation({
    name: 'getItineraryApiItinerariesItineraryIdGet',
    method: 'GET',
    path: '/api/itineraries/{itineraryId}',
    query: [operatorId],
    reply: ItineraryResponse,
  }),
  listDaysApiItinerariesItineraryIdDaysGet: defineOperation({
    name: 'listDaysApiItinerariesItineraryIdDaysGet',
    method: 'GET',
    path: '/api/itineraries/{itineraryId}/days',
    query: [operatorId],
    reply: t.list(DayResponse),
  }),
  getDayApiItinerariesItineraryIdDaysDayIdGet: defineOperation({
    name: 'getDayApiItinerariesItineraryIdDaysDayIdGet',
    method: 'GET',
    path: '/api/itineraries/{itineraryId}/days/{dayId}',
    query: [operatorId],
    reply: DayResponse,
  }),
  // Start and finish declare no query: the day alone names the operator.
  startDayApiItinerariesItineraryIdDaysDayIdStartPost: defineOperation({
    name: 'startDayApiItinerariesItineraryIdDaysDayIdStartPost',
    method: 'POST',
    path: '/api/itineraries/{itineraryId}/days/{dayId}/start',
    body: StartDayInput,
    reply: DayStartResponse,
  }),
  finishDayApiItinerariesItineraryIdDaysDayIdFinishPost: defineOperation({
    name: 'finishDayApiItinerariesItineraryIdDaysDayIdFinishPost',
    method: 'POST',
    path: '/api/itineraries/{itineraryId}/days/{dayId}/finish',
    body: FinishDayInput,
    reply: DayFinishResponse,
  }),
  routeDayApiItinerariesItineraryIdDaysDayIdRoutePost: defineOperation({
    name: 'routeDayApiItinerariesItineraryIdDaysDayIdRoutePost',
    method: 'POST',
    path: '/api/itineraries/{itineraryId}/days/{dayId}/route',
    query: [operatorId],
    body: RouteInput,
    reply: DayRouteResponse,
  }),
} as const;

/**
 * Takes the whole table, so an operation is added there and not here.
 */
export const ItinerariesApi = endpointClass('ItinerariesApi', itinerariesOperations);
/**
 * Lets callers annotate a variable with the class name.
 */
export type ItinerariesApi = InstanceType<typeof ItinerariesApi>;

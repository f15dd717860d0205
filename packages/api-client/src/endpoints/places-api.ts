/*
 * Declares a single lookup of place details, sent as a POST whose input travels in the body, with
 * no path identifiers or query, and builds its endpoint class.
 */
import { defineOperation } from '../http/operation';
import { PlaceDetailsInput, PlaceDetailsResponse } from '../models/tourism';
import { endpointClass } from './endpoint-class';

/** Details of a place. */
export const placesOperations = {
  placeDetailsApiPlacesDetailsPost: defineOperation({
    name: 'placeDetailsApiPlacesDetailsPost',
    method: 'POST',
    path: '/api/places/details',
    body: PlaceDetailsInput,
    reply: PlaceDetailsResponse,
  }),
} as const;

export const PlacesApi = endpointClass('PlacesApi', placesOperations);
export type PlacesApi = InstanceType<typeof PlacesApi>;

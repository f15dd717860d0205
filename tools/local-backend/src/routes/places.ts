import { api } from '@selvoria/api-client';
import { refuse } from './access';
import type { ApiRouter } from './apiContext';

/**
 * The backend's places endpoint class (`api.PlacesApi`). No place search stands behind the local
 * backend: the places it knows are the itineraries' stops, by activity id.
 */
export function addPlacesRoutes(router: ApiRouter): void {
  router.add(api.placesOperations.placeDetailsApiPlacesDetailsPost, ({ state, input }) => {
    for (const itinerary of state.itineraries.values()) {
      for (const day of itinerary.days ?? []) {
        const stop = (day.activities ?? []).find((activity) => activity.id === input.placeId);
        if (stop?.latitude === undefined || stop.longitude === undefined) continue;
        const { latitude, longitude } = stop;
        return {
          reply: api.PlaceDetailsResponse((b) =>
            b.set({
              placeId: stop.id,
              name: stop.name ?? '',
              formattedAddress: stop.description,
              location: api.PlaceLocation((l) => l.set({ latitude, longitude })),
            }),
          ),
        };
      }
    }
    throw refuse(404, 'PLACE_NOT_FOUND', 'Place not found');
  });
}

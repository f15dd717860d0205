import type { api } from '@selvoria/api-client';

import { DayRouteCoordinate, type PlannedDayRoute } from '@/domain/itineraries/PlannedDayRoute';

/**
 * The backend's day route as the app's planned route. The geometry is GeoJSON, [longitude, latitude]
 * per position; positions with fewer than two numbers are skipped, and without a usable geometry the
 * path is the stops themselves.
 */
export function plannedDayRouteOf(answer: api.DayRouteResponse): PlannedDayRoute {
  const stops = answer.points.map(
    (point) => new DayRouteCoordinate(Number(point.latitude), Number(point.longitude)),
  );
  const path = (answer.geometry?.coordinates ?? [])
    .filter((position) => position.length >= 2)
    .map((position) => new DayRouteCoordinate(Number(position[1]), Number(position[0])));
  return { provider: answer.provider.wireText, path: path.length > 0 ? path : stops, stops };
}

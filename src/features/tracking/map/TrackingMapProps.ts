import type { DayRouteCoordinate, PlannedDayRoute } from '@/domain/itineraries/PlannedDayRoute';
import type { MapCheckIn, MapSample } from '@/domain/tracking/mapScene';

/** What a route screen feeds the map view with. */
export interface TrackingMapProps {
  readonly attendanceControls: readonly MapCheckIn[];
  readonly latestLocations: readonly MapSample[];
  readonly locationHistory: readonly MapSample[];
  readonly plannedRoute: PlannedDayRoute | undefined;
  readonly stops: readonly DayRouteCoordinate[];
  readonly focus?: DayRouteCoordinate;
  readonly devicePosition?: DayRouteCoordinate;
  /** Given the view's moves, to the phone's position and to a place, once the platform map exists. */
  readonly onMapReady?: (
    moveToCurrentLocation: () => Promise<void>,
    moveToPlace: (place: DayRouteCoordinate) => Promise<void>,
  ) => void;
}

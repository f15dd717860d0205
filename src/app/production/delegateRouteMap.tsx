import { readCurrentLocation } from '@/domain/tracking/currentLocation';
import { createMapWidget } from '@/features/tracking/map/MapWidget';
import { MapSurface } from '@/infrastructure/maps/MapSurface';

import mapStyle from '../../../assets/json/map_style.json';
import { platformLocation } from './platformLocation';

const location = platformLocation();

/** The delegate route tab's map: the tracking tab's map view over the platform's map, fetched with the tab. */
export const DelegateRouteMap = createMapWidget({
  Surface: MapSurface,
  permission: location,
  currentLocation: () => readCurrentLocation(location, location),
  loadStyle: async () => JSON.stringify(mapStyle),
});

import { useMemo } from 'react';

import type { LocationPermission, LocationService } from '@/domain/location/LocationService';
import { readCurrentLocation } from '@/domain/tracking/currentLocation';
import type { BrickTrackingProvider } from '@/entities/tracking/BrickTrackingProvider';
import type { LocationStatusSource } from '@/features/tracking/LocationParts';
import { createMapWidget } from '@/features/tracking/map/MapWidget';
import { MapSurface } from '@/infrastructure/maps/MapSurface';
import { BrickTrackingScreen } from '@/pages/tracking/BrickTrackingScreen';
import { useSnackBar } from '@/shared/ui';

import mapStyle from '../../../../assets/json/map_style.json';

export interface TrackingTabScreenProps {
  readonly holder: BrickTrackingProvider;
  readonly foreground: LocationStatusSource;
  readonly location: LocationService;
  readonly permission: LocationPermission;
  readonly onViewGroup: () => void;
}

/** The tracking screen over the platform's map; this module and the map's library come on first open. */
export function TrackingTabScreen({
  holder,
  foreground,
  location,
  permission,
  onViewGroup,
}: TrackingTabScreenProps) {
  const snackBar = useSnackBar();
  const Map = useMemo(
    () =>
      createMapWidget({
        Surface: MapSurface,
        permission,
        currentLocation: () => readCurrentLocation(location, permission),
        loadStyle: async () => JSON.stringify(mapStyle),
      }),
    [location, permission],
  );
  return (
    <BrickTrackingScreen
      holder={holder}
      foreground={foreground}
      Map={Map}
      onViewGroup={onViewGroup}
      onOpenFieldTools={() => snackBar.showSnackBar('Las herramientas de campo llegan pronto.')}
    />
  );
}

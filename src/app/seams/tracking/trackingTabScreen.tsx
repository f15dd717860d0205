/*
 * Draws the tracking tab's content: the tracking screen with a map widget built here, and the
 * field tools page stacked above it while a session is open. The map widget is made from the
 * location service and permission passed in, so the map reads the position through the same source
 * as its caller. Pressing the field tools entry opens a session from the given parts and holds it
 * in local state; going back drops it and uncovers the screen, which stayed mounted underneath.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LocationPermission, LocationService } from '@/domain/location/LocationService';
import { readCurrentLocation } from '@/domain/tracking/currentLocation';
import type { BrickTrackingProvider } from '@/entities/tracking/BrickTrackingProvider';
import type { FieldToolsSession } from '@/entities/tracking/FieldToolsSession';
import type { LocationStatusSource } from '@/features/tracking/LocationParts';
import { createMapWidget } from '@/features/tracking/map/MapWidget';
import { MapSurface } from '@/infrastructure/maps/MapSurface';
import { BrickTrackingScreen } from '@/pages/tracking/BrickTrackingScreen';
import { FieldToolsPage } from '@/pages/tracking/FieldToolsPage';

import mapStyle from '../../../../assets/json/map_style.json';
import type { FieldToolsParts } from './fieldToolsOpening';
import { openFieldTools } from './fieldToolsOpening';

export interface TrackingTabScreenProps {
  readonly holder: BrickTrackingProvider;
  readonly foreground: LocationStatusSource;
  readonly location: LocationService;
  readonly permission: LocationPermission;
  readonly onViewGroup: () => void;
  /** What the field tools are opened from; they come with this module. */
  readonly fieldTools: FieldToolsParts;
}

/** The tracking screen over the platform's map; this module and the map's library come on first open. */
export function TrackingTabScreen({
  holder,
  foreground,
  location,
  permission,
  onViewGroup,
  fieldTools: fieldToolsParts,
}: TrackingTabScreenProps) {
  // Undefined means the field tools are closed. Each press of the entry stores a newly opened
  // session, so none is carried over from an earlier visit.
  const [fieldTools, setFieldTools] = useState<FieldToolsSession | undefined>();
  // createMapWidget returns a component type, and React remounts a subtree whose type changes.
  // Without the memo each render, such as opening the field tools, would tear the map down and
  // lose its camera.
  const Map = useMemo(
    () =>
      createMapWidget({
        Surface: MapSurface,
        permission,
        currentLocation: () => readCurrentLocation(location, permission),
        // The bundled style is imported as an object, while the widget takes it as JSON text
        // through a promise.
        loadStyle: async () => JSON.stringify(mapStyle),
      }),
    [location, permission],
  );
  // The field tools lie over the map, which keeps its camera for the way back.
  return (
    <View style={styles.fill}>
      <BrickTrackingScreen
        holder={holder}
        foreground={foreground}
        Map={Map}
        onViewGroup={onViewGroup}
        onOpenFieldTools={() => setFieldTools(openFieldTools(fieldToolsParts))}
      />
      {fieldTools === undefined ? null : (
        <View style={StyleSheet.absoluteFill}>
          <FieldToolsPage session={fieldTools} onBack={() => setFieldTools(undefined)} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

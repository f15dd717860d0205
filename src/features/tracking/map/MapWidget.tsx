/*
 * Builds the map component of a tracking screen from injected platform services. Props become a
 * memoised scene whose markers and lines go to the surface and whose visible points set the
 * camera. The surface hands back a controller once it is ready, and camera moves go through it;
 * before that they do nothing. Refs carry what the stable callbacks must read fresh (controller,
 * permission, scene, parent callback), while state holds what must redraw. On mount the style
 * loads first, then the permission is checked, then the phone's position is read.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DevicePosition, LocationPermission } from '@/domain/location/LocationService';
import type { MapController, MapSurfaceProps } from '@/domain/tracking/MapSurface';
import {
  buildMapScene,
  cameraFitForPoints,
  mapPoint,
  realInitialTarget,
  type MapPoint,
} from '@/domain/tracking/mapScene';
import { debugLog } from '@/shared/lib/debugLog';
import { AppText } from '@/shared/ui';

import type { TrackingMapProps } from './TrackingMapProps';

export const MAP_PLACEHOLDER = 'No hay ubicaciones reales disponibles todavía.';
const INITIAL_ZOOM = 12;
const CLOSE_ZOOM = 15;
const FIT_MARGIN = 48;

/** What the map view needs of the platform: the map itself, the phone's position and its permission. */
export interface MapWidgetServices {
  readonly Surface: ComponentType<MapSurfaceProps>;
  readonly currentLocation: () => Promise<DevicePosition | undefined>;
  readonly permission: LocationPermission;
  /** The map style's JSON text, shipped with the app. */
  readonly loadStyle: () => Promise<string | undefined>;
}

/**
 * Reads the state first, so a permission already granted opens no request. A failed request counts
 * as refused, but a failed state read rejects, which `checkPermission` turns into false.
 */
async function permissionGranted(permission: LocationPermission): Promise<boolean> {
  if ((await permission.permissionState()) === 'granted') return true;
  return permission.requestLocationPermission().catch(() => false);
}

/**
 * The map view of one itinerary day: planned stops and road route, check-ins, live positions and
 * the day's history, with the camera fitted to them. Its markers, lines and fits are computed here
 * and drawn by the platform's map.
 */
export function createMapWidget(services: MapWidgetServices): ComponentType<TrackingMapProps> {
  const { Surface } = services;
  // Each call of the factory makes a new component type, and React remounts when the type changes,
  // so create the widget once per set of services and not while rendering.
  return function MapWidget(props: TrackingMapProps) {
    const controller = useRef<MapController | undefined>(undefined);
    // Callbacks read this ref at once without being rebuilt; `permissionShown` repeats it as state
    // because the surface must redraw.
    const granted = useRef(false);
    const [permissionShown, setPermissionShown] = useState(false);
    const [styleJson, setStyleJson] = useState<string | undefined>(undefined);
    const [currentLocation, setCurrentLocation] = useState<MapPoint | undefined>(undefined);
    const initialTarget = useRef<MapPoint | undefined>(undefined);
    const shown = useRef(true);
    // Keeps the parent's latest callback within reach of `onReady` without making it a dependency,
    // so a new inline function does not change `onReady`.
    const onMapReady = useRef(props.onMapReady);
    onMapReady.current = props.onMapReady;

    const { attendanceControls, latestLocations, locationHistory, plannedRoute, stops, devicePosition } =
      props;
    // New lists rebuild the scene even with the same content, as the holder hands new ones on change.
    const scene = useMemo(
      () =>
        buildMapScene({
          attendanceControls,
          latestLocations,
          locationHistory,
          plannedRoute,
          stops,
          devicePosition,
        }),
      [attendanceControls, latestLocations, locationHistory, plannedRoute, stops, devicePosition],
    );
    const sceneNow = useRef(scene);
    sceneNow.current = scene;
    // Falls back to the last target when the current data yields none, so a map already on screen
    // does not turn back into the placeholder when the lists empty.
    const target =
      realInitialTarget(
        { attendanceControls, latestLocations, locationHistory, plannedRoute, stops, devicePosition },
        currentLocation,
      ) ?? initialTarget.current;
    initialTarget.current = target;

    const checkPermission = useCallback(async () => {
      granted.current = await permissionGranted(services.permission).catch(() => false);
      // The permission dialog may outlast the component, so state is set only while it is mounted.
      if (shown.current) setPermissionShown(granted.current);
      return granted.current;
    }, []);

    const moveToCurrentLocation = useCallback(async () => {
      const map = controller.current;
      if (map === undefined) return;
      if (!granted.current && !(await checkPermission())) return;
      const position = await services.currentLocation();
      if (position === undefined) return;
      const point = mapPoint(position.latitude, position.longitude);
      if (shown.current) setCurrentLocation(point);
      await map.animateToPoint(point, CLOSE_ZOOM);
    }, [checkPermission]);

    const moveToPlace = useCallback(async (place: { latitude: number; longitude: number }) => {
      await controller.current?.animateToPoint(mapPoint(place.latitude, place.longitude), CLOSE_ZOOM);
    }, []);

    // Does nothing before the map is ready or when the points give no fit. A failed animation is
    // only logged, as no caller awaits it.
    const fitCamera = useCallback((points: readonly MapPoint[]) => {
      const fit = cameraFitForPoints(points);
      if (controller.current === undefined || fit === undefined) return;
      controller.current
        .animateToFit(fit, FIT_MARGIN, CLOSE_ZOOM)
        .catch((error: unknown) => debugLog('MapWidget', `camera fit failed: ${String(error)}`));
    }, []);

    useEffect(() => {
      // Set again here because React may rerun an effect after its cleanup, as Strict Mode does in
      // development.
      shown.current = true;
      void (async () => {
        const style = await services.loadStyle().catch(() => undefined);
        if (shown.current) setStyleJson(style);
        if (await checkPermission()) {
          const position = await services.currentLocation().catch(() => undefined);
          if (shown.current && position !== undefined) {
            setCurrentLocation(mapPoint(position.latitude, position.longitude));
          }
        }
      })();
      return () => {
        shown.current = false;
        controller.current = undefined;
      };
    }, [checkPermission]);

    // Until the controller exists this has no effect; `onReady` then fits the scene of that
    // moment.
    useEffect(() => fitCamera(scene.visiblePoints), [scene, fitCamera]);

    const previousFocus = useRef(props.focus);
    useEffect(() => {
      const before = previousFocus.current;
      previousFocus.current = props.focus;
      const focus = props.focus;
      // The camera follows only a change from one focus to another: the first focus, or one set
      // after being cleared, does not move it. Comparing coordinates ignores a new object for the
      // same place.
      if (before === undefined || focus === undefined) return;
      if (before.latitude === focus.latitude && before.longitude === focus.longitude) return;
      void controller.current?.animateToPoint(mapPoint(focus.latitude, focus.longitude), CLOSE_ZOOM);
    }, [props.focus]);

    const onReady = useCallback(
      (map: MapController) => {
        controller.current = map;
        const points = sceneNow.current.visiblePoints;
        // Data points win over the phone's position. With neither points nor permission the camera
        // stays at the initial target.
        if (points.length > 0) fitCamera(points);
        else if (granted.current) void moveToCurrentLocation().catch(() => undefined);
        onMapReady.current?.(moveToCurrentLocation, moveToPlace);
      },
      [fitCamera, moveToCurrentLocation, moveToPlace],
    );

    if (target === undefined) {
      return (
        <View style={styles.placeholder} testID="mapPlaceholder">
          <AppText variant="bodyMedium">{MAP_PLACEHOLDER}</AppText>
        </View>
      );
    }
    return (
      <Surface
        initialTarget={target}
        initialZoom={INITIAL_ZOOM}
        markers={scene.markers}
        lines={scene.lines}
        showsMyLocation={permissionShown || devicePosition !== undefined}
        styleJson={styleJson}
        onReady={onReady}
      />
    );
  };
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: '#EEF1EF', alignItems: 'center', justifyContent: 'center' },
});

/*
 * Checks what the map widget draws and where it sends the camera, with a simulated platform in
 * place of a real map. The simulated surface records the props of each render and hands over a
 * controller that records camera moves. Tests render the widget, let the asynchronous permission,
 * position and readiness steps finish, then look at the latest props and the list of moves.
 */
import { act, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import type { DevicePosition, LocationPermission } from '@/domain/location/LocationService';
import { DayRouteCoordinate } from '@/domain/itineraries/PlannedDayRoute';
import type { MapController, MapSurfaceProps } from '@/domain/tracking/MapSurface';
import type { MapCameraFit, MapPoint } from '@/domain/tracking/mapScene';
import { renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { createMapWidget, MAP_PLACEHOLDER } from './MapWidget';
import type { TrackingMapProps } from './TrackingMapProps';

/**
 * Runs the promise callbacks already queued, including the surface's ready call, before the test
 * looks at the result.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** A platform map that records what it is handed and the camera moves asked of it. */
function platform(options: { granted?: boolean; position?: DevicePosition } = {}) {
  // One entry is added for each render of the surface, so the last entry is what the map currently
  // shows.
  const drawn: MapSurfaceProps[] = [];
  const moves: (MapCameraFit | { kind: 'point'; point: MapPoint })[] = [];
  const controller: MapController = {
    animateToFit: async (fit) => void moves.push(fit),
    animateToPoint: async (point) => void moves.push({ kind: 'point', point }),
  };
  let ready = false;
  function Surface(props: MapSurfaceProps) {
    drawn.push(props);
    if (!ready) {
      // The controller is handed over once per platform, however often the surface renders. The
      // microtask delays this until rendering is over, since the callback may update the widget's
      // state.
      ready = true;
      queueMicrotask(() => props.onReady(controller));
    }
    return <View testID="surface" />;
  }
  // With no options given, permission is denied and there is no position, which is the state the
  // placeholder test needs.
  const permission: LocationPermission = {
    permissionState: async () => (options.granted ? 'granted' : 'denied'),
    requestLocationPermission: async () => options.granted ?? false,
    openAppSettings: async () => undefined,
  };
  const Map = createMapWidget({
    Surface,
    permission,
    currentLocation: async () => options.position,
    loadStyle: async () => '[]',
  });
  return { Map, drawn, moves };
}

/**
 * Nothing to draw in any list; tests spread it and override only what they need.
 */
const EMPTY: TrackingMapProps = {
  attendanceControls: [],
  latestLocations: [],
  locationHistory: [],
  plannedRoute: undefined,
  stops: [],
};
const at = (latitude: number, longitude: number) => new DayRouteCoordinate(latitude, longitude);

describe('MapWidget', () => {
  it('shows its placeholder with nothing to show and no readable position', async () => {
    const { Map } = platform();
    renderWithKit(<Map {...EMPTY} />);
    await settle();
    expect(screen.getByText(MAP_PLACEHOLDER)).toBeTruthy();
  });

  it('centres on the phone when it has nothing else and the permission is granted', async () => {
    const position = { latitude: -34.6, longitude: -58.38, timestamp: new Date() };
    const { Map, drawn, moves } = platform({ granted: true, position });
    renderWithKit(<Map {...EMPTY} />);
    // Permission, position and map readiness arrive through separate promises, so two rounds are
    // given before the camera is checked.
    await settle();
    await settle();
    expect(drawn.at(-1)?.initialTarget).toEqual({ latitude: -34.6, longitude: -58.38 });
    expect(drawn.at(-1)?.showsMyLocation).toBe(true);
    expect(moves).toContainEqual({ kind: 'point', point: { latitude: -34.6, longitude: -58.38 } });
  });

  it('fits the camera to the day once the map exists, and hands over its centring', async () => {
    const { Map, drawn, moves } = platform();
    let centre: (() => Promise<void>) | undefined;
    renderWithKit(<Map {...EMPTY} stops={[at(1, 1), at(2, 3)]} onMapReady={(move) => (centre = move)} />);
    await settle();
    expect(drawn.at(-1)?.markers.map((marker) => marker.id)).toEqual(['planned-stop-0', 'planned-stop-1']);
    // The bounds take the smallest and largest value of each coordinate: stops at (1, 1) and (2,
    // 3) give corners (1, 1) and (2, 3).
    expect(moves[0]).toEqual({
      kind: 'bounds',
      southWest: { latitude: 1, longitude: 1 },
      northEast: { latitude: 2, longitude: 3 },
    });
    expect(centre).toBeDefined();
  });

  it('refits for new lists with the same content, and moves to a focus that changed', async () => {
    const { Map, moves } = platform();
    const stops = [at(1, 1)];
    const view = renderWithKit(<Map {...EMPTY} stops={stops} focus={at(5, 5)} />);
    await settle();
    // A single stop has no extent, so its fit is of kind "target" and can be told apart from the
    // "point" moves made for a focus.
    const fits = () => moves.filter((move) => move.kind === 'target').length;
    const before = fits();
    // Both the list and the focus are new objects with equal content. The list must cause exactly
    // one more fit, counted from the number before, so earlier fits do not matter.
    view.rerender(<Map {...EMPTY} stops={[at(1, 1)]} focus={at(5, 5)} />);
    await settle();
    expect(fits()).toBe(before + 1);
    // The list is new again, and the focus has really changed. Checking the last move requires the
    // move to the focus to come after any refit, or the camera would end on the stop.
    view.rerender(<Map {...EMPTY} stops={[at(1, 1)]} focus={at(6, 6)} />);
    await settle();
    expect(moves.at(-1)).toEqual({ kind: 'point', point: { latitude: 6, longitude: 6 } });
  });
});

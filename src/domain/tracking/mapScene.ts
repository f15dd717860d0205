import type { DayRouteCoordinate, PlannedDayRoute } from '@/domain/itineraries/PlannedDayRoute';

/** A point handed to a platform map: latitude within [−90, 90], longitude within [−180, 180). */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Default marker hues of the platform map, in degrees. */
export const MarkerHue = { stop: 30, checkIn: 120, latest: 240 } as const;

export interface MapMarkerSpec {
  readonly id: string;
  readonly position: MapPoint;
  readonly hue: number;
}

export interface MapLineSpec {
  readonly id: string;
  readonly points: readonly MapPoint[];
  /** ARGB, as the platform map takes it. */
  readonly color: number;
  readonly width: number;
  readonly zIndex: number;
}

export const PLANNED_ROAD_ROUTE = 'planned_road_route';
export const ATTENDANCE_ROUTE = 'attendance_route';
const ROAD_BLUE = 0xff1565c0;
const GREEN = 0xff4caf50;

export type MapCameraFit =
  | { readonly kind: 'bounds'; readonly southWest: MapPoint; readonly northEast: MapPoint }
  | { readonly kind: 'target'; readonly target: MapPoint };

/** What a check-in marker reads of a control. */
export interface MapCheckIn {
  readonly id: string;
  readonly latitude?: number;
  readonly longitude?: number;
}

/** What a live-position marker reads of a sample. */
export interface MapSample {
  readonly clientRequestId: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** The day the map shows. */
export interface MapSceneInput {
  readonly attendanceControls: readonly MapCheckIn[];
  readonly latestLocations: readonly MapSample[];
  readonly locationHistory: readonly MapSample[];
  readonly plannedRoute: PlannedDayRoute | undefined;
  readonly stops: readonly DayRouteCoordinate[];
  readonly devicePosition?: DayRouteCoordinate;
}

export interface MapScene {
  readonly markers: readonly MapMarkerSpec[];
  readonly lines: readonly MapLineSpec[];
  /** Everything the camera fit covers. */
  readonly visiblePoints: readonly MapPoint[];
}

/** Clamps the latitude and wraps the longitude into [−180, 180). */
export function mapPoint(latitude: number, longitude: number): MapPoint {
  const clamped = Math.min(90, Math.max(-90, latitude));
  const wrapped =
    longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: clamped, longitude: wrapped };
}

const toPoint = (coordinate: { latitude: number; longitude: number }) =>
  mapPoint(coordinate.latitude, coordinate.longitude);

function positioned(control: MapCheckIn): control is MapCheckIn & MapPoint {
  return control.latitude !== undefined && control.longitude !== undefined;
}

/** The route's own stop points when it has any, else the day's stops. */
export function effectiveMapStops(input: MapSceneInput): readonly DayRouteCoordinate[] {
  const routeStops = input.plannedRoute?.stops ?? [];
  return routeStops.length > 0 ? routeStops : input.stops;
}

/**
 * The markers and lines of a day, rebuilt whole: planned stops in orange, the road route in dark
 * blue, check-ins in green with the latest in blue, live positions in blue, and the walked line
 * through the day's history (or the check-ins without one).
 */
export function buildMapScene(input: MapSceneInput): MapScene {
  const path = (input.plannedRoute?.path ?? []).map(toPoint);
  const stops = effectiveMapStops(input).map(toPoint);
  const markers: MapMarkerSpec[] = stops.map((position, index) => ({
    id: `planned-stop-${index}`,
    position,
    hue: MarkerHue.stop,
  }));
  const lines: MapLineSpec[] = [];
  if (path.length >= 2) {
    lines.push({ id: PLANNED_ROAD_ROUTE, points: path, color: ROAD_BLUE, width: 5, zIndex: 1 });
  }
  const last = input.attendanceControls.length - 1;
  const controlPoints: MapPoint[] = [];
  input.attendanceControls.forEach((control, index) => {
    if (!positioned(control)) return;
    const position = toPoint(control);
    controlPoints.push(position);
    markers.push({ id: control.id, position, hue: index === last ? MarkerHue.latest : MarkerHue.checkIn });
  });
  const history = input.locationHistory.map(toPoint);
  const latest = input.latestLocations.map(toPoint);
  input.latestLocations.forEach((sample, index) => {
    markers.push({
      id: `live-${sample.clientRequestId}-${index}`,
      position: latest[index]!,
      hue: MarkerHue.latest,
    });
  });
  const walked = history.length > 0 ? history : controlPoints;
  if (walked.length >= 2) {
    lines.push({ id: ATTENDANCE_ROUTE, points: walked, color: GREEN, width: 4, zIndex: 2 });
  }
  const device = input.devicePosition === undefined ? [] : [toPoint(input.devicePosition)];
  return {
    markers,
    lines,
    visiblePoints: [...device, ...path, ...stops, ...controlPoints, ...history, ...latest],
  };
}

/** One place gives a target at zoom 15; several give their bounding box. */
export function cameraFitForPoints(points: readonly MapPoint[]): MapCameraFit | undefined {
  const first = points[0];
  if (first === undefined) return undefined;
  const latitudes = points.map((point) => point.latitude);
  const longitudes = points.map((point) => point.longitude);
  const south = Math.min(...latitudes);
  const north = Math.max(...latitudes);
  const west = Math.min(...longitudes);
  const east = Math.max(...longitudes);
  if (south === north && west === east) return { kind: 'target', target: first };
  return {
    kind: 'bounds',
    southWest: { latitude: south, longitude: west },
    northEast: { latitude: north, longitude: east },
  };
}

/** Where the camera starts: the freshest real place known, down to the phone's own position. */
export function realInitialTarget(
  input: MapSceneInput,
  currentLocation: MapPoint | undefined,
): MapPoint | undefined {
  const lastSample = input.locationHistory.at(-1) ?? input.latestLocations.at(-1);
  if (lastSample !== undefined) return toPoint(lastSample);
  const lastControl = [...input.attendanceControls].reverse().find(positioned);
  if (lastControl !== undefined) return toPoint(lastControl);
  const pathStart = input.plannedRoute?.path[0];
  if (pathStart !== undefined) return toPoint(pathStart);
  const firstStop = input.stops[0];
  if (firstStop !== undefined) return toPoint(firstStop);
  if (input.devicePosition !== undefined) return toPoint(input.devicePosition);
  return currentLocation;
}

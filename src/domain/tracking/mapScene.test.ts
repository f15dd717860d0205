/*
 * Checks the pure functions that turn a day's data into what a map draws and where its camera
 * looks. Coordinates are normalised by mapPoint, gathered by buildMapScene into markers, lines and
 * visible points, and reduced by cameraFitForPoints to a box or a single target. The starting
 * position is tested apart, as a chain of fallbacks. Most inputs use small made-up coordinates, so
 * a result shows which source it came from.
 */
import { DayRouteCoordinate, type PlannedDayRoute } from '@/domain/itineraries/PlannedDayRoute';

import {
  ATTENDANCE_ROUTE,
  buildMapScene,
  cameraFitForPoints,
  mapPoint,
  PLANNED_ROAD_ROUTE,
  realInitialTarget,
  type MapSceneInput,
} from './mapScene';

const at = (latitude: number, longitude: number) => new DayRouteCoordinate(latitude, longitude);
const sample = (id: string, latitude: number, longitude: number) => ({
  clientRequestId: id,
  latitude,
  longitude,
});
/**
 * A day with nothing in it; the cases spread their changes over it, so whatever they don't name
 * stays empty.
 */
const EMPTY: MapSceneInput = {
  attendanceControls: [],
  latestLocations: [],
  locationHistory: [],
  plannedRoute: undefined,
  stops: [],
};
const route = (path: DayRouteCoordinate[], stops: DayRouteCoordinate[] = []): PlannedDayRoute => ({
  provider: 'valhalla',
  path,
  stops,
});

describe('mapPoint', () => {
  // Latitude is clamped while longitude wraps: 190 + 180 is 370, which leaves 10 after the
  // remainder by 360, and minus 180 gives −170. For −190 the first remainder is −10, so 360 is
  // added before the second one, giving 350 and then 170. The upper end is excluded, which is why
  // 180 becomes −180.
  it.each([
    [
      [-34.6, -58.38],
      [-34.6, -58.38],
    ],
    [
      [95, 0],
      [90, 0],
    ],
    [
      [-91, 10],
      [-90, 10],
    ],
    [
      [0, 180],
      [0, -180],
    ],
    [
      [0, 190],
      [0, -170],
    ],
    [
      [0, -190],
      [0, 170],
    ],
    [
      [0, 540],
      [0, -180],
    ],
    [
      [0, -180],
      [0, -180],
    ],
    [
      [0, 179.5],
      [0, 179.5],
    ],
  ])('%p → %p', ([latitude, longitude], [expectedLatitude, expectedLongitude]) => {
    expect(mapPoint(latitude!, longitude!)).toEqual({
      latitude: expectedLatitude,
      longitude: expectedLongitude,
    });
  });
});

describe('buildMapScene', () => {
  it('draws a day with stops, check-ins, history and live positions', () => {
    const scene = buildMapScene({
      attendanceControls: [
        { id: 'c1', latitude: 1, longitude: 1 },
        { id: 'c2' },
        { id: 'c3', latitude: 3, longitude: 3 },
      ],
      latestLocations: [sample('phone-a', 5, 5), sample('phone-b', 6, 6)],
      locationHistory: [sample('h1', 7, 7), sample('h2', 8, 8)],
      plannedRoute: route([at(10, 10), at(11, 11)]),
      stops: [at(20, 20), at(21, 21)],
      devicePosition: at(30, 30),
    });
    // c2 has no position and gets no marker. c3 is the last control in the list, so it takes the
    // latest hue of 240 while c1 keeps 120. The number ending a live marker's id is its index in
    // the list.
    expect(scene.markers.map((marker) => [marker.id, marker.hue])).toEqual([
      ['planned-stop-0', 30],
      ['planned-stop-1', 30],
      ['c1', 120],
      ['c3', 240],
      ['live-phone-a-0', 240],
      ['live-phone-b-1', 240],
    ]);
    expect(scene.lines.map((line) => [line.id, line.points.length, line.width, line.zIndex])).toEqual([
      [PLANNED_ROAD_ROUTE, 2, 5, 1],
      [ATTENDANCE_ROUTE, 2, 4, 2],
    ]);
    // Any history replaces the check-ins as the walked line, so the points of c1 and c3 are absent
    // here.
    expect(scene.lines[1]!.points).toEqual([
      { latitude: 7, longitude: 7 },
      { latitude: 8, longitude: 8 },
    ]);
    // The order is device, road path, stops, check-ins, history, live positions. Every source has
    // its own latitudes, so latitude alone identifies each point.
    expect(scene.visiblePoints.map((point) => point.latitude)).toEqual([
      30, 10, 11, 20, 21, 1, 3, 7, 8, 5, 6,
    ]);
  });

  // The three lists after the input are the expected marker ids, line ids and ids of blue markers.
  // In the last row b is the final control but has no position; the latest hue belongs to the
  // final index of the whole list, so a stays green.
  it.each<[string, Partial<MapSceneInput>, string[], string[], string[]]>([
    [
      'the route’s own stop points come before the day’s stops',
      { plannedRoute: route([at(1, 1)], [at(2, 2)]), stops: [at(3, 3), at(4, 4)] },
      ['planned-stop-0'],
      [],
      [],
    ],
    ['a path of one point draws no road line', { plannedRoute: route([at(1, 1)]) }, [], [], []],
    [
      'without history the walked line joins the check-ins',
      {
        attendanceControls: [
          { id: 'a', latitude: 1, longitude: 1 },
          { id: 'b', latitude: 2, longitude: 2 },
        ],
      },
      ['a', 'b'],
      [ATTENDANCE_ROUTE],
      ['b'],
    ],
    [
      'one check-in without history draws no line',
      { attendanceControls: [{ id: 'a', latitude: 1, longitude: 1 }] },
      ['a'],
      [],
      ['a'],
    ],
    [
      'a last control without a position leaves no check-in blue',
      { attendanceControls: [{ id: 'a', latitude: 1, longitude: 1 }, { id: 'b' }] },
      ['a'],
      [],
      [],
    ],
  ])('%s', (_, change, markerIds, lineIds, blueIds) => {
    const scene = buildMapScene({ ...EMPTY, ...change });
    expect(scene.markers.map((marker) => marker.id)).toEqual(markerIds);
    expect(scene.lines.map((line) => line.id)).toEqual(lineIds);
    expect(scene.markers.filter((marker) => marker.hue === 240).map((marker) => marker.id)).toEqual(blueIds);
  });

  // The path needs two points to become a line, but its points enter the camera fit whatever their
  // number.
  it('counts a one-point path in the camera fit', () => {
    expect(buildMapScene({ ...EMPTY, plannedRoute: route([at(1, 2)]) }).visiblePoints).toEqual([
      { latitude: 1, longitude: 2 },
    ]);
  });
});

describe('cameraFitForPoints', () => {
  // A target needs both latitude and longitude to coincide, so points on one meridian still give
  // bounds, of zero width. In the scattered case the south-west corner takes −34.7 from the third
  // point and −58.5 from the second, so a corner need not be one of the points.
  it.each([
    ['no points', [], undefined],
    ['one point', [mapPoint(1, 2)], { kind: 'target', target: { latitude: 1, longitude: 2 } }],
    [
      'the same place twice',
      [mapPoint(1, 2), mapPoint(1, 2)],
      { kind: 'target', target: { latitude: 1, longitude: 2 } },
    ],
    [
      'a line along a meridian',
      [mapPoint(3, 2), mapPoint(1, 2)],
      { kind: 'bounds', southWest: { latitude: 1, longitude: 2 }, northEast: { latitude: 3, longitude: 2 } },
    ],
    [
      'scattered points',
      [mapPoint(-34.6, -58.4), mapPoint(-34.55, -58.5), mapPoint(-34.7, -58.35)],
      {
        kind: 'bounds',
        southWest: { latitude: -34.7, longitude: -58.5 },
        northEast: { latitude: -34.55, longitude: -58.35 },
      },
    ],
  ])('%s', (_, points, fit) => {
    expect(cameraFitForPoints(points)).toEqual(fit);
  });
});

describe('realInitialTarget', () => {
  const phone = { latitude: 50, longitude: 50 };
  // Most rows also fill a source further down the chain, and the phone's reading of 50 is passed
  // every time, so a wrong order shows as another latitude. The empty path in the first-stop row
  // has no first point and falls through.
  it.each<[string, Partial<MapSceneInput>, number | undefined]>([
    [
      'the last of the history first',
      { locationHistory: [sample('a', 1, 0), sample('b', 2, 0)], latestLocations: [sample('c', 3, 0)] },
      2,
    ],
    ['then the last live position', { latestLocations: [sample('c', 3, 0), sample('d', 4, 0)] }, 4],
    [
      'then the last check-in with a position',
      {
        attendanceControls: [{ id: 'x', latitude: 5, longitude: 0 }, { id: 'y' }],
        plannedRoute: route([at(6, 0)]),
      },
      5,
    ],
    ['then the route’s first point', { plannedRoute: route([at(6, 0), at(7, 0)]), stops: [at(8, 0)] }, 6],
    [
      'then the first stop',
      { plannedRoute: route([]), stops: [at(8, 0), at(9, 0)], devicePosition: at(10, 0) },
      8,
    ],
    ['then the given device position', { devicePosition: at(10, 0) }, 10],
    ['then the phone’s own reading', {}, 50],
  ])('%s', (_, change, latitude) => {
    expect(realInitialTarget({ ...EMPTY, ...change }, phone)?.latitude).toBe(latitude);
  });

  it('is none with nothing known: the placeholder shows', () => {
    expect(realInitialTarget(EMPTY, undefined)).toBeUndefined();
  });
});

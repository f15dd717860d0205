/*
 * Checks how the distance between phone and stop becomes a verdict and how that distance is
 * written for people. Positions go through evaluateStopProximity, which settles missing
 * coordinates before it measures, so the cases cover absent values first and then both sides of
 * the 150 m limit. The exact limit is found by searching with the same distance function the code
 * under test uses, so no rounding difference can blur it.
 */
import { GeofenceEngine } from './GeofenceEngine';
import {
  evaluateStopProximity,
  formatProximityDistance,
  StopProximityNear,
  StopProximityNotApplicable,
  StopProximityUnknown,
  type StopProximity,
} from './StopProximity';

// 150 m due north of the stop is 150 / 111,194.93 degrees of latitude.
const STOP = { latitude: -34.6037, longitude: -58.3816 };
/**
 * Valid only along a meridian, because a degree of longitude shrinks away from the equator. 149 m
 * adds about 0.00134 degrees.
 */
const north = (meters: number) => STOP.latitude + meters / 111_194.926_644_558_7;

describe('evaluateStopProximity', () => {
  it.each<
    [
      string,
      [number | undefined, number | undefined, number | undefined, number | undefined],
      StopProximity['kind'],
    ]
  >([
    [
      'a stop without a latitude',
      [STOP.latitude, STOP.longitude, undefined, STOP.longitude],
      'notApplicable',
    ],
    [
      'a stop without a longitude, even with no phone position',
      [undefined, undefined, STOP.latitude, undefined],
      'notApplicable',
    ],
    [
      'a stop with a position and no phone position',
      [undefined, undefined, STOP.latitude, STOP.longitude],
      'unknown',
    ],
    ['a phone without a longitude', [STOP.latitude, undefined, STOP.latitude, STOP.longitude], 'unknown'],
    ['the phone at the stop', [STOP.latitude, STOP.longitude, STOP.latitude, STOP.longitude], 'near'],
    ['the phone 149 m away', [north(149), STOP.longitude, STOP.latitude, STOP.longitude], 'near'],
    ['the phone 151 m away', [north(151), STOP.longitude, STOP.latitude, STOP.longitude], 'far'],
  ])('%s', (_, [phoneLat, phoneLon, stopLat, stopLon], kind) => {
    expect(evaluateStopProximity(phoneLat, phoneLon, stopLat, stopLon).kind).toBe(kind);
  });

  // Zero is falsy, so a truthiness test in place of the null and undefined comparison would answer
  // notApplicable here.
  it('counts a latitude or longitude of 0 as a position', () => {
    expect(evaluateStopProximity(0, 0, 0, 0)).toBe(StopProximityNear);
  });

  it('is near up to 150 m inclusive and far past it, carrying the distance', () => {
    // The widest step east of (0, 0) still within 150 m, to the last bit, by bisection.
    let within = 0;
    let beyond = 0.01;
    // Each pass keeps within at 150 m or less and beyond above it. The two become neighbouring
    // doubles well before 200 passes, after which the midpoint rounds to one of them and nothing
    // moves.
    for (let i = 0; i < 200; i += 1) {
      const middle = (within + beyond) / 2;
      if (GeofenceEngine.distanceMeters(0, 0, 0, middle) <= 150) within = middle;
      else beyond = middle;
    }
    expect(GeofenceEngine.distanceMeters(0, 0, 0, within)).toBeCloseTo(150, 9);
    expect(evaluateStopProximity(0, 0, 0, within)).toBe(StopProximityNear);
    const far = evaluateStopProximity(0, 0, 0, beyond);
    expect(far.kind).toBe('far');
    expect(far.kind === 'far' && far.meters).toBeGreaterThan(150);
  });

  it('gives the one constant of each kind without data', () => {
    expect(evaluateStopProximity(1, 1, undefined, 1)).toBe(StopProximityNotApplicable);
    expect(evaluateStopProximity(null, 1, 1, 1)).toBe(StopProximityUnknown);
  });
});

describe('formatProximityDistance', () => {
  // Rounding to tens comes before the choice of unit: 1234 becomes 1230, then 1.23, then "1,2 km".
  it.each([
    [0, '0 m'],
    [4.9, '0 m'],
    [5, '10 m'],
    [160, '160 m'],
    [994, '990 m'],
    [995, '1,0 km'],
    [1234, '1,2 km'],
    [15_040, '15,0 km'],
  ])('%p m reads %p', (meters, text) => {
    expect(formatProximityDistance(meters)).toBe(text);
  });
});

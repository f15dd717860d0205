/*
 * Checks the great-circle distance, the limits on a fence, and the engine that decides from
 * successive readings whether a phone is inside or outside a stop. The engine keeps state between
 * readings, so its cases are sequences on a fresh engine, with the state compared after every
 * step. Each reading carries its own time and is judged against a given current time, so no case
 * has to wait.
 */
import { FieldFence, GeofenceEngine, type FenceState } from './GeofenceEngine';

/**
 * Can be called detached from the class because it does not use "this".
 */
const distance = GeofenceEngine.distanceMeters;

describe('GeofenceEngine.distanceMeters', () => {
  // One degree is the Earth's circumference over 360: π × 12,742,000 / 360 ≈ 111,194.93 m. Across
  // the date line the longitudes differ by 359 degrees, but the squared sine of half of that
  // equals the one for 1 degree. Antipodes get a wider tolerance because the arcsine is steep near
  // 1 and magnifies rounding.
  it.each<[string, [number, number, number, number], number, number]>([
    ['two identical points', [-34.6037, -58.3816, -34.6037, -58.3816], 0, 1e-9],
    ['one degree along a meridian', [10, 20, 11, 20], 111_194.93, 0.01],
    ['one degree along the equator', [0, 0, 0, 1], 111_194.93, 0.01],
    ['antipodes, half the circumference', [40, -3, -40, 177], Math.PI * 6_371_000, 1],
    ['the two poles', [90, 0, -90, 0], Math.PI * 6_371_000, 1e-3],
    ['across the date line, the short way', [0, 179.5, 0, -179.5], 111_194.93, 0.01],
  ])('%s', (_, [lat1, lon1, lat2, lon2], expected, tolerance) => {
    const meters = distance(lat1, lon1, lat2, lon2);
    expect(Math.abs(meters - expected)).toBeLessThanOrEqual(tolerance);
  });

  it.each([
    [-34.6037, -58.3816, -34.6083, -58.3712],
    [51.5, -0.12, -33.86, 151.2],
    [0, 0, 89.9, 179.9],
  ])('is the same whichever point comes first (%p, %p → %p, %p)', (lat1, lon1, lat2, lon2) => {
    // Compares exactly, with no tolerance: swapping the points only flips the sign of sines that
    // are then squared, and swaps two factors of a product.
    expect(distance(lat1, lon1, lat2, lon2)).toBe(distance(lat2, lon2, lat1, lon1));
  });
});

describe('FieldFence', () => {
  // NaN needs the finite check, since comparing it with 90 or 180 is false and would let it
  // through.
  it.each<[string, [string, number, number, number]]>([
    ['an empty stop id', ['', 0, 0, 150]],
    ['a latitude past the pole', ['s', 90.1, 0, 150]],
    ['a longitude past the date line', ['s', 0, -180.1, 150]],
    ['a coordinate not a number', ['s', Number.NaN, 0, 150]],
    ['an infinite coordinate', ['s', 0, Number.POSITIVE_INFINITY, 150]],
    ['a radius under 50 m', ['s', 0, 0, 49.9]],
    ['a radius over 500 m', ['s', 0, 0, 500.1]],
  ])('refuses %s', (_, [point, latitude, longitude, radius]) => {
    expect(() => new FieldFence(point, latitude, longitude, radius)).toThrow('Invalid fence');
  });

  // The limits themselves are allowed; only values beyond them throw.
  it('takes the edges of every range', () => {
    expect(new FieldFence('s', -90, 180, 50).radius).toBe(50);
    expect(new FieldFence('s', 90, -180, 500).radius).toBe(500);
  });
});

describe('GeofenceEngine.evaluate', () => {
  // Along the equator a longitude step of d / 111,194.93 degrees is d metres.
  const METRE = 1 / 111_194.926_644_558_7;
  const T0 = new Date('2026-03-10T12:00:00Z').getTime();
  // Gives each case its own engine, so no state or last reading time leaks from one to the next.
  const fence = () => new GeofenceEngine(new FieldFence('stop-1', 0, 0, 150));
  /** A reading `meters` east of the stop, taken `seconds` after T0, evaluated at that moment. */
  const reading = (meters: number, seconds: number, accuracy = 5) => ({
    latitude: 0,
    longitude: meters * METRE,
    accuracy,
    readAt: new Date(T0 + seconds * 1000),
  });
  // Steps are metres, seconds, accuracy and the current time in seconds. Without the last one, the
  // reading is evaluated the moment it was taken.
  const run = (engine: GeofenceEngine, steps: [number, number, number?, number?][]) =>
    steps.map(([meters, seconds, accuracy, nowSeconds]) =>
      engine.evaluate(reading(meters, seconds, accuracy), new Date(T0 + (nowSeconds ?? seconds) * 1000)),
    );

  // The first reading of a class only becomes a candidate, and a later one confirms it once 20 s
  // have passed. An accuracy of 40.000001 m at 10 s clears the candidate, so the reading at 20 s
  // starts over. A gap of 31 s does the same: the candidate restarts at 31 s and is only 9 s old
  // at 40 s. The fourth number sets an age: a reading from 20 s evaluated at 51 s is 31 s old,
  // past the 30 s limit.
  it.each<[string, [number, number, number?, number?][], FenceState[]]>([
    [
      'inside readings at 0, 10 and 20 s confirm inside at the third',
      [
        [10, 0],
        [10, 10],
        [10, 20],
      ],
      ['unknown', 'unknown', 'inside'],
    ],
    [
      'readings at 0 and 19 s confirm nothing yet',
      [
        [10, 0],
        [10, 19],
      ],
      ['unknown', 'unknown'],
    ],
    [
      'outside readings confirm outside after the dwell',
      [
        [400, 0],
        [400, 20],
      ],
      ['unknown', 'outside'],
    ],
    [
      'a confirmed inside falls to unknown at the first outside reading',
      [
        [10, 0],
        [10, 20],
        [400, 25],
      ],
      ['unknown', 'inside', 'unknown'],
    ],
    // The bounds are strict: readings a millimetre either side of each.
    [
      'd + a just over 135 m is not inside',
      [
        [130.001, 0, 5],
        [130.001, 20, 5],
      ],
      ['unknown', 'unknown'],
    ],
    [
      'd + a just under 135 m is inside',
      [
        [129.999, 0, 5],
        [129.999, 20, 5],
      ],
      ['unknown', 'inside'],
    ],
    [
      'd − a just under 165 m is not outside',
      [
        [169.999, 0, 5],
        [169.999, 20, 5],
      ],
      ['unknown', 'unknown'],
    ],
    [
      'd − a just over 165 m is outside',
      [
        [170.001, 0, 5],
        [170.001, 20, 5],
      ],
      ['unknown', 'outside'],
    ],
    [
      'an accuracy of 40 m is valid',
      [
        [50, 0, 40],
        [50, 20, 40],
      ],
      ['unknown', 'inside'],
    ],
    [
      'an accuracy over 40 m resets the engine',
      [
        [10, 0],
        [10, 10, 40.000001],
        [10, 20],
      ],
      ['unknown', 'unknown', 'unknown'],
    ],
    [
      'a reading exactly 30 s old is valid',
      [
        [10, 0, 5, 30],
        [10, 20, 5, 30],
      ],
      ['unknown', 'inside'],
    ],
    [
      'a reading 31 s old resets',
      [
        [10, 0],
        [10, 20, 5, 51],
      ],
      ['unknown', 'unknown'],
    ],
    [
      'a reading 5 s ahead is valid',
      [
        [10, 0, 5, -5],
        [10, 20],
      ],
      ['unknown', 'inside'],
    ],
    [
      'a reading more than 5 s ahead resets',
      [
        [10, 0],
        [10, 20, 5, 14],
      ],
      ['unknown', 'unknown'],
    ],
    [
      'two readings 31 s apart lose the pending candidate',
      [
        [10, 0],
        [10, 31],
        [10, 40],
      ],
      ['unknown', 'unknown', 'unknown'],
    ],
    [
      'a reading at the same time as the last changes nothing',
      [
        [10, 0],
        [10, 20],
        [400, 20],
      ],
      ['unknown', 'inside', 'inside'],
    ],
    [
      'a negative accuracy resets',
      [
        [10, 0],
        [10, 20, -1],
      ],
      ['unknown', 'unknown'],
    ],
  ])('%s', (_, steps, states) => {
    // Compares the whole sequence, so a state confirmed too early fails the case even if the last
    // one is right.
    expect(run(fence(), steps)).toEqual(states);
  });

  it('keeps the last reading time across an invalidation', () => {
    const engine = fence();
    run(engine, [
      [10, 0],
      [10, 20],
    ]);
    // Clears the state and the candidate but leaves the time of the last reading, so older
    // readings stay ignored.
    engine.invalidate();
    expect(engine.state).toBe('unknown');
    // A reading no later than the last one is dropped before its distance is considered, so it
    // cannot become a candidate.
    expect(run(engine, [[10, 20]])).toEqual(['unknown']);
    // The reading at 25 s starts a new dwell, and the one at 45 s completes its 20 s.
    expect(
      run(engine, [
        [10, 25],
        [10, 45],
      ]),
    ).toEqual(['unknown', 'inside']);
  });
});

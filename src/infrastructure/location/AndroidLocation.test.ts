/*
 * Runs the phone adapter against a scripted location library and checks two things in each case:
 * the answer given and the library calls made to get it. The recorded calls show whether the user
 * was asked and whether a fix was read, so an empty list proves that the adapter stopped early.
 * Reading the service switch or the stored permission is not recorded, as neither disturbs the
 * user.
 */
import type { LocationObject, LocationPermissionResponse } from 'expo-location';
import { Accuracy } from 'expo-location';

import type { LocationLibrary } from './AndroidLocation';
import { AndroidLocation } from './AndroidLocation';

type Answer = Pick<LocationPermissionResponse, 'granted' | 'canAskAgain'>;

/**
 * The adapter looks at `granted` first and at `canAskAgain` only after a refusal, so these three
 * answers cover its three permission states.
 */
const GRANTED: Answer = { granted: true, canAskAgain: true };
const ASKABLE: Answer = { granted: false, canAskAgain: true };
const NEVER_AGAIN: Answer = { granted: false, canAskAgain: false };

/**
 * The unused coordinates are null, and the expected position leaves them out; `accuracy` 12 comes
 * back as `accuracyMeters` 12.
 */
const FIX: LocationObject = {
  coords: {
    latitude: -34.6,
    longitude: -58.38,
    accuracy: 12,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp: Date.UTC(2026, 0, 2, 10, 0, 0),
};

/** expo-location as a phone answers it: the service's switch, the stored answer and the user's next answer. */
function phone(options: { service?: boolean; stored: Answer; userAnswers?: Answer }) {
  const calls: string[] = [];
  // Changes when the user answers, so a later read of the permission agrees with that answer.
  let stored = options.stored;
  const library = {
    hasServicesEnabledAsync: async () => options.service ?? true,
    getForegroundPermissionsAsync: async () => stored as LocationPermissionResponse,
    requestForegroundPermissionsAsync: async () => {
      calls.push('request');
      // Without a scripted answer the request leaves the stored permission as it was.
      stored = options.userAnswers ?? stored;
      return stored as LocationPermissionResponse;
    },
    getCurrentPositionAsync: async (request: { accuracy?: number }) => {
      calls.push(
        request.accuracy === Accuracy.Highest ? 'fix at the highest accuracy' : 'fix at a lower accuracy',
      );
      return FIX;
    },
    // Records the watch but never delivers a position, so tests built on it can check only its
    // options and its end.
    watchPositionAsync: async (request: { accuracy?: number; distanceInterval?: number }) => {
      calls.push(
        `watch at ${request.accuracy === Accuracy.Highest ? 'the highest accuracy' : 'a lower accuracy'}, every ${request.distanceInterval} m`,
      );
      return { remove: () => calls.push('stop watching') };
    },
  } as unknown as LocationLibrary;
  // The no-op replaces the default that opens the system settings, keeping the tests off the
  // native side.
  return { location: new AndroidLocation(library, async () => undefined), calls };
}

describe('the phone location', () => {
  it('reads a fix at the best accuracy, with its accuracy and time', async () => {
    const { location, calls } = phone({ stored: GRANTED });
    await expect(location.getCurrentLocation()).resolves.toEqual({
      latitude: -34.6,
      longitude: -58.38,
      accuracyMeters: 12,
      timestamp: new Date(FIX.timestamp),
    });
    expect(calls).toEqual(['fix at the highest accuracy']);
  });

  // The first row has the permission granted, so only the service switch can cause its failure.
  // The second asks once and fails on the answer; the third fails on the stored refusal without a
  // request.
  it.each([
    ['the service is off', { service: false, stored: GRANTED }, { name: 'LocationServiceDisabled' }, []],
    [
      'the user refuses when asked once',
      { stored: ASKABLE, userAnswers: ASKABLE },
      { message: 'Los permisos de ubicación fueron denegados' },
      ['request'],
    ],
    [
      'the permission was refused for ever',
      { stored: NEVER_AGAIN },
      { message: 'Los permisos de ubicación están permanentemente denegados.' },
      [],
    ],
  ])('fails without a fix when %s', async (_label, setup, failure, expectedCalls) => {
    const { location, calls } = phone(setup);
    await expect(location.getCurrentLocation()).rejects.toMatchObject(failure);
    expect(calls).toEqual(expectedCalls);
  });

  // The order matters: the fix is read only after the request has turned the stored refusal into a
  // grant.
  it('asks once when the permission is still open, then reads the fix', async () => {
    const { location, calls } = phone({ stored: ASKABLE, userAnswers: GRANTED });
    await expect(location.getCurrentLocation()).resolves.toBeDefined();
    expect(calls).toEqual(['request', 'fix at the highest accuracy']);
  });

  it.each([
    ['granted', GRANTED, 'granted'],
    ['not yet decided or refused once', ASKABLE, 'denied'],
    ['refused with "never ask again"', NEVER_AGAIN, 'deniedForever'],
  ])('reports a permission %s as %s, without asking', async (_label, stored, state) => {
    const { location, calls } = phone({ stored });
    await expect(location.permissionState()).resolves.toBe(state);
    expect(calls).toEqual([]);
  });

  // In the first row the user would grant the permission, yet the result is false with no request,
  // because the service is checked before anyone is asked.
  it.each([
    ['the service is off', { service: false, stored: ASKABLE, userAnswers: GRANTED }, false, []],
    ['the user grants it', { stored: ASKABLE, userAnswers: GRANTED }, true, ['request']],
    ['it was refused for ever', { stored: NEVER_AGAIN }, false, []],
  ])('answers a permission request when %s', async (_label, setup, granted, expectedCalls) => {
    const { location, calls } = phone(setup);
    await expect(location.requestLocationPermission()).resolves.toBe(granted);
    expect(calls).toEqual(expectedCalls);
  });

  it('ends a position stream through the function it gives', async () => {
    const { location, calls } = phone({ stored: GRANTED });
    // The 5 metres go to the library as its distance interval; the adapter does no filtering
    // itself.
    const stop = await location.watchPositions(
      5,
      () => undefined,
      () => undefined,
    );
    stop();
    expect(calls).toEqual(['watch at the highest accuracy, every 5 m', 'stop watching']);
  });
});

/*
 * Runs readCurrentLocation against a fake phone and checks three things: the position or error
 * that comes out, the text of that error, and how often permission was requested. The fake keeps
 * its permission state and request count in one closure, so a request changes what the next state
 * reading returns.
 */
import type {
  DevicePosition,
  LocationPermission,
  LocationPermissionState,
  LocationService,
} from '@/domain/location/LocationService';
import { LocationServiceDisabled } from '@/domain/location/LocationService';

import { LocationUnavailableText, readCurrentLocation } from './currentLocation';

const FIX: DevicePosition = { latitude: -34.6, longitude: -58.38, accuracyMeters: 8, timestamp: new Date(0) };

/** A phone whose answer to the permission request is fixed beforehand. */
function phone(state: LocationPermissionState, afterRequest = state, serviceOn = true) {
  let current = state;
  let requests = 0;
  const permission: LocationPermission = {
    requestLocationPermission: async () => {
      requests += 1;
      // The code under test ignores the boolean answer and reads permissionState again, so this
      // change is what decides the outcome.
      current = afterRequest;
      return current === 'granted';
    },
    permissionState: async () => current,
    openAppSettings: async () => undefined,
  };
  const location: LocationService = {
    getCurrentLocation: async () => {
      if (!serviceOn) throw new LocationServiceDisabled();
      return FIX;
    },
  };
  // The count is handed out as a function because a plain number would be copied here, still at 0.
  return { permission, location, requests: () => requests };
}

describe('readCurrentLocation', () => {
  // Each row builds its own phone, so no count carries over from one case to another.
  it.each<[string, ReturnType<typeof phone>, string | DevicePosition, number]>([
    ['granted: the position, nothing asked', phone('granted'), FIX, 0],
    ['denied, then granted when asked', phone('denied', 'granted'), FIX, 1],
    ['denied and still denied', phone('denied'), LocationUnavailableText.denied, 1],
    [
      'denied, then denied for ever when asked',
      phone('denied', 'deniedForever'),
      LocationUnavailableText.deniedForever,
      1,
    ],
    ['denied for ever: never asked', phone('deniedForever'), LocationUnavailableText.deniedForever, 0],
    ['the service off', phone('granted', 'granted', false), LocationUnavailableText.serviceOff, 0],
  ])('%s', async (_, device, outcome, requests) => {
    const read = readCurrentLocation(device.location, device.permission);
    // A string outcome means rejection with that message; otherwise the very FIX object must come
    // back.
    if (typeof outcome === 'string') await expect(read).rejects.toThrow(outcome);
    else await expect(read).resolves.toBe(outcome);
    expect(device.requests()).toBe(requests);
  });

  it('passes any other failure of the device unchanged', async () => {
    const device = phone('granted');
    const failure = new Error('GPS chip');
    device.location.getCurrentLocation = async () => {
      throw failure;
    };
    // Compares by identity, so wrapping the error in LocationUnavailable would fail even with the
    // same message.
    await expect(readCurrentLocation(device.location, device.permission)).rejects.toBe(failure);
  });
});

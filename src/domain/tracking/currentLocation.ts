import type { DevicePosition, LocationPermission, LocationService } from '@/domain/location/LocationService';
import { LocationServiceDisabled } from '@/domain/location/LocationService';

export const LocationUnavailableText = {
  serviceOff: 'Los servicios de ubicación están desactivados.',
  denied: 'Los permisos de ubicación fueron denegados',
  deniedForever: 'Los permisos de ubicación están permanentemente denegados.',
} as const;

/** The phone's position cannot be read; the message is the text for the guide. */
export class LocationUnavailable extends Error {
  constructor(message: (typeof LocationUnavailableText)[keyof typeof LocationUnavailableText]) {
    super(message);
    this.name = 'LocationUnavailable';
  }
}

/**
 * The phone's position for tracking: a denied permission is asked for once, then the position is
 * read. The service being off shows when the read fails, since the port has no state of its own for
 * it. Any other failure of the device passes unchanged.
 */
export async function readCurrentLocation(
  location: LocationService,
  permission: LocationPermission,
): Promise<DevicePosition | undefined> {
  let state = await permission.permissionState();
  if (state === 'denied') {
    await permission.requestLocationPermission();
    state = await permission.permissionState();
  }
  if (state === 'denied') throw new LocationUnavailable(LocationUnavailableText.denied);
  if (state === 'deniedForever') throw new LocationUnavailable(LocationUnavailableText.deniedForever);
  try {
    return await location.getCurrentLocation();
  } catch (error) {
    if (error instanceof LocationServiceDisabled) {
      throw new LocationUnavailable(LocationUnavailableText.serviceOff);
    }
    throw error;
  }
}

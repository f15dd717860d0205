import type { LocationPermission, LocationService, LocationWatch } from '@/domain/location/LocationService';
import { AndroidLocation } from '@/infrastructure/location/AndroidLocation';

let location: AndroidLocation | undefined;

/**
 * The one location of the process, picked on first use and shared by the group list's permission
 * request, the foreground cycle and day tracking. The browser build takes platformLocation.web.ts.
 */
export function platformLocation(): LocationService & LocationPermission & LocationWatch {
  location ??= new AndroidLocation();
  return location;
}

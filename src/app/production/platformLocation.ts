import { Platform } from 'react-native';

import type { LocationPermission, LocationService } from '@/domain/location/LocationService';
import { AndroidLocation } from '@/infrastructure/location/AndroidLocation';
import { LocalLocationService } from '@/infrastructure/location/LocalLocationService';

let location: (LocationService & LocationPermission) | undefined;

/**
 * The one location of the process, picked on first use and shared by the group list's permission
 * request, the foreground cycle and day tracking: the phone's on Android, the local layer elsewhere.
 */
export function platformLocation(): LocationService & LocationPermission {
  location ??= Platform.OS === 'android' ? new AndroidLocation() : new LocalLocationService();
  return location;
}

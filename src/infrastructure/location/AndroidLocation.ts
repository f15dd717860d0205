import { Linking, PermissionsAndroid } from 'react-native';

import type {
  DevicePosition,
  LocationPermission,
  LocationPermissionState,
  LocationService,
} from '@/domain/location/LocationService';

// Read when used: the browser build has no runtime permissions to import.
const fine = () => PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;

/**
 * The phone's location: its permission through the platform's runtime permissions. Android reports
 * "never ask again" only as the answer to a request, so the last answer is kept for the state. No
 * fix is read yet: without a location library on the phone every read answers none.
 */
export class AndroidLocation implements LocationService, LocationPermission {
  private lastAnswer: string | undefined;

  async getCurrentLocation(): Promise<DevicePosition | undefined> {
    return undefined;
  }

  async requestLocationPermission(): Promise<boolean> {
    this.lastAnswer = await PermissionsAndroid.request(fine());
    return this.lastAnswer === PermissionsAndroid.RESULTS.GRANTED;
  }

  async permissionState(): Promise<LocationPermissionState> {
    if (await PermissionsAndroid.check(fine())) return 'granted';
    return this.lastAnswer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'deniedForever' : 'denied';
  }

  openAppSettings(): Promise<void> {
    return Linking.openSettings();
  }
}

import type {
  DevicePosition,
  LocationPermission,
  LocationPermissionState,
  LocationService,
} from '@/domain/location/LocationService';
import { LocationServiceDisabled } from '@/domain/location/LocationService';

/**
 * A location service that tests and the browser build move by hand: a fixed position (none by
 * default), or switched off so that every read fails as the phone's does. Its permission is granted
 * unless set otherwise; a request never changes it, as after the user's answer.
 */
export class LocalLocationService implements LocationService, LocationPermission {
  private position: Omit<DevicePosition, 'timestamp'> | undefined;
  private enabled = true;
  reads = 0;
  permission: LocationPermissionState = 'granted';
  permissionRequests = 0;
  settingsOpened = 0;

  constructor(
    position?: Omit<DevicePosition, 'timestamp'>,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.position = position;
  }

  async getCurrentLocation(): Promise<DevicePosition | undefined> {
    this.reads += 1;
    if (!this.enabled) throw new LocationServiceDisabled();
    return this.position && { ...this.position, timestamp: this.now() };
  }

  place(position: Omit<DevicePosition, 'timestamp'> | undefined): void {
    this.position = position;
  }

  switch(enabled: boolean): void {
    this.enabled = enabled;
  }

  async requestLocationPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.enabled && this.permission === 'granted';
  }

  async permissionState(): Promise<LocationPermissionState> {
    return this.permission;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}

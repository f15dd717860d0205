import type {
  DevicePosition,
  LocationPermission,
  LocationPermissionState,
  LocationService,
  LocationWatch,
} from '@/domain/location/LocationService';
import { LocationServiceDisabled } from '@/domain/location/LocationService';

interface Watcher {
  readonly onPosition: (position: DevicePosition) => void;
  readonly onError: (failure: unknown) => void;
}

/**
 * A location service that tests and the browser build move by hand: a fixed position (none by
 * default), or switched off so that every read fails as the phone's does. Its permission is granted
 * unless set otherwise; a request never changes it, as after the user's answer. A watch hears each
 * place given, and fails (and ends) when the service is switched off.
 */
export class LocalLocationService implements LocationService, LocationPermission, LocationWatch {
  private readonly watchers = new Set<Watcher>();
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
    if (position === undefined) return;
    for (const watcher of [...this.watchers]) watcher.onPosition({ ...position, timestamp: this.now() });
  }

  switch(enabled: boolean): void {
    this.enabled = enabled;
    if (enabled) return;
    const watchers = [...this.watchers];
    this.watchers.clear();
    for (const watcher of watchers) watcher.onError(new LocationServiceDisabled());
  }

  get watching(): number {
    return this.watchers.size;
  }

  async serviceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async watchPositions(
    _distanceFilterMeters: number,
    onPosition: (position: DevicePosition) => void,
    onError: (failure: unknown) => void,
  ): Promise<() => void> {
    if (!this.enabled) throw new LocationServiceDisabled();
    const watcher = { onPosition, onError };
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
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

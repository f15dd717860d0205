import type {
  DevicePosition,
  LocationPermission,
  LocationPermissionState,
  LocationService,
  LocationWatch,
} from '@/domain/location/LocationService';
import { LocationServiceDisabled } from '@/domain/location/LocationService';
import { GeofenceEngine } from '@/domain/tracking/GeofenceEngine';

interface BrowserPosition {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}

interface GeolocationLike {
  getCurrentPosition(
    success: (position: BrowserPosition) => void,
    failure: (error: { code: number }) => void,
    options: { enableHighAccuracy: boolean; maximumAge: number; timeout?: number },
  ): void;
  watchPosition(
    success: (position: BrowserPosition) => void,
    failure: (error: { code: number }) => void,
    options: { enableHighAccuracy: boolean; maximumAge: number },
  ): number;
  clearWatch(id: number): void;
}

const positionOf = ({ coords, timestamp }: BrowserPosition): DevicePosition => ({
  latitude: coords.latitude,
  longitude: coords.longitude,
  accuracyMeters: coords.accuracy,
  timestamp: new Date(timestamp),
});

interface PermissionsLike {
  query(descriptor: { name: 'geolocation' }): Promise<{ state: 'granted' | 'denied' | 'prompt' }>;
}

const PERMISSION_DENIED = 1;
/** A read that gets no answer in this time gives none, as one without a fix does. */
const READ_TIMEOUT_MS = 15_000;

/**
 * The browser's own geolocation: the page's position at the best accuracy, and the permission the
 * browser reports; one not yet asked is asked by the first read. A refusal reads as denied, not
 * denied for ever: the page has no settings of its own to send the user to.
 */
export class BrowserGeolocation implements LocationService, LocationPermission, LocationWatch {
  private watches = 0;
  /** The last fix any running watch heard, before its distance filter. */
  private watched: DevicePosition | undefined;

  constructor(
    private readonly geolocation: GeolocationLike | undefined = (
      globalThis.navigator as { geolocation?: GeolocationLike } | undefined
    )?.geolocation,
    private readonly permissions: PermissionsLike | undefined = (
      globalThis.navigator as { permissions?: PermissionsLike } | undefined
    )?.permissions,
  ) {}

  /**
   * While a watch runs, its last fix is the current position: the browser reports a position when it
   * changes, and Chromium leaves a fresh read beside a running watch unanswered.
   */
  getCurrentLocation(): Promise<DevicePosition | undefined> {
    const geolocation = this.geolocation;
    if (geolocation === undefined) return Promise.reject(new LocationServiceDisabled());
    if (this.watches > 0 && this.watched !== undefined) return Promise.resolve(this.watched);
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(
        (position) => resolve(positionOf(position)),
        (error) =>
          error.code === PERMISSION_DENIED
            ? reject(new Error('LOCATION_PERMISSION_DENIED'))
            : resolve(undefined),
        { enableHighAccuracy: true, maximumAge: 0, timeout: READ_TIMEOUT_MS },
      ),
    );
  }

  async requestLocationPermission(): Promise<boolean> {
    if (this.geolocation === undefined) return false;
    try {
      await this.getCurrentLocation();
    } catch {
      return false;
    }
    return (await this.permissionState()) === 'granted';
  }

  async permissionState(): Promise<LocationPermissionState> {
    if (this.geolocation === undefined) return 'denied';
    const status = await this.permissions?.query({ name: 'geolocation' }).catch(() => undefined);
    if (status === undefined) return 'granted';
    return status.state === 'granted' ? 'granted' : 'denied';
  }

  async openAppSettings(): Promise<void> {}

  async serviceEnabled(): Promise<boolean> {
    return this.geolocation !== undefined;
  }

  /** The browser has no distance filter of its own: a fix closer than the filter to the last one passed is dropped. */
  async watchPositions(
    distanceFilterMeters: number,
    onPosition: (position: DevicePosition) => void,
    onError: (failure: unknown) => void,
  ): Promise<() => void> {
    const geolocation = this.geolocation;
    if (geolocation === undefined) throw new LocationServiceDisabled();
    let last: DevicePosition | undefined;
    const id = geolocation.watchPosition(
      (browserPosition) => {
        const position = positionOf(browserPosition);
        this.watched = position;
        if (
          last !== undefined &&
          GeofenceEngine.distanceMeters(
            last.latitude,
            last.longitude,
            position.latitude,
            position.longitude,
          ) < distanceFilterMeters
        ) {
          return;
        }
        last = position;
        onPosition(position);
      },
      (error) => onError(error.code === PERMISSION_DENIED ? new Error('LOCATION_PERMISSION_DENIED') : error),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    this.watches += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.watches -= 1;
      if (this.watches === 0) this.watched = undefined;
      geolocation.clearWatch(id);
    };
  }
}

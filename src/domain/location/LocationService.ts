/** One position of the phone's location service. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracyMeters?: number;
  /** When the fix was taken. */
  readonly timestamp: Date;
}

/**
 * The phone's location service. `getCurrentLocation` fails when the service is off or permission is
 * refused (it may ask the user once), and answers none when no position could be read.
 */
export interface LocationService {
  getCurrentLocation(): Promise<DevicePosition | undefined>;
}

export class LocationServiceDisabled extends Error {
  constructor(message = 'LOCATION_SERVICE_DISABLED') {
    super(message);
    this.name = 'LocationServiceDisabled';
  }
}

/** The location permission as the platform reports it; denied for ever means only the settings can grant it. */
export type LocationPermissionState = 'granted' | 'denied' | 'deniedForever';

/** The phone's location permission: asking for it, reading it, and the app's page of the system settings. */
export interface LocationPermission {
  /** Asks the user when the platform still may; true when granted (and the service is on). */
  requestLocationPermission(): Promise<boolean>;
  /** The permission now, without asking. */
  permissionState(): Promise<LocationPermissionState>;
  openAppSettings(): Promise<void>;
}

/** A stream of the phone's fixes, for a screen that follows the phone while it is shown. */
export interface LocationWatch {
  /** Whether the phone's location service is on now. */
  serviceEnabled(): Promise<boolean>;
  /**
   * Every fix at the best accuracy once the phone has moved `distanceFilterMeters`; the permission
   * must already be granted. A failure of the stream ends it. Gives the stream's end.
   */
  watchPositions(
    distanceFilterMeters: number,
    onPosition: (position: DevicePosition) => void,
    onError: (failure: unknown) => void,
  ): Promise<() => void>;
}

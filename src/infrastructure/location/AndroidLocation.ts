import * as ExpoLocation from 'expo-location';
import { Linking } from 'react-native';

import type {
  DevicePosition,
  LocationPermission,
  LocationPermissionState,
  LocationService,
  LocationWatch,
} from '@/domain/location/LocationService';
import { LocationServiceDisabled } from '@/domain/location/LocationService';
import { LocationUnavailable, LocationUnavailableText } from '@/domain/tracking/currentLocation';

/** What the adapter uses of expo-location; the library's own module in the app. */
export type LocationLibrary = Pick<
  typeof ExpoLocation,
  | 'hasServicesEnabledAsync'
  | 'getForegroundPermissionsAsync'
  | 'requestForegroundPermissionsAsync'
  | 'getCurrentPositionAsync'
  | 'watchPositionAsync'
>;

type PermissionAnswer = Pick<ExpoLocation.LocationPermissionResponse, 'granted' | 'canAskAgain'>;

/** Android reports "never ask again" as a refusal that can no longer be asked. */
function stateOf(answer: PermissionAnswer): LocationPermissionState {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

function positionOf(location: ExpoLocation.LocationObject): DevicePosition {
  const { latitude, longitude, accuracy } = location.coords;
  return {
    latitude,
    longitude,
    ...(accuracy === null ? {} : { accuracyMeters: accuracy }),
    timestamp: new Date(location.timestamp),
  };
}

/**
 * The phone's location through expo-location: the service's state, the foreground permission and
 * fixes at the best accuracy the service has. Runs only on a phone.
 */
export class AndroidLocation implements LocationService, LocationPermission, LocationWatch {
  constructor(
    private readonly library: LocationLibrary = ExpoLocation,
    private readonly openSettings: () => Promise<void> = () => Linking.openSettings(),
  ) {}

  async getCurrentLocation(): Promise<DevicePosition | undefined> {
    if (!(await this.library.hasServicesEnabledAsync())) throw new LocationServiceDisabled();
    const state = await this.askedOnceIfDenied();
    if (state === 'denied') throw new LocationUnavailable(LocationUnavailableText.denied);
    if (state === 'deniedForever') throw new LocationUnavailable(LocationUnavailableText.deniedForever);
    // No time limit: the service answers when it has a fix, or fails.
    return positionOf(
      await this.library.getCurrentPositionAsync({ accuracy: ExpoLocation.Accuracy.Highest }),
    );
  }

  async requestLocationPermission(): Promise<boolean> {
    if (!(await this.library.hasServicesEnabledAsync())) return false;
    return (await this.askedOnceIfDenied()) === 'granted';
  }

  async permissionState(): Promise<LocationPermissionState> {
    return stateOf(await this.library.getForegroundPermissionsAsync());
  }

  openAppSettings(): Promise<void> {
    return this.openSettings();
  }

  serviceEnabled(): Promise<boolean> {
    return this.library.hasServicesEnabledAsync();
  }

  /** Every fix at the best accuracy once the phone moved the filter's distance; the permission must be granted. */
  async watchPositions(
    distanceFilterMeters: number,
    onPosition: (position: DevicePosition) => void,
    onError: (failure: unknown) => void,
  ): Promise<() => void> {
    const subscription = await this.library.watchPositionAsync(
      { accuracy: ExpoLocation.Accuracy.Highest, distanceInterval: distanceFilterMeters },
      (location) => onPosition(positionOf(location)),
      onError,
    );
    return () => subscription.remove();
  }

  private async askedOnceIfDenied(): Promise<LocationPermissionState> {
    const state = stateOf(await this.library.getForegroundPermissionsAsync());
    if (state !== 'denied') return state;
    return stateOf(await this.library.requestForegroundPermissionsAsync());
  }
}

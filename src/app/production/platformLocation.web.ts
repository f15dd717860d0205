import type { LocationPermission, LocationService, LocationWatch } from '@/domain/location/LocationService';
import { BrowserGeolocation } from '@/infrastructure/location/BrowserGeolocation';

let location: BrowserGeolocation | undefined;

// The browser build's pick: the browser's own geolocation. The Android adapter stays out of it: react-native-web has no runtime
// permissions, so importing them brings the whole library's index into the staff composition.
export function platformLocation(): LocationService & LocationPermission & LocationWatch {
  location ??= new BrowserGeolocation();
  return location;
}

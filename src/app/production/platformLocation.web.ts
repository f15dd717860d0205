import type { LocationPermission, LocationService } from '@/domain/location/LocationService';
import { LocalLocationService } from '@/infrastructure/location/LocalLocationService';

let location: LocalLocationService | undefined;

// The browser build's pick. The Android adapter stays out of it: react-native-web has no runtime
// permissions, so importing them brings the whole library's index into the staff composition.
export function platformLocation(): LocationService & LocationPermission {
  location ??= new LocalLocationService();
  return location;
}

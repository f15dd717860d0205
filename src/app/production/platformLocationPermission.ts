import { Platform } from 'react-native';

import type { LocationPermission } from '@/domain/location/LocationService';
import { AndroidLocationPermission } from '@/infrastructure/location/AndroidLocationPermission';
import { LocalLocationService } from '@/infrastructure/location/LocalLocationService';

/** The location permission the group list asks for: the platform's on Android, the local layer elsewhere. */
export const platformLocationPermission = (): LocationPermission =>
  Platform.OS === 'android' ? new AndroidLocationPermission() : new LocalLocationService();

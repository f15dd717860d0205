import type { LocationService } from '@/domain/location/LocationService';
import type { AppLifecycle } from '@/domain/platform/AppLifecycle';
import { MobileConnectivityCoordinator } from '@/infrastructure/connectivity/MobileConnectivityCoordinator';

import { MobileForegroundCoordinator } from '@/infrastructure/foreground/MobileForegroundCoordinator';
import { MobileLocationOutbox } from '@/infrastructure/location/MobileLocationOutbox';

import type { ConnectivityParts } from './createMobileSyncSeam';
import type { ForegroundParts } from './mobileSyncRules';
import { LOCATION_OUTBOX_CAPACITY } from './mobileSyncRules';

/** On reconnecting: the credential changes not yet sent, then a synchronisation. */
export function connectivityCoordinatorOf(parts: ConnectivityParts): MobileConnectivityCoordinator {
  return new MobileConnectivityCoordinator(parts.signal, parts.sync, parts.reconcileCredentials);
}

/** The foreground cycle over the platform's lifecycle and location service. */
export function foregroundCoordinatorOf(
  parts: ForegroundParts,
  lifecycle: AppLifecycle,
  location: LocationService,
): MobileForegroundCoordinator {
  return new MobileForegroundCoordinator({
    canShareLocation: parts.mayShareLocation,
    gateway: parts.gateway,
    isOnline: parts.isConnected,
    outbox: new MobileLocationOutbox(parts.secureStorage, LOCATION_OUTBOX_CAPACITY),
    reconcileCredentials: parts.reconcileCredentials,
    retryOfflineAttendance: parts.replayOfflineAttendance,
    sync: parts.sync,
    lifecycle,
    location,
  });
}

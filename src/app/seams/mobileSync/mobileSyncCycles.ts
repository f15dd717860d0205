/*
 * Makes the concrete stores and coordinators that mobile synchronisation runs on, each from the
 * parts the seam hands over. The credential store, the reassignment journal and the location
 * outbox all keep their data in the same secure storage. The two coordinators are given the same
 * credential reconciliation and sync queue, so reconnecting and the foreground cycle work on
 * shared state.
 */
import type { LocationService } from '@/domain/location/LocationService';
import type { AppLifecycle } from '@/domain/platform/AppLifecycle';
import { MobileConnectivityCoordinator } from '@/infrastructure/connectivity/MobileConnectivityCoordinator';
import { MobileForegroundCoordinator } from '@/infrastructure/foreground/MobileForegroundCoordinator';
import { MobileLocationOutbox } from '@/infrastructure/location/MobileLocationOutbox';
import { MobileCredentialMetadataStore } from '@/infrastructure/sync/MobileCredentialMetadataStore';
import { MobileNfcReassignmentStore } from '@/infrastructure/sync/MobileNfcReassignmentStore';

import type { ConnectivityParts, JournalBindings } from './createMobileSyncSeam';
import type { ForegroundParts } from './mobileSyncRules';
import { LOCATION_OUTBOX_CAPACITY } from './mobileSyncRules';
import type { MobileSyncParts } from './MobileSyncSeam';

/** The credential metadata, kept in secure storage. */
export function credentialMetadataOf(parts: MobileSyncParts): MobileCredentialMetadataStore {
  return new MobileCredentialMetadataStore(parts.secureStorage);
}

/** The wristband reassignment journal, kept in secure storage, moving the phone's wristband links. */
export function reassignmentJournalOf(
  parts: MobileSyncParts,
  bound: JournalBindings,
): MobileNfcReassignmentStore {
  // In the seam, bound.sync forwards to a coordinator made after the journal. Until that exists
  // its owner scope is undefined and enqueue throws, so the journal must not queue anything while
  // it is being constructed.
  return new MobileNfcReassignmentStore({
    storage: parts.secureStorage,
    ...bound,
    links: parts.braceletLinks,
  });
}

/** On reconnecting: the credential changes not yet sent, then a synchronisation. */
export function connectivityCoordinatorOf(parts: ConnectivityParts): MobileConnectivityCoordinator {
  // The seam also derives isConnected from this signal, so the reconnect and foreground
  // coordinators judge the connection from one source.
  return new MobileConnectivityCoordinator(parts.signal, parts.sync, parts.reconcileCredentials);
}

/** The foreground cycle over the platform's lifecycle and location service. */
export function foregroundCoordinatorOf(
  parts: ForegroundParts,
  lifecycle: AppLifecycle,
  location: LocationService,
): MobileForegroundCoordinator {
  // The lifecycle and location service are not among the seam's parts, so whoever uses this as the
  // foreground maker has to supply them around it.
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

import { MobileConnectivityCoordinator } from '@/infrastructure/connectivity/MobileConnectivityCoordinator';

import type { ConnectivityParts } from './createMobileSyncSeam';

/** On reconnecting: the credential changes not yet sent, then a synchronisation. */
export function connectivityCoordinatorOf(parts: ConnectivityParts): MobileConnectivityCoordinator {
  return new MobileConnectivityCoordinator(parts.signal, parts.sync, parts.reconcileCredentials);
}

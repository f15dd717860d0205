import type { ForegroundCycle } from '@/domain/sync/ForegroundCycle';
import type { ReconnectSync } from '@/domain/sync/ReconnectSync';
import type {
  CredentialInvalidation,
  CredentialLookups,
  CredentialMetadata,
} from '@/domain/wristbands/CredentialMetadata';
import type { WristbandReassignments } from '@/domain/wristbands/ReassignmentJournal';
import type { ConnectivityMonitor } from '@/domain/platform/Connectivity';
import type { MobileConnectivitySignal } from '@/domain/platform/MobileConnectivitySignal';
import type { PulledCredentialChanges } from '@/domain/sync/MobileChangeApplier';
import type { ForegroundStatusSource } from '@/domain/sync/syncStatusSources';
import type { TrackingForeground } from '@/domain/tracking/TrackingForeground';
import type { TouristCredentialRecords } from '@/domain/wristbands/TouristCredentialActions';
import { ConnectivityMobileSignal } from '@/infrastructure/connectivity/ConnectivityMobileSignal';
import { BrickMobileChangeApplier } from '@/infrastructure/sync/BrickMobileChangeApplier';
import { GeneratedMobileGateway } from '@/infrastructure/sync/GeneratedMobileGateway';
import { MobileSyncCoordinator } from '@/infrastructure/sync/MobileSyncCoordinator';
import type { ReassignmentSync } from '@/infrastructure/sync/MobileNfcReassignmentStore';

import { MobileSyncDashboardScope } from './MobileSyncDashboardScope';
import type { ForegroundParts } from './mobileSyncRules';
import {
  applyPulledCredential,
  applyPulledReassignment,
  foregroundPartsOf,
  markPushResult,
} from './mobileSyncRules';
import type { MobileSyncParts, MobileSyncSeam } from './MobileSyncSeam';

/** How the parts of mobile synchronisation are made; the shell's tests give recording ones. */
export interface MobileSyncMakers {
  credentials(
    parts: MobileSyncParts,
  ): CredentialMetadata &
    CredentialLookups &
    TouristCredentialRecords &
    PulledCredentialChanges &
    CredentialInvalidation;
  reassignments(parts: MobileSyncParts, bound: JournalBindings): WristbandReassignments;
  foreground(parts: ForegroundParts): ForegroundCycle & ForegroundStatusSource & TrackingForeground;
  connectivity(parts: ConnectivityParts): ReconnectSync;
  /** The platform's connectivity: NetInfo on the phone, the browser's online state in the browser. */
  connectivityMonitor(): ConnectivityMonitor;
}

export interface ConnectivityParts extends ForegroundParts {
  readonly signal: MobileConnectivitySignal;
}

/** What the reassignment journal is bound to: the sync coordinator (made after it) and the credentials. */
export interface JournalBindings {
  readonly sync: ReassignmentSync;
  readonly credentials: CredentialInvalidation;
}

/**
 * Mobile synchronisation: the gateway, the change applier into the local store and the sync
 * coordinator with its durable outbox in secure storage, bound to the credentials and the wristband
 * reassignment journal.
 */
export function createMobileSyncSeam(made: MobileSyncMakers): MobileSyncSeam {
  return {
    services: (parts) => {
      const gateway = new GeneratedMobileGateway(parts.apiClient, parts.capabilityGate);
      const credentials = made.credentials(parts);
      // The hooks below read the coordinator made after them; they run only after construction.
      const late: { sync?: MobileSyncCoordinator } = {};
      const reassignments = made.reassignments(parts, {
        sync: {
          get currentOwnerScope() {
            return late.sync?.currentOwnerScope;
          },
          enqueue: (operation) => late.sync!.enqueue(operation),
        },
        credentials,
      });
      const applier = new BrickMobileChangeApplier({
        store: parts.localStore.pulledRecords,
        reloadGroups: () => parts.eventBus.reloadGroups(),
        reloadStoredGroups: () => parts.eventBus.reloadStoredGroups(),
        credentials: {
          applyChange: (change) => applyPulledCredential(late.sync!, credentials, reassignments, change),
        },
        hasPendingReassignment: (change) => reassignments.hasPendingForChange(change),
        applyReassignment: (change) => applyPulledReassignment(late.sync!, reassignments, change),
      });
      const sync: MobileSyncCoordinator = new MobileSyncCoordinator({
        applier,
        gateway,
        onPushResult: (operation, result) => markPushResult(sync, reassignments, operation, result),
        storage: parts.secureStorage,
      });
      late.sync = sync;
      const signal = new ConnectivityMobileSignal(made.connectivityMonitor());
      const cycle = foregroundPartsOf(parts, { gateway, credentials, sync }, () => signal.isConnected());
      return {
        gateway,
        sync,
        credentials,
        reassignments,
        foreground: made.foreground(cycle),
        connectivity: made.connectivity({ ...cycle, signal }),
      };
    },
    entries: () => [],
    screens: { dashboardScope: MobileSyncDashboardScope },
  };
}

import type {
  LocalUnlink,
  MobileConnectivityCoordinator,
  MobileCredentialMetadataStore,
  MobileForegroundCoordinator,
  MobileNfcReassignmentStore,
  MobileSyncCoordinator,
  ReassignmentResult,
  SyncScopeRequest,
} from '@/domain/session/MobileSyncServices';
import { syncOwnerScopeOf } from '@/domain/session/SessionScope';
import type { PulledCredentialChanges } from '@/domain/sync/MobileChangeApplier';
import type { MobileGateway } from '@/domain/sync/MobileGateway';
import type { MobileSyncOperation } from '@/domain/sync/MobileSyncOperation';
import type { MobileSyncChange } from '@/domain/sync/mobileSyncRecords';
import { GeneratedMobileGateway } from '@/infrastructure/sync/GeneratedMobileGateway';
import { MobileCredentialMetadataStore as CredentialMetadataStore } from '@/infrastructure/sync/MobileCredentialMetadataStore';

import type { ForegroundParts } from '../seams/mobileSync/mobileSyncRules';
import { foregroundPartsOf } from '../seams/mobileSync/mobileSyncRules';
import type { MobileSyncSeam } from '../seams/mobileSync/MobileSyncSeam';
import type { SeamParts } from '../seams/staffSeams';
import type { StandInCalls } from './placeholders';
import { quietCalls } from './placeholders';

export class StandInSync implements MobileSyncCoordinator {
  currentOwnerScope: string | undefined;

  constructor(private readonly calls: StandInCalls) {}

  async startScope(request: SyncScopeRequest): Promise<void> {
    await this.calls.recordAsync('sync.startScope', request);
    this.currentOwnerScope = syncOwnerScopeOf(request);
  }

  synchronize(): Promise<void> {
    return this.calls.recordAsync('sync.synchronize');
  }

  enqueue(operation: MobileSyncOperation): Promise<void> {
    return this.calls.recordAsync('sync.enqueue', operation.clientOperationId);
  }

  versionFor(): number | undefined {
    return undefined;
  }

  async clearScope(): Promise<void> {
    await this.calls.recordAsync('sync.clearScope');
    this.currentOwnerScope = undefined;
  }
}

export class StandInCredentials implements MobileCredentialMetadataStore, PulledCredentialChanges {
  constructor(private readonly calls: StandInCalls) {}

  applyChange(change: MobileSyncChange): Promise<void> {
    return this.calls.recordAsync('credentials.applyChange', change.resourceId);
  }

  startScope(guideId: string | undefined, sessionId: string, userId: string): Promise<void> {
    return this.calls.recordAsync('credentials.startScope', guideId, sessionId, userId);
  }

  clearScope(): Promise<void> {
    return this.calls.recordAsync('credentials.clearScope');
  }

  reconcilePending(_gateway: MobileGateway, _unlink: LocalUnlink): Promise<void> {
    return this.calls.recordAsync('credentials.reconcilePending');
  }
}

export class StandInReassignments implements MobileNfcReassignmentStore {
  constructor(private readonly calls: StandInCalls) {}

  recover(ownerScope: string): Promise<void> {
    return this.calls.recordAsync('reassignments.recover', ownerScope);
  }

  hasPendingForChange(): boolean {
    return false;
  }

  applyRemoteChange(ownerScope: string): Promise<void> {
    return this.calls.recordAsync('reassignments.applyRemoteChange', ownerScope);
  }

  markResult(ownerScope: string, result: ReassignmentResult): Promise<void> {
    return this.calls.recordAsync('reassignments.markResult', ownerScope, result.clientOperationId);
  }
}

export class StandInForeground implements MobileForegroundCoordinator {
  /** The group refresh job of the last start. */
  refreshGroups: (() => Promise<void>) | undefined;

  constructor(
    private readonly calls: StandInCalls,
    /** What the cycle would run with. */
    readonly parts?: ForegroundParts,
  ) {}

  configureLocationOwner(guideId: string | undefined, operatorId: string | undefined, userId: string): void {
    this.calls.record('foreground.configureLocationOwner', guideId, operatorId, userId);
  }

  start(locationSharing: boolean, refreshGroups: () => Promise<void>): void {
    this.calls.record('foreground.start', locationSharing);
    this.refreshGroups = refreshGroups;
  }

  stop(keepSyncScope: boolean): Promise<void> {
    return this.calls.recordAsync('foreground.stop', keepSyncScope);
  }
}

export function standInConnectivity(calls: StandInCalls): MobileConnectivityCoordinator {
  return {
    start: () => calls.recordAsync('connectivity.start'),
    dispose: () => calls.record('connectivity.dispose'),
  };
}

/**
 * Mobile synchronisation that only reports its calls: the real gateway, and a sync scope, credentials,
 * reassignment journal and foreground cycle that record what the shell asks of them, for the
 * shell's tests. The app runs the real sync coordinator (`createMobileSyncSeam`).
 */
export function createStandInMobileSyncSeam(calls: StandInCalls = quietCalls): MobileSyncSeam {
  return {
    services: (parts) => {
      const gateway = new GeneratedMobileGateway(parts.apiClient, parts.capabilityGate);
      const sync = new StandInSync(calls);
      const credentials = new StandInCredentials(calls);
      const isConnected = async () => true;
      return {
        gateway,
        sync,
        credentials,
        reassignments: new StandInReassignments(calls),
        foreground: new StandInForeground(
          calls,
          foregroundPartsOf(parts, { gateway, credentials, sync }, isConnected),
        ),
        connectivity: standInConnectivity(calls),
      };
    },
    entries: () => [],
    screens: {},
  };
}

/** The parts of mobile synchronisation for the real seam; those not built yet only report their calls. */
export function standInMobileSyncParts(calls: StandInCalls = quietCalls) {
  return {
    credentials: (parts: SeamParts) => new CredentialMetadataStore(parts.secureStorage),
    reassignments: () => new StandInReassignments(calls),
    foreground: (parts: ForegroundParts) => new StandInForeground(calls, parts),
    connectivity: () => standInConnectivity(calls),
  };
}

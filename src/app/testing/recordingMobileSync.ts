/*
 * Provides the mobile synchronisation parts as doubles that write each request into one shared
 * StandInCallLog, so a test can check order across sync, credentials, reassignments, foreground
 * and connectivity together. Calls are logged at the moment they are made, not when they finish,
 * and the log may make one fail or hold it. Of the doubles, only the sync scope and the foreground
 * cycle keep state that their calls change. Two builders assemble them: one replaces everything
 * but the gateway, the other hands the real seam its makers and replaces only the foreground cycle
 * and the connectivity coordinator.
 */
import type { ForegroundCycle } from '@/domain/sync/ForegroundCycle';
import type { ReconnectSync } from '@/domain/sync/ReconnectSync';
import type { SyncQueue, SyncScopeRequest } from '@/domain/sync/SyncQueue';
import type {
  CredentialLookups,
  CredentialMetadata,
  LocalUnlink,
} from '@/domain/wristbands/CredentialMetadata';
import type { BraceletLocalTransfer } from '@/domain/wristbands/braceletLinks';
import { BraceletLinkResult } from '@/domain/wristbands/braceletLinks';
import type {
  NfcLocalReassignmentResolution,
  NfcReassignmentStageRequest,
} from '@/domain/wristbands/NfcReassignmentLedger';
import type { ReassignmentResult, WristbandReassignments } from '@/domain/wristbands/ReassignmentJournal';
import { syncOwnerScopeOf } from '@/domain/session/SessionScope';
import type { PulledCredentialChanges } from '@/domain/sync/MobileChangeApplier';
import type { MobileGateway } from '@/domain/sync/MobileGateway';
import type { MobileSyncOperation } from '@/domain/sync/MobileSyncOperation';
import type {
  MobileCredentialRecord,
  MobileCredentialType,
  MobileSyncChange,
} from '@/domain/sync/mobileSyncRecords';
import type { KnownCredential, TouristCredentialRecords } from '@/domain/wristbands/TouristCredentialActions';
import type { ForegroundStatusSource, SyncStatusSource } from '@/domain/sync/syncStatusSources';
import type { TrackingForeground } from '@/domain/tracking/TrackingForeground';
import { LocalConnectivity } from '@/infrastructure/connectivity/LocalConnectivity';
import { GeneratedMobileGateway } from '@/infrastructure/sync/GeneratedMobileGateway';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

import type { ForegroundParts } from '../seams/mobileSync/mobileSyncRules';
import { foregroundPartsOf } from '../seams/mobileSync/mobileSyncRules';
import { MobileSyncDashboardScope } from '../seams/mobileSync/MobileSyncDashboardScope';
import { credentialMetadataOf, reassignmentJournalOf } from '../seams/mobileSync/mobileSyncCycles';
import type { MobileSyncSeam } from '../seams/mobileSync/MobileSyncSeam';
import type { StandInCallLog } from './StandInCallLog';

/** A sync scope that reports its calls; its status says only whether a scope is started. */
export class RecordingSync extends ChangeNotifier implements SyncQueue, SyncStatusSource {
  /**
   * Set only by a startScope that completed, and emptied only by a clearScope that completed.
   */
  currentOwnerScope: string | undefined;
  readonly isSynchronizing = false;
  readonly lastError = undefined;
  readonly conflictCount = 0;
  readonly pendingCount = undefined;
  readonly lastSyncedAt = undefined;

  constructor(private readonly calls: StandInCallLog) {
    super();
  }

  get scope(): string | undefined {
    return this.currentOwnerScope;
  }

  async startScope(request: SyncScopeRequest): Promise<void> {
    // Awaited before the scope changes: while a test holds this call, or when it makes it fail,
    // the previous scope stays and no listener is told.
    await this.calls.recordAsync('sync.startScope', request);
    this.currentOwnerScope = syncOwnerScopeOf(request);
    this.notifyListeners();
  }

  synchronize(): Promise<void> {
    return this.calls.recordAsync('sync.synchronize');
  }

  enqueue(operation: MobileSyncOperation): Promise<void> {
    // Only the operation's id is logged and the operation itself is not kept, so pendingCount
    // stays undefined after an enqueue.
    return this.calls.recordAsync('sync.enqueue', operation.clientOperationId);
  }

  versionFor(): number | undefined {
    return undefined;
  }

  async clearScope(): Promise<void> {
    // As with starting, a held or failing clear leaves the old scope in place.
    await this.calls.recordAsync('sync.clearScope');
    this.currentOwnerScope = undefined;
    this.notifyListeners();
  }
}

/** Credentials that only report their calls; they know no credential. */
export class RecordingCredentials
  implements CredentialMetadata, CredentialLookups, TouristCredentialRecords, PulledCredentialChanges
{
  constructor(private readonly calls: StandInCallLog) {}

  activeFor(_touristId: string, _type: MobileCredentialType): KnownCredential | undefined {
    return undefined;
  }

  allowsOfflineFallback(): boolean {
    return false;
  }

  reconcileTourists(records: readonly MobileCredentialRecord[]): Promise<void> {
    // Logs the number of records, not their content: three records give
    // "credentials.reconcileTourists 3".
    return this.calls.recordAsync('credentials.reconcileTourists', records.length);
  }

  remember(record: MobileCredentialRecord | KnownCredential): Promise<void> {
    // The record is not stored, so activeFor still answers undefined for it afterwards.
    return this.calls.recordAsync('credentials.remember', record.id);
  }

  remove(credentialId: string): Promise<void> {
    return this.calls.recordAsync('credentials.remove', credentialId);
  }

  beginRevocation(record: KnownCredential, unlinkGroupId: string): Promise<void> {
    return this.calls.recordAsync('credentials.beginRevocation', record.id, unlinkGroupId);
  }

  markServerRevoked(credentialId: string): Promise<void> {
    return this.calls.recordAsync('credentials.markServerRevoked', credentialId);
  }

  completeRevocation(credentialId: string): Promise<void> {
    return this.calls.recordAsync('credentials.completeRevocation', credentialId);
  }

  subscribe(_listener: () => void): () => void {
    // The listener is dropped because nothing here changes, and the returned unsubscribe therefore
    // has nothing to do.
    return () => undefined;
  }

  applyChange(change: MobileSyncChange): Promise<void> {
    return this.calls.recordAsync('credentials.applyChange', change.resourceId);
  }

  startScope(guideId: string | undefined, sessionId: string, userId: string): Promise<void> {
    // An absent guide is logged as a dash, so the arguments keep their places: undefined, s1 and
    // u1 give "credentials.startScope - s1 u1".
    return this.calls.recordAsync('credentials.startScope', guideId, sessionId, userId);
  }

  clearScope(): Promise<void> {
    return this.calls.recordAsync('credentials.clearScope');
  }

  reconcilePending(_gateway: MobileGateway, _unlink: LocalUnlink): Promise<void> {
    // The gateway and the unlink callback are neither used nor logged, so no pending revocation is
    // carried out and no local link is removed.
    return this.calls.recordAsync('credentials.reconcilePending');
  }

  invalidateReassignment(
    credentialId: string | undefined,
    sourceTouristId: string | undefined,
    targetTouristId: string,
  ): Promise<void> {
    return this.calls.recordAsync(
      'credentials.invalidateReassignment',
      credentialId,
      sourceTouristId,
      targetTouristId,
    );
  }
}

/**
 * Reassignments with no journal behind them: nothing is ever pending, a stage that completes
 * reports the bracelet as linked, and local attendance never conflicts. The two methods that only
 * answer, hasPendingForChange and resolveLocalAttendance, leave no entry in the log.
 */
export class RecordingReassignments implements WristbandReassignments {
  constructor(private readonly calls: StandInCallLog) {}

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
    // Logs which operation got a result but not what the result was.
    return this.calls.recordAsync('reassignments.markResult', ownerScope, result.clientOperationId);
  }

  clearConflictsFor(ownerScope: string): Promise<void> {
    return this.calls.recordAsync('reassignments.clearConflictsFor', ownerScope);
  }

  async stage(request: NfcReassignmentStageRequest): Promise<BraceletLocalTransfer> {
    // The linked answer comes only after this wait, so a test can hold the transfer midway or make
    // it reject by adding "reassignments.stage" to the log's failing set.
    await this.calls.recordAsync('reassignments.stage', request.localGroupId, request.targetTouristId);
    return BraceletLinkResult.linked;
  }

  async resolveLocalAttendance(): Promise<NfcLocalReassignmentResolution> {
    return { conflict: false };
  }
}

/** A foreground cycle that reports its calls and never runs; it shares no location. */
export class RecordingForeground
  extends ChangeNotifier
  implements ForegroundCycle, ForegroundStatusSource, TrackingForeground
{
  /** The group refresh job of the last start. */
  refreshGroups: (() => Promise<void>) | undefined;
  /**
   * Stays false even after start is called; a test learns of a start from the log or from
   * refreshGroups.
   */
  readonly isStarted = false;
  readonly sharingEnabled = false;
  readonly tripId = undefined;
  readonly groupId = undefined;
  readonly pendingLocationCount = 0;
  readonly pendingLocationsKnown = false;
  readonly lastLocationUploadAt = undefined;
  readonly locationWarning = undefined;
  readonly isRunning = false;
  readonly isSharingLocation = false;

  /**
   * The parts are optional because nothing here runs them; they are exposed so that a test can
   * inspect what the cycle was given.
   */
  constructor(
    private readonly calls: StandInCallLog,
    /** What the cycle would run with. */
    readonly parts?: ForegroundParts,
  ) {
    super();
  }

  runNow(): Promise<void> {
    return this.calls.recordAsync('foreground.runNow');
  }

  refreshGroupsNow(): Promise<void> {
    return this.calls.recordAsync('foreground.refreshGroupsNow');
  }

  selectTrip(groupId: string | undefined, tripId: string | undefined): void {
    // Uses the synchronous record, so a failure set by the test is thrown straight at the caller
    // rather than returned as a rejected promise, and holding the call has no effect.
    this.calls.record('foreground.selectTrip', groupId, tripId);
  }

  bindDutyGate(): void {
    this.calls.record('foreground.bindDutyGate');
  }

  /**
   * Leaves no log entry, so a duty change does not show up in the expected call lists.
   */
  dutyChanged(): void {}

  configureLocationOwner(guideId: string | undefined, operatorId: string | undefined, userId: string): void {
    this.calls.record('foreground.configureLocationOwner', guideId, operatorId, userId);
  }

  start(locationSharing: boolean, refreshGroups: () => Promise<void>): void {
    this.calls.record('foreground.start', locationSharing);
    // Kept so a test can run the group refresh itself. It is not part of the log entry, and a
    // start made to fail throws before reaching this line, leaving the earlier job in place.
    // Stopping does not clear it.
    this.refreshGroups = refreshGroups;
  }

  stop(keepSyncScope: boolean): Promise<void> {
    return this.calls.recordAsync('foreground.stop', keepSyncScope);
  }
}

/**
 * Start goes through the asynchronous record and can be held, while dispose is synchronous and can
 * only be logged or made to throw. Neither starts a synchronisation.
 */
export function recordingConnectivity(calls: StandInCallLog): ReconnectSync {
  return {
    start: () => calls.recordAsync('connectivity.start'),
    dispose: () => calls.record('connectivity.dispose'),
  };
}

/**
 * Mobile synchronisation that only reports its calls: the real gateway, and a sync scope, credentials,
 * reassignment journal and foreground cycle that record what the shell asks of them. The app runs the
 * real sync coordinator (`createMobileSyncSeam`).
 */
export function createRecordingMobileSyncSeam(calls: StandInCallLog): MobileSyncSeam {
  return {
    // Each call builds a new set of doubles that all write to the same log. The gateway is the
    // generated one over the caller's API client, so requests made through it do reach that
    // client.
    services: (parts) => {
      const gateway = new GeneratedMobileGateway(parts.apiClient, parts.capabilityGate);
      const sync = new RecordingSync(calls);
      const credentials = new RecordingCredentials(calls);
      // Always reports a connection, so the parts given to the foreground cycle never describe an
      // offline device.
      const isConnected = async () => true;
      return {
        gateway,
        sync,
        credentials,
        reassignments: new RecordingReassignments(calls),
        foreground: new RecordingForeground(
          calls,
          foregroundPartsOf(parts, { gateway, credentials, sync }, isConnected),
        ),
        connectivity: recordingConnectivity(calls),
      };
    },
    // This seam contributes no entries, while its dashboard scope is the same component the app's
    // code defines.
    entries: () => [],
    screens: { dashboardScope: MobileSyncDashboardScope },
  };
}

/**
 * The makers of the real seam for tests: the real credential metadata and reassignment journal, a
 * foreground cycle and a connectivity coordinator that only report their calls, and connectivity
 * that stays connected until the test says otherwise.
 */
export function recordingMobileSyncMakers(calls: StandInCallLog) {
  // The credential metadata and the reassignment journal are passed through unchanged, so their
  // own logic runs and their calls do not appear in the log.
  return {
    credentials: credentialMetadataOf,
    reassignments: reassignmentJournalOf,
    // The parts come from whoever calls the maker and are kept on the double, where a test can
    // read them.
    foreground: (parts: ForegroundParts) => new RecordingForeground(calls, parts),
    connectivity: () => recordingConnectivity(calls),
    // A new monitor is made on each call, so a test has to change the instance that the seam
    // received.
    connectivityMonitor: () => new LocalConnectivity(),
  };
}

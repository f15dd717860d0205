/*
 * Answers the shell's synchronisation calls by passing them to a call recorder instead of doing
 * the work. The sync scope keeps an owner scope and the foreground cycle keeps the last refresh
 * job; the credentials and reassignments classes hold nothing beyond the recorder. Two factories
 * assemble the parts: one returns a whole seam around a generated gateway, the other returns
 * separate builders that mix storage-backed credentials and journal with the recording foreground
 * and connectivity. Both default to quietCalls when no recorder is given.
 */
import type {
  BraceletLinkService,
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
import type {
  MobileCredentialRecord,
  MobileCredentialType,
  MobileSyncChange,
} from '@/domain/sync/mobileSyncRecords';
import type { KnownCredential, TouristCredentialRecords } from '@/domain/wristbands/TouristCredentialActions';
import type { ForegroundStatusSource, SyncStatusSource } from '@/domain/sync/syncStatusSources';
import { LocalConnectivity } from '@/infrastructure/connectivity/LocalConnectivity';
import { GeneratedMobileGateway } from '@/infrastructure/sync/GeneratedMobileGateway';
import type { BraceletTransferLinks } from '@/domain/wristbands/braceletLinks';
import { BraceletLinkResult } from '@/domain/wristbands/braceletLinks';
import { MobileCredentialMetadataStore as CredentialMetadataStore } from '@/infrastructure/sync/MobileCredentialMetadataStore';
import { MobileNfcReassignmentStore as NfcReassignmentJournal } from '@/infrastructure/sync/MobileNfcReassignmentStore';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

import type { ForegroundParts } from '../seams/mobileSync/mobileSyncRules';
import { foregroundPartsOf } from '../seams/mobileSync/mobileSyncRules';
import type { JournalBindings } from '../seams/mobileSync/createMobileSyncSeam';
import { MobileSyncDashboardScope } from '../seams/mobileSync/MobileSyncDashboardScope';
import type { MobileSyncNeeds, MobileSyncSeam } from '../seams/mobileSync/MobileSyncSeam';
import type { SeamParts } from '../seams/staffSeams';
import type { StandInCalls } from './placeholders';
import { quietCalls } from './placeholders';

/** A sync scope that reports its calls; its status says only whether a scope is started. */
export class StandInSync extends ChangeNotifier implements MobileSyncCoordinator, SyncStatusSource {
  /**
   * Undefined means no scope is started. The scope getter reads this same field, so the two cannot
   * disagree.
   */
  currentOwnerScope: string | undefined;
  readonly isSynchronizing = false;
  readonly lastError = undefined;
  readonly conflictCount = 0;
  readonly pendingCount = undefined;
  readonly lastSyncedAt = undefined;

  constructor(private readonly calls: StandInCalls) {
    super();
  }

  get scope(): string | undefined {
    return this.currentOwnerScope;
  }

  /**
   * Recording is awaited before the scope is set, so a recorder that rejects leaves the previous
   * scope in place and notifies nobody. Starting again without clearScope simply replaces the
   * scope.
   */
  async startScope(request: SyncScopeRequest): Promise<void> {
    await this.calls.recordAsync('sync.startScope', request);
    this.currentOwnerScope = syncOwnerScopeOf(request);
    this.notifyListeners();
  }

  synchronize(): Promise<void> {
    return this.calls.recordAsync('sync.synchronize');
  }

  /**
   * Reports the operation's id and drops the rest. Nothing is queued, so pendingCount stays
   * undefined however many operations arrive.
   */
  enqueue(operation: MobileSyncOperation): Promise<void> {
    return this.calls.recordAsync('sync.enqueue', operation.clientOperationId);
  }

  versionFor(): number | undefined {
    return undefined;
  }

  /**
   * Same order as startScope: if the recorder rejects, the old scope survives and listeners hear
   * nothing.
   */
  async clearScope(): Promise<void> {
    await this.calls.recordAsync('sync.clearScope');
    this.currentOwnerScope = undefined;
    this.notifyListeners();
  }
}

/** Credentials that only report their calls; they know no credential. */
export class StandInCredentials
  implements MobileCredentialMetadataStore, TouristCredentialRecords, PulledCredentialChanges
{
  constructor(private readonly calls: StandInCalls) {}

  /**
   * Answers undefined even for a credential just passed to remember, because that method reports
   * the id and stores nothing.
   */
  activeFor(_touristId: string, _type: MobileCredentialType): KnownCredential | undefined {
    return undefined;
  }

  remember(record: MobileCredentialRecord | KnownCredential): Promise<void> {
    return this.calls.recordAsync('credentials.remember', record.id);
  }

  remove(credentialId: string): Promise<void> {
    return this.calls.recordAsync('credentials.remove', credentialId);
  }

  /**
   * Revocation is reported in separate steps: begin, server revoked, complete. No state ties them
   * together, so a wrong order or an unknown id is accepted here, and a test has to check the
   * order from the recorded calls.
   */
  beginRevocation(record: KnownCredential, unlinkGroupId: string): Promise<void> {
    return this.calls.recordAsync('credentials.beginRevocation', record.id, unlinkGroupId);
  }

  markServerRevoked(credentialId: string): Promise<void> {
    return this.calls.recordAsync('credentials.markServerRevoked', credentialId);
  }

  completeRevocation(credentialId: string): Promise<void> {
    return this.calls.recordAsync('credentials.completeRevocation', credentialId);
  }

  /**
   * The listener is dropped, not kept, so it is never called; the returned unsubscribe does
   * nothing and may be called repeatedly.
   */
  subscribe(_listener: () => void): () => void {
    return () => undefined;
  }

  applyChange(change: MobileSyncChange): Promise<void> {
    return this.calls.recordAsync('credentials.applyChange', change.resourceId);
  }

  startScope(guideId: string | undefined, sessionId: string, userId: string): Promise<void> {
    return this.calls.recordAsync('credentials.startScope', guideId, sessionId, userId);
  }

  clearScope(): Promise<void> {
    return this.calls.recordAsync('credentials.clearScope');
  }

  /**
   * Neither the gateway nor the unlink callback is called; the promise settles with the recorder
   * alone.
   */
  reconcilePending(_gateway: MobileGateway, _unlink: LocalUnlink): Promise<void> {
    return this.calls.recordAsync('credentials.reconcilePending');
  }

  /**
   * Undefined ids are passed on rather than left out, so each recorded argument keeps its
   * position: with no credential and no source, the target is still the third value after the call
   * name.
   */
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
 * Keeps no journal, so recover has nothing to replay and a recorded result does not alter later
 * answers.
 */
export class StandInReassignments implements MobileNfcReassignmentStore {
  constructor(private readonly calls: StandInCalls) {}

  recover(ownerScope: string): Promise<void> {
    return this.calls.recordAsync('reassignments.recover', ownerScope);
  }

  /**
   * False for whatever change the caller asks about, even after applyRemoteChange or markResult.
   */
  hasPendingForChange(): boolean {
    return false;
  }

  applyRemoteChange(ownerScope: string): Promise<void> {
    return this.calls.recordAsync('reassignments.applyRemoteChange', ownerScope);
  }

  markResult(ownerScope: string, result: ReassignmentResult): Promise<void> {
    return this.calls.recordAsync('reassignments.markResult', ownerScope, result.clientOperationId);
  }

  clearConflictsFor(ownerScope: string): Promise<void> {
    return this.calls.recordAsync('reassignments.clearConflictsFor', ownerScope);
  }
}

/**
 * The wristband links as the reassignment journal moves them, until the link service has its local
 * transfer: every transfer counts as made, an unlink goes to the roll call's links.
 */
export function standInTransferLinks(calls: StandInCalls, links: BraceletLinkService): BraceletTransferLinks {
  return {
    // The answer waits for the recorder, so a recorder that rejects makes the validation reject
    // instead of reporting linked. transferLocal behaves the same way.
    validateLocalTransfer: async (request) => {
      await calls.recordAsync('braceletLinks.validateLocalTransfer', request.groupId, request.touristId);
      return BraceletLinkResult.linked;
    },
    transferLocal: async (request) => {
      await calls.recordAsync('braceletLinks.transferLocal', request.groupId, request.touristId);
      return BraceletLinkResult.linked;
    },
    // The one member that bypasses the recorder: it reaches the real link service, whose result or
    // failure goes straight to the caller.
    unlink: (groupId, touristId) => links.unlink(groupId, touristId),
    linkUidHash: (groupId, ownerScope, touristId) =>
      calls.recordAsync('braceletLinks.linkUidHash', groupId, ownerScope, touristId),
  };
}

/** A foreground cycle that reports its calls and never runs; it shares no location. */
export class StandInForeground
  extends ChangeNotifier
  implements MobileForegroundCoordinator, ForegroundStatusSource
{
  /** The group refresh job of the last start. */
  refreshGroups: (() => Promise<void>) | undefined;
  /**
   * Fixed at false, and start does not change it. Code that waits for isStarted or isRunning after
   * calling start would wait forever; no method here notifies listeners either.
   */
  readonly isStarted = false;
  readonly sharingEnabled = false;
  readonly tripId = undefined;
  readonly groupId = undefined;
  /**
   * Comes with pendingLocationsKnown at false, so the zero is not the outcome of a count.
   */
  readonly pendingLocationCount = 0;
  readonly pendingLocationsKnown = false;
  readonly lastLocationUploadAt = undefined;
  readonly locationWarning = undefined;
  readonly isRunning = false;

  constructor(
    private readonly calls: StandInCalls,
    /** What the cycle would run with. */
    readonly parts?: ForegroundParts,
  ) {
    super();
  }

  runNow(): Promise<void> {
    return this.calls.recordAsync('foreground.runNow');
  }

  /**
   * Reports the request without running the job held in refreshGroups; a test that wants the
   * refresh has to call that field itself.
   */
  refreshGroupsNow(): Promise<void> {
    return this.calls.recordAsync('foreground.refreshGroupsNow');
  }

  configureLocationOwner(guideId: string | undefined, operatorId: string | undefined, userId: string): void {
    this.calls.record('foreground.configureLocationOwner', guideId, operatorId, userId);
  }

  /**
   * Records first, then keeps the job, so a recorder that throws leaves the earlier job in place.
   * After start(true, a) and start(false, b), b is held.
   */
  start(locationSharing: boolean, refreshGroups: () => Promise<void>): void {
    this.calls.record('foreground.start', locationSharing);
    this.refreshGroups = refreshGroups;
  }

  /**
   * Leaves refreshGroups set, so the last job can still be read after a stop.
   */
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
      // Gateway, sync and credentials are built once and shared: the foreground parts must hold
      // the same instances the services expose, or the two would report on different objects.
      const gateway = new GeneratedMobileGateway(parts.apiClient, parts.capabilityGate);
      const sync = new StandInSync(calls);
      const credentials = new StandInCredentials(calls);
      // Reports a connection on every call, independently of the connectivity coordinator returned
      // below.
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
    screens: { dashboardScope: MobileSyncDashboardScope },
  };
}

/** The parts of mobile synchronisation for the real seam; those not built yet only report their calls. */
export function standInMobileSyncParts(calls: StandInCalls = quietCalls) {
  // Each builder creates a new object on every call, so a caller that needs one shared instance
  // has to keep it.
  return {
    credentials: (parts: SeamParts) => new CredentialMetadataStore(parts.secureStorage),
    // Spread order matters: a storage key in bound would replace the one above it, while the links
    // below replace any that bound carries. Transfers therefore go to the recorder and unlinks to
    // parts.braceletLinks.
    reassignments: (parts: SeamParts & MobileSyncNeeds, bound: JournalBindings) =>
      new NfcReassignmentJournal({
        storage: parts.secureStorage,
        ...bound,
        links: standInTransferLinks(calls, parts.braceletLinks),
      }),
    // The parts are only exposed on the result for inspection; the cycle itself never uses them.
    foreground: (parts: ForegroundParts) => new StandInForeground(calls, parts),
    connectivity: () => standInConnectivity(calls),
    // Connected until a test says otherwise; the app uses the platform's own.
    connectivityMonitor: () => new LocalConnectivity(),
  };
}

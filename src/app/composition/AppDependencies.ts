import type { api } from '@selvoria/api-client';

import type { AuthSession } from '@/domain/auth/AuthSession';
import type { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';

import type {
  AttendanceControlSummaryGateway,
  AttendanceReportsGateway,
  BraceletLinkService,
  CompositionFactories,
  DelegateGrantsRepository,
  DomainRepositories,
  FieldControllerOptions,
  FieldStore,
  GroupBootstrap,
  GroupSelectionMemory,
  GroupSelfLinkGateway,
  LocalStore,
  MobileConnectivityCoordinator,
  MobileCredentialMetadataStore,
  MobileForegroundCoordinator,
  MobileGateway,
  MobileNfcReassignmentStore,
  MobileSyncCoordinator,
  NearbyFieldController,
  OfflineAttendanceCoordinator,
  OfflineCommandType,
  PulledSyncChange,
  PushedSyncOperation,
  SharedAttendance,
  SubgroupAttendanceSource,
  SubgroupLocalStore,
  SyncResult,
  SyncStorage,
} from './compositionServices';

export const LOCATION_OUTBOX_CAPACITY = 500;
export const NFC_REASSIGNMENT = 'nfcReassignment';

/** The five callbacks of a shared roll-call engine. */
export interface SharedAttendanceCallbacks {
  readonly isOnline: () => boolean;
  readonly isEnabled: () => boolean;
  readonly guideId: () => string | undefined;
  readonly ownerScope: () => string | undefined;
  readonly stop: () => unknown;
}

/** The replay permission: an active session, "mobile.sync" and the command's own capability. */
export function mayReplayOfflineCommand(
  session: AuthSession,
  gate: MobileCapabilityGate,
  type: OfflineCommandType,
): boolean {
  if (!session.isSignedIn()) return false;
  const own =
    type === 'createIncident'
      ? 'incidents.add_incident'
      : type === 'createAttendanceControl'
        ? 'attendance.create_control'
        : 'attendance.record';
  return gate.allows('mobile.sync') && gate.allows(own);
}

interface Members {
  authSession: AuthSession;
  repositories: DomainRepositories;
  apiClient: api.SelvoriaApiClient;
  offlineAttendance: Promise<OfflineAttendanceCoordinator>;
  mobileGateway: MobileGateway;
  mobileSync: MobileSyncCoordinator;
  mobileForeground: MobileForegroundCoordinator;
  credentialMetadata: MobileCredentialMetadataStore;
  mobileNfcReassignment: MobileNfcReassignmentStore;
  mobileConnectivity: MobileConnectivityCoordinator;
  braceletLinks: BraceletLinkService;
  groupBootstrap: GroupBootstrap;
  groupSelectionMemory: GroupSelectionMemory;
  capabilityGate: MobileCapabilityGate;
  fieldStore: FieldStore;
  createFieldController: (options: FieldControllerOptions) => NearbyFieldController;
}

/**
 * The staff application's composition root: builds every long-lived service of the staff side in a
 * fixed order and owns them. Nothing here touches storage or the network while it is built, except
 * the one opening of the offline attendance queue, which waits for the local store.
 */
export class AppDependencies implements Members {
  readonly authSession!: AuthSession;
  readonly repositories!: DomainRepositories;
  readonly apiClient!: api.SelvoriaApiClient;
  readonly offlineAttendance!: Promise<OfflineAttendanceCoordinator>;
  readonly mobileGateway!: MobileGateway;
  readonly mobileSync!: MobileSyncCoordinator;
  readonly mobileForeground!: MobileForegroundCoordinator;
  readonly credentialMetadata!: MobileCredentialMetadataStore;
  readonly mobileNfcReassignment!: MobileNfcReassignmentStore;
  readonly mobileConnectivity!: MobileConnectivityCoordinator;
  readonly braceletLinks!: BraceletLinkService;
  readonly groupBootstrap!: GroupBootstrap;
  readonly groupSelectionMemory!: GroupSelectionMemory;
  readonly capabilityGate!: MobileCapabilityGate;
  readonly fieldStore!: FieldStore;
  readonly createFieldController!: (options: FieldControllerOptions) => NearbyFieldController;

  private constructor(
    members: Members,
    private readonly factories: CompositionFactories,
    private readonly localStore: LocalStore,
    private readonly delegateIssuanceEnabled: boolean,
  ) {
    Object.assign(this, members);
  }

  /** Builds the composition; the local store must already be configured. Synchronous. */
  static production(authSession: AuthSession, factories: CompositionFactories): AppDependencies {
    const { apiBaseUrl, delegateIssuanceEnabled } = factories.readConfig();
    const httpClient = factories.httpClient(authSession, apiBaseUrl);
    const apiClient = factories.apiClient(httpClient);
    const capabilityGate = factories.capabilityGate();
    const repositories = factories.repositories(apiClient, capabilityGate);
    const syncStorage: SyncStorage = factories.syncStorage(factories.secureStorage());
    const fieldStore = factories.fieldStore(syncStorage);
    const localStore = factories.localStore();
    const groupSnapshots = factories.groupSnapshotStore(localStore);
    const groupBootstrap = factories.groupBootstrap(apiClient, groupSnapshots, syncStorage);
    const mobileGateway = factories.mobileGateway(apiClient, capabilityGate);
    const credentialMetadata = factories.credentialMetadata(syncStorage);
    const braceletLinks = factories.braceletLinks();
    const connectivity = factories.connectivitySignal();
    const offlineAttendance = openOfflineAttendance(factories, {
      repositories,
      apiClient,
      authSession,
      capabilityGate,
      braceletLinks,
    });
    // Nobody may be waiting yet; the failure stays in the promise for every later waiter.
    offlineAttendance.catch(() => undefined);

    // The callbacks below read members made later; they run only after construction.
    const late: { reassignments?: MobileNfcReassignmentStore; mobileSync?: MobileSyncCoordinator } = {};
    const applier = factories.changeApplier(localStore, factories.eventBus(), credentialMetadata, {
      isLeftToJournal: (change) => late.reassignments!.hasPendingForChange(change),
      applyReassignment: (change) => applyPulledReassignment(late.mobileSync!, late.reassignments!, change),
    });
    const mobileSync = factories.mobileSync(
      applier,
      mobileGateway,
      (operation, result) => markPushResult(mobileSync, late.reassignments!, operation, result),
      syncStorage,
    );
    late.mobileSync = mobileSync;
    const reassignments = factories.reassignments(credentialMetadata, braceletLinks, syncStorage, mobileSync);
    late.reassignments = reassignments;
    const outbox = factories.locationOutbox(syncStorage, LOCATION_OUTBOX_CAPACITY);
    const reconcileCredentials = () =>
      credentialMetadata.reconcilePending(mobileGateway, ({ groupId, touristId }) =>
        braceletLinks.unlink(groupId, touristId),
      );
    const mobileForeground = factories.mobileForeground({
      mayShareLocation: () => authSession.isSignedIn() && capabilityGate.allows('tracking.add_location'),
      gateway: mobileGateway,
      isConnected: () => connectivity.isConnected(),
      outbox,
      reconcileCredentials,
      replayOfflineAttendance: async () => (await offlineAttendance).processDue(),
      mobileSync,
    });
    const mobileConnectivity = factories.mobileConnectivity(connectivity, mobileSync, reconcileCredentials);
    const groupSelectionMemory = factories.groupSelectionMemory(syncStorage);
    return new AppDependencies(
      {
        authSession,
        repositories,
        apiClient,
        offlineAttendance,
        mobileGateway,
        mobileSync,
        mobileForeground,
        credentialMetadata,
        mobileNfcReassignment: reassignments,
        mobileConnectivity,
        braceletLinks,
        groupBootstrap,
        groupSelectionMemory,
        capabilityGate,
        fieldStore,
        createFieldController: (options) => factories.fieldController(options, fieldStore),
      },
      factories,
      localStore,
      delegateIssuanceEnabled,
    );
  }

  // Each getter makes a new object; nothing relies on distinct objects, nothing keeps them.
  get delegateGrants(): DelegateGrantsRepository | undefined {
    return this.delegateIssuanceEnabled ? this.factories.delegateGrants(this.apiClient) : undefined;
  }

  get subgroupLocal(): SubgroupLocalStore {
    return this.factories.subgroupLocal(this.localStore);
  }

  get attendanceControlSummaries(): AttendanceControlSummaryGateway {
    return this.factories.attendanceControlSummaries(this.apiClient.httpClient);
  }

  get attendanceReports(): AttendanceReportsGateway {
    return this.factories.reportsGateway(this.apiClient.getReportsApi());
  }

  get groupSelfLinks(): GroupSelfLinkGateway {
    return this.factories.groupSelfLinks(this.apiClient.httpClient);
  }

  get subgroupAttendance(): SubgroupAttendanceSource {
    return this.factories.subgroupAttendance(this.apiClient);
  }

  /** A new shared roll-call engine over the API's HTTP client and a new sync storage. */
  createSharedAttendance(callbacks: SharedAttendanceCallbacks): SharedAttendance {
    return this.factories.sharedAttendance({
      isOnline: callbacks.isOnline,
      isEnabled: callbacks.isEnabled,
      httpClient: this.apiClient.httpClient,
      ownerScope: callbacks.ownerScope,
      syncStorage: this.factories.syncStorage(this.factories.secureStorage()),
      guideId: callbacks.guideId,
      stop: callbacks.stop,
    });
  }
}

async function openOfflineAttendance(
  factories: CompositionFactories,
  parts: {
    repositories: DomainRepositories;
    apiClient: api.SelvoriaApiClient;
    authSession: AuthSession;
    capabilityGate: MobileCapabilityGate;
    braceletLinks: BraceletLinkService;
  },
): Promise<OfflineAttendanceCoordinator> {
  const localStore = await factories.localStoreReady();
  const source = factories.offlineAttendanceSource(localStore, parts.braceletLinks);
  const reportsGateway = factories.reportsGateway(parts.apiClient.getReportsApi());
  return factories.openOfflineAttendanceCoordinator({
    groups: parts.repositories,
    attendance: parts.repositories,
    credentials: parts.repositories,
    mayReplay: (type) => mayReplayOfflineCommand(parts.authSession, parts.capabilityGate, type),
    reportsGateway,
    source,
  });
}

async function markPushResult(
  mobileSync: MobileSyncCoordinator,
  reassignments: MobileNfcReassignmentStore,
  operation: PushedSyncOperation,
  result: SyncResult,
): Promise<void> {
  const scope = mobileSync.currentOwnerScope;
  if (operation.resourceType !== NFC_REASSIGNMENT || scope === undefined) return;
  await reassignments.markResult(scope, result);
}

async function applyPulledReassignment(
  mobileSync: MobileSyncCoordinator,
  reassignments: MobileNfcReassignmentStore,
  change: PulledSyncChange,
): Promise<void> {
  const scope = mobileSync.currentOwnerScope;
  if (scope === undefined) throw new Error('NFC reassignment arrived without a sync scope.');
  await reassignments.applyRemoteChange(scope, change);
}

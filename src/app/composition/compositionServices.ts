/*
 * These declarations fix how the staff services are made and joined, and emit no running code.
 * Configuration gives the base URL, the HTTP client takes it with the session, and the API client
 * is built on that HTTP client. On the local side, secure storage is turned into sync storage,
 * which most of the stores take. The signatures also set an order: the change applier comes before
 * the sync coordinator, and the coordinator before the reassignment store. What an earlier service
 * needs from a later one is therefore handed in as a callback.
 */
import type { api } from '@selvoria/api-client';

import type { AuthSession } from '@/domain/auth/AuthSession';
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import type { GroupCacheScope } from '@/domain/session/GroupServices';
import type {
  CredentialScope,
  ForegroundLoop,
  LocationOwner,
  ReassignmentJournal,
  SyncScope,
} from '@/domain/session/MobileSyncServices';
import type { OfflineAttendanceOwner } from '@/domain/session/OfflineAttendanceOwner';
import type { UserProfileSource } from '@/domain/profile/UserProfileSource';
import type { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';
import type { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import type { HttpClient } from '@/shared/network/HttpClient';

/*
 * What the composition root uses of the services of subsystems 5 to 10: only the members it calls
 * or hands on. The services themselves come in through `CompositionFactories`.
 */

/** A pulled sync change, as the shell's callbacks pass it on. */
export interface PulledSyncChange {
  readonly resourceType: string;
}

/** A queued sync operation that the backend answered. */
export interface PushedSyncOperation {
  /**
   * This has the same shape as `PulledSyncChange`, so the compiler accepts either in place of the
   * other. Mixing up pulled and pushed items is not caught by types.
   */
  readonly resourceType: string;
}

/**
 * `status` is an open string and `errorCode` may be absent, so a reader needs a branch for values
 * it does not know and for a result without a code.
 */
export interface SyncResult {
  readonly clientOperationId: string;
  readonly status: string;
  readonly errorCode?: string;
}

/** The kinds of offline command the replay permission tells apart; every other kind is a record. */
export type OfflineCommandType = 'createIncident' | 'createAttendanceControl' | (string & {});

/** The domain repositories: one object behind the four repository ports. */
export type DomainRepositories = UserProfileSource;

/**
 * An empty object satisfies this, since `kind` is optional. TypeScript still refuses a type that
 * has properties but shares none with it.
 */
export interface MobileGateway {
  readonly kind?: 'mobileGateway';
}

/**
 * Read the scope at the moment of use: it starts as undefined and changes later, so a copy taken
 * during composition would stay undefined.
 */
export interface MobileSyncCoordinator extends SyncScope {
  /** None until a scope is started. */
  readonly currentOwnerScope: string | undefined;
}

export interface MobileForegroundCoordinator extends LocationOwner, ForegroundLoop {}

/**
 * Both ids travel in one object, while `BraceletLinkService.unlink` takes them as two arguments.
 * That method needs a small wrapper before it fits here.
 */
export type LocalUnlink = (ids: { groupId: string; touristId: string }) => Promise<void>;

export interface MobileCredentialMetadataStore extends CredentialScope {
  /**
   * The gateway and the unlink come with each call, which is why the factory of this store asks
   * for sync storage alone.
   */
  reconcilePending(gateway: MobileGateway, unlink: LocalUnlink): Promise<void>;
}

export interface MobileNfcReassignmentStore extends ReassignmentJournal {
  /**
   * Answers synchronously, as `ChangeApplierHooks.isLeftToJournal` must; a promise there would not
   * fit its boolean result.
   */
  hasPendingForChange(change: PulledSyncChange): boolean;
  /**
   * The owner scope is a separate argument that the `applyReassignment` hook does not supply, so
   * the wiring has to obtain it, and handle its absence, before calling this.
   */
  applyRemoteChange(ownerScope: string, change: PulledSyncChange): Promise<void>;
  markResult(ownerScope: string, result: SyncResult): Promise<void>;
}

export interface MobileConnectivityCoordinator {
  start(): Promise<void>;
  dispose(): void;
}

export interface ConnectivityMobileSignal {
  isConnected(): Promise<boolean>;
}

export interface BraceletLinkService {
  /**
   * Both parameters are plain strings, so swapped ids still compile; keep the group first.
   */
  unlink(groupId: string, touristId: string): Promise<void>;
  /** Installed by the injection tree after construction. */
  setOwnerScopeGetter(getter: () => string | undefined): void;
}

export interface GroupBootstrap extends GroupCacheScope {
  load(): Promise<readonly unknown[]>;
  /**
   * Same result type as `load`, so a caller can fall back from one to the other without
   * converting. The elements are unknown and must be narrowed before use.
   */
  loadCached(): Promise<readonly unknown[]>;
}

export interface OfflineAttendanceCoordinator extends OfflineAttendanceOwner {
  processDue(): Promise<void>;
}

/** The process-wide local store (`Repository`). */
export type LocalStore = object;
/**
 * The `object` aliases from here on name a role but do not separate types. For example, swapping
 * `snapshots` and `syncStorage` in a `groupBootstrap` call would compile, so check the order of
 * such arguments by hand.
 */
export type SyncStorage = object;
export type FieldStore = object;
export type GroupSnapshotStore = object;
export type ChangeApplier = object;
export type LocationOutbox = object;
export type GroupSelectionMemory = object;
export type OfflineAttendanceSource = object;
export type AttendanceReportsGateway = object;
export type DelegateGrantsRepository = object;
export type SubgroupLocalStore = object;
export type SubgroupAttendanceSource = object;
export type GroupSelfLinkGateway = object;
export type SharedAttendance = object;
export type NearbyFieldController = object;

export interface AttendanceControlSummaryGateway {
  /**
   * Declared as a method, so its parameters are compared loosely and a gateway with specific
   * parameter types still fits.
   */
  load(...args: readonly unknown[]): Promise<unknown>;
}

export interface FieldControllerOptions {
  readonly allowedTourists: ReadonlySet<string>;
  readonly authorized: (...args: readonly unknown[]) => unknown;
  readonly scope: unknown;
}

/**
 * The changing facts are passed as functions, so each call sees the current answer. `isOnline` is
 * synchronous, unlike `ConnectivityMobileSignal.isConnected`, so a last known state has to be kept
 * for it.
 */
export interface SharedAttendanceOptions {
  readonly isOnline: () => boolean;
  readonly isEnabled: () => boolean;
  readonly httpClient: api.HttpTransport;
  readonly ownerScope: () => string | undefined;
  readonly syncStorage: SyncStorage;
  readonly guideId: () => string | undefined;
  readonly stop: () => unknown;
}

/**
 * `groups`, `attendance` and `credentials` share one type, so a single repositories object can
 * fill all three.
 */
export interface OfflineAttendanceOpening {
  readonly groups: DomainRepositories;
  readonly attendance: DomainRepositories;
  readonly credentials: DomainRepositories;
  /**
   * Has to answer for any string, not just the two named kinds, because `OfflineCommandType` is
   * open.
   */
  readonly mayReplay: (type: OfflineCommandType) => boolean;
  readonly reportsGateway: AttendanceReportsGateway;
  readonly source: OfflineAttendanceSource;
}

export interface ForegroundParts {
  readonly mayShareLocation: () => boolean;
  readonly gateway: MobileGateway;
  readonly isConnected: () => Promise<boolean>;
  readonly outbox: LocationOutbox;
  /**
   * Takes no arguments, so the wiring binds the gateway and the unlink that `reconcilePending`
   * needs. `mobileConnectivity` takes a callback of the same form.
   */
  readonly reconcileCredentials: () => Promise<void>;
  readonly replayOfflineAttendance: () => Promise<void>;
  readonly mobileSync: MobileSyncCoordinator;
}

/**
 * Functions rather than the reassignment store itself: that store needs the sync coordinator,
 * which needs the applier these hooks go into. They can look the store up when called, after all
 * three exist.
 */
export interface ChangeApplierHooks {
  readonly isLeftToJournal: (change: PulledSyncChange) => boolean;
  readonly applyReassignment: (change: PulledSyncChange) => Promise<void>;
}

export interface CompositionConfig {
  readonly apiBaseUrl: string;
  readonly delegateIssuanceEnabled: boolean;
}

/** How every service of the composition is made; production and tests hand in their own. */
export interface CompositionFactories {
  readConfig(): CompositionConfig;
  httpClient(session: AuthSession, apiBaseUrl: string): HttpClient;
  apiClient(httpClient: HttpClient): api.SelvoriaApiClient;
  capabilityGate(): MobileCapabilityGate;
  repositories(apiClient: api.SelvoriaApiClient, gate: MobileCapabilityGate): DomainRepositories;
  secureStorage(): SecureKeyValueStorage;
  syncStorage(storage: SecureKeyValueStorage): SyncStorage;
  fieldStore(syncStorage: SyncStorage): FieldStore;
  /** The configured local store; fails when `Repository::configure` has not run. */
  localStore(): LocalStore;
  /** The local store's initialisation. */
  localStoreReady(): Promise<LocalStore>;
  groupSnapshotStore(localStore: LocalStore): GroupSnapshotStore;
  groupBootstrap(
    apiClient: api.SelvoriaApiClient,
    snapshots: GroupSnapshotStore,
    syncStorage: SyncStorage,
  ): GroupBootstrap;
  mobileGateway(apiClient: api.SelvoriaApiClient, gate: MobileCapabilityGate): MobileGateway;
  credentialMetadata(syncStorage: SyncStorage): MobileCredentialMetadataStore;
  braceletLinks(): BraceletLinkService;
  connectivitySignal(): ConnectivityMobileSignal;
  offlineAttendanceSource(localStore: LocalStore, links: BraceletLinkService): OfflineAttendanceSource;
  reportsGateway(reports: api.ReportsApi): AttendanceReportsGateway;
  /**
   * Asynchronous, like `localStoreReady`; the other factories return their service directly, so
   * composition can stay synchronous up to here.
   */
  openOfflineAttendanceCoordinator(opening: OfflineAttendanceOpening): Promise<OfflineAttendanceCoordinator>;
  eventBus(): BrickGroupEventBus;
  changeApplier(
    localStore: LocalStore,
    eventBus: BrickGroupEventBus,
    credentials: MobileCredentialMetadataStore,
    hooks: ChangeApplierHooks,
  ): ChangeApplier;
  mobileSync(
    applier: ChangeApplier,
    gateway: MobileGateway,
    onPushResult: (operation: PushedSyncOperation, result: SyncResult) => Promise<void>,
    syncStorage: SyncStorage,
  ): MobileSyncCoordinator;
  /**
   * Takes the finished sync coordinator, so a push result callback given to `mobileSync` can reach
   * this store only through a later lookup.
   */
  reassignments(
    credentials: MobileCredentialMetadataStore,
    links: BraceletLinkService,
    syncStorage: SyncStorage,
    mobileSync: MobileSyncCoordinator,
  ): MobileNfcReassignmentStore;
  locationOutbox(syncStorage: SyncStorage, capacity: number): LocationOutbox;
  mobileForeground(parts: ForegroundParts): MobileForegroundCoordinator;
  mobileConnectivity(
    signal: ConnectivityMobileSignal,
    mobileSync: MobileSyncCoordinator,
    reconcileCredentials: () => Promise<void>,
  ): MobileConnectivityCoordinator;
  groupSelectionMemory(syncStorage: SyncStorage): GroupSelectionMemory;
  fieldController(options: FieldControllerOptions, store: FieldStore): NearbyFieldController;
  delegateGrants(apiClient: api.SelvoriaApiClient): DelegateGrantsRepository;
  subgroupLocal(localStore: LocalStore): SubgroupLocalStore;
  attendanceControlSummaries(httpClient: api.HttpTransport): AttendanceControlSummaryGateway;
  groupSelfLinks(httpClient: api.HttpTransport): GroupSelfLinkGateway;
  subgroupAttendance(apiClient: api.SelvoriaApiClient): SubgroupAttendanceSource;
  sharedAttendance(options: SharedAttendanceOptions): SharedAttendance;
}

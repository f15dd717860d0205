/**
 * Temporary stand-ins for services of subsystems not built yet. Each one does the least that lets the
 * app start; the issue that builds the real service replaces its entry here and its import site.
 */
import { api } from '@selvoria/api-client';
import { createElement, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AuthClientError } from '@/domain/auth/AuthClient';
import type {
  AuthClient,
  AuthClientConfig,
  AuthClientErrorListener,
  AuthClientListener,
  AuthClientSession,
} from '@/domain/auth/AuthClient';
import type { AuthSession } from '@/domain/auth/AuthSession';
import type { GoogleSignInPlatform } from '@/domain/auth/GoogleIdTokenProvider';
import { GoogleSignInPlatformError } from '@/domain/auth/GoogleIdTokenProvider';
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import type { GroupCacheScope, GroupList, SelectedGroupEntity } from '@/domain/session/GroupServices';
import type {
  CredentialScope,
  ForegroundLoop,
  LocationOwner,
  ReassignmentJournal,
  SyncScope,
  SyncScopeRequest,
} from '@/domain/session/MobileSyncServices';
import type { OfflineAttendanceOwner } from '@/domain/session/OfflineAttendanceOwner';
import { syncOwnerScopeOf } from '@/domain/session/SessionScope';
import type { ProfileGroup } from '@/features/profile/signedInProfile';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { debugLogError } from '@/shared/lib/debugLog';
import { AppIcon } from '@/shared/ui/AppIcon';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';

import type {
  DelegateAppProps,
  DelegateDependencies,
  DelegateEntryScreenProps,
  DelegateShell,
} from './root/delegateComposition';
import type {
  CompositionFactories,
  GroupBootstrap,
  MobileCredentialMetadataStore,
  MobileForegroundCoordinator,
  MobileNfcReassignmentStore,
  MobileSyncCoordinator,
  OfflineAttendanceCoordinator,
  SyncResult,
} from './composition/compositionServices';

// --- Authentication client (the local layer of the HTTP/auth issue replaces it) ---------------

function refuseSignIn(): Promise<void> {
  return Promise.reject(new AuthClientError('service_unavailable', 'No authentication service'));
}

/** A client that loads at once and is signed out; it holds no account and talks to no service. */
class SignedOutAuthClient implements AuthClient {
  private loaded = false;
  private loading: Promise<void> | undefined;
  private readonly listeners = new Set<AuthClientListener>();
  private readonly errorListeners = new Set<AuthClientErrorListener>();

  constructor(readonly config: AuthClientConfig) {}

  get isLoaded(): boolean {
    return this.loaded;
  }

  readonly activeSession: AuthClientSession | undefined = undefined;
  readonly user = undefined;
  readonly signIn = undefined;
  readonly signUp = undefined;
  readonly socialConnections = [];

  // No service behind it: every sign-in step is refused.
  startSignIn = refuseSignIn;
  prepareFactor = refuseSignIn;
  attemptFactor = refuseSignIn;
  signInWithIdToken = refuseSignIn;
  transferSignInToSignUp = refuseSignIn;
  authenticateWithRedirect = refuseSignIn;
  startSignUp = refuseSignIn;
  prepareEmailAddressVerification = refuseSignIn;
  attemptEmailAddressVerification = refuseSignIn;

  load(): Promise<void> {
    this.loading ??= Promise.resolve().then(() => {
      this.loaded = true;
      this.listeners.forEach((listener) => listener());
    });
    return this.loading;
  }

  sessionToken(): Promise<string> {
    return Promise.reject(new Error('NO_ACTIVE_SESSION'));
  }

  async signOut(): Promise<void> {}
  async resetClient(): Promise<void> {}
  async refreshClient(): Promise<void> {}

  addListener(listener: AuthClientListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addErrorListener(listener: AuthClientErrorListener): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }
}

export function createStandInAuthClient(config: AuthClientConfig): AuthClient {
  return new SignedOutAuthClient(config);
}

/** The phone's secure key-value storage until its device adapter exists: memory only. */
export function createStandInDeviceSecureStorage(): SecureKeyValueStorage {
  return new InMemorySecureStorage();
}

// --- Google Sign-In on the phone (its device adapter replaces it) ------------------------------

/** No account picker on the phone yet: every attempt is a cancellation. */
export const standInGoogleSignInPlatform: GoogleSignInPlatform = {
  initialize: async () => undefined,
  authenticate: () => Promise.reject(new GoogleSignInPlatformError('canceled')),
  signOut: async () => undefined,
};

// --- Local store configuration (the local store issue replaces it with Repository.configure) ----

let localStoreConfiguration: { apiBaseUrl: string; session: AuthSession } | undefined;

/** Keeps the first configuration for the whole process, as the local store does. */
export function configureStandInLocalStore(apiBaseUrl: string, session: AuthSession): void {
  localStoreConfiguration ??= { apiBaseUrl, session };
}

/** The configured local store; the composition root requires it to exist. */
export function standInLocalStore(): object {
  if (localStoreConfiguration === undefined) throw new Error('Repository is not configured.');
  return localStoreConfiguration;
}

// --- Delegate mode (the delegate mode issue replaces it) ---------------------------------------

/** A composition whose restore finds no stored delegate session. */
export function createStandInDelegateDependencies(): DelegateDependencies {
  return {
    authSession: {
      currentSession: undefined,
      restore: async () => undefined,
      isSignedIn: () => false,
      freshToken: async () => undefined,
      signOut: async () => undefined,
    },
    createSessionProvider: () => ({}),
  };
}

function StandInDelegateApp({ onExit }: DelegateAppProps) {
  return createElement(
    View,
    { style: styles.page, testID: 'delegate-app' },
    createElement(Text, { style: styles.title }, 'Modo encargado'),
    createElement(
      Pressable,
      { accessibilityRole: 'button', onPress: onExit, style: styles.link },
      createElement(Text, { style: styles.linkText }, 'Salir'),
    ),
  );
}

function StandInDelegateEntryScreen({ onEntered }: DelegateEntryScreenProps) {
  return createElement(
    View,
    { style: styles.page, testID: 'delegate-entry' },
    createElement(Text, { style: styles.title }, 'Ingreso de encargado'),
    createElement(
      Pressable,
      { accessibilityRole: 'button', onPress: onEntered, style: styles.link },
      createElement(Text, { style: styles.linkText }, 'Entrar'),
    ),
  );
}

export const standInDelegateShell: DelegateShell = {
  DelegateApp: StandInDelegateApp,
  DelegateEntryScreen: StandInDelegateEntryScreen,
};

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#151A1E' },
  placeholder: { flex: 1, alignItems: 'center', paddingTop: 96, backgroundColor: '#F5F6F2' },
  placeholderTitle: { color: '#172E32', fontSize: 22, fontWeight: '600', marginBottom: 8 },
  placeholderText: { color: '#596C69', fontSize: 14, marginBottom: 16 },
  placeholderField: {
    width: 280,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#C9D3D1',
    backgroundColor: '#FFFFFF',
    color: '#172E32',
  },
  title: { color: '#FAFAFA', fontSize: 28, fontWeight: '700', marginBottom: 12 },
  text: { color: '#FAFAFA', fontSize: 16 },
  link: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, marginTop: 24 },
  entryLink: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', gap: 8, marginTop: 0 },
  linkText: { color: '#FAFAFA', fontSize: 16 },
});

// --- Scoped services of subsystems 5 to 9 that the session bootstrap starts and stops -----------
// (the local store, mobile synchronisation, groups, attendance and tracking issues replace them)

/** Where the stand-ins report their calls: nowhere in the app, a recording log in tests. */
export interface StandInCalls {
  record(call: string, ...args: unknown[]): void;
  recordAsync(call: string, ...args: unknown[]): Promise<void>;
}

/** Reports nothing. */
export const quietCalls: StandInCalls = {
  record: () => undefined,
  recordAsync: async () => undefined,
};

export class StandInGroupCacheScope implements GroupCacheScope {
  constructor(private readonly log: StandInCalls) {}

  configureScope(userId: string): void {
    this.log.record('groupCache.configureScope', userId);
  }

  async authorizeKnownBackendOwner(backendUserId: string, authUserId: string): Promise<boolean> {
    await this.log.recordAsync('groupCache.authorizeKnownBackendOwner', backendUserId, authUserId);
    return true;
  }
}

export class StandInCredentialScope implements CredentialScope {
  constructor(private readonly log: StandInCalls) {}

  startScope(guideId: string | undefined, sessionId: string, userId: string): Promise<void> {
    return this.log.recordAsync('credentials.startScope', guideId, sessionId, userId);
  }

  clearScope(): Promise<void> {
    return this.log.recordAsync('credentials.clearScope');
  }
}

export class StandInSyncScope implements SyncScope {
  constructor(private readonly log: StandInCalls) {}

  startScope(request: SyncScopeRequest): Promise<void> {
    return this.log.recordAsync('sync.startScope', request);
  }

  synchronize(): Promise<void> {
    return this.log.recordAsync('sync.synchronize');
  }

  clearScope(): Promise<void> {
    return this.log.recordAsync('sync.clearScope');
  }
}

export class StandInReassignmentJournal implements ReassignmentJournal {
  constructor(private readonly log: StandInCalls) {}

  recover(ownerScope: string): Promise<void> {
    return this.log.recordAsync('reassignments.recover', ownerScope);
  }
}

export class StandInForegroundCoordinator implements LocationOwner, ForegroundLoop {
  /** The group refresh job of the last start. */
  refreshGroups: (() => Promise<void>) | undefined;

  constructor(private readonly log: StandInCalls) {}

  configureLocationOwner(guideId: string | undefined, operatorId: string | undefined, userId: string): void {
    this.log.record('foreground.configureLocationOwner', guideId, operatorId, userId);
  }

  start(locationSharing: boolean, refreshGroups: () => Promise<void>): void {
    this.log.record('foreground.start', locationSharing);
    this.refreshGroups = refreshGroups;
  }

  stop(keepSyncScope: boolean): Promise<void> {
    return this.log.recordAsync('foreground.stop', keepSyncScope);
  }
}

export class StandInOfflineAttendance implements OfflineAttendanceOwner {
  constructor(private readonly log: StandInCalls) {}

  configureOwner(guideId: string, operatorId: string, userId: string): void {
    this.log.record('offlineAttendance.configureOwner', guideId, operatorId, userId);
  }

  clearOwner(): void {
    this.log.record('offlineAttendance.clearOwner');
  }
}

// --- Services of the composition root from subsystems 5 to 10 ----------------------------------
// (each issue that builds one replaces its factory in src/app/composition/productionComposition.ts)

class StandInSyncCoordinator extends StandInSyncScope implements MobileSyncCoordinator {
  currentOwnerScope: string | undefined;

  override async startScope(request: SyncScopeRequest): Promise<void> {
    await super.startScope(request);
    this.currentOwnerScope = syncOwnerScopeOf(request);
  }

  override async clearScope(): Promise<void> {
    await super.clearScope();
    this.currentOwnerScope = undefined;
  }
}

class StandInCredentialMetadata extends StandInCredentialScope implements MobileCredentialMetadataStore {
  constructor(private readonly calls: StandInCalls) {
    super(calls);
  }

  reconcilePending(): Promise<void> {
    return this.calls.recordAsync('credentials.reconcilePending');
  }
}

class StandInReassignmentStore extends StandInReassignmentJournal implements MobileNfcReassignmentStore {
  constructor(private readonly calls: StandInCalls) {
    super(calls);
  }

  hasPendingForChange(): boolean {
    return false;
  }

  applyRemoteChange(ownerScope: string): Promise<void> {
    return this.calls.recordAsync('reassignments.applyRemoteChange', ownerScope);
  }

  markResult(ownerScope: string, result: SyncResult): Promise<void> {
    return this.calls.recordAsync('reassignments.markResult', ownerScope, result.clientOperationId);
  }
}

class StandInForeground extends StandInForegroundCoordinator implements MobileForegroundCoordinator {}

class StandInOfflineAttendanceCoordinator
  extends StandInOfflineAttendance
  implements OfflineAttendanceCoordinator
{
  constructor(private readonly calls: StandInCalls) {
    super(calls);
  }

  processDue(): Promise<void> {
    return this.calls.recordAsync('offlineAttendance.processDue');
  }
}

/** A service that only says what it is; nothing reads it until its subsystem exists. */
function marker(kind: string): object {
  return Object.freeze({ kind });
}

/**
 * The services of subsystems 5 to 10 that the composition root builds: each one records its calls
 * and does nothing else. The local store is the configured stand-in above.
 */
export function standInCompositionFactories(
  log: StandInCalls = quietCalls,
): Omit<
  CompositionFactories,
  'readConfig' | 'httpClient' | 'apiClient' | 'capabilityGate' | 'repositories' | 'secureStorage' | 'eventBus'
> {
  return {
    syncStorage: (storage) => ({ kind: 'syncStorage', storage }),
    fieldStore: () => marker('fieldStore'),
    localStore: standInLocalStore,
    localStoreReady: async () => standInLocalStore(),
    groupSnapshotStore: () => marker('groupSnapshotStore'),
    groupBootstrap: () => {
      const scope = new StandInGroupCacheScope(log);
      return {
        configureScope: (userId: string) => scope.configureScope(userId),
        authorizeKnownBackendOwner: (backendUserId: string, authUserId: string) =>
          scope.authorizeKnownBackendOwner(backendUserId, authUserId),
        load: async () => [],
        loadCached: async () => [],
      };
    },
    mobileGateway: () => marker('mobileGateway'),
    credentialMetadata: () => new StandInCredentialMetadata(log),
    braceletLinks: () => {
      let ownerScope: () => string | undefined = () => undefined;
      return {
        unlink: (groupId: string, touristId: string) =>
          log.recordAsync('braceletLinks.unlink', groupId, touristId, ownerScope()),
        setOwnerScopeGetter: (getter: () => string | undefined) => {
          ownerScope = getter;
        },
      };
    },
    connectivitySignal: () => ({ isConnected: async () => true }),
    offlineAttendanceSource: () => marker('offlineAttendanceSource'),
    reportsGateway: () => marker('attendanceReportsGateway'),
    openOfflineAttendanceCoordinator: async () => new StandInOfflineAttendanceCoordinator(log),
    changeApplier: () => marker('changeApplier'),
    mobileSync: () => new StandInSyncCoordinator(log),
    reassignments: () => new StandInReassignmentStore(log),
    locationOutbox: (_storage, capacity) => ({ kind: 'locationOutbox', capacity }),
    mobileForeground: () => new StandInForeground(log),
    mobileConnectivity: () => ({
      start: () => log.recordAsync('connectivity.start'),
      dispose: () => log.record('connectivity.dispose'),
    }),
    groupSelectionMemory: () => marker('groupSelectionMemory'),
    fieldController: () => marker('nearbyFieldController'),
    delegateGrants: () => marker('delegateGrantsRepository'),
    subgroupLocal: () => marker('subgroupLocalStore'),
    attendanceControlSummaries: () => ({
      load: () => Promise.reject(new Error('ATTENDANCE_SUMMARIES_NOT_BUILT')),
    }),
    groupSelfLinks: () => marker('groupSelfLinkGateway'),
    subgroupAttendance: () => marker('subgroupAttendanceSource'),
    sharedAttendance: () => marker('sharedAttendance'),
  };
}

/** Where the caching stand-in keeps a user's groups: one key per authentication user id. */
export const STAND_IN_GROUPS_KEY_PREFIX = 'selvoria.standin.groups.v1.';

/**
 * The group bootstrap until subsystem 5 builds it: lists the user's groups from the backend and keeps
 * the last list in secure storage, so that a start without a backend has cached groups. It checks no
 * owner marker; a user only ever reads back the key of their own id.
 */
export class CachingStandInGroupBootstrap implements GroupBootstrap {
  private userId: string | undefined;

  constructor(
    private readonly apiClient: api.SelvoriaApiClient,
    private readonly storage: SecureKeyValueStorage,
  ) {}

  configureScope(userId: string): void {
    this.userId = userId;
  }

  async authorizeKnownBackendOwner(): Promise<boolean> {
    return this.userId !== undefined;
  }

  /** Every page from page 1; a failed page rejects and leaves the cache as it was. */
  async load(): Promise<readonly api.TourismGroupResponse[]> {
    const userId = this.userId;
    const tourism = this.apiClient.getTourismApi();
    const groups = await api.collectAllPages(
      async (page) => (await tourism.listGroupsApiGroupsGet({ page, limit: 100, unassigned: false })).data,
    );
    if (userId !== undefined) {
      const plain = groups.map((group) =>
        api.standardSerializers.encodePlain(group, api.TourismGroupResponse),
      );
      await this.storage.write(STAND_IN_GROUPS_KEY_PREFIX + userId, JSON.stringify(plain));
    }
    return groups;
  }

  /** The last list loaded for the scope's user; nothing cached or unreadable gives none. */
  async loadCached(): Promise<readonly api.TourismGroupResponse[]> {
    if (this.userId === undefined) return [];
    const text = await this.storage.read(STAND_IN_GROUPS_KEY_PREFIX + this.userId);
    if (text === null) return [];
    try {
      const plain = JSON.parse(text) as api.JsonValue;
      if (!Array.isArray(plain)) return [];
      return (plain as readonly api.JsonValue[]).map((group) =>
        api.standardSerializers.decode(group, api.TourismGroupResponse),
      );
    } catch (failure) {
      debugLogError('GroupBootstrap', 'cached groups unreadable', failure);
      return [];
    }
  }
}

// --- State holders of the injection tree from subsystems 7 to 9 --------------------------------

/** A state holder that keeps what its factory gave it and notifies nobody. */
export class StandInStateHolder extends ChangeNotifier {
  constructor(
    readonly holder: string,
    readonly madeFrom: Readonly<Record<string, unknown>> = {},
  ) {
    super();
  }
}

export interface StandInGroupProviderOptions {
  loadCached: () => Promise<readonly unknown[]>;
  load: () => Promise<readonly unknown[]>;
  /** Called synchronously after each newly applied selection; its failures are logged and swallowed. */
  onSelectionApplied: () => void;
  selectionMemory: unknown;
  currentUserId: () => string | undefined;
  currentGuideId: () => string | undefined;
}

/** The group list until subsystem 7 builds it: loads through the group bootstrap, selects on request. */
export class StandInGroupProvider extends ChangeNotifier implements GroupList {
  state = 'idle';
  entities: readonly unknown[] = [];
  selection: SelectedGroupEntity | undefined;
  autoSelectEnabled = true;

  constructor(readonly options: StandInGroupProviderOptions) {
    super();
  }

  get groups(): readonly ProfileGroup[] {
    return this.entities as readonly ProfileGroup[];
  }

  async loadGroups(): Promise<void> {
    this.entities = await this.options.load();
    this.state = this.entities.length === 0 ? 'empty' : 'success';
    this.notifyListeners();
  }

  async loadCachedGroups(): Promise<void> {
    this.entities = await this.options.loadCached();
    this.notifyListeners();
  }

  async refreshGroups(): Promise<void> {
    await this.loadGroups();
  }

  reset(): void {
    this.state = 'idle';
    this.entities = [];
    this.selection = undefined;
    this.notifyListeners();
  }

  select(selection: SelectedGroupEntity | undefined): void {
    if (selection?.id === this.selection?.id) return;
    this.selection = selection;
    try {
      this.options.onSelectionApplied();
    } catch (error) {
      debugLogError('GroupProvider', 'selection hook failed', error);
    }
    this.notifyListeners();
  }
}

export class StandInTrackingProvider extends StandInStateHolder {
  /** The stop whose shared roll call is current. */
  readonly sharedAttendanceStop: unknown = undefined;
}

// --- Screens of subsystems 7 to 9 and the sign-in pages not built yet ---------------------------

/** A dashboard tab whose screen is not built yet; its search field shows that the tab keeps state. */
export function StandInTabScreen({ tab, title }: { tab: string; title: string }) {
  const [search, setSearch] = useState('');
  return createElement(
    View,
    { style: styles.placeholder, testID: `dashboardTab-${tab}` },
    createElement(Text, { accessibilityRole: 'header', style: styles.placeholderTitle }, title),
    createElement(Text, { style: styles.placeholderText }, 'Esta sección llega pronto.'),
    createElement(TextInput, {
      accessibilityLabel: `Buscar en ${title}`,
      placeholder: 'Buscar',
      value: search,
      onChangeText: setSearch,
      style: styles.placeholderField,
      testID: `dashboardSearch-${tab}`,
    }),
  );
}

/** A routed screen of subsystem 7 not built yet: its title and the id it was given. */
export function StandInRouteScreen({ title, id }: { title: string; id?: string }) {
  return createElement(
    View,
    { style: styles.placeholder, testID: 'routePlaceholder' },
    createElement(Text, { accessibilityRole: 'header', style: styles.placeholderTitle }, title),
    id === undefined
      ? null
      : createElement(Text, { style: styles.placeholderText, testID: 'routePlaceholderId' }, id),
  );
}

/** The delegate entry link of the login screen, until delegate mode builds its own. */
export function StandInDelegateEntryLink({ onEnter }: { onEnter: () => void }) {
  return createElement(
    Pressable,
    {
      accessibilityRole: 'button',
      onPress: onEnter,
      style: [styles.link, styles.entryLink],
      testID: 'delegateEntryLink',
    },
    createElement(AppIcon, { name: 'badge_outlined', size: 20, color: '#FAFAFA', hidden: true }),
    createElement(Text, { style: styles.linkText }, 'Soy encargado'),
  );
}

import type { api } from '@selvoria/api-client';

import type { AuthSession } from '@/domain/auth/AuthSession';
import type { LocationService } from '@/domain/location/LocationService';
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import type { OfflineAttendanceQueue } from '@/domain/attendance/OfflineAttendanceQueue';
import type { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';
import type { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import type { HttpClient } from '@/shared/network/HttpClient';

import type { InjectionEntry } from '../injection/InjectionContainer';
import type { DelegateModeServices } from '../seams/delegateMode/DelegateModeSeam';
import type { GroupsServices } from '../seams/groups/GroupsSeam';
import type { MobileSyncServices } from '../seams/mobileSync/MobileSyncSeam';
import type { RollCallServices } from '../seams/rollCall/RollCallSeam';
import type { TrackingServices } from '../seams/tracking/TrackingSeam';
import type {
  CompositionConfig,
  DomainRepositories,
  SeamParts,
  SeamTree,
  StaffSeams,
  StaffServices,
} from '../seams/staffSeams';

/** How the shared parts of the composition are made, and the seam picked for each subsystem. */
export interface StaffComposition {
  readConfig(): CompositionConfig;
  httpClient(session: AuthSession, apiBaseUrl: string): HttpClient;
  apiClient(httpClient: HttpClient): api.SelvoriaApiClient;
  capabilityGate(): MobileCapabilityGate;
  repositories(apiClient: api.SelvoriaApiClient, gate: MobileCapabilityGate): DomainRepositories;
  secureStorage(): SecureKeyValueStorage;
  /** The one bus of the process; every composition gets the same. */
  eventBus(): BrickGroupEventBus;
  /** The one location service of the process, shared by the group list, the foreground cycle and tracking. */
  location(): LocationService;
  readonly seams: StaffSeams;
}

/** What the tree gives every seam's entries besides its services and parts. */
export type SeamTreeHooks = Pick<SeamTree<unknown, unknown>, 'currentUserId' | 'onGroupSelectionApplied'>;

/**
 * The staff application's composition root: builds every long-lived service of the staff side from
 * its seams and owns them. Building it reads no storage and sends nothing; the one exception is
 * the opening of the offline roll-call queue, which waits for the local store.
 */
export class AppDependencies implements StaffServices {
  readonly config!: CompositionConfig;
  readonly authSession!: AuthSession;
  readonly apiClient!: api.SelvoriaApiClient;
  readonly capabilityGate!: MobileCapabilityGate;
  readonly repositories!: DomainRepositories;
  readonly secureStorage!: SecureKeyValueStorage;
  readonly eventBus!: BrickGroupEventBus;
  readonly localStore!: SeamParts['localStore'];
  readonly groups!: GroupsServices;
  readonly rollCall!: RollCallServices;
  readonly offlineAttendance!: Promise<OfflineAttendanceQueue>;
  readonly mobileSync!: MobileSyncServices;
  readonly tracking!: TrackingServices;
  readonly delegateMode!: DelegateModeServices;

  private constructor(
    services: StaffServices,
    private readonly seams: StaffSeams,
    /** The one location service of the process. */
    private readonly location: LocationService,
  ) {
    Object.assign(this, services);
  }

  /** Builds the composition; the local store must already be configured. Synchronous. */
  static production(authSession: AuthSession, composition: StaffComposition): AppDependencies {
    const { seams } = composition;
    const config = composition.readConfig();
    const apiClient = composition.apiClient(composition.httpClient(authSession, config.apiBaseUrl));
    const capabilityGate = composition.capabilityGate();
    const parts: SeamParts = {
      config,
      authSession,
      apiClient,
      capabilityGate,
      repositories: composition.repositories(apiClient, capabilityGate),
      secureStorage: composition.secureStorage(),
      eventBus: composition.eventBus(),
      localStore: seams.localStore.current(),
    };
    const groups = seams.groups.services(parts);
    const rollCall = seams.rollCall.services(parts);
    const offlineAttendance = parts.localStore.whenReady().then(() => rollCall.openOfflineAttendance());
    // Nobody may be waiting yet; the failure stays in the promise for every later waiter.
    offlineAttendance.catch(() => undefined);
    const mobileSync = seams.mobileSync.services({
      ...parts,
      offlineAttendance,
      braceletLinks: rollCall.braceletLinks,
    });
    const tracking = seams.tracking.services(parts);
    const delegateMode = seams.delegateMode.services(parts);
    return new AppDependencies(
      { ...parts, groups, rollCall, offlineAttendance, mobileSync, tracking, delegateMode },
      seams,
      composition.location(),
    );
  }

  /**
   * Every seam's entries for one build of the injection tree, seam after seam, each given only the
   * parts it reads.
   */
  seamEntries(hooks: SeamTreeHooks): readonly InjectionEntry[] {
    const { seams, mobileSync } = this;
    return [
      ...seams.groups.entries({ ...hooks, services: this.groups, parts: { ...this, sync: mobileSync.sync } }),
      ...seams.rollCall.entries({
        ...hooks,
        services: this.rollCall,
        parts: {
          authSession: this.authSession,
          apiClient: this.apiClient,
          secureStorage: this.secureStorage,
          credentials: mobileSync.credentials,
          gateway: mobileSync.gateway,
          reassignments: mobileSync.reassignments,
          eventBus: this.eventBus,
          localStore: this.localStore,
        },
      }),
      ...seams.mobileSync.entries({ ...hooks, services: mobileSync, parts: undefined }),
      ...seams.tracking.entries({
        ...hooks,
        services: this.tracking,
        parts: {
          offlineAttendance: this.offlineAttendance,
          itineraries: this.repositories,
          foreground: mobileSync.foreground,
          gateway: mobileSync.gateway,
          location: this.location,
          secureStorage: this.secureStorage,
          eventBus: this.eventBus,
          localStore: this.localStore,
          authSession: this.authSession,
          capabilityGate: this.capabilityGate,
          sync: mobileSync.sync,
        },
      }),
      ...seams.delegateMode.entries({ ...hooks, services: this.delegateMode, parts: undefined }),
    ];
  }
}

import type { api } from '@selvoria/api-client';

import type { AuthSession } from '@/domain/auth/AuthSession';
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import type {
  BraceletLinkService,
  MobileConnectivityCoordinator,
  MobileCredentialMetadataStore,
  MobileForegroundCoordinator,
  MobileNfcReassignmentStore,
  MobileSyncCoordinator,
} from '@/domain/session/MobileSyncServices';
import type { OfflineAttendanceCoordinator } from '@/domain/session/OfflineAttendanceOwner';
import type { MobileGateway } from '@/domain/sync/MobileGateway';
import type { ForegroundStatusSource, SyncStatusSource } from '@/domain/sync/syncStatusSources';
import type { LocalStore } from '@/domain/store/LocalStore';
import type { TouristCredentialRecords } from '@/domain/wristbands/TouristCredentialActions';
import type { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';
import type { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';

import type { StaffSeam } from '../staffSeams';

/** Mobile synchronisation: the gateway, the sync scope, credentials, reassignments, foreground cycle. */
export interface MobileSyncServices {
  readonly gateway: MobileGateway;
  readonly sync: MobileSyncCoordinator & SyncStatusSource;
  /** Its records are what the roll-call holder issues and revokes through. */
  readonly credentials: MobileCredentialMetadataStore & TouristCredentialRecords;
  readonly reassignments: MobileNfcReassignmentStore;
  readonly foreground: MobileForegroundCoordinator & ForegroundStatusSource;
  readonly connectivity: MobileConnectivityCoordinator;
}

/**
 * What synchronisation is made from: the session's clients and storage, the local store that pulled
 * records go to, and of roll call the queue it replays and the links it moves and unlinks.
 */
export interface MobileSyncParts {
  readonly authSession: AuthSession;
  readonly capabilityGate: MobileCapabilityGate;
  readonly apiClient: api.SelvoriaApiClient;
  readonly secureStorage: SecureKeyValueStorage;
  /** Told to reload the group list after a pull changed local records. */
  readonly eventBus: Pick<BrickGroupEventBus, 'reloadGroups'>;
  readonly localStore: LocalStore;
  readonly offlineAttendance: Promise<OfflineAttendanceCoordinator>;
  readonly braceletLinks: BraceletLinkService;
}

/** Its screens give the dashboard the sync status button's inputs; it has no entries. */
export type MobileSyncSeam = StaffSeam<MobileSyncServices, MobileSyncParts, unknown>;

import type { api } from '@selvoria/api-client';

import type { AuthSession } from '@/domain/auth/AuthSession';
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import type { OfflineAttendanceQueue } from '@/domain/attendance/OfflineAttendanceQueue';
import type { ForegroundCycle } from '@/domain/sync/ForegroundCycle';
import type { ReconnectSync } from '@/domain/sync/ReconnectSync';
import type { SyncQueue } from '@/domain/sync/SyncQueue';
import type { CredentialLookups, CredentialMetadata } from '@/domain/wristbands/CredentialMetadata';
import type { WristbandReassignments } from '@/domain/wristbands/ReassignmentJournal';
import type { WristbandLinks } from '@/domain/wristbands/WristbandLinks';
import type { TrackingForeground } from '@/domain/tracking/TrackingForeground';
import type { MobileGateway } from '@/domain/sync/MobileGateway';
import type { ForegroundStatusSource, SyncStatusSource } from '@/domain/sync/syncStatusSources';
import type { TouristCredentialRecords } from '@/domain/wristbands/TouristCredentialActions';
import type { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';
import type { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';

import type { LocalStorePort } from '../localStore/LocalStorePort';
import type { StaffSeam } from '../staffSeams';

/** Mobile synchronisation: the gateway, the sync scope, credentials, reassignments, foreground cycle. */
export interface MobileSyncServices {
  readonly gateway: MobileGateway;
  readonly sync: SyncQueue & SyncStatusSource;
  /** Its records are what the roll-call holder issues and revokes through. */
  readonly credentials: CredentialMetadata & CredentialLookups & TouristCredentialRecords;
  readonly reassignments: WristbandReassignments;
  readonly foreground: ForegroundCycle & ForegroundStatusSource & TrackingForeground;
  readonly connectivity: ReconnectSync;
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
  readonly eventBus: Pick<BrickGroupEventBus, 'reloadGroups' | 'reloadStoredGroups'>;
  /** Where pulled tourists and subgroups go. */
  readonly localStore: Pick<LocalStorePort, 'pulledRecords'>;
  readonly offlineAttendance: Promise<OfflineAttendanceQueue>;
  readonly braceletLinks: WristbandLinks;
}

/** Its screens give the dashboard the sync status button's inputs; it has no entries. */
export type MobileSyncSeam = StaffSeam<MobileSyncServices, MobileSyncParts, unknown>;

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
import type { TouristCredentialRecords } from '@/domain/wristbands/TouristCredentialActions';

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

/** What synchronisation takes of roll call: the queue it replays and the links it unlinks. */
export interface MobileSyncNeeds {
  readonly offlineAttendance: Promise<OfflineAttendanceCoordinator>;
  readonly braceletLinks: BraceletLinkService;
}

/** Its screens give the dashboard the sync status button's inputs. */
export type MobileSyncSeam = StaffSeam<MobileSyncServices, MobileSyncNeeds>;

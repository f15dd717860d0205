import type { NfcReads } from '@/domain/attendance/NfcReads';
import type { SharedAttendancePort } from '@/domain/attendance/SharedAttendancePort';
import type { MobileGateway } from '@/domain/sync/MobileGateway';
import type { MobileCredentialType } from '@/domain/sync/mobileSyncRecords';
import type { NfcReassignmentLedger } from '@/domain/wristbands/NfcReassignmentLedger';
import type { WristbandLinks } from '@/domain/wristbands/WristbandLinks';
import type { KnownCredential, TouristCredentialRecords } from '@/domain/wristbands/TouristCredentialActions';
import type { BrickGroupEventStream } from '@/shared/events/BrickGroupEventBus';
import type { AttendanceRecord } from '@/store/records';
import type { GroupEntity } from '@/store/selection/GroupEntity';

/** The shared roll-call engine: marks staged there reach the other guides. */
export type RollCallSharedEngine = SharedAttendancePort<GroupEntity>;

/** The NFC service's reads as the roll call runs them. */
export type RollCallNfc = NfcReads;

/** The credential metadata: what issuing, revoking, linking and the offline fallback read and change. */
export interface RollCallCredentials extends TouristCredentialRecords {
  activeFor(touristId: string, type: MobileCredentialType): KnownCredential | undefined;
  /** Whether a wristband scan of the tourist may be resolved on the phone when the backend is away. */
  allowsOfflineFallback(touristId: string): boolean;
}

/** The group event bus as the roll call hears and tells it. */
export interface RollCallEvents {
  readonly groupSelectionStream: BrickGroupEventStream;
  updateAttendanceRecords(group: GroupEntity, records: readonly AttendanceRecord[]): void;
}

/** The local store's staged marks. */
export interface RollCallMarks {
  getAttendanceRecordsByGroup(selectionId: string): Promise<readonly AttendanceRecord[]>;
  saveAttendanceRecord(record: AttendanceRecord): Promise<unknown>;
}

export type RollCallLinks = WristbandLinks;

export type RollCallGateway = Pick<
  MobileGateway,
  'resolveCredential' | 'createCredential' | 'replaceCredential' | 'revokeCredential'
>;

/** What the roll-call state holder is built with. */
export interface RollCallParts {
  readonly shared: RollCallSharedEngine;
  readonly links: RollCallLinks;
  readonly gateway: RollCallGateway;
  readonly credentials: RollCallCredentials;
  readonly reassignments: NfcReassignmentLedger;
  readonly nfc: RollCallNfc;
  readonly events: RollCallEvents;
  readonly marks: RollCallMarks;
  /** The owner scope of the signed-in user, guide and selected group's operator; none without them. */
  readonly ownerScope: () => string | undefined;
  /** "credentials.manage_credential", or a fresh offline profile snapshot granting it. */
  readonly canManageCredentials: () => boolean;
  /** The session runs on the offline profile snapshot: its gate refuses what needs the backend. */
  readonly isOfflineSession: () => boolean;
  /**
   * Brings a selection's wristband links and credential metadata up to date from the backend's
   * credentials of its group, so that its wristbands resolve on the phone once the backend is away.
   * It logs its own failures.
   */
  readonly refreshCredentials?: (
    backendGroupId: string,
    selectionId: string,
    touristIds: readonly string[],
  ) => Promise<void>;
}

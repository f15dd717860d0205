import type { api } from '@selvoria/api-client';
import type { ComponentType, ReactNode } from 'react';

import type { AttendanceRepository } from '@/domain/attendance/AttendanceRepository';
import type { NfcReads } from '@/domain/attendance/NfcReads';
import type { RollCallHolder } from '@/domain/attendance/RollCallHolder';
import type { SharedAttendancePort } from '@/domain/attendance/SharedAttendancePort';
import type { SharedAttendanceStop } from '@/domain/attendance/SharedAttendanceStop';
import type { AuthSession } from '@/domain/auth/AuthSession';
import type { IncidentsRepository } from '@/domain/incidents/IncidentsRepository';
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import type { OfflineAttendanceQueue } from '@/domain/attendance/OfflineAttendanceQueue';
import type { CredentialLookups, CredentialMetadata } from '@/domain/wristbands/CredentialMetadata';
import type { WristbandReassignments } from '@/domain/wristbands/ReassignmentJournal';
import type { WristbandLinks } from '@/domain/wristbands/WristbandLinks';
import type { MobileGateway } from '@/domain/sync/MobileGateway';
import type { CredentialStatus } from '@/domain/wristbands/CredentialStatus';
import type { TouristCredentialRecords } from '@/domain/wristbands/TouristCredentialActions';
import type { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';
import type { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import type { Tourist } from '@/store/records';
import type { GroupEntity } from '@/store/selection/GroupEntity';

import type { LocalAttendanceRecords, LocalStorePort } from '../localStore/LocalStorePort';
import type { StaffSeam } from '../staffSeams';
import type { OfflineCommandType } from './mayReplayOfflineCommand';
import type { QrScannerPlatform } from './rollCallDashboardScope';

/** Roll call's services: the offline queue and the wristband links, which synchronisation uses too. */
export interface RollCallServices {
  /** Opens the offline roll-call queue; the composition calls it once, after the local store opened. */
  openOfflineAttendance(): Promise<OfflineAttendanceQueue>;
  readonly braceletLinks: WristbandLinks;
  /** The phone's NFC reads, one service for the process. */
  readonly nfc: NfcReads;
}

/** What roll call's services are made from: the session's own clients, storage and local store. */
export interface RollCallParts {
  readonly authSession: AuthSession;
  readonly capabilityGate: MobileCapabilityGate;
  readonly apiClient: api.SelvoriaApiClient;
  /** The backend's attendance and incident writes that queued commands replay through. */
  readonly repositories: AttendanceRepository & IncidentsRepository;
  readonly secureStorage: SecureKeyValueStorage;
  /** The roll calls kept on the phone, and the database the offline commands' table lives in. */
  readonly localStore: LocalStorePort;
}

/** The credential records the roll-call holder and the credential status read and change. */
export type RollCallCredentials = CredentialMetadata & CredentialLookups & TouristCredentialRecords;

/** What roll call's entries read of the rest of the session: synchronisation's credentials and journal. */
export interface RollCallTreeParts {
  readonly authSession: AuthSession;
  readonly apiClient: api.SelvoriaApiClient;
  readonly secureStorage: SecureKeyValueStorage;
  readonly credentials: RollCallCredentials;
  readonly gateway: MobileGateway;
  readonly reassignments: WristbandReassignments;
  /** The one event bus of the process: the holder follows the selection on it. */
  readonly eventBus: BrickGroupEventBus;
  /** Where the holder keeps the selection's staged marks. */
  readonly localStore: LocalAttendanceRecords;
}

/** What the offline roll-call queue is opened with. */
export interface OfflineAttendanceParts extends RollCallParts {
  readonly braceletLinks: WristbandLinks;
  /** The replay permission: an active session, "mobile.sync" and the command's own capability. */
  readonly mayReplay: (type: OfflineCommandType) => boolean;
}

/** What the shared roll call is made from; every getter is read at each use. */
export interface SharedAttendanceParts {
  /** The API client's transport: relative to the API origin, with the session's token. */
  readonly httpClient: api.HttpTransport;
  readonly secureStorage: SecureKeyValueStorage;
  /** A profile is loaded from the backend (not a fresh offline snapshot) and grants "attendance.record". */
  readonly isOnline: () => boolean;
  /** The profile grants "attendance.record". */
  readonly isEnabled: () => boolean;
  readonly guideId: () => string | undefined;
  readonly ownerScope: () => string | undefined;
  /** The day tracking's current check-in target. */
  readonly stop: () => SharedAttendanceStop | undefined;
  /** Asks the session for its token again, before a request refused with 401 is sent once more. */
  readonly refreshAccess: () => Promise<unknown>;
}

/** What the roll-call holder is made from. */
export interface NfcHolderParts {
  readonly braceletLinks: WristbandLinks;
  /** The profile grants "credentials.manage_credential", or a fresh offline snapshot did. */
  readonly mayManageCredentials: () => boolean;
  /** The session runs on the offline profile snapshot. */
  readonly isOfflineSession: () => boolean;
  readonly credentials: RollCallCredentials;
  readonly gateway: MobileGateway;
  readonly ownerScope: () => string | undefined;
  readonly reassignments: WristbandReassignments;
  readonly sharedAttendance: SharedAttendancePort<GroupEntity>;
  readonly nfc: NfcReads;
  readonly eventBus: BrickGroupEventBus;
  /** The selection's staged marks. */
  readonly marks: LocalAttendanceRecords;
  /** The credential status's refresh from the backend, asked for each selection loaded online. */
  readonly refreshCredentials: CredentialStatus['refresh'];
}

/** What the tourists' credential status is made from. */
export interface CredentialStatusParts {
  readonly credentials: RollCallCredentials;
  readonly braceletLinks: WristbandLinks;
  readonly gateway: MobileGateway;
}

/**
 * How each part of roll call is made. The composition root gives one maker per part: a stand-in
 * until the part is built, then the real one, each replaced on its own.
 */
export interface RollCallMakers {
  openOfflineAttendance(parts: OfflineAttendanceParts): Promise<OfflineAttendanceQueue>;
  braceletLinks(parts: RollCallParts): WristbandLinks;
  /** The phone's NFC: the device's reader, or the simulator of a development build. */
  nfc(parts: RollCallParts): NfcReads;
  sharedAttendance(parts: SharedAttendanceParts): SharedAttendancePort<GroupEntity>;
  nfcHolder(parts: NfcHolderParts): RollCallHolder<GroupEntity, Tourist>;
  credentialStatus(parts: CredentialStatusParts): CredentialStatus;
  /** The NFC tab of the dashboard. */
  readonly NfcTab: ComponentType;
  /** Wraps the dashboard: a development build's control that holds simulated wristbands to the reader. */
  readonly DashboardScope?: ComponentType<{ children: ReactNode }>;
  /** The camera and what else the QR scanners use; none where there is no camera. */
  readonly qrScanners?: () => QrScannerPlatform;
}

/** Its entries are the roll-call holder and the credential status; its screen is the NFC tab. */
export type RollCallSeam = StaffSeam<RollCallServices, RollCallParts, RollCallTreeParts>;

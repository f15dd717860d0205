import type { ComponentType } from 'react';

import type { AuthSession } from '@/domain/auth/AuthSession';
import type { ItinerariesRepository } from '@/domain/itineraries/ItinerariesRepository';
import type { LocationService } from '@/domain/location/LocationService';
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import type { OfflineAttendanceQueue } from '@/domain/attendance/OfflineAttendanceQueue';
import type { ForegroundCycle } from '@/domain/sync/ForegroundCycle';
import type { ForegroundStatusSource, SyncStatusSource } from '@/domain/sync/syncStatusSources';
import type { TrackingForeground } from '@/domain/tracking/TrackingForeground';
import type { MobileGateway } from '@/domain/sync/MobileGateway';
import type { TrackingHolder } from '@/domain/tracking/TrackingHolder';
import type { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';
import type { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';

import type { LocalAttendanceRecords } from '../localStore/LocalStorePort';
import type { StaffSeam } from '../staffSeams';

/** Day tracking has no services of its own yet: its holder is made in the tree. */
export type TrackingServices = Record<string, never>;

/** What the tracking holder is made from. */
export interface TrackingParts {
  /** The one opening of the offline roll-call queue, where check-ins are queued. */
  readonly offlineAttendance: Promise<OfflineAttendanceQueue>;
  readonly itineraries: ItinerariesRepository;
  readonly foreground: ForegroundCycle & ForegroundStatusSource & TrackingForeground;
  readonly gateway: MobileGateway;
  /** The one location service of the process. */
  readonly location: LocationService;
  readonly secureStorage: SecureKeyValueStorage;
  readonly eventBus: BrickGroupEventBus;
  /** The staged marks, local controls and kept itineraries that a check-in and a day change read and write. */
  readonly localStore: Pick<
    LocalAttendanceRecords,
    | 'getAttendanceRecordsByGroup'
    | 'consumeAttendanceStaging'
    | 'getLocalAttendanceControlById'
    | 'getLocalAttendanceControlsByTrip'
    | 'patchItineraryDay'
    | 'getLocalItineraryById'
    | 'getItineraryById'
  >;
  /** The field tools: signed in, "tracking.add_location", and the sync scope they were opened in. */
  readonly authSession: AuthSession;
  readonly capabilityGate: MobileCapabilityGate;
  readonly sync: SyncStatusSource;
}

/** How each part of day tracking is made: a stand-in until it is built, then the real one. */
export interface TrackingMakers {
  holder(parts: TrackingParts): TrackingHolder;
  /** The tracking tab of the dashboard. */
  readonly TrackingTab: ComponentType;
}

/** Its entry is the tracking holder, its screen the tracking tab. */
export type TrackingSeam = StaffSeam<TrackingServices, unknown, TrackingParts>;

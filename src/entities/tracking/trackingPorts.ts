import type { DevicePosition } from '@/domain/location/LocationService';
import type { ItinerariesRepository } from '@/domain/itineraries/ItinerariesRepository';
import type { MobileGateway } from '@/domain/sync/MobileGateway';
import type { OfflineAttendanceCheckIn } from '@/domain/attendance/OfflineAttendanceCheckIn';
import type { OfflineAttendancePort } from '@/domain/sync/syncStatusSources';
import type { AttendanceControl, AttendanceRecord, Itinerary, ItineraryDay } from '@/store/records';

/** The local store's reads and writes that day tracking makes; every one stays on the phone. */
export interface TrackingLocalStore {
  /** The staged marks (linked to no control) of one selection. */
  getAttendanceRecordsByGroup(selectionId: string): Promise<readonly AttendanceRecord[]>;
  /** Deletes those marks while they are still staged; all of them or none. */
  consumeAttendanceStaging(records: readonly AttendanceRecord[]): Promise<void>;
  getLocalAttendanceControlById(id: string): Promise<AttendanceControl | undefined>;
  getLocalAttendanceControlsByTrip(tripId: string): Promise<readonly AttendanceControl[]>;
  patchItineraryDay(day: ItineraryDay): Promise<ItineraryDay>;
  getLocalItineraryById(id: string): Promise<Itinerary | undefined>;
  /** The kept itinerary as a stream: its values in order, none where nothing is kept. */
  getItineraryById(id: string): AsyncIterable<Itinerary | undefined>;
}

/** The offline roll-call queue as a check-in hands it a control, with the counts the screen shows. */
export type CheckInQueue = OfflineAttendancePort & Pick<OfflineAttendanceCheckIn, 'stageAndFinalize'>;

export type { TrackingForeground } from '@/domain/tracking/TrackingForeground';

/** The phone's position for a check-in; failures carry the text for the guide. */
export type CurrentLocationLoader = () => Promise<DevicePosition | undefined>;

export type TrackingRoutes = Pick<ItinerariesRepository, 'routeDay' | 'startDay' | 'finishDay'>;

export type LivePositions = Pick<MobileGateway, 'latestLocations' | 'locationHistory'>;

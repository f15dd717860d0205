import type { AttendanceSynchronizationState } from './AttendanceSynchronizationState';

/** A tourist's mark in a local roll call, as the offline queue reads it. */
export interface LocalAttendanceRecord {
  readonly id: string;
  /** The selection the mark was taken for: the group's id, or the subgroup's. */
  readonly group?: string;
  readonly tourist?: string;
  readonly isPresent?: boolean;
}

/**
 * A local roll call as the offline queue reads it. `tourismGroup`/`groupId` and
 * `tourismSubgroup`/`subgroupId` hold the same ids twice.
 */
export interface LocalAttendanceControl {
  readonly id: string;
  readonly tourismGroup?: string;
  readonly groupId?: string;
  readonly tripId?: string;
  readonly serverControlId?: string;
  readonly serverReportId?: string;
  readonly reportClientRequestId?: string;
  readonly synchronizationState?: string;
  readonly tourismSubgroup?: string;
  readonly subgroupId?: string;
  readonly itineraryId?: string;
  readonly itineraryDayId?: string;
  readonly itineraryDayDetailId?: string;
  readonly activityId?: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly locationAccuracyMeters?: number;
  readonly locationSource?: string;
  readonly justification?: string;
  readonly incidenceType?: string;
  readonly incidenceDescription?: string;
  readonly attendanceRecords?: readonly LocalAttendanceRecord[];
}

/** A control's own fields without its records: what most replays read, never saved. */
export type LocalControlFields = Omit<LocalAttendanceControl, 'attendanceRecords'>;

/** What a save changes besides the state; a value replaces the stored one only when given. */
export interface LocalControlUpdate {
  readonly tripId?: string;
  readonly serverControlId?: string;
  readonly serverReportId?: string;
  readonly reportClientRequestId?: string;
  readonly attendanceRecords?: readonly LocalAttendanceRecord[];
}

/** The local store as the offline queue reads and writes it. */
export interface OfflineAttendanceSource {
  /** The control with its records, for a save or a report. */
  controlById(id: string): Promise<LocalAttendanceControl | undefined>;
  /** The control's own fields alone, read without its records. */
  controlFieldsById(id: string): Promise<LocalControlFields | undefined>;
  recordById(id: string): Promise<LocalAttendanceRecord | undefined>;
  /** The plain wristband UID linked to the record's tourist in the record's group, or none. */
  braceletUid(record: LocalAttendanceRecord): Promise<string | undefined>;
  /** Saves the control (matched by id) with the state and the given changes. */
  saveControl(
    control: LocalAttendanceControl,
    state: AttendanceSynchronizationState,
    update?: LocalControlUpdate,
  ): Promise<void>;
  /** The trip of the only local group of the control's group and itinerary that holds its subgroup. */
  tripIdForControl(control: LocalAttendanceControl): Promise<string | undefined>;
}

/** The control's group: `groupId`, else `tourismGroup`. */
export function groupIdOf(control: LocalAttendanceControl): string | undefined {
  return control.groupId ?? control.tourismGroup;
}

/** The control's subgroup: `subgroupId`, else `tourismSubgroup`. */
export function subgroupIdOf(control: LocalAttendanceControl): string | undefined {
  return control.subgroupId ?? control.tourismSubgroup;
}

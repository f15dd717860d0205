import type { AttendanceRecord } from './AttendanceRecord';
import { recordBase } from './LocalRecord';
import { recordText } from './textForm';

/** The names of the attendance queue's synchronisation states, as the control's field holds them. */
export type AttendanceSynchronizationStateName = 'synchronized' | 'pending' | 'conflict' | 'deadLetter';

export interface AttendanceControlFields {
  readonly id?: string;
  readonly markedByName?: string;
  readonly executedAt?: string;
  readonly tourismGroup?: string;
  readonly groupId?: string;
  readonly tripId?: string;
  readonly serverControlId?: string;
  readonly serverReportId?: string;
  readonly reportClientRequestId?: string;
  readonly reportSnapshotKey?: string;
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
  readonly attendanceRecords?: readonly AttendanceRecord[];
}

export interface SynchronizationUpdate {
  readonly tripId?: string;
  readonly serverControlId?: string;
  readonly serverReportId?: string;
  readonly reportClientRequestId?: string;
  readonly attendanceRecords?: readonly AttendanceRecord[];
}

/**
 * One roll call taken at a stop. `tourismGroup`/`groupId` and `tourismSubgroup`/`subgroupId` hold the
 * same ids twice; both of each pair are stored.
 */
export class AttendanceControl extends recordBase<AttendanceControlFields>() {
  get recordType(): 'AttendanceControl' {
    return 'AttendanceControl';
  }

  /**
   * A new control with this one's id and fields and the given state. The other arguments replace a
   * value only when given, so a copy never clears a server id. It carries no row key: saving it finds
   * this control's row by id.
   */
  copyWithSynchronization(state: string, update: SynchronizationUpdate = {}): AttendanceControl {
    return new AttendanceControl({
      ...this,
      synchronizationState: state,
      tripId: update.tripId ?? this.tripId,
      serverControlId: update.serverControlId ?? this.serverControlId,
      serverReportId: update.serverReportId ?? this.serverReportId,
      reportClientRequestId: update.reportClientRequestId ?? this.reportClientRequestId,
      attendanceRecords: update.attendanceRecords ?? this.attendanceRecords,
    });
  }

  override toString(): string {
    return recordText('AttendanceControl', [
      ['id', this.id],
      ['synchronizationState', this.synchronizationState],
    ]);
  }
}

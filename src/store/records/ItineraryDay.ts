/*
 * Joins the planned side of a day, its stops, with what was recorded during it, its roll calls, in
 * one record. Both lists hold whole records rather than ids, and recordBase stores the lists as
 * given without copying them.
 */
import type { AttendanceControl } from './AttendanceControl';
import type { ItineraryDayDetail } from './ItineraryDayDetail';
import { recordBase } from './LocalRecord';
import { recordText } from './textForm';

export interface ItineraryDayFields {
  readonly id?: string;
  readonly itineraryId?: string;
  readonly dayNumber?: number;
  readonly name?: string;
  readonly status?: string;
  readonly transportMode?: string;
  readonly isActive?: boolean;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly details?: readonly ItineraryDayDetail[];
  readonly attendanceControls?: readonly AttendanceControl[];
}

/** One day of an itinerary, with its stops and the roll calls taken during it. */
export class ItineraryDay extends recordBase<ItineraryDayFields>() {
  get recordType(): 'ItineraryDay' {
    return 'ItineraryDay';
  }

  /**
   * Stops print in full, while a roll call prints only its id and synchronisation state. An empty
   * list shows as "[]" and an absent one as "null".
   */
  override toString(): string {
    return recordText('ItineraryDay', [
      ['id', this.id],
      ['itineraryId', this.itineraryId],
      ['dayNumber', this.dayNumber],
      ['name', this.name],
      ['status', this.status],
      ['transportMode', this.transportMode],
      ['isActive', this.isActive],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
      ['details', this.details],
      ['attendanceControls', this.attendanceControls],
    ]);
  }
}

import { randomUuidV4 } from '@/shared/lib/uuid';

export type RecordTypeName =
  | 'AttendanceControl'
  | 'AttendanceRecord'
  | 'Group'
  | 'Guide'
  | 'Itinerary'
  | 'ItineraryDay'
  | 'ItineraryDayDetail'
  | 'Subgroup'
  | 'Tourist';

/**
 * What every local record has: its `id`, and the row key of its row once it has been written or read.
 * Records have no equality of their own: two records are the same only when they are one object.
 */
export abstract class LocalRecord {
  readonly id: string;
  /** `_brick_id` of the record's row; set by the store on every write and read, local to this database. */
  primaryKey?: number;

  protected constructor(id: string | undefined) {
    this.id = id ?? randomUuidV4();
  }

  /** The record's type, which is also its table's name (class names do not survive minifying). */
  abstract get recordType(): RecordTypeName;
}

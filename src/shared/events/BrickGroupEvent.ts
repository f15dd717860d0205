/*
 * Immutable messages about groups, built through static members because the constructor is
 * private. Each factory fills just the fields its type needs; events without data are single
 * shared instances.
 */
import type { AttendanceRecord, GroupEntity, Itinerary } from './carriedTypes';

/** In declaration order. */
export const BRICK_GROUP_EVENT_TYPES = [
  'groupSelected',
  'attendanceRecordsUpdated',
  'checkInCompleted',
  'logout',
  'reloadGroups',
  'itineraryUpdated',
] as const;

export type BrickGroupEventType = (typeof BRICK_GROUP_EVENT_TYPES)[number];

export class BrickGroupEvent {
  private constructor(
    readonly type: BrickGroupEventType,
    readonly group?: GroupEntity,
    readonly attendanceRecords?: readonly AttendanceRecord[],
    readonly itinerary?: Itinerary,
    /** A `reloadGroups` whose change is already in the local store: the lists read it from there. */
    readonly fromLocalStore = false,
  ) {
    // The freeze is shallow: it fixes the event's own fields but not the objects they refer to, so
    // the records array is frozen separately.
    Object.freeze(this);
  }

  static groupSelected(group: GroupEntity): BrickGroupEvent {
    return new BrickGroupEvent('groupSelected', group);
  }

  static attendanceRecordsUpdated(group: GroupEntity, records: readonly AttendanceRecord[]): BrickGroupEvent {
    // Copying first leaves the caller's array unfrozen and keeps its later changes out of an event
    // still waiting for delivery.
    return new BrickGroupEvent('attendanceRecordsUpdated', group, Object.freeze([...records]));
  }

  static checkInCompleted(group: GroupEntity): BrickGroupEvent {
    return new BrickGroupEvent('checkInCompleted', group);
  }

  static itineraryUpdated(group: GroupEntity, itinerary: Itinerary): BrickGroupEvent {
    return new BrickGroupEvent('itineraryUpdated', group, undefined, itinerary);
  }

  static readonly logout = new BrickGroupEvent('logout');
  static readonly reloadGroups = new BrickGroupEvent('reloadGroups');
  /**
   * Shares its type with `reloadGroups`, and its text form too; only `fromLocalStore` tells the
   * two apart.
   */
  static readonly reloadStoredGroups = new BrickGroupEvent(
    'reloadGroups',
    undefined,
    undefined,
    undefined,
    true,
  );

  toString(): string {
    return `BrickGroupEvent(type: BrickGroupEventType.${this.type}, attendanceRecords: ${this.attendanceRecords?.length ?? 0})`;
  }
}

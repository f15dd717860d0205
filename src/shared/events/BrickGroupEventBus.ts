import { debugLog } from '@/shared/lib/debugLog';
import { ListenerSet } from '@/shared/lib/ListenerSet';
import type { AttendanceRecord, GroupEntity, Itinerary } from './carriedTypes';
import { BrickGroupEvent } from './BrickGroupEvent';

export type BrickGroupEventListener = (event: BrickGroupEvent) => void;

export interface BrickGroupEventStream {
  /** Receives every event published from now on; returns the unsubscribe action. */
  listen(listener: BrickGroupEventListener): () => void;
}

/**
 * The broadcast between the screens' state holders; the composition root owns the one bus of the
 * process. Delivery is asynchronous and in publishing order; a late listener misses what was
 * published before it subscribed.
 */
export class BrickGroupEventBus {
  private readonly listeners = new ListenerSet<BrickGroupEvent>('EventBus');
  private closed = false;

  readonly groupSelectionStream: BrickGroupEventStream = {
    listen: (listener) => this.listeners.add(listener),
  };

  constructor() {
    debugLog('EventBus', 'Nueva instancia creada');
  }

  selectGroup(group: GroupEntity): void {
    this.publish(BrickGroupEvent.groupSelected(group));
  }

  updateAttendanceRecords(group: GroupEntity, records: readonly AttendanceRecord[]): void {
    this.publish(BrickGroupEvent.attendanceRecordsUpdated(group, records));
  }

  notifyCheckInCompleted(group: GroupEntity): void {
    this.publish(BrickGroupEvent.checkInCompleted(group));
  }

  notifyItineraryUpdated(group: GroupEntity, itinerary: Itinerary): void {
    this.publish(BrickGroupEvent.itineraryUpdated(group, itinerary));
  }

  reloadGroups(): void {
    this.publish(BrickGroupEvent.reloadGroups);
  }

  /** `reloadGroups` for a change already written to the local store (a pulled change). */
  reloadStoredGroups(): void {
    this.publish(BrickGroupEvent.reloadStoredGroups);
  }

  notifyLogout(): void {
    this.publish(BrickGroupEvent.logout);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private publish(event: BrickGroupEvent): void {
    if (this.closed) return;
    const deliver = this.listeners.snapshot();
    // Microtasks run first-in first-out, which keeps publishing order across events.
    queueMicrotask(() => deliver(event));
  }
}

import { debugLog } from '@/shared/lib/debugLog';
import type { AttendanceRecord, GroupEntity, Itinerary } from './carriedTypes';
import { BrickGroupEvent } from './BrickGroupEvent';

export type BrickGroupEventListener = (event: BrickGroupEvent) => void;

export interface BrickGroupEventStream {
  /** Receives every event published from now on; returns the unsubscribe action. */
  listen(listener: BrickGroupEventListener): () => void;
}

let processInstance: BrickGroupEventBus | undefined;

/**
 * The process-wide broadcast between the screens' state holders. Delivery is asynchronous and in
 * publishing order; a late listener misses what was published before it subscribed.
 */
export class BrickGroupEventBus {
  private readonly listeners = new Set<BrickGroupEventListener>();
  private closed = false;

  readonly groupSelectionStream: BrickGroupEventStream = {
    listen: (listener) => {
      // A wrapper per subscription, so the same function may listen twice and leave once.
      const subscription: BrickGroupEventListener = (event) => listener(event);
      this.listeners.add(subscription);
      return () => {
        this.listeners.delete(subscription);
      };
    },
  };

  constructor() {
    debugLog('EventBus', 'Nueva instancia creada');
  }

  /** The one bus of the process, created on first use. */
  static instance(): BrickGroupEventBus {
    processInstance ??= new BrickGroupEventBus();
    return processInstance;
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

  notifyLogout(): void {
    this.publish(BrickGroupEvent.logout);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private publish(event: BrickGroupEvent): void {
    if (this.closed) return;
    const receivers = [...this.listeners];
    // Microtasks run first-in first-out, which keeps publishing order across events.
    queueMicrotask(() => {
      for (const receiver of receivers) {
        if (!this.listeners.has(receiver)) continue;
        try {
          receiver(event);
        } catch {
          debugLog('EventBus', `listener failed on ${event.type}`);
        }
      }
    });
  }
}

/*
 * Keeps itineraries, attendance controls and marks in memory and answers the tracking holder's
 * store calls from them. Tests fill it through the synchronous helpers, which bypass the call log.
 * The interface's own methods first pass through one private gate that logs the call, waits if the
 * test holds it and throws if it is set to fail; only then do they touch the data.
 */
import type { AttendanceControl, AttendanceRecord, Itinerary, ItineraryDay } from '@/store/records';
import { Itinerary as ItineraryRecord } from '@/store/records';

import type { TrackingLocalStore } from '../trackingPorts';

type Operation = keyof TrackingLocalStore;

/**
 * The local store's tracking calls over plain maps, for the holder's tests: saved records get a row
 * key as the real store gives one, and any call can be made to fail or to wait for the test.
 */
export class MemoryTrackingStore implements TrackingLocalStore {
  readonly itineraries = new Map<string, Itinerary>();
  readonly controls = new Map<string, AttendanceControl>();
  marks: AttendanceRecord[] = [];
  readonly failing = new Set<Operation>();
  readonly calls: Operation[] = [];
  private readonly gates = new Map<Operation, Promise<void>>();
  private nextKey = 1;

  /** The next calls of `operation` wait until the returned function is called. */
  hold(operation: Operation): () => void {
    // A promise runs its executor synchronously, so release is assigned before hold returns.
    let release!: () => void;
    this.gates.set(
      operation,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      // The gate is removed first, so later calls pass freely, while calls already waiting on the
      // promise resume with release.
      this.gates.delete(operation);
      release();
    };
  }

  keep(...itineraries: Itinerary[]): this {
    for (const itinerary of itineraries) this.itineraries.set(itinerary.id, itinerary);
    return this;
  }

  stage(...marks: AttendanceRecord[]): this {
    this.marks.push(...marks);
    return this;
  }

  keepControl(control: AttendanceControl): AttendanceControl {
    // The key is written onto the caller's own object. Controls and patched days draw from one
    // counter, so their keys never coincide.
    control.primaryKey = this.nextKey++;
    this.controls.set(control.id, control);
    return control;
  }

  async getAttendanceRecordsByGroup(selectionId: string): Promise<readonly AttendanceRecord[]> {
    await this.enter('getAttendanceRecordsByGroup');
    return this.marks.filter((mark) => mark.group === selectionId);
  }

  async consumeAttendanceStaging(records: readonly AttendanceRecord[]): Promise<void> {
    await this.enter('consumeAttendanceStaging');
    // A mark is spent only if id, group and tourist all agree; a mark sharing just the id stays
    // staged.
    const spent = (mark: AttendanceRecord) =>
      records.some(
        (record) => record.id === mark.id && record.group === mark.group && record.tourist === mark.tourist,
      );
    this.marks = this.marks.filter((mark) => !spent(mark));
  }

  async getLocalAttendanceControlById(id: string): Promise<AttendanceControl | undefined> {
    await this.enter('getLocalAttendanceControlById');
    return this.controls.get(id);
  }

  async getLocalAttendanceControlsByTrip(tripId: string): Promise<readonly AttendanceControl[]> {
    await this.enter('getLocalAttendanceControlsByTrip');
    return [...this.controls.values()].filter((control) => control.tripId === tripId);
  }

  async patchItineraryDay(day: ItineraryDay): Promise<ItineraryDay> {
    await this.enter('patchItineraryDay');
    const itinerary = [...this.itineraries.values()].find((candidate) =>
      (candidate.days ?? []).some((kept) => kept.id === day.id),
    );
    // A day that no kept itinerary contains is not stored, yet it still gets a key and is
    // returned.
    if (itinerary !== undefined) {
      const days = (itinerary.days ?? []).map((kept) => (kept.id === day.id ? day : kept));
      // A new itinerary takes the old one's place in the map, so code holding the earlier object
      // does not see its day list change.
      this.itineraries.set(itinerary.id, new ItineraryRecord({ ...itinerary, days }));
    }
    day.primaryKey = this.nextKey++;
    return day;
  }

  async getLocalItineraryById(id: string): Promise<Itinerary | undefined> {
    await this.enter('getLocalItineraryById');
    return this.itineraries.get(id);
  }

  async *getItineraryById(id: string): AsyncGenerator<Itinerary | undefined> {
    // The first value comes before the gate, so a reader gets undefined even while the call is
    // held. The call is logged only when the second value is asked for.
    yield undefined;
    await this.enter('getItineraryById');
    yield this.itineraries.get(id);
  }

  private async enter(operation: Operation): Promise<void> {
    // Logged before the wait, so a test can see that a held call has arrived.
    this.calls.push(operation);
    await this.gates.get(operation);
    // Checked after the wait, so a test can still decide on failure while the call is held.
    if (this.failing.has(operation)) throw new Error(`${operation} failed`);
  }
}

import type { SubgroupLocalStore } from '@/domain/groups/SubgroupLocalStore';
import type { SqliteDatabase } from '@/domain/platform/Sqlite';
import type { PulledRecordStore } from '@/domain/sync/PulledRecordStore';
import type { BrickGroupSnapshotStore } from '@/store';
import type {
  AttendanceControl,
  AttendanceRecord,
  Group,
  Itinerary,
  ItineraryDay,
  Subgroup,
  Tourist,
} from '@/store/records';

/*
 * The local store as the seams hand it on: the reads and writes of groups, subgroups, tourists and
 * roll calls they call, and nothing of the store's own machinery. Every operation waits for the
 * database to be open and migrated, and every failure reaches the caller.
 */

/** The selection's group and its subgroups and tourists, as the group detail keeps them. */
export interface LocalGroupRecords {
  /** One value, the first group with the id or none, then the end. */
  getGroupById(id: string): AsyncIterable<Group | undefined>;
  getSubgroupsById(id: string): Promise<readonly Subgroup[]>;
  saveTouristLocally(tourist: Tourist): Promise<Tourist>;
  saveSubgroupLocally(subgroup: Subgroup): Promise<Subgroup>;
}

/** The roll calls kept on the phone: the staged marks and the local controls with their days. */
export interface LocalAttendanceRecords {
  /** The staged marks of one selection (a group's id, or a subgroup's). */
  getAttendanceRecordsByGroup(selectionId: string): Promise<AttendanceRecord[]>;
  /** The same for several selections at once, by selection. */
  getAttendanceRecordsByGroups(selectionIds: readonly string[]): Promise<Map<string, AttendanceRecord[]>>;
  /** Stages the mark (staged while no control links it). */
  saveAttendanceRecord(record: AttendanceRecord): Promise<AttendanceRecord>;
  getLocalAttendanceRecordById(id: string): Promise<AttendanceRecord | undefined>;
  /** Deletes the staged marks that a check-in turned into a control; all of them or none. */
  consumeAttendanceStaging(records: readonly AttendanceRecord[]): Promise<void>;
  saveAttendanceControl(control: AttendanceControl): Promise<AttendanceControl>;
  getLocalAttendanceControlById(id: string): Promise<AttendanceControl | undefined>;
  getLocalAttendanceControlsByTrip(tripId: string): Promise<AttendanceControl[]>;
  /** The stored itinerary with the id, with its days and their roll calls. */
  getLocalItineraryById(id: string): Promise<Itinerary | undefined>;
  /** The same itinerary as a stream: one value (undefined where nothing is kept), then the end. */
  getItineraryById(id: string): AsyncIterable<Itinerary | undefined>;
  patchItineraryDay(day: ItineraryDay): Promise<ItineraryDay>;
}

export interface LocalStorePort extends LocalGroupRecords, LocalAttendanceRecords {
  /** Resolves once the store is open; every caller shares the one opening, and its failure. */
  whenReady(): Promise<void>;
  /** The group bootstrap's kept groups and itineraries. */
  readonly groupSnapshots: BrickGroupSnapshotStore;
  /** The phone's copies of subgroups, as the subgroup deletion removes them. */
  readonly subgroups: SubgroupLocalStore;
  /** Where pulled tourists and subgroups go. */
  readonly pulledRecords: PulledRecordStore;
  /** The open database, for the table stores kept beside the records (the offline commands). */
  database(): Promise<SqliteDatabase>;
}

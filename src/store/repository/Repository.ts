import type { AuthSession } from '@/domain/auth/AuthSession';
import type { SqliteDatabase, SqliteOpener } from '@/domain/platform/Sqlite';
import { debugLog } from '@/shared/lib/debugLog';

import { openLocalDatabase } from '../db/openLocalDatabase';
import { LocalObjectStore } from '../objectStore/LocalObjectStore';
import type { Conditions, StoreSession } from '../objectStore/StoreSession';
import type {
  AttendanceControl,
  AttendanceRecord,
  Group,
  Itinerary,
  ItineraryDay,
  Subgroup,
  Tourist,
} from '../records';
import type { LocalRecord, RecordTypeName } from '../records/LocalRecord';
import { AttendanceStagingStore } from './AttendanceStagingStore';

const NOT_CONFIGURED = 'Repository is not configured.';

export interface RepositoryConfiguration {
  /** The canonical API origin; kept, used for nothing here. */
  readonly apiOrigin: string;
  /** The staff session; kept, never called here. */
  readonly session: AuthSession;
}

/**
 * The application's local store of the nine local records in "selvoria.sqlite". Local only: every read
 * is answered from the database and nothing is sent to the backend. No records are cached. Every
 * operation waits until the database is open and migrated, and every failure reaches the caller.
 */
export class Repository {
  private static configured: Repository | undefined;
  private static readiness: Promise<void> | undefined;

  /**
   * Makes the process-wide store on the first call and starts opening and migrating its database;
   * every later call does nothing, whatever it is given.
   */
  static configure(apiOrigin: string, session: AuthSession, opener: SqliteOpener | undefined): void {
    if (Repository.configured) return;
    if (!opener) throw new Error('SQLite is not available on this platform');
    const repository = new Repository({ apiOrigin, session }, opener);
    Repository.configured = repository;
    Repository.readiness = repository.opened.then(() => undefined);
  }

  /** Completes once the configured store's database is open and migrated; a failure stays for good. */
  static get ready(): Promise<void> {
    return Repository.readiness ?? Promise.reject(new Error(NOT_CONFIGURED));
  }

  static get instance(): Repository {
    if (!Repository.configured) throw new Error(NOT_CONFIGURED);
    return Repository.configured;
  }

  /** Whether `configure` has run in this process. */
  static get isConfigured(): boolean {
    return Repository.configured !== undefined;
  }

  /** For tests only: closes the configured store's database and forgets it. */
  static async resetForTesting(): Promise<void> {
    const repository = Repository.configured;
    Repository.configured = undefined;
    Repository.readiness = undefined;
    await repository?.close();
  }

  private readonly opened: Promise<LocalObjectStore>;

  /** A store over its own database; the application uses the one `configure` made. */
  constructor(
    readonly configuration: RepositoryConfiguration,
    opener: SqliteOpener,
  ) {
    this.opened = openLocalDatabase(opener).then((db) => new LocalObjectStore(db));
    // The failure is kept for whoever awaits readiness; unobserved it is no crash.
    this.opened.catch(() => undefined);
  }

  /** Completes when this store's database is open and migrated; every caller shares the one opening. */
  whenReady(): Promise<void> {
    return this.opened.then(() => undefined);
  }

  async close(): Promise<void> {
    const store = await this.opened.catch(() => undefined);
    await store?.db.close();
  }

  // --- Generic operations -------------------------------------------------------------------------

  /** The records of a type that meet every exact-match condition, with their children. */
  async get<R extends LocalRecord>(type: RecordTypeName, conditions?: Conditions): Promise<R[]> {
    return (await this.opened).get<R>(type, conditions);
  }

  /** Saves the record with its children; gives it back with its `primaryKey` set. */
  async upsert<R extends LocalRecord>(record: R): Promise<R> {
    await (await this.opened).upsert(record);
    return record;
  }

  /** Deletes the record's row and its links; fails for a record that was never stored or is gone. */
  async delete(record: LocalRecord): Promise<boolean> {
    return (await this.opened).delete(record);
  }

  /** Several reads and writes in one transaction, for the local store's own read-modify-write steps. */
  async transaction<T>(work: (session: StoreSession) => Promise<T>): Promise<T> {
    return (await this.opened).transaction(work);
  }

  // --- Groups ---------------------------------------------------------------------------------------

  getLocalGroups(): Promise<Group[]> {
    return this.get<Group>('Group');
  }

  /**
   * Makes the given groups the complete set of cached groups, in one transaction: a failure midway
   * leaves the previous groups. Groups no longer given lose their rows and links; their tourists,
   * guides and subgroups stay.
   */
  replaceLocalGroups(groups: readonly Group[]): Promise<void> {
    return this.replaceLocalGroupsAndItineraries(groups, [], () => []);
  }

  /**
   * Saves itineraries and makes the given groups the complete set of cached groups, all in one
   * transaction. `itinerariesToSave` gets the stored itineraries of `itineraryIds` (by id), read in
   * the same transaction, and gives the itineraries to save.
   */
  async replaceLocalGroupsAndItineraries(
    groups: readonly Group[],
    itineraryIds: readonly string[],
    itinerariesToSave: (stored: ReadonlyMap<string, Itinerary>) => readonly Itinerary[],
  ): Promise<void> {
    const store = await this.opened;
    await store.transaction(async (session) => {
      const stored = await session.getByIds<Itinerary>('Itinerary', itineraryIds);
      await session.upsertAll(
        itinerariesToSave(new Map(stored.map((itinerary) => [itinerary.id, itinerary]))),
      );
      const kept = new Set(groups.map((group) => group.id));
      const rows = await session.tx.rawQuery('SELECT _brick_id, id FROM `Group`');
      await session.upsertAll(groups);
      for (const row of rows) {
        if (!kept.has(row.id as string))
          await session.tx.rawExecute('DELETE FROM `Group` WHERE _brick_id = ?', [row._brick_id ?? null]);
      }
    });
  }

  /** One value, the first group with the id or none, then the end. */
  async *getGroupById(id: string): AsyncGenerator<Group | undefined, void, undefined> {
    const [group] = await this.get<Group>('Group', { id });
    yield group;
    debugLog('Repository', `Local selected group available: ${group !== undefined}`);
  }

  // --- Itineraries ----------------------------------------------------------------------------------

  /** One value, the first itinerary with the id or none, then the end. */
  async *getItineraryById(id: string): AsyncGenerator<Itinerary | undefined, void, undefined> {
    const [itinerary] = await this.get<Itinerary>('Itinerary', { id });
    yield itinerary;
    debugLog('Repository', `Local Itinerary by ID: ${String(itinerary ?? null)}`);
  }

  async getLocalItineraryById(id: string): Promise<Itinerary | undefined> {
    const [itinerary] = await this.get<Itinerary>('Itinerary', { id });
    debugLog('Repository', `Local Itinerary by ID: ${String(itinerary ?? null)}`);
    return itinerary;
  }

  /** Saves the itinerary with its days, their stops and their roll calls. */
  saveItinerary(itinerary: Itinerary): Promise<Itinerary> {
    return this.upsert(itinerary);
  }

  patchItineraryDay(day: ItineraryDay): Promise<ItineraryDay> {
    return this.upsert(day);
  }

  // --- Roll calls -----------------------------------------------------------------------------------

  saveAttendanceControl(control: AttendanceControl): Promise<AttendanceControl> {
    return this.upsert(control);
  }

  async getLocalAttendanceControlById(id: string): Promise<AttendanceControl | undefined> {
    return (await this.get<AttendanceControl>('AttendanceControl', { id }))[0];
  }

  getLocalAttendanceControlsByTrip(tripId: string): Promise<AttendanceControl[]> {
    return this.get<AttendanceControl>('AttendanceControl', { tripId });
  }

  async getLocalAttendanceRecordById(id: string): Promise<AttendanceRecord | undefined> {
    return (await this.get<AttendanceRecord>('AttendanceRecord', { id }))[0];
  }

  // --- Subgroups and tourists -----------------------------------------------------------------------

  saveSubgroupLocally(subgroup: Subgroup): Promise<Subgroup> {
    return this.upsert(subgroup);
  }

  async deleteSubgroupLocally(subgroup: Subgroup): Promise<void> {
    await this.delete(subgroup);
  }

  saveTouristLocally(tourist: Tourist): Promise<Tourist> {
    return this.upsert(tourist);
  }

  async deleteTouristLocally(tourist: Tourist): Promise<void> {
    await this.delete(tourist);
  }

  // --- Attendance staging ---------------------------------------------------------------------------

  /** Stages the mark (staged while no control links it); gives it back with its `primaryKey` set. */
  saveAttendanceRecord(record: AttendanceRecord): Promise<AttendanceRecord> {
    return this.upsert(record);
  }

  /** The staged marks of one selection, in the database's row order. */
  async getAttendanceRecordsByGroup(selectionId: string): Promise<AttendanceRecord[]> {
    return (await this.getAttendanceRecordsByGroups([selectionId])).get(selectionId) ?? [];
  }

  /** The staged marks of each selection, in row order, read together in one transaction. */
  async getAttendanceRecordsByGroups(
    selectionIds: readonly string[],
  ): Promise<Map<string, AttendanceRecord[]>> {
    const store = await this.opened;
    const byGroup = new Map(selectionIds.map((id): [string, AttendanceRecord[]] => [id, []]));
    if (byGroup.size === 0) return byGroup;
    const records = await store.transaction(async (session) => {
      const pending = await new AttendanceStagingStore(session.tx).pendingIdsOf([...byGroup.keys()]);
      return session.getByIds<AttendanceRecord>('AttendanceRecord', pending);
    });
    // Row order, as one selection's read gives it.
    records.sort((a, b) => (a.primaryKey ?? 0) - (b.primaryKey ?? 0));
    for (const record of records) byGroup.get(record.group ?? '')?.push(record);
    return byGroup;
  }

  /** Deletes the staged marks that a check-in turned into a control; all of them or none. */
  async consumeAttendanceStaging(records: readonly AttendanceRecord[]): Promise<void> {
    await new AttendanceStagingStore(await this.database()).consume(records);
  }

  /** The open database, for the local store's own parts (staging) and its tests. */
  async database(): Promise<SqliteDatabase> {
    return (await this.opened).db;
  }
}

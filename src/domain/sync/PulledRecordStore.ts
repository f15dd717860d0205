/** The tourist fields a pulled change can carry, as the local store's tourist holds them. */
export interface SyncedTouristFields {
  readonly name?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly email?: string;
  readonly status?: string;
}

/** The subgroup fields a pulled change can carry: its parent group and member tourist ids. */
export interface SyncedSubgroupFields {
  readonly tourismGroup?: string;
  readonly tourists?: readonly string[];
}

/**
 * What the change applier needs of the local store: local-only reads and writes of tourists and
 * subgroups by id; nothing is sent to the backend.
 */
export interface PulledRecordStore {
  /** The stored tourist's fields, none when no tourist has exactly this id. */
  findTourist(id: string): Promise<SyncedTouristFields | undefined>;
  /**
   * Writes these fields over the stored tourist of the id, keeping every field they do not name
   * (documents, birth date, notes); a tourist not stored yet takes the record's defaults for the rest.
   */
  saveTourist(id: string, fields: SyncedTouristFields): Promise<void>;
  /** Deletes the first stored tourist whose id equals it exactly; none stored deletes nothing. */
  deleteTourist(id: string): Promise<void>;
  findSubgroup(id: string): Promise<SyncedSubgroupFields | undefined>;
  /** As `saveTourist`: kind, delegate hold, lifetime and status of a stored subgroup stay. */
  saveSubgroup(id: string, fields: SyncedSubgroupFields): Promise<void>;
  deleteSubgroup(id: string): Promise<void>;
  /**
   * A hint before a page: reads these records in one go, so that the finds of the same transaction
   * are answered from memory. Outside a transaction it may do nothing.
   */
  preload(touristIds: readonly string[], subgroupIds: readonly string[]): Promise<void>;
  /**
   * Runs `work` with a store whose reads and writes all go into one transaction: they commit
   * together when `work` completes, and none does when it fails.
   */
  inTransaction<T>(work: (store: PulledRecordStore) => Promise<T>): Promise<T>;
}

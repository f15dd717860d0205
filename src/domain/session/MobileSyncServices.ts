/** The scoped services of mobile synchronisation (subsystem 6) that a signed-in session starts and stops. */

/** The credential metadata's scope (user and guide). */
export interface CredentialScope {
  startScope(guideId: string | undefined, sessionId: string, userId: string): Promise<void>;
  /** Forgets the scope and the in-memory records; stored entries stay. */
  clearScope(): Promise<void>;
}

export interface SyncScopeRequest {
  readonly guideId: string | undefined;
  readonly operatorId: string | undefined;
  /** An admin's scope needs an operator; without one the scope is cleared instead. */
  readonly operatorRequired: boolean;
  readonly sessionId: string;
  readonly synchronizeNow: boolean;
  readonly userId: string;
}

/** The sync queue's owner scope and its push-and-pull run. */
export interface SyncScope {
  startScope(request: SyncScopeRequest): Promise<void>;
  /** One push then pull of the current scope; single flight. */
  synchronize(): Promise<void>;
  /** Forgets the scope and its counters; stored keys stay. */
  clearScope(): Promise<void>;
}

/** The wristband reassignment journal. */
export interface ReassignmentJournal {
  /** Reapplies the scope's journalled reassignments and re-enqueues the unacknowledged ones. */
  recover(ownerScope: string): Promise<void>;
}

export interface OwnerIds {
  readonly guideId: string | undefined;
  readonly operatorId: string | undefined;
}

/** The owner scope text of a user, guide and operator. */
export type OwnerScopeFor = (userId: string, ids: OwnerIds) => string;

/** The GPS owner of the foreground coordinator. */
export interface LocationOwner {
  /** The owner is (user, guide, operator) when all three are non-empty, else none; synchronous. */
  configureLocationOwner(guideId: string | undefined, operatorId: string | undefined, userId: string): void;
}

/** The foreground cycle: every 60 s in the foreground and at once on resume. */
export interface ForegroundLoop {
  start(locationSharing: boolean, refreshGroups: () => Promise<void>): void;
  /** Unless asked to keep it, the loop clears the sync scope itself. */
  stop(keepSyncScope: boolean): Promise<void>;
}

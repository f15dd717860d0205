import type { MobileSyncOperation } from '@/domain/sync/MobileSyncOperation';

export interface SyncScopeRequest {
  readonly guideId: string | undefined;
  readonly operatorId: string | undefined;
  /** An admin's scope needs an operator; without one the scope is cleared instead. */
  readonly operatorRequired: boolean;
  readonly sessionId: string;
  readonly synchronizeNow: boolean;
  readonly userId: string;
}

/** The sync queue's owner scope and its push-and-pull run, as the session bootstrap starts and stops it. */
export interface SyncScope {
  startScope(request: SyncScopeRequest): Promise<void>;
  /** One push then pull of the current scope; single flight. */
  synchronize(): Promise<void>;
  /** Forgets the scope and its counters; stored keys stay. */
  clearScope(): Promise<void>;
}

/** The synchronisation of the signed-in owner's data: a durable outbox per owner scope. */
export interface SyncQueue extends SyncScope {
  /** None until a scope is started. */
  readonly currentOwnerScope: string | undefined;
  /** Queues one operation durably in the scope's outbox; fails without a scope. */
  enqueue(operation: MobileSyncOperation): Promise<void>;
  /** The last pulled version of a resource: the base version of a local edit. */
  versionFor(resourceType: string, resourceId: string): number | undefined;
}

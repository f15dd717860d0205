/*
 * Keeps one signed-in owner's queued operations and pulled changes in step with the backend.
 * startScope selects the owner's storage keys, enqueue adds to the outbox, and synchronize runs a
 * push followed by a pull. Stored queues and the cursor are read and written under one lock, while
 * gateway calls and callbacks run outside it. Because the scope can change during such a call,
 * work in progress carries the scope and generation it began with and stops once they no longer
 * match. Getters expose the in-memory state, and listeners are notified when it changes.
 */
import { api } from '@selvoria/api-client';

import type { SecureMobileSyncStorage } from '@/domain/platform/SecureKeyValueStorage';
import type { MobileChangeApplier } from '@/domain/sync/MobileChangeApplier';
import type { MobileGateway } from '@/domain/sync/MobileGateway';
import { NFC_REASSIGNMENT_RESOURCE, type MobileSyncOperation } from '@/domain/sync/MobileSyncOperation';
import type { MobileSyncResult, SetAsideChange } from '@/domain/sync/mobileSyncRecords';
import { mobileOwnerScopeFor } from '@/domain/sync/ownerScope';
import { SyncFormatFailure, SyncStateFailure } from '@/domain/sync/syncFailures';
import type { SyncReviewItem } from '@/domain/sync/syncStatusSources';
import { checkSendableAsQueued, MobileSyncOperationRejected } from '@/domain/sync/typedSyncOperation';
import type { SyncQueue } from '@/domain/sync/SyncQueue';
import type { SyncStatusSource } from '@/domain/sync/syncStatusSources';
import { AsyncLock } from '@/shared/lib/AsyncLock';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { debugLogError } from '@/shared/lib/debugLog';
import { HttpRequestFailure } from '@/shared/network/HttpRequestFailure';

import {
  mergeConflicts,
  mergeOperations,
  mergeSetAside,
  QueueAppender,
  readConflictsUnlocked,
  readOperationsUnlocked,
  readSetAsideUnlocked,
  writeConflictsUnlocked,
  writeOperationsUnlocked,
  writeSetAsideUnlocked,
  type MobileSyncConflict,
} from './durableOperations';
import { legacyScopeFor, SyncStorageKey } from './syncStorageKeys';

/**
 * Upper bound of one push request. An outbox of 120 operations that are all accepted goes out as
 * batches of 50, 50 and 20.
 */
export const PUSH_BATCH_SIZE = 50;
export const PULL_PAGE_SIZE = 50;
/**
 * Bounds one pass to 5 requests of 50 changes, 250 in total. Later pages wait for the next pass,
 * which resumes from the stored cursor.
 */
export const PULL_PAGE_LIMIT = 5;

/**
 * Shown when stored or received data could not be decoded, where trying again does not help by
 * itself; isFormatFailure makes the choice.
 */
export const UNREADABLE_PENDING_MESSAGE =
  'No se pudieron leer los datos pendientes. Se conservaron en este equipo; solicita soporte antes de borrar datos o reinstalar.';
export const SYNC_FAILED_MESSAGE =
  'No se pudo completar la sincronización. Los pendientes siguen en este equipo; vuelve a intentar con conexión.';

/**
 * The user, guide and operator ids determine the owner scope. The session id does not: it tells a
 * repeated start from a new session and locates the entries of the older per-session layout.
 */
export interface SyncScopeStart {
  readonly userId: string;
  readonly sessionId: string;
  readonly guideId: string | undefined;
  readonly operatorId: string | undefined;
  /** Administrators sync only within an operator: without one the scope is cleared instead. */
  readonly operatorRequired: boolean;
  /**
   * When false, startScope only loads the stored state and leaves the first pass to a later
   * synchronize call.
   */
  readonly synchronizeNow: boolean;
}

export interface MobileSyncCoordinatorOptions {
  readonly applier: MobileChangeApplier;
  readonly gateway: Pick<MobileGateway, 'push' | 'pull'>;
  /**
   * Called for each result before the batch is settled in storage. If it rejects, the pass fails
   * with the whole batch still queued, so the same operation can be delivered to it again later.
   */
  readonly onPushResult: (operation: MobileSyncOperation, result: MobileSyncResult) => Promise<void>;
  readonly storage: SecureMobileSyncStorage;
  readonly now?: () => Date;
}

/**
 * The pass in flight with the scope and generation it was started for, so that a caller can tell
 * whether waiting for it covers its own scope.
 */
interface Run {
  readonly done: Promise<void>;
  readonly scope: string;
  readonly generation: number;
}

/**
 * The two lists exactly as settle wrote them, letting push refresh memory and continue its loop
 * without another read.
 */
interface Settlement {
  readonly conflicts: MobileSyncConflict[];
  readonly outbox: MobileSyncOperation[];
}

/** A pull cursor is the last sequence the phone has seen: a stored text of anything else breaks every later pull. */
const SEQUENCE_CURSOR = /^\d{1,16}$/;

/** Unreadable stored or received data, as opposed to a backend or network failure. */
function isFormatFailure(error: unknown): boolean {
  // A response that arrived but did not match the expected model is wrapped as a request failure,
  // so its cause has to be inspected to tell it from a network error.
  return (
    error instanceof SyncFormatFailure ||
    error instanceof MobileSyncOperationRejected ||
    (error instanceof HttpRequestFailure && error.cause instanceof api.DeserializationError)
  );
}

/**
 * The durable two-way synchronisation of the signed-in owner's data: per owner scope an outbox of
 * operations, a conflict list and the pull cursor in secure storage. See README.md beside it.
 */
export class MobileSyncCoordinator extends ChangeNotifier implements SyncQueue, SyncStatusSource {
  private currentScope: string | undefined;
  private currentSessionId: string | undefined;
  private currentOperatorId: string | undefined;
  /**
   * Raised by each reset. Comparing scopes alone would miss an owner who signs out and back in
   * during a request: the scope text is the same again, but the generation differs.
   */
  private generation = 0;
  private inFlight: Run | undefined;
  /**
   * Undefined means the outbox has not been counted yet, which is different from a count of zero.
   */
  private pending: number | undefined;
  private conflictList: MobileSyncConflict[] = [];
  private setAsideList: SetAsideChange[] = [];
  private error: string | undefined;
  private syncedAt: Date | undefined;
  /**
   * Keyed by resource type and id, filled only by pull and held only in memory. After a restart or
   * scope change a resource has no version here until it is pulled again.
   */
  private readonly versions = new Map<string, number>();
  private readonly lock = new AsyncLock();
  private readonly outboxAppender = new QueueAppender();
  private readonly now: () => Date;

  constructor(private readonly options: MobileSyncCoordinatorOptions) {
    super();
    this.now = options.now ?? (() => new Date());
  }

  get scope(): string | undefined {
    return this.currentScope;
  }

  /** The composition's name for the scope. */
  get currentOwnerScope(): string | undefined {
    return this.currentScope;
  }

  get isSynchronizing(): boolean {
    return this.inFlight !== undefined;
  }

  /** None until the outbox has been read for the scope. */
  get pendingCount(): number | undefined {
    return this.pending;
  }

  /**
   * Counts refused operations only; changes set aside appear in reviewItems but not in this
   * number.
   */
  get conflictCount(): number {
    return this.conflictList.length;
  }

  get conflicts(): readonly MobileSyncConflict[] {
    return this.conflictList;
  }

  /** The conflicts, then the changes set aside, each with its reason, as the sync status sheet lists them. */
  get reviewItems(): readonly SyncReviewItem[] {
    // The reason joins whichever parts are present: code "E1" with detail "late" gives "E1: late",
    // a detail alone gives "late", and two missing or empty parts give the fallback text.
    const refused = this.conflictList.map(({ operation, errorCode, detail }): SyncReviewItem => ({
      kind: 'refused',
      resourceType: operation.resourceType,
      resourceId: operation.resourceId,
      reason:
        [errorCode, detail].filter((part) => part !== undefined && part !== '').join(': ') || 'Sin motivo',
    }));
    const setAside = this.setAsideList.map((change): SyncReviewItem => ({ kind: 'setAside', ...change }));
    return [...refused, ...setAside];
  }

  /** Pulled changes the phone could not read, set aside with their reasons; they need review like conflicts. */
  get setAside(): readonly SetAsideChange[] {
    return this.setAsideList;
  }

  /**
   * One of the two fixed messages above. It stays through the next pass and is cleared when a pass
   * completes or the scope is reset.
   */
  get lastError(): string | undefined {
    return this.error;
  }

  get lastSyncedAt(): Date | undefined {
    return this.syncedAt;
  }

  /** The last pulled version of a resource, the base version of a local edit. */
  versionFor(resourceType: string, resourceId: string): number | undefined {
    return this.versions.get(`${resourceType}:${resourceId}`);
  }

  /** Every read-modify-write of the stored queues and the cursor goes through here. */
  withPersistenceLock<T>(action: () => Promise<T>): Promise<T> {
    return this.lock.run(action);
  }

  /**
   * Takes the lock itself, so code already running inside withPersistenceLock calls
   * readOperationsUnlocked directly, as startScope and settle do.
   */
  readOperations(key: string): Promise<MobileSyncOperation[]> {
    return this.withPersistenceLock(() => readOperationsUnlocked(this.options.storage, key));
  }

  async startScope(request: SyncScopeStart): Promise<void> {
    // An empty operator id counts as missing, the same as undefined.
    if (request.operatorRequired && (request.operatorId ?? '') === '') {
      await this.clearScope();
      return;
    }
    const scope = mobileOwnerScopeFor(request.userId, request.guideId, request.operatorId);
    await this.withPersistenceLock(async () => {
      // A repeated start of the same scope and session keeps the loaded state and any running
      // pass; the notification and the optional synchronisation below still happen.
      if (scope === this.currentScope && request.sessionId === this.currentSessionId) return;
      // Resetting before the reads makes a pass of the previous scope stale at its next check, and
      // leaves no scope set while the new one is loading.
      const generation = this.resetState();
      this.notifyListeners();
      const legacy = legacyScopeFor(request.userId, request.sessionId, request.guideId, request.operatorId);
      const conflicts = await this.migrateLegacyAndReadConflicts(legacy, scope);
      const setAside = await readSetAsideUnlocked(this.options.storage, SyncStorageKey.setAside + scope);
      if (generation !== this.generation) return;
      this.currentScope = scope;
      this.currentSessionId = request.sessionId;
      this.currentOperatorId = request.operatorId;
      this.conflictList = conflicts;
      this.setAsideList = setAside;
      // Read after the migration, so the count includes operations just folded in from the older
      // layout.
      this.pending = (
        await readOperationsUnlocked(this.options.storage, SyncStorageKey.outbox + scope)
      ).length;
    });
    this.notifyListeners();
    // Runs after the lock is released, because push and pull acquire it themselves for their
    // storage steps.
    if (request.synchronizeNow) await this.synchronize();
  }

  /** Forgets the scope and every in-memory value; stored entries stay on the phone. */
  async clearScope(): Promise<void> {
    // Waits for a storage step in progress to finish, so the scope cannot disappear halfway
    // through a settlement or a cursor write.
    await this.withPersistenceLock(async () => {
      this.resetState();
    });
    this.notifyListeners();
  }

  /**
   * Appends one operation to the scope's outbox; an id already queued changes nothing. An operation
   * the push could not send exactly as it is fails here, with `MobileSyncOperationRejected`.
   */
  async enqueue(operation: MobileSyncOperation): Promise<void> {
    const scope = this.requireScope();
    // Captured before waiting for the lock. If the owner changes during the wait, the check inside
    // rejects the operation instead of filing it under an owner who is no longer signed in.
    const generation = this.generation;
    // Wristband reassignments travel as their own JSON; every other type goes through its model.
    if (operation.resourceType !== NFC_REASSIGNMENT_RESOURCE) checkSendableAsQueued(operation);
    await this.withPersistenceLock(async () => {
      if (scope !== this.currentScope || generation !== this.generation) {
        throw new SyncStateFailure('The signed-in mobile scope changed while enqueueing.');
      }
      const key = SyncStorageKey.outbox + scope;
      const queued = await this.outboxAppender.appendUnlocked(this.options.storage, key, operation);
      if (this.isCurrent(scope, generation)) this.pending = queued;
    });
    this.notifyListeners();
  }

  /** One push-then-pull pass of the current scope; single flight; never fails. */
  async synchronize(): Promise<void> {
    // Loops because a caller may find a pass of an older scope running. Of several callers waiting
    // for that pass, the first to resume starts the new one, and the others find it on their next
    // turn and wait for it.
    for (;;) {
      const scope = this.currentScope;
      if (scope === undefined) return;
      const generation = this.generation;
      const running = this.inFlight;
      if (running === undefined) {
        const run: Run = {
          done: this.run(scope, generation, this.currentOperatorId).finally(() => {
            // The finally callback runs asynchronously, after run has been assigned and stored in
            // inFlight. Waiters await the promise that includes this step, so they resume with the
            // slot already cleared.
            if (this.inFlight === run) {
              this.inFlight = undefined;
              this.notifyListeners();
            }
          }),
          scope,
          generation,
        };
        this.inFlight = run;
        this.notifyListeners();
        await run.done;
        return;
      }
      await running.done;
      // A pass of the same scope and generation also serves this caller, so no second one follows.
      // An operation enqueued after its push phase ended waits for the next synchronize call.
      if (running.scope === scope && running.generation === generation) return;
      // The older scope's run has ended; start this scope's own unless it changed meanwhile.
      if (this.currentScope !== scope || this.generation !== generation) return;
    }
  }

  private requireScope(): string {
    const scope = this.currentScope;
    if (scope === undefined) throw new SyncStateFailure('A signed-in mobile scope is required.');
    return scope;
  }

  private isCurrent(scope: string, generation: number): boolean {
    return this.currentScope === scope && this.generation === generation;
  }

  /** Raises the generation and forgets everything in memory; gives the new generation. */
  private resetState(): number {
    // Also reached when the same owner starts a new session, so requests begun under the old
    // session cannot write into the new state.
    this.generation += 1;
    this.currentScope = undefined;
    this.currentSessionId = undefined;
    this.currentOperatorId = undefined;
    this.error = undefined;
    this.pending = undefined;
    this.syncedAt = undefined;
    this.conflictList = [];
    this.setAsideList = [];
    this.versions.clear();
    return this.generation;
  }

  /** Folds the per-session layout into the scope's keys once and deletes it; gives the conflicts. */
  private async migrateLegacyAndReadConflicts(legacy: string, scope: string): Promise<MobileSyncConflict[]> {
    const { storage } = this.options;
    const outboxKey = SyncStorageKey.outbox + scope;
    const outbox = await readOperationsUnlocked(storage, outboxKey);
    const legacyOutbox = await readOperationsUnlocked(storage, SyncStorageKey.legacyOutbox + legacy);
    // The merged outbox is written before the old entry is deleted. An interruption between the
    // two leaves the old entry to be merged again at the next start, whereas the reverse order
    // could lose operations.
    if (legacyOutbox.length > 0) {
      await writeOperationsUnlocked(storage, outboxKey, mergeOperations(outbox, legacyOutbox));
      await storage.delete(SyncStorageKey.legacyOutbox + legacy);
    }
    const conflictsKey = SyncStorageKey.conflicts + scope;
    const conflicts = await readConflictsUnlocked(storage, conflictsKey);
    const legacyConflicts = await readConflictsUnlocked(storage, SyncStorageKey.legacyConflicts + legacy);
    const merged = mergeConflicts(conflicts, legacyConflicts);
    if (legacyConflicts.length > 0) {
      await writeConflictsUnlocked(storage, conflictsKey, merged);
      await storage.delete(SyncStorageKey.legacyConflicts + legacy);
    }
    const legacyCursor = await storage.read(SyncStorageKey.legacyCursor + legacy);
    if (legacyCursor !== null) {
      const cursorKey = SyncStorageKey.cursor + scope;
      // A cursor already stored for the scope wins; the older one is adopted only when there is
      // none, and is deleted in both cases.
      if ((await storage.read(cursorKey)) === null) await storage.write(cursorKey, legacyCursor);
      await storage.delete(SyncStorageKey.legacyCursor + legacy);
    }
    return merged;
  }

  private async run(scope: string, generation: number, operatorId: string | undefined): Promise<void> {
    try {
      // Local operations go out before remote changes come in. A push that throws skips the pull,
      // while one that merely leaves operations queued does not.
      await this.push(scope, generation, operatorId);
      await this.pull(scope, generation, operatorId);
      if (!this.isCurrent(scope, generation)) return;
      this.error = undefined;
      this.syncedAt = this.now();
      this.notifyListeners();
    } catch (error) {
      debugLogError('MobileSyncCoordinator', 'synchronisation failed', error);
      // A failure belonging to a scope that has since been replaced is logged but not shown to the
      // current owner.
      if (!this.isCurrent(scope, generation)) return;
      this.error = isFormatFailure(error) ? UNREADABLE_PENDING_MESSAGE : SYNC_FAILED_MESSAGE;
      this.notifyListeners();
    }
  }

  private async push(scope: string, generation: number, operatorId: string | undefined): Promise<void> {
    let queued = await this.readOperations(SyncStorageKey.outbox + scope);
    if (!this.isCurrent(scope, generation)) return;
    this.pending = queued.length;
    while (queued.length > 0 && this.isCurrent(scope, generation)) {
      const batch = queued.slice(0, PUSH_BATCH_SIZE);
      const results = await this.options.gateway.push(batch, operatorId);
      if (!this.isCurrent(scope, generation)) return;
      const batchIds = new Set(batch.map((operation) => operation.clientOperationId));
      // Results for ids outside the batch are dropped, which is what makes the non-null assertion
      // on the lookup below hold.
      const kept = results.filter((result) => batchIds.has(result.clientOperationId));
      for (const result of kept) {
        const operation = batch.find(
          (queuedOperation) => queuedOperation.clientOperationId === result.clientOperationId,
        )!;
        await this.options.onPushResult(operation, result);
      }
      const settlement = await this.withPersistenceLock(() => this.settle(scope, generation, batch, kept));
      // Undefined means the scope changed before the lock was obtained; nothing was written, and
      // the batch remains in its owner's outbox.
      if (settlement === undefined) return;
      if (this.isCurrent(scope, generation)) {
        this.conflictList = settlement.conflicts;
        this.pending = settlement.outbox.length;
        this.notifyListeners();
      }
      queued = settlement.outbox;
      // Stops when a round neither accepts nor refuses anything, including an empty answer;
      // otherwise the same operations would be resent endlessly. If 49 of 50 are accepted, the
      // loop continues and the remaining one travels again with the next batch.
      if (kept.every((result) => !result.isAccepted && !result.isConflict)) return;
    }
  }

  /**
   * Under the lock: conflicts move to their list and accepted operations leave the outbox, which is
   * read again here so that operations enqueued while the batch was on the wire stay.
   */
  private async settle(
    scope: string,
    generation: number,
    batch: readonly MobileSyncOperation[],
    kept: readonly MobileSyncResult[],
  ): Promise<Settlement | undefined> {
    if (!this.isCurrent(scope, generation)) return undefined;
    const { storage } = this.options;
    // If the backend repeats an id, the last result for it decides.
    const byId = new Map(kept.map((result) => [result.clientOperationId, result]));
    const newConflicts = batch.flatMap((operation): MobileSyncConflict[] => {
      const result = byId.get(operation.clientOperationId);
      if (!result?.isConflict) return [];
      const { errorCode, detail } = result;
      return [
        {
          operation,
          ...(errorCode === undefined ? {} : { errorCode }),
          ...(detail === undefined ? {} : { detail }),
        },
      ];
    });
    const conflictsKey = SyncStorageKey.conflicts + scope;
    const conflicts = mergeConflicts(await readConflictsUnlocked(storage, conflictsKey), newConflicts);
    const outboxKey = SyncStorageKey.outbox + scope;
    // Operations without a final result stay queued. With A accepted, B in conflict, C neither,
    // and D enqueued during the request, the outbox becomes C and D, and B moves to the conflicts.
    const outbox = (await readOperationsUnlocked(storage, outboxKey)).filter((operation) => {
      const result = byId.get(operation.clientOperationId);
      return result === undefined || (!result.isAccepted && !result.isConflict);
    });
    // Conflicts are written first, so an interruption before the next write leaves a refused
    // operation in both lists rather than in neither.
    await writeConflictsUnlocked(storage, conflictsKey, conflicts);
    await writeOperationsUnlocked(storage, outboxKey, outbox);
    return { conflicts, outbox };
  }

  private async pull(scope: string, generation: number, operatorId: string | undefined): Promise<void> {
    const { storage } = this.options;
    const cursorKey = SyncStorageKey.cursor + scope;
    const setAsideKey = SyncStorageKey.setAside + scope;
    const stored = await this.withPersistenceLock(() => storage.read(cursorKey));
    // A missing or empty entry becomes undefined, so the first request is made without a cursor.
    let cursor = stored === null || stored === '' ? undefined : stored;
    for (let page = 0; page < PULL_PAGE_LIMIT && this.isCurrent(scope, generation); page += 1) {
      const fetched = await this.options.gateway.pull(cursor, PULL_PAGE_SIZE, operatorId);
      if (!this.isCurrent(scope, generation)) return;
      // A page without a next cursor keeps the stored one: "" would restart from the beginning and
      // apply old changes over newer local data.
      const next = fetched.nextCursor;
      // Checked before the page is applied, so a malformed cursor fails the pass without touching
      // local data or the stored position.
      if (next !== '' && !SEQUENCE_CURSOR.test(next)) {
        throw new SyncFormatFailure('The backend sent a pull cursor that is not a sequence.');
      }
      const outcome = await this.options.applier.applyPage(fetched.changes, () =>
        this.isCurrent(scope, generation),
      );
      // Leaves the cursor where it was, so the page is fetched again on a later pass and changes
      // already applied from it can arrive twice.
      if (outcome.stopped || !this.isCurrent(scope, generation)) return;
      for (const change of outcome.applied) {
        this.versions.set(`${change.resourceType}:${change.resourceId}`, change.resourceVersion);
      }
      // Joins changes the gateway could not read with those the applier set aside, in ascending
      // sequence order.
      const setAside = [...fetched.unreadable, ...outcome.setAside].sort((a, b) => a.sequence - b.sequence);
      // The changes set aside are stored before the cursor moves past them.
      await this.withPersistenceLock(async () => {
        if (!this.isCurrent(scope, generation)) return;
        if (setAside.length > 0) {
          const kept = mergeSetAside(await readSetAsideUnlocked(storage, setAsideKey), setAside);
          await writeSetAsideUnlocked(storage, setAsideKey, kept);
          this.setAsideList = kept;
        }
        // The stored position advances only after the page has been applied, so an interruption
        // repeats a page instead of skipping it.
        if (next !== '') await storage.write(cursorKey, next);
      });
      if (setAside.length > 0) this.notifyListeners();
      if (next === '') return;
      cursor = next;
      if (!fetched.hasMore) return;
    }
  }
}

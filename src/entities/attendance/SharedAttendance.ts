/*
 * Records presence marks in a locally stored document and brings them to a session shared through
 * the backend. Activation loads the document for the current owner and selection and starts a
 * timer, and until it has succeeded nothing can be staged. Staging adds a pending mark to the
 * queue, and a synchronisation run sends it later. The runs themselves are in the session protocol
 * functions, which reach the engine through the one object of steps built in the constructor.
 * Getters derive their answers from the document in memory, and listeners are told when it is time
 * to read them again.
 */
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import type { SharedAttendancePort, StageOptions } from '@/domain/attendance/SharedAttendancePort';
import type { SharedAttendanceStop } from '@/domain/attendance/SharedAttendanceStop';
import { sharedAttendanceStopJson } from '@/domain/attendance/SharedAttendanceStop';
import type {
  SharedAttendanceDocument,
  SharedQueueItem,
  SharedQueueState,
  SharedRejectionReason,
  SharedSession,
} from '@/domain/attendance/sharedAttendanceDocument';
import {
  decodeSharedAttendanceDocument,
  historyWith,
  isJsonObject,
  sharedAttendanceKeyFor,
} from '@/domain/attendance/sharedAttendanceDocument';
import type { SharedAttendanceCode } from '@/domain/attendance/sharedAttendanceFailure';
import { SharedAttendanceFailure } from '@/domain/attendance/sharedAttendanceFailure';
import type { SharedAttendanceSelection } from '@/domain/attendance/sharedAttendanceSelection';
import {
  mayLeadSharedSession,
  memberIdsOf,
  parentGroupIdOf,
} from '@/domain/attendance/sharedAttendanceSelection';
import type { JsonObject, SharedSessionsGateway } from '@/domain/attendance/SharedSessionsGateway';
import { closedSessionOf, isSessionOfSelection } from '@/domain/attendance/sharedSessionReplies';
import { AsyncLock } from '@/shared/lib/AsyncLock';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { randomUuidV4 } from '@/shared/lib/uuid';

import { SHARED_SYNC_PENDING_MESSAGE, SHARED_UNREADABLE_MESSAGE } from './sharedAttendanceMessages';
import { runSelect, runSync, type EngineSteps } from './sharedSessionProtocol';

/**
 * Also the pause before a failed run is tried again, unless something else asks for a
 * synchronisation sooner.
 */
const SYNC_INTERVAL_MS = 15_000;

/**
 * The owner, enabling, online and guide callbacks are asked again at each use, so a change takes
 * effect without a new activation, except that a new owner makes the engine invalid until it is
 * activated again.
 */
export interface SharedAttendanceOptions {
  readonly gateway: SharedSessionsGateway;
  readonly storage: SecureKeyValueStorage;
  /** The current owner scope; none without a user (or a delegate session) and a selection. */
  readonly owner: () => string | undefined;
  /** Whether marking is allowed at all. */
  readonly enabled: () => boolean;
  /** Whether the backend may be called now. */
  readonly online: () => boolean;
  /** Replaces `enabled` for staging when given. */
  readonly canStage?: () => boolean;
  /**
   * Without it, or when it gives no id, the engine offers neither creating nor closing a session.
   */
  readonly guideId?: () => string | undefined;
  /** Called when the backend ended the caller's access (a 401). */
  readonly onAccessLost?: () => void;
  /** Refused marks leave the queue as rejected instead of turning into conflicts (delegate mode). */
  readonly rejectPerOperation?: boolean;
  /**
   * Sent along with a close request when it yields a stop; otherwise the request carries no stop
   * fields.
   */
  readonly stop?: () => SharedAttendanceStop | undefined;
  /**
   * Given, a request refused with 401 is sent once more after this refreshed the token: a token
   * that expired on its way must not turn a mark into a conflict for good.
   */
  readonly refreshAccess?: () => Promise<unknown>;
  readonly now?: () => Date;
  /**
   * Gives the id by which a queued mark is found again when its state changes; it must be unique
   * within a queue.
   */
  readonly newOperationId?: () => string;
  readonly syncIntervalMs?: number;
}

/**
 * The shared roll call of one owner and selection. Everything it knows lives in one stored
 * document; every change of it is a step of one lock, and every step checks after each wait that
 * the owner, the enabling and the generation are still those it started with.
 */
export class SharedAttendance<S extends SharedAttendanceSelection = SharedAttendanceSelection>
  extends ChangeNotifier
  implements SharedAttendancePort<S>
{
  private selectionValue: S | undefined;
  /**
   * The owner as it was at activation. Validity compares it with the owner callback's present
   * answer, so a change of user stops the engine even before anyone activates it again.
   */
  private ownerValue: string | undefined;
  /**
   * Raised by activation and disposal and never reset. Work remembers the number it began with and
   * ends when the two differ.
   */
  private generation = 0;
  private disposedFlag = false;
  /**
   * Tells a document that was read, or found to be absent, from one not read yet or unreadable; in
   * both cases the memory copy is empty.
   */
  private loaded = false;
  /**
   * Replaced as a whole by a new object and not edited in place, so a step that fails halfway
   * leaves the earlier one intact.
   */
  private doc: SharedAttendanceDocument = {};
  private readonly lock = new AsyncLock();
  private syncing: Promise<void> | undefined;
  /**
   * A flag and not a count: however many requests arrive during a run, one more run follows.
   */
  private syncAgain = false;
  private selecting: Promise<void> | undefined;
  /**
   * Tourists whose marks wait for a release. Kept in memory alone, so a restart or a new
   * activation forgets the holds but not the marks.
   */
  private readonly held = new Set<string>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private messageText: string | undefined;
  private readonly now: () => Date;
  private readonly newOperationId: () => string;
  private readonly steps: EngineSteps<S>;

  constructor(private readonly options: SharedAttendanceOptions) {
    super();
    this.now = options.now ?? (() => new Date());
    this.newOperationId = options.newOperationId ?? randomUuidV4;
    this.steps = this.protocolSteps();
  }

  // ---- getters -------------------------------------------------------------------------------

  get selection(): S | undefined {
    return this.selectionValue;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  get isSelecting(): boolean {
    return this.selecting !== undefined;
  }

  /** A synchronisation is running (a mark staged meanwhile is sent by one more right after it). */
  get isSynchronizing(): boolean {
    return this.syncing !== undefined;
  }

  get message(): string | undefined {
    return this.messageText;
  }

  get session(): SharedSession | undefined {
    if (!this.isValid() || this.doc.denied === true || !isJsonObject(this.doc.session)) return undefined;
    // The copy keeps a caller's change to a top-level field out of the document.
    return { ...this.doc.session };
  }

  /**
   * Joins the stored confirmed list with the marks acknowledged in this queue, so a mark counts as
   * soon as it is acknowledged. An id found in both appears once.
   */
  get confirmed(): ReadonlySet<string> {
    if (!this.isValid() || this.doc.denied === true) return new Set();
    const members = this.members();
    const ids = [
      ...(this.doc.confirmed ?? []),
      ...this.queue.filter((item) => item.state === 'acked').map((item) => item.touristId),
    ];
    return new Set(ids.filter((id) => members.has(id)));
  }

  /** Queued and not yet acknowledged, and refused by a closed session until the next one takes them. */
  get pending(): ReadonlySet<string> {
    // Unlike the confirmed set, this one ignores denial, so marks that were not delivered stay
    // visible.
    if (!this.isValid()) return new Set();
    const members = this.members();
    const ids = [
      ...this.queue.filter((item) => item.state === 'pending').map((item) => item.touristId),
      ...(this.doc.carried ?? []).map((mark) => mark.touristId),
    ];
    return new Set(ids.filter((id) => members.has(id)));
  }

  get rejected(): ReadonlyMap<string, SharedRejectionReason> {
    if (!this.isValid()) return new Map();
    return new Map((this.doc.rejected ?? []).map((entry) => [entry.touristId, entry.reason]));
  }

  /**
   * Counts items without the member filter, so a conflict of a tourist no longer in the selection
   * still shows.
   */
  get conflicts(): number {
    if (!this.isValid()) return 0;
    return this.queue.filter((item) => item.state === 'conflict').length;
  }

  get canCreate(): boolean {
    const guideId = this.options.guideId?.();
    const selection = this.selectionValue;
    if (!this.options.online() || guideId === undefined || guideId === '' || selection === undefined)
      return false;
    return mayLeadSharedSession(selection, guideId);
  }

  get canClose(): boolean {
    // Goes through the getter, so an invalid scope or a denied document gives no leader and
    // therefore no right to close.
    const leader = this.session?.leaderGuideId;
    const guideId = this.options.guideId?.();
    return (
      this.options.online() &&
      leader !== undefined &&
      leader !== null &&
      guideId !== undefined &&
      leader === guideId
    );
  }

  get peerVerifiedAt(): Date | undefined {
    if (this.session === undefined) return undefined;
    const text = this.doc.peerVerifiedAt;
    // The pattern demands a full date followed by a time part, as in 2025-04-10T13:00. It checks
    // digits but not ranges, so a month of 13 gets through and is caught by the NaN test below.
    if (text === undefined || !/^\d{4}-\d{2}-\d{2}T/.test(text)) return undefined;
    const moment = new Date(text);
    return Number.isNaN(moment.getTime()) ? undefined : moment;
  }

  // ---- activation and staging ------------------------------------------------------------------

  async activate(selection: S | undefined): Promise<void> {
    // Raised before the first wait, so steps still running for the previous activation fail at
    // their next check.
    this.generation += 1;
    const generation = this.generation;
    this.stopTimer();
    // Everything down to the message is reset without a wait in between, so no reader sees the new
    // selection with the old document.
    this.selectionValue = selection;
    this.ownerValue = this.options.owner();
    this.doc = {};
    this.held.clear();
    this.syncAgain = false;
    this.loaded = false;
    this.messageText = undefined;
    // No owner, marking disabled or no selection is a normal end: the engine stays unloaded,
    // without a timer and without an error.
    if (!this.isValid() || selection === undefined) {
      this.notify();
      return;
    }
    try {
      // Reading inside the lock waits for a write begun by the previous activation, so the text
      // read is not about to be replaced by it.
      await this.locked(generation, async () => {
        const text = await this.options.storage.read(this.key());
        this.check(generation);
        // A missing document is not a failure: the empty one stays in memory and the engine still
        // counts as loaded.
        if (text === null) return;
        this.doc = this.readDocument(text, selection);
      });
    } catch (error) {
      // An activation overtaken by a newer one must not put its message on the newer one's state;
      // its caller still receives the error.
      if (generation === this.generation) {
        this.messageText = SHARED_UNREADABLE_MESSAGE;
        this.notify();
      }
      throw error;
    }
    // Another activation may have begun since the locked step ended. Without this check the older
    // one would mark the engine loaded and replace the newer timer.
    this.check(generation);
    this.loaded = true;
    this.timer = setInterval(() => this.scheduleSync(), this.options.syncIntervalMs ?? SYNC_INTERVAL_MS);
    this.notify();
    // Sends marks left in the queue from before, without waiting for the first tick of the timer.
    this.scheduleSync();
  }

  stage(touristId: string, selection: S, { recordedAt, schedule = true }: StageOptions = {}): Promise<void> {
    // Taken at the call and not when the lock comes free, so a mark that waited behind a change of
    // selection is refused and not filed under the new one.
    const generation = this.generation;
    return this.locked(generation, async () => {
      // The order of these refusals decides which code a caller sees when several apply. A given
      // canStage replaces enabled here only; the lock's entry check has already asked enabled.
      if (!(this.options.canStage ?? this.options.enabled)()) this.fail('SHARED_STAGE_BLOCKED');
      if (!this.loaded) this.fail('SHARED_CACHE_UNAVAILABLE');
      if (this.doc.denied === true) this.fail('SHARED_ACCESS_DENIED');
      if (selection !== this.selectionValue || !memberIdsOf(selection).has(touristId)) {
        this.fail('SHARED_TOURIST_OUTSIDE_SCOPE');
      }
      // Without a session the call succeeds but leaves no trace: no queue item, no hold and no
      // notification.
      if (!isJsonObject(this.doc.session)) return;
      if (this.doc.session.status !== 'OPEN') this.fail('SHARED_SESSION_CLOSED');
      const earlier = this.queue.filter((item) => item.touristId === touristId);
      if (earlier.some((item) => item.state === 'conflict')) this.fail('SHARED_RECORD_CONFLICT');
      // A pending or acknowledged mark makes a repeat a no-op for the queue, so the first
      // operation id and recorded time stay.
      const added = earlier.length === 0;
      if (added) {
        const item: SharedQueueItem = {
          clientOperationId: this.newOperationId(),
          touristId,
          present: true,
          ...(recordedAt === undefined ? {} : { recordedAt: recordedAt.toISOString() }),
          state: 'pending',
        };
        // Awaited before anything is scheduled, so this call does not ask for sending until the
        // mark is in storage.
        await this.save({ ...this.doc, queue: [...this.queue, item] }, generation);
      }
      if (!schedule) {
        // Applies to a mark queued earlier as well. The hold ends when scheduleSync names the
        // tourist or a new activation clears the set, and listeners are not told until then.
        this.held.add(touristId);
      } else if (added) {
        this.notify();
        this.scheduleSync();
      }
    });
  }

  scheduleSync({ releaseTouristId }: { readonly releaseTouristId?: string } = {}): void {
    if (releaseTouristId !== undefined) {
      // The hold ends even when the checks below stop the run, for instance offline; a later run
      // then finds the mark free to send.
      this.held.delete(releaseTouristId);
      if (this.isValid()) this.notify();
    }
    // A request refused here is not remembered. The timer or the next call tries again.
    if (!this.isValid() || !this.options.online() || this.session === undefined) return;
    // A run in flight has taken its marks already: one more follows it, so a new mark goes now too.
    if (this.syncing !== undefined) {
      this.syncAgain = true;
      return;
    }
    const generation = this.generation;
    // The run's promise is not given to a caller here, so its failure has to be handled on the
    // spot, where it becomes a message.
    this.sync().catch(() => {
      // A failure of a different activation's run says nothing about this one.
      if (this.isValid() && generation === this.generation) {
        this.messageText = SHARED_SYNC_PENDING_MESSAGE;
        this.notify();
      }
    });
  }

  /**
   * One run at a time: a call during a run gets that run's promise, which may have started before
   * the caller's latest mark was queued.
   */
  sync(): Promise<void> {
    if (this.syncing !== undefined) return this.syncing;
    const run = runSync(this.steps, this.generation);
    this.syncing = run;
    run.then(
      () => {
        // Cleared before the follow-up is scheduled; otherwise scheduleSync would find a run in
        // flight and merely set the flag again. Example: t2 staged while t1 is being sent sets the
        // flag, and the run started from here sends t2.
        if (this.syncing === run) this.syncing = undefined;
        if (this.syncAgain) {
          this.syncAgain = false;
          this.scheduleSync();
        }
      },
      () => {
        if (this.syncing === run) this.syncing = undefined;
        // No follow-up after a failure, which could otherwise repeat at once and without a pause.
        this.syncAgain = false;
      },
    );
    return run;
  }

  select({ id }: { readonly id?: string } = {}): Promise<void> {
    // A second call during a selection joins the first, and its own id is not used.
    if (this.selecting !== undefined) return this.selecting;
    const run = runSelect(this.steps, this.generation, id);
    this.selecting = run;
    this.notify();
    // Runs after success and failure alike, so the selecting state cannot stick. The caller holds
    // the run itself and still sees its failure.
    const forget = () => {
      if (this.selecting === run) this.selecting = undefined;
      this.notify();
    };
    run.then(forget, forget);
    return run;
  }

  // ---- the session's end ---------------------------------------------------------------------

  async available(): Promise<readonly SharedSession[]> {
    const generation = this.generation;
    this.check(generation);
    if (!this.loaded) this.fail('SHARED_CACHE_UNAVAILABLE');
    if (!this.options.online()) this.fail('SHARED_ONLINE_REQUIRED');
    // A loaded engine has a selection, because activation without one returns before it sets the
    // loaded flag.
    const selection = this.selectionValue!;
    const reply = await this.options.gateway.list({
      tripId: selection.tripId ?? '',
      parentGroupId: parentGroupIdOf(selection),
    });
    this.check(generation);
    const items = isJsonObject(reply) ? reply.items : undefined;
    // An empty list is a valid answer, but a reply without a list is a failure. Entries that are
    // not objects are dropped below.
    if (!Array.isArray(items)) this.fail('SHARED_INVALID_SESSIONS');
    return items.filter(isJsonObject).map((item) => ({ ...item }));
  }

  async closeSession(): Promise<void> {
    const generation = this.generation;
    this.check(generation);
    const session = this.session;
    // A pending or conflicting mark blocks closing, because staging and sending for this session
    // must be settled first.
    if (!this.canClose || session === undefined || this.queue.some((item) => item.state !== 'acked')) {
      this.fail('SHARED_CLOSE_UNAVAILABLE');
    }
    const sessionId = String(session.id);
    // The request runs outside the lock, so a slow answer does not hold up other steps. The price
    // is that the document may change meanwhile, hence the comparison of session ids inside the
    // lock below.
    const reply = await this.options.gateway.close(sessionId, {
      clientOperationId: this.newOperationId(),
      ...this.stopJson(),
    });
    this.check(generation);
    const closed = closedSessionOf(reply, sessionId);
    if (closed === undefined) this.fail('SHARED_INVALID_CLOSE');
    await this.locked(generation, async () => {
      if (!isJsonObject(this.doc.session) || this.doc.session.id !== sessionId)
        this.fail('SHARED_SESSION_CHANGED');
      await this.save({ ...this.doc, session: closed }, generation);
    });
    this.notify();
  }

  leave(): Promise<void> {
    const generation = this.generation;
    return this.locked(generation, async () => {
      // Conflicts count as unacknowledged too; discardConflicts can clear them, while pending
      // marks have to be sent first.
      const unacknowledged = this.queue.some((item) => item.state !== 'acked');
      if (
        !this.loaded ||
        this.selecting !== undefined ||
        unacknowledged ||
        this.doc.createIntent !== undefined
      ) {
        this.fail('SHARED_PENDING_SESSION_CANNOT_LEAVE');
      }
      // Builds a fresh document and does not spread the old one, so fields not named here, such as
      // the denial and the rejected marks, end with the session. Owner and group must be written
      // again, or the next activation would refuse the document.
      await this.save(
        {
          owner: this.ownerValue,
          group: this.selectionValue!.id,
          session: null,
          queue: [],
          confirmed: [],
          history: historyWith(this.doc.history, this.sessionSnapshot()),
          // Refused by a closed session: they wait for whatever session the phone takes up next.
          ...(this.doc.carried === undefined ? {} : { carried: this.doc.carried }),
        },
        generation,
      );
      this.notify();
    });
  }

  discardConflicts(): Promise<void> {
    const generation = this.generation;
    return this.locked(generation, async () => {
      if (!this.loaded) this.fail('SHARED_CACHE_UNAVAILABLE');
      const discarded = this.queue.filter((item) => item.state === 'conflict');
      // Nothing to discard means no write, no history entry and no notification.
      if (discarded.length === 0) return;
      // The conflicts leave the queue and enter the history in one write, so they are not lost
      // between two. Afterwards staging finds no earlier item for these tourists and can queue
      // them again under a new operation id.
      await this.save(
        {
          ...this.doc,
          queue: this.queue.filter((item) => item.state !== 'conflict'),
          history: historyWith(this.doc.history, {
            session: isJsonObject(this.doc.session) ? this.doc.session : null,
            queue: discarded,
            confirmed: [],
            discardedAt: this.now().toISOString(),
          }),
        },
        generation,
      );
      this.notify();
    });
  }

  override dispose(): void {
    this.disposedFlag = true;
    // Together with the flag, this makes steps still waiting on storage or the network fail at
    // their next check.
    this.generation += 1;
    this.stopTimer();
    super.dispose();
  }

  // ---- what the protocol's steps use ---------------------------------------------------------

  /** The engine's own parts the session protocol works with; not for callers. */
  private protocolSteps(): EngineSteps<S> {
    // Most entries are functions, so the protocol reads the engine's present state at each call
    // and not a copy from construction time.
    return {
      gateway: this.options.gateway,
      rejectPerOperation: this.options.rejectPerOperation === true,
      online: () => this.options.online(),
      check: (generation) => this.check(generation),
      // The same test as check, but as an answer instead of an exception, for places where an
      // outdated run may simply end.
      isCurrent: (generation) => this.isValid() && generation === this.generation,
      locked: (generation, step) => this.locked(generation, step),
      save: (next, generation) => this.save(next, generation),
      notify: () => this.notify(),
      fail: (code) => this.fail(code),
      document: () => this.doc,
      selection: () => this.selectionValue,
      owner: () => this.ownerValue,
      isLoaded: () => this.loaded,
      isHeld: (touristId) => this.held.has(touristId),
      session: () => this.session,
      canCreate: () => this.canCreate,
      stopJson: () => this.stopJson(),
      nowText: () => this.now().toISOString(),
      newOperationId: () => this.newOperationId(),
      setMessage: (message) => {
        this.messageText = message;
      },
      // Takes the lock itself, unlike save, which expects its caller to hold it.
      changeItem: (item, state, generation) => this.changeItem(item, state, generation),
      refreshAccess: this.options.refreshAccess,
      onAccessLost: () => this.options.onAccessLost?.(),
      scheduleSync: () => this.scheduleSync(),
      isDisposed: () => this.disposedFlag,
    };
  }

  private get queue(): readonly SharedQueueItem[] {
    return this.doc.queue ?? [];
  }

  private members(): ReadonlySet<string> {
    return this.selectionValue === undefined ? new Set() : memberIdsOf(this.selectionValue);
  }

  private isValid(): boolean {
    // The comparison with the stored owner alone would accept undefined on both sides, so a
    // missing owner is ruled out first.
    return (
      !this.disposedFlag &&
      this.ownerValue !== undefined &&
      this.options.owner() === this.ownerValue &&
      this.options.enabled()
    );
  }

  private check(generation: number): void {
    // Two separate reasons end a step: the scope no longer holds, or it holds again but under a
    // newer activation.
    if (!this.isValid() || generation !== this.generation) this.fail('SHARED_SCOPE_CHANGED');
  }

  /**
   * The never return type lets the compiler treat the code after a failed check as unreachable,
   * which narrows values such as the session and the closed reply.
   */
  private fail(code: SharedAttendanceCode): never {
    throw new SharedAttendanceFailure(code);
  }

  private notify(): void {
    if (!this.disposedFlag) this.notifyListeners();
  }

  private key(): string {
    // Needs an owner and a selection; callers reach it after the scope check, with a selection
    // set.
    return sharedAttendanceKeyFor(this.ownerValue!, this.selectionValue!.id);
  }

  /** One step of the document's lock; it begins with the scope check. */
  private locked<T>(generation: number, step: () => Promise<T>): Promise<T> {
    return this.lock.run(async () => {
      // Runs when the lock is granted and not when the step is requested, since the scope may
      // change while it waits in line.
      this.check(generation);
      return step();
    });
  }

  /** Written first, adopted after: a scope change during the write leaves memory as it was. */
  private async save(next: SharedAttendanceDocument, generation: number): Promise<void> {
    this.check(generation);
    await this.options.storage.write(this.key(), JSON.stringify(next));
    // When this check fails the text is already in storage, though memory keeps the old document.
    // The next activation of that owner and selection reads the written one.
    this.check(generation);
    this.doc = next;
  }

  private readDocument(text: string, selection: S): SharedAttendanceDocument {
    const stored = decodeSharedAttendanceDocument(text);
    // Compared although the key is made from the same two values; a mismatch fails the activation
    // and leaves the stored text as it is.
    if (stored.owner !== this.ownerValue || stored.group !== selection.id) {
      this.fail('SHARED_CACHE_SCOPE_MISMATCH');
    }
    if (isJsonObject(stored.session) && !isSessionOfSelection(stored.session, selection)) {
      this.fail('SHARED_CACHE_SESSION_MISMATCH');
    }
    return stored;
  }

  private changeItem(item: SharedQueueItem, state: SharedQueueState, generation: number): Promise<void> {
    return this.locked(generation, async () => {
      const queue = this.queue;
      // Searched by operation id in the present queue, because the item handed in may be an older
      // copy from before other steps changed the document.
      const index = queue.findIndex((queued) => queued.clientOperationId === item.clientOperationId);
      // The item may have left the queue meanwhile, for instance as a discarded conflict; failing
      // here avoids a write that changes nothing.
      if (index < 0) this.fail('SHARED_OPERATION_MISSING');
      const changed = queue.map((queued, at) => (at === index ? { ...queued, state } : queued));
      await this.save({ ...this.doc, queue: changed }, generation);
      this.notify();
    });
  }

  private sessionSnapshot() {
    // Without a session there is no snapshot to hand to the history.
    if (!isJsonObject(this.doc.session)) return undefined;
    return { session: this.doc.session, queue: this.queue, confirmed: this.doc.confirmed ?? [] };
  }

  private stopJson(): JsonObject {
    const stop = this.options.stop?.();
    // An empty object adds no fields when it is spread into a request.
    return stop === undefined ? {} : sharedAttendanceStopJson(stop);
  }

  private stopTimer(): void {
    // Activation calls this before it sets a new timer, so two intervals do not run side by side
    // for one engine.
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

import type { AttendanceSynchronizationState } from '@/domain/attendance/AttendanceSynchronizationState';
import {
  attendanceCommandsOfControl,
  isFinalSynchronizationState,
  synchronizationStateOf,
} from '@/domain/attendance/AttendanceSynchronizationState';
import type {
  LocalAttendanceControl,
  OfflineAttendanceSource,
} from '@/domain/attendance/LocalAttendanceControl';
import type { OfflineAttendanceCheckIn } from '@/domain/attendance/OfflineAttendanceCheckIn';
import { OfflineStagingRefusal, OfflineStagingRefused } from '@/domain/attendance/OfflineAttendanceCheckIn';
import { offlineOwnerKeyOf } from '@/domain/attendance/offlineAttendanceOwner';
import { offlineCheckInPlan } from '@/domain/attendance/offlineCheckInPlan';
import type { OfflineCommandType } from '@/domain/attendance/OfflineCommand';
import { controlIdOf, isOpenCommandState, OfflineCommand } from '@/domain/attendance/OfflineCommand';
import type { OfflineCommandStore } from '@/domain/attendance/OfflineCommandStore';
import type { OfflinePayload } from '@/domain/attendance/offlineCommandPayload';
import { LocalDataMissing, rehydrateOfflineCommand } from '@/domain/attendance/offlineCommandPayload';
import { dependencyWaitFor, recordsAreConfirmed } from '@/domain/attendance/offlineDependencies';
import type { OfflineReplayResponse } from '@/domain/attendance/OfflineReplayResponse';
import { OfflineFailureCode } from '@/domain/attendance/offlineRetrySchedule';
import type { OfflineAttendanceQueue } from '@/domain/attendance/OfflineAttendanceQueue';
import { AsyncLock } from '@/shared/lib/AsyncLock';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { debugLog } from '@/shared/lib/debugLog';
import { SingleFlight } from '@/shared/lib/SingleFlight';
import { randomUuidsV4 } from '@/shared/lib/uuid';

import type { OfflineReplayCalls } from './offlineCommandExecution';
import { executeOfflineCommand } from './offlineCommandExecution';
import { OfflineCommandProcessor } from './OfflineCommandProcessor';
import { lockedCommandStore } from './lockedCommandStore';
import type { MaintenanceContext } from './offlineQueueMaintenance';
import {
  endDependentsOfFailedControls,
  recoverLegacyCommands,
  repairTruncatedControls,
} from './offlineQueueMaintenance';
import { successEffect } from './offlineSuccessEffects';

const LOG = 'OfflineAttendance';

export interface OfflineAttendanceParts {
  readonly source: OfflineAttendanceSource;
  readonly calls: OfflineReplayCalls;
  /** An active staff session, "mobile.sync" and the type's own capability; asked by the maintenance passes. */
  readonly commandAllowed: (type: OfflineCommandType) => boolean;
  /** The connectivity signal: no replay is sent while it says offline. */
  readonly isOnline: () => Promise<boolean>;
  readonly nowMs: () => number;
  readonly newId?: () => string;
}

interface Counts {
  readonly pending: number;
  readonly conflict: number;
  readonly deadLetter: number;
  readonly delegateHeld: number;
}

const NO_COUNTS: Counts = { pending: 0, conflict: 0, deadLetter: 0, delegateHeld: 0 };

/**
 * The one owner of the offline roll-call queue: stages each check-in as durable commands, replays the
 * due ones (single flight) and keeps the counts and control states the screens read. The queue's own
 * table lives in its own database; the controls and records it reads live in the local store.
 */
export class OfflineAttendanceCoordinator
  extends ChangeNotifier
  implements OfflineAttendanceQueue, OfflineAttendanceCheckIn
{
  /** Opens the command database, builds the coordinator without an owner and reads the table once. */
  static async open(
    openStore: () => Promise<OfflineCommandStore>,
    parts: OfflineAttendanceParts,
  ): Promise<OfflineAttendanceCoordinator> {
    const coordinator = new OfflineAttendanceCoordinator(await openStore(), parts);
    await coordinator.refresh();
    return coordinator;
  }

  readonly processor: OfflineCommandProcessor;
  private readonly store: OfflineCommandStore;
  /** Staging and every read and write of the replay take it, so neither sees half of the other. */
  private readonly lock = new AsyncLock();
  private readonly replay = new SingleFlight<void>();
  /** `count` fresh ids at once: a check-in takes two per command, hundreds together. */
  private readonly newIds: (count: number) => string[];
  private key: string | undefined;
  private generation = 0;
  private cache: readonly OfflineCommand[] = [];
  private counts: Counts | undefined;

  constructor(
    private readonly rawStore: OfflineCommandStore,
    private readonly parts: OfflineAttendanceParts,
  ) {
    super();
    this.store = lockedCommandStore(rawStore, this.lock);
    const newId = parts.newId;
    this.newIds = newId ? (count) => Array.from({ length: count }, () => newId()) : randomUuidsV4;
    this.processor = new OfflineCommandProcessor(
      this.store,
      {
        canProcess: (command) => this.canProcess(command),
        ownerGeneration: () => this.generation,
        rehydrate: (command) => this.rehydrate(command),
        execute: (command, payload) => this.execute(command, payload),
        onSucceeded: (command, payload, response) => this.onSucceeded(command, payload, response),
        onTransition: (command) => this.onTransition(command),
      },
      parts.nowMs,
    );
  }

  // --- Owner ----------------------------------------------------------------------------------------

  get ownerKey(): string | undefined {
    return this.key;
  }

  get ownerGeneration(): number {
    return this.generation;
  }

  configureOwner(guideId: string, operatorId: string, userId: string): void {
    const key = offlineOwnerKeyOf(userId, guideId, operatorId);
    if (key === this.key) return;
    this.changeOwner(key);
  }

  clearOwner(): void {
    this.changeOwner(undefined);
  }

  private changeOwner(key: string | undefined): void {
    this.key = key;
    this.generation += 1;
    this.counts = undefined;
    this.notifyListeners();
  }

  /** The command was queued by the configured owner. */
  canProcess(command: OfflineCommand): boolean {
    return this.key !== undefined && command.ownerKey === this.key;
  }

  // --- Read side ------------------------------------------------------------------------------------

  get attendancePendingCount(): number {
    return this.currentCounts().pending;
  }

  get attendanceConflictCount(): number {
    return this.currentCounts().conflict;
  }

  get attendanceDeadLetterCount(): number {
    return this.currentCounts().deadLetter;
  }

  /** Conflicts because a delegate holds the subgroup's roll call; counted in the conflicts too. */
  get delegateHeldConflictCount(): number {
    return this.currentCounts().delegateHeld;
  }

  /** Rows of the table that do not read as commands; left untouched, never replayed. */
  get attendanceUnreadableCount(): number {
    return this.rawStore.unreadableCount;
  }

  /** Every readable row as last read, oldest first. */
  get commands(): readonly OfflineCommand[] {
    return this.cache;
  }

  stateFor(controlId: string): AttendanceSynchronizationState {
    return synchronizationStateOf(attendanceCommandsOfControl(this.cache, controlId));
  }

  private currentCounts(): Counts {
    if (this.counts !== undefined) return this.counts;
    if (this.key === undefined) return NO_COUNTS;
    let pending = 0;
    let conflict = 0;
    let deadLetter = 0;
    let delegateHeld = 0;
    for (const command of this.cache) {
      if (command.type === 'synchronizeNfc' || !this.canProcess(command)) continue;
      if (isOpenCommandState(command.state)) pending += 1;
      else if (command.state === 'deadLetter') deadLetter += 1;
      else if (command.state === 'conflict') {
        conflict += 1;
        if (command.failureCode === OfflineFailureCode.delegateHeld) delegateHeld += 1;
      }
    }
    this.counts = { pending, conflict, deadLetter, delegateHeld };
    return this.counts;
  }

  private adopt(rows: readonly OfflineCommand[]): void {
    this.cache = rows;
    this.counts = undefined;
  }

  /** The cache with newly queued rows in created order. */
  private adoptStaged(staged: readonly OfflineCommand[]): void {
    if (staged.length === 0) return;
    this.adopt([...this.cache, ...staged].sort((a, b) => a.createdAt - b.createdAt));
  }

  /** The cache with the written rows in place of their earlier versions; this is the table's one writer. */
  private adoptWritten(written: readonly OfflineCommand[]): void {
    if (written.length === 0) return;
    const byId = new Map(written.map((command) => [command.commandId, command]));
    this.adopt(this.cache.map((command) => byId.get(command.commandId) ?? command));
  }

  // --- Staging --------------------------------------------------------------------------------------

  async stageAndFinalize(control: LocalAttendanceControl): Promise<AttendanceSynchronizationState> {
    const owner = this.key;
    if (owner === undefined) throw new OfflineStagingRefused(OfflineStagingRefusal.noOwner);
    if ((control.tripId ?? '') === '') throw new OfflineStagingRefused(OfflineStagingRefusal.noTrip);
    const staged = await this.lock.run(() => this.stage(control, owner));
    // Staging only adds rows; the replay it starts refreshes the whole cache first. That replay starts
    // after the check-in has its answer, so the guide does not wait for its first reads.
    this.adoptStaged(staged);
    this.notifyListeners();
    setTimeout(() => this.scheduleProcessDue(), 0);
    return this.stateFor(control.id);
  }

  /**
   * Saves the control, then writes all its commands in one transaction. A control staged before gets
   * only the commands it lacks (one per local reference), and its stored copy, which may carry server
   * ids, is left as it is.
   */
  private async stage(control: LocalAttendanceControl, owner: string): Promise<OfflineCommand[]> {
    const queued = await this.rawStore.forControl(control.id);
    if (queued.some((command) => command.ownerKey !== owner))
      throw new OfflineStagingRefused(OfflineStagingRefusal.otherOwner);
    const missing = offlineCheckInPlan(control).filter(
      (planned) =>
        !queued.some(
          (command) => command.type === planned.type && command.localReference === planned.localReference,
        ),
    );
    if (missing.length === 0) return [];
    if (queued.length === 0 || (await this.parts.source.controlById(control.id)) === undefined)
      await this.parts.source.saveControl(control, 'pending');
    const t0 = this.parts.nowMs();
    const ids = this.newIds(2 * missing.length);
    const commands = missing.map(
      (planned, k) =>
        new OfflineCommand({
          commandId: ids[2 * k]!,
          clientRequestId: ids[2 * k + 1]!,
          type: planned.type,
          localReference: planned.localReference,
          createdAt: t0 + k,
          updatedAt: t0 + k,
          attempts: 0,
          nextAttemptAt: t0,
          state: 'pending',
          recoveryVersion: 0,
          recoveryAttemptBase: 0,
          ownerKey: owner,
        }),
    );
    await this.rawStore.putAll(commands);
    debugLog(LOG, `staged ${commands.length} commands of control ${control.id}`);
    return commands;
  }

  // --- Replay ---------------------------------------------------------------------------------------

  /** One replay pass; a caller during a pass receives the pass in flight. */
  processDue(): Promise<void> {
    return this.replay.run(() => this.replayPass());
  }

  /** A replay in the background; its failure is only logged. */
  scheduleProcessDue(): void {
    this.processDue().catch((error: unknown) => {
      debugLog(LOG, `Offline attendance retry failed: ${error instanceof Error ? error.name : typeof error}`);
    });
  }

  private async replayPass(): Promise<void> {
    await this.refresh();
    await this.endDependents();
    await repairTruncatedControls(this.maintenance(), this.cache);
    await this.recover(this.cache);
    if (await this.parts.isOnline()) await this.processor.processDue();
    await this.endDependents();
    await this.refresh();
  }

  private maintenance(): MaintenanceContext {
    return {
      store: this.store,
      source: this.parts.source,
      ownsRow: (command) => this.canProcess(command),
      mayRewrite: (command) => this.canProcess(command) && this.parts.commandAllowed(command.type),
      nowMs: this.parts.nowMs,
    };
  }

  private async endDependents(): Promise<void> {
    const ended = await endDependentsOfFailedControls(this.maintenance(), this.cache);
    if (ended.length === 0) return;
    this.adoptWritten(ended);
    for (const controlId of new Set(ended.map((command) => command.controlId)))
      await this.storeFinalState(controlId);
    this.notifyListeners();
  }

  rehydrate(command: OfflineCommand): Promise<OfflinePayload> {
    return rehydrateOfflineCommand(command, this.parts.source);
  }

  /** The wait of a command that cannot be sent yet, from its control's rows read afresh. */
  async deferForDependencies(command: OfflineCommand): Promise<OfflineReplayResponse> {
    return dependencyWaitFor(command, await this.store.forControl(command.controlId), this.parts.nowMs());
  }

  execute(command: OfflineCommand, payload: OfflinePayload): Promise<OfflineReplayResponse> {
    return executeOfflineCommand(command, payload, this.parts.calls, {
      deferForDependencies: (waiting) => this.deferForDependencies(waiting),
      recordsAreConfirmed: async (controlId) =>
        recordsAreConfirmed(await this.store.forControl(controlId), controlId),
    });
  }

  async onSucceeded(
    command: OfflineCommand,
    _payload: OfflinePayload,
    response: OfflineReplayResponse,
  ): Promise<void> {
    const effect = successEffect(command, response);
    if (effect === undefined) return;
    const control = await this.parts.source.controlById(controlIdOf(command.localReference));
    if (control === undefined) throw new LocalDataMissing('LOCAL_CONTROL_MISSING');
    await this.parts.source.saveControl(control, 'pending', effect);
  }

  // --- Cache and control state ----------------------------------------------------------------------

  /** After every stored change of a command: the cache, the control's final state, the listeners. */
  async onTransition(command: OfflineCommand): Promise<void> {
    this.adoptWritten([command]);
    await this.storeFinalState(command.controlId);
    this.notifyListeners();
  }

  /** Writes the control's derived state on it when final; `pending` keeps the last final one. */
  private async storeFinalState(controlId: string): Promise<void> {
    const state = this.stateFor(controlId);
    if (!isFinalSynchronizationState(state)) return;
    const control = await this.parts.source.controlById(controlId);
    if (control === undefined || control.synchronizationState === state) return;
    await this.parts.source.saveControl(control, state);
  }

  /**
   * Re-reads the table; dead-letters open NFC association rows (obsolete, never sent); heals a control
   * left "conflict" once all its commands succeeded.
   */
  async refresh(): Promise<void> {
    let rows = await this.store.all();
    const obsolete = rows.filter((row) => row.type === 'synchronizeNfc' && isOpenCommandState(row.state));
    if (obsolete.length > 0) {
      const now = this.parts.nowMs();
      for (const row of obsolete) {
        await this.store.put(
          row.copyWith({ state: 'deadLetter', updatedAt: now, failureCode: OfflineFailureCode.obsoleteNfc }),
        );
      }
      rows = await this.store.all();
    }
    this.adopt(rows);
    const finished = rows.filter(
      (row) =>
        row.state === 'succeeded' &&
        (row.type === 'finalizeAttendanceControl' || row.type === 'createAttendanceReport'),
    );
    for (const controlId of new Set(finished.map((row) => row.controlId))) {
      if (this.stateFor(controlId) !== 'synchronized') continue;
      const control = await this.parts.source.controlById(controlId);
      if (control?.synchronizationState === 'conflict')
        await this.parts.source.saveControl(control, 'synchronized');
    }
    this.notifyListeners();
  }

  // --- Maintenance passes (inside the replay pass) ----------------------------------------------------

  /** Re-arms, over every row read afresh, commands that failed under older failure codes. */
  async recoverLegacyCommands(): Promise<void> {
    await this.recover(await this.store.all());
  }

  /** Gives back, over every row read afresh, the trip and records of controls saved without them. */
  async repairTruncatedControls(): Promise<void> {
    await repairTruncatedControls(this.maintenance(), await this.store.all());
  }

  private async recover(rows: readonly OfflineCommand[]): Promise<void> {
    const rearmed = await recoverLegacyCommands(this.maintenance(), rows);
    if (rearmed.length === 0) return;
    this.adoptWritten(rearmed);
    this.notifyListeners();
  }
}

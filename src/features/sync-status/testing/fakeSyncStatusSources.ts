/*
 * Supplies controllable sources for tests of the sync status code. Each fake holds plain values
 * that a test changes through set, which also notifies, and passes its asynchronous calls to a
 * Step. The steps of one set of sources write to the same log, so a test can check the order in
 * which a retry called them, hold one midway or make it fail.
 */
import type {
  ForegroundStatusSource,
  OfflineAttendancePort,
  SharedRollCallStatus,
  SyncReviewItem,
  SyncStatusSource,
} from '@/domain/sync/syncStatusSources';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

import type { MobileSyncStatusInputs } from '../syncStatusSummary';

/** Every step the sheet's retry may take, in the order it took them. */
export type StepLog = string[];

/** A step that records itself, then fails when told to, else waits for `release` when held. */
class Step {
  /**
   * Read after the wait, so a held step can still be told to fail before it is released.
   */
  fails = false;
  private held: (() => void)[] | undefined;

  constructor(
    private readonly log: StepLog,
    private readonly name: string,
  ) {}

  /**
   * From here on run waits, after it has logged its name, until release is called.
   */
  hold(): void {
    this.held = [];
  }

  /**
   * Clears the list before it resolves the waiting runs, so a later run passes straight through.
   * Does nothing when the step is not held.
   */
  release(): void {
    const waiting = this.held ?? [];
    this.held = undefined;
    for (const resolve of waiting) resolve();
  }

  /**
   * Logs first, so a step that is held or fails still appears in the log. An arrow property keeps
   * its own this when passed on as a bare function.
   */
  readonly run = async (): Promise<void> => {
    this.log.push(this.name);
    if (this.held !== undefined) await new Promise<void>((resolve) => this.held!.push(resolve));
    if (this.fails) throw new Error(`${this.name} failed`);
  };
}

/** Changes a source's values and tells its listeners, as the real one does. */
class Notifying extends ChangeNotifier {
  /**
   * Assigns all values before the single notification, so listeners never see a half-made change.
   */
  set(values: Partial<this>): void {
    Object.assign(this, values);
    this.notifyListeners();
  }
}

export class FakeSync extends Notifying implements SyncStatusSource {
  /**
   * Set by default, so a retry is possible unless a test clears it.
   */
  scope: string | undefined = 'scope-1';
  isSynchronizing = false;
  lastError: string | undefined;
  conflictCount = 0;
  reviewItems: readonly SyncReviewItem[] = [];
  pendingCount: number | undefined;
  lastSyncedAt: Date | undefined;
  constructor(readonly step: Step) {
    super();
  }
  synchronize = () => this.step.run();
}

export class FakeForeground extends Notifying implements ForegroundStatusSource {
  isStarted = false;
  sharingEnabled = false;
  tripId: string | undefined;
  groupId: string | undefined;
  pendingLocationCount = 0;
  pendingLocationsKnown = false;
  lastLocationUploadAt: Date | undefined;
  locationWarning: string | undefined;
  isRunning = false;
  constructor(
    readonly runStep: Step,
    readonly refreshStep: Step,
  ) {
    super();
  }
  runNow = () => this.runStep.run();
  /**
   * Handed over below as refreshGroups without its object, which works because an arrow function
   * keeps this.
   */
  refreshGroupsNow = () => this.refreshStep.run();
}

export class FakeOfflineAttendance extends Notifying implements OfflineAttendancePort {
  attendancePendingCount = 0;
  attendanceConflictCount = 0;
  attendanceDeadLetterCount = 0;
  /**
   * Left undefined, like the unreadable count, to cover a port that does not report it; the
   * summary takes that as zero.
   */
  delegateHeldConflictCount: number | undefined;
  attendanceUnreadableCount: number | undefined;
  constructor(readonly step: Step) {
    super();
  }
  processDue = () => this.step.run();
}

export class FakeSharedAttendance extends Notifying implements SharedRollCallStatus {
  /**
   * Undefined at first, so a retry skips the shared step until a test sets a session.
   */
  session: unknown;
  pending: ReadonlySet<string> = new Set();
  conflicts = 0;
  message: string | undefined;
  constructor(readonly step: Step) {
    super();
  }
  sync = () => this.step.run();
}

/** The five inputs over fakes that log each retry step; the queue opens at once unless told otherwise. */
export function fakeSyncStatusSources(opening?: Promise<OfflineAttendancePort>) {
  const log: StepLog = [];
  const sync = new FakeSync(new Step(log, 'synchronize'));
  const foreground = new FakeForeground(new Step(log, 'runNow'), new Step(log, 'refreshGroups'));
  const offline = new FakeOfflineAttendance(new Step(log, 'processDue'));
  const shared = new FakeSharedAttendance(new Step(log, 'sharedSync'));
  const inputs: MobileSyncStatusInputs = {
    sync,
    foreground,
    offlineAttendance: opening ?? Promise.resolve(offline),
    sharedAttendance: shared,
    refreshGroups: foreground.refreshGroupsNow,
  };
  return { log, sync, foreground, offline, shared, inputs };
}

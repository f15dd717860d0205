/*
 * Keeps the marks, queued closings and outcomes of a grant as one JSON record, and changes them by
 * reading the whole record, building a new one and writing it back. Operations on storage take
 * turns on one chain, so no two changes start from the same old record. A mark waits in `marks`
 * until `close` moves it into a command, and `settle` later replaces the command with an outcome.
 * `wipe` raises a generation number that makes changes asked for earlier fail instead of bringing
 * the record back.
 */
import {
  delegateStopCommandFromJson,
  delegateStopCommandToJson,
  delegateStopOutcomeFromJson,
  delegateStopOutcomeToJson,
} from '@/domain/delegate/delegateRouteJson';
import { DelegateStopCommand, DelegateStopOutcome } from '@/domain/delegate/DelegateRoute';
import type { DelegateSession } from '@/domain/delegate/DelegateSession';
import {
  DelegateStopQueueFailure,
  type DelegateStopClosing,
  type DelegateStopQueue,
} from '@/domain/delegate/DelegateStopQueue';
import { DelegateStorageKeys } from '@/domain/delegate/DelegateStorageKeys';
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import { AsyncLock } from '@/shared/lib/AsyncLock';
import { randomUuidV4 } from '@/shared/lib/uuid';

interface Doc {
  readonly marks: readonly string[];
  readonly commands: readonly DelegateStopCommand[];
  readonly outcomes: readonly DelegateStopOutcome[];
}

/**
 * Shared by every read that finds no record, so its arrays must not be changed in place; changes
 * build new ones.
 */
const EMPTY: Doc = { marks: [], commands: [], outcomes: [] };

export const delegateStopQueueKeyFor = (grantId: string): string =>
  DelegateStorageKeys.stopQueuePrefix + grantId;

/**
 * Accepts a record whole or not at all: one bad mark, command or outcome fails everything with
 * `STOP_QUEUE_UNREADABLE`, because dropping the bad part would silently lose a closing at the next
 * write.
 */
function decode(text: string, grantId: string): Doc {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new DelegateStopQueueFailure('STOP_QUEUE_UNREADABLE', 'not JSON');
  }
  try {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not an object');
    const json = value as Record<string, unknown>;
    if (!Array.isArray(json.commands)) throw new Error('commands');
    const commands = json.commands.map(delegateStopCommandFromJson);
    // The key already names the grant, yet commands are checked too, so a closing of another grant
    // is not handed out under this session.
    if (commands.some((command) => command.grantId !== grantId)) {
      return failUnreadable('foreign command');
    }
    if (!Array.isArray(json.marks) || json.marks.some((mark) => typeof mark !== 'string')) {
      throw new Error('marks');
    }
    // Absent or null outcomes mean none, but any other value that is not an array is refused.
    const outcomes =
      json.outcomes === undefined || json.outcomes === null
        ? []
        : Array.isArray(json.outcomes)
          ? json.outcomes.map(delegateStopOutcomeFromJson)
          : failUnreadable('outcomes');
    // Repeated marks collapse to the first of each: `t1`, `t1`, `t2` becomes `t1`, `t2`.
    return { marks: [...new Set(json.marks as string[])], commands, outcomes };
  } catch (error) {
    // Failures raised by `failUnreadable` inside this block already carry their reason and pass
    // unchanged; the rest are wrapped below.
    if (error instanceof DelegateStopQueueFailure) throw error;
    throw new DelegateStopQueueFailure(
      'STOP_QUEUE_UNREADABLE',
      error instanceof Error ? error.message : 'invalid',
    );
  }
}

function failUnreadable(reason: string): never {
  throw new DelegateStopQueueFailure('STOP_QUEUE_UNREADABLE', reason);
}

function encode(doc: Doc): string {
  return JSON.stringify({
    marks: doc.marks,
    commands: doc.commands.map(delegateStopCommandToJson),
    outcomes: doc.outcomes.map(delegateStopOutcomeToJson),
  });
}

/** The stop queue of delegate mode in secure storage, one record per grant. */
export class DelegateStopStore implements DelegateStopQueue {
  /**
   * Lives in memory and starts at 0 for a new store, so a generation means something only to the
   * instance it was read from.
   */
  private generationValue = 0;
  private readonly chain = new AsyncLock();

  constructor(
    private readonly storage: SecureKeyValueStorage,
    private readonly newClientRequestId: () => string = randomUuidV4,
  ) {}

  get generation(): number {
    return this.generationValue;
  }

  marks(session: DelegateSession): Promise<ReadonlySet<string>> {
    // Reads take their turn as well, so they see the changes asked for before them.
    return this.chain.run(async () => new Set((await this.read(session)).marks));
  }

  pending(session: DelegateSession): Promise<readonly DelegateStopCommand[]> {
    return this.chain.run(async () => Object.freeze([...(await this.read(session)).commands]));
  }

  outcomes(session: DelegateSession): Promise<readonly DelegateStopOutcome[]> {
    return this.chain.run(async () => Object.freeze([...(await this.read(session)).outcomes]));
  }

  addMark(session: DelegateSession, touristId: string): Promise<void> {
    // The generation is read at the call, not when the turn comes, so a wipe asked for in between
    // makes this mark fail.
    return this.change(session, this.generationValue, (doc) =>
      doc.marks.includes(touristId) ? undefined : { ...doc, marks: [...doc.marks, touristId] },
    );
  }

  async close(session: DelegateSession, closing: DelegateStopClosing): Promise<DelegateStopCommand> {
    let made: DelegateStopCommand | undefined;
    await this.change(session, this.generationValue, (doc) => {
      made = new DelegateStopCommand({
        clientRequestId: this.newClientRequestId(),
        grantId: session.grantId,
        subgroupId: session.subgroupId,
        itineraryDayId: session.summary.itineraryDayId,
        stopId: closing.stopId,
        activityId: closing.activityId,
        latitude: closing.latitude,
        longitude: closing.longitude,
        accuracyMeters: closing.accuracyMeters,
        recordedAt: closing.recordedAt,
        presentTouristIds: doc.marks,
      });
      // Emptying the marks and queueing the command go out in a single write, so the stored record
      // does not have the tourists in neither place.
      return { marks: [], commands: [...doc.commands, made], outcomes: doc.outcomes };
    });
    // Set whenever this line is reached: a wiped queue, an unreadable record or a failed write
    // rejects the `await` above first.
    return made!;
  }

  settle(
    session: DelegateSession,
    command: DelegateStopCommand,
    code: string,
    generation: number,
  ): Promise<void> {
    // The caller passes the generation it held when it began, so a result arriving after a wipe is
    // refused instead of being recorded.
    return this.change(session, generation, (doc) => {
      const id = command.clientRequestId;
      // Settled already (a second settlement of one closing keeps the first outcome).
      if (!doc.commands.some((queued) => queued.clientRequestId === id)) return undefined;
      return {
        marks: doc.marks,
        commands: doc.commands.filter((queued) => queued.clientRequestId !== id),
        outcomes: [...doc.outcomes, new DelegateStopOutcome(id, command.stopId, code)],
      };
    });
  }

  wipe(session: DelegateSession): Promise<void> {
    // Raised now, before the deletion waits its turn: every change queued before it is stale.
    this.generationValue += 1;
    const key = delegateStopQueueKeyFor(session.grantId);
    return this.chain.run(() => this.storage.delete(key));
  }

  /** A read-modify-write step judged by the generation taken when it was asked for. */
  private change(session: DelegateSession, generation: number, apply: (doc: Doc) => Doc | undefined) {
    return this.chain.run(async () => {
      // Checked once the turn has come, since a wipe may have been asked for during the wait. One
      // asked for after this check does no harm to the order: its deletion queues behind this
      // change and removes what it wrote.
      if (generation !== this.generationValue) throw new DelegateStopQueueFailure('STOP_QUEUE_WIPED');
      const next = apply(await this.read(session));
      // Nothing to change, so the stored record is left as it is and the promise resolves
      // normally.
      if (next === undefined) return;
      await this.storage.write(delegateStopQueueKeyFor(session.grantId), encode(next));
    });
  }

  private async read(session: DelegateSession): Promise<Doc> {
    // A failure of the storage itself goes to the caller as it came.
    const text = await this.storage.read(delegateStopQueueKeyFor(session.grantId));
    // Only a missing record counts as empty; text that is there but cannot be decoded throws.
    return text === null ? EMPTY : decode(text, session.grantId);
  }
}

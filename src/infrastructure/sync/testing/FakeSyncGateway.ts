import type { MobileChangeApplier } from '@/domain/sync/MobileChangeApplier';
import type { MobileGateway } from '@/domain/sync/MobileGateway';
import type { MobileSyncOperation } from '@/domain/sync/MobileSyncOperation';
import {
  MobileSyncResult,
  type MobileSyncChange,
  type MobileSyncPage,
  type SetAsideChange,
} from '@/domain/sync/mobileSyncRecords';
import { PulledChangeUnreadable } from '@/domain/sync/syncFailures';

/** What the fake does with one request before (or instead of) answering it. */
export type FakeFault = 'fail' | 'loseReply' | undefined;

/**
 * A backend's sync push and pull in memory: each operation applied once per client operation id (a
 * replay answers "DUPLICATE"), statuses chosen per operation, and a change log paged by sequence.
 */
export class FakeSyncGateway implements Pick<MobileGateway, 'push' | 'pull'> {
  readonly applied = new Map<string, number>();
  readonly batches: string[][] = [];
  readonly pulls: (string | undefined)[] = [];
  changes: MobileSyncChange[] = [];
  /** The status of an operation not applied yet; "APPLIED" by default. */
  statusFor: (operation: MobileSyncOperation) => string = () => 'APPLIED';
  /** The code and message sent with a status other than "APPLIED". */
  refusalFor: (operation: MobileSyncOperation) => { errorCode?: string; detail?: string } = () => ({});
  /** Elements of the log that are no readable change, handed out with the page their sequence falls in. */
  unreadable: SetAsideChange[] = [];
  /** The next cursor of a page, from the last sequence it covers. */
  cursorFor: (last: number) => string = String;
  /** Asked before each push and pull. */
  faultFor: (kind: 'push' | 'pull', call: number) => FakeFault = () => undefined;
  /** Runs while a push is on the wire, before the backend applies it. */
  onPushArrived: (batch: readonly MobileSyncOperation[]) => Promise<void> = async () => undefined;
  private pushCalls = 0;
  private pullCalls = 0;

  async push(operations: readonly MobileSyncOperation[]): Promise<MobileSyncResult[]> {
    this.batches.push(operations.map((operation) => operation.clientOperationId));
    const fault = this.faultFor('push', this.pushCalls++);
    await this.onPushArrived(operations);
    if (fault === 'fail') throw new Error('BACKEND_UNAVAILABLE');
    const results = operations.map((operation) => {
      const id = operation.clientOperationId;
      if (this.applied.has(id)) return new MobileSyncResult(id, 'DUPLICATE');
      const status = this.statusFor(operation);
      if (status === 'APPLIED') {
        this.applied.set(id, (this.applied.get(id) ?? 0) + 1);
        return new MobileSyncResult(id, status);
      }
      const { errorCode, detail } = this.refusalFor(operation);
      return new MobileSyncResult(id, status, errorCode, detail);
    });
    if (fault === 'loseReply') throw new Error('REPLY_LOST');
    return results;
  }

  async pull(cursor: string | undefined, limit: number): Promise<MobileSyncPage> {
    this.pulls.push(cursor);
    if (this.faultFor('pull', this.pullCalls++) === 'fail') throw new Error('BACKEND_UNAVAILABLE');
    const after = cursor === undefined ? 0 : Number(cursor);
    const page = this.changes.filter((change) => change.sequence > after).slice(0, limit);
    const last = page.at(-1)?.sequence;
    const hasMore = last !== undefined && this.changes.some((change) => change.sequence > last);
    const end = hasMore ? last : Infinity;
    const unreadable = this.unreadable.filter((entry) => entry.sequence > after && entry.sequence <= end);
    const covered = Math.max(last ?? 0, ...unreadable.map((entry) => entry.sequence));
    return {
      changes: page,
      unreadable,
      nextCursor: covered === 0 ? '' : this.cursorFor(covered),
      hasMore,
    };
  }
}

export function change(sequence: number, overrides: Partial<MobileSyncChange> = {}): MobileSyncChange {
  return {
    sequence,
    resourceType: 'tourist',
    resourceId: `t-${sequence}`,
    operation: 'UPDATE',
    resourceVersion: sequence,
    tombstone: false,
    payload: { firstName: `Turista ${sequence}` },
    ...overrides,
  };
}

/** An applier of one function, a page applied change by change, as the change applier's contract says. */
export function applierOf(apply: (change: MobileSyncChange) => Promise<void>): MobileChangeApplier {
  return {
    apply,
    applyPage: async (changes, proceed) => {
      const applied: MobileSyncChange[] = [];
      const setAside: SetAsideChange[] = [];
      for (const pulled of changes) {
        if (!proceed()) return { applied, setAside, stopped: true };
        try {
          await apply(pulled);
          applied.push(pulled);
        } catch (error) {
          if (!(error instanceof PulledChangeUnreadable)) throw error;
          const { sequence, resourceType, resourceId } = pulled;
          setAside.push({ sequence, resourceType, resourceId, reason: error.message, received: pulled });
        }
      }
      return { applied, setAside, stopped: false };
    },
  };
}

import type { OfflineCommand } from './OfflineCommand';

/**
 * The durable table of the offline roll-call queue. Every write replaces whole rows. Rows that cannot
 * be read back are left on disk untouched and skipped by the reads; `unreadableCount` is how many the
 * last read met.
 */
export interface OfflineCommandStore {
  /** Inserts the command, replacing a row with the same command id or client request id. */
  put(command: OfflineCommand): Promise<void>;
  /** Writes every command in one transaction: all of them or none. */
  putAll(commands: readonly OfflineCommand[]): Promise<void>;
  /** Commands in `pending` or `retryScheduled` whose next attempt is at most `now`, oldest first. */
  due(now: number): Promise<OfflineCommand[]>;
  /** Every readable command, oldest first. */
  all(): Promise<OfflineCommand[]>;
  /** The control's commands (reference the id, or the id and "/"), of any owner, oldest first. */
  forControl(controlId: string): Promise<OfflineCommand[]>;
  readonly unreadableCount: number;
}

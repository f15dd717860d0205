import type { OfflineCommand } from '@/domain/attendance/OfflineCommand';
import type { OfflineCommandStore } from '@/domain/attendance/OfflineCommandStore';
import type { OfflinePayload } from '@/domain/attendance/offlineCommandPayload';
import type { OfflineReplayResponse } from '@/domain/attendance/OfflineReplayResponse';
import { isReplaySuccess, OfflineReplayUnanswered } from '@/domain/attendance/OfflineReplayResponse';
import {
  boundedFailureCode,
  OFFLINE_MAX_ATTEMPTS,
  OfflineFailureCode,
  offlineRetryDelayMs,
} from '@/domain/attendance/offlineRetrySchedule';

const DEPENDENCY_WAIT_MS = 1000;

/** What a command means, given by the queue's owner; the processor knows nothing of attendance. */
export interface OfflineCommandHooks {
  /** The command belongs to the configured owner. */
  canProcess(command: OfflineCommand): boolean;
  ownerGeneration(): number;
  rehydrate(command: OfflineCommand): Promise<OfflinePayload>;
  execute(command: OfflineCommand, payload: OfflinePayload): Promise<OfflineReplayResponse>;
  /** Local effects of a success; a failure here is retried like a transport failure. */
  onSucceeded(
    command: OfflineCommand,
    payload: OfflinePayload,
    response: OfflineReplayResponse,
  ): Promise<void>;
  /** After every stored change of a command. */
  onTransition(command: OfflineCommand): Promise<void>;
}

/** How one command's replay ended, for the run to go on or stop. */
type Outcome = 'written' | 'skipped' | 'networkDown';

/**
 * Replays the due commands one after the other, oldest first, and turns each outcome into the
 * command's new state: success, a dependency wait, a conflict, a dead letter or a retry with back-off.
 * A run stops at the first failure without a network answer; the commands after it keep their rows.
 */
export class OfflineCommandProcessor {
  constructor(
    private readonly store: OfflineCommandStore,
    private readonly hooks: OfflineCommandHooks,
    private readonly nowMs: () => number,
    readonly maxAttempts = OFFLINE_MAX_ATTEMPTS,
  ) {}

  /** One `now` for the whole run: every update time and every back-off counts from it. */
  async processDue(): Promise<void> {
    const now = this.nowMs();
    for (const command of await this.store.due(now)) {
      if ((await this.process(command, now)) === 'networkDown') return;
    }
  }

  /**
   * Replays one command. Nothing is written once the owner or its generation changed during a wait. A
   * failed write ends the run and leaves the row as it was, so the command is simply replayed later.
   */
  async process(command: OfflineCommand, now: number): Promise<Outcome> {
    const generation = this.hooks.ownerGeneration();
    const isCurrent = () => this.hooks.canProcess(command) && this.hooks.ownerGeneration() === generation;
    if (!isCurrent()) return 'skipped';
    const attempts = command.attempts + 1;
    let next: OfflineCommand;
    let outcome: Outcome = 'written';
    try {
      const payload = await this.hooks.rehydrate(command);
      if (!isCurrent()) return 'skipped';
      const response = await this.hooks.execute(command, payload);
      if (!isCurrent()) return 'skipped';
      if (isReplaySuccess(response) && !response.waitingForDependencies) {
        await this.hooks.onSucceeded(command, payload, response);
        if (!isCurrent()) return 'skipped';
      }
      next = this.outcomeOf(command, response, attempts, now);
    } catch (error) {
      if (!isCurrent()) return 'skipped';
      if (error instanceof OfflineReplayUnanswered) {
        // Not an attempt: the back-off stays where the command's answered failures left it.
        next = command.copyWith({
          state: 'retryScheduled',
          updatedAt: now,
          nextAttemptAt: now + offlineRetryDelayMs(attempts - command.recoveryAttemptBase),
          failureCode: OfflineFailureCode.transport,
        });
        if (error.endsRun) outcome = 'networkDown';
      } else {
        next = this.retryOrDeadLetter(command, attempts, now, OfflineFailureCode.transport);
      }
    }
    await this.store.put(next);
    await this.hooks.onTransition(next);
    return outcome;
  }

  private outcomeOf(
    command: OfflineCommand,
    response: OfflineReplayResponse,
    attempts: number,
    now: number,
  ): OfflineCommand {
    if (response.waitingForDependencies) {
      return command.copyWith({
        state: 'retryScheduled',
        updatedAt: now,
        nextAttemptAt: response.retryAt ?? now + DEPENDENCY_WAIT_MS,
      });
    }
    if (isReplaySuccess(response)) return command.copyWith({ state: 'succeeded', updatedAt: now, attempts });
    const { statusCode, code } = response;
    if (statusCode === 409 || statusCode === 422)
      return this.final(command, 'conflict', attempts, now, code ?? OfflineFailureCode.semantic);
    if (statusCode === 401 || statusCode === 403)
      return this.final(command, 'deadLetter', attempts, now, code ?? OfflineFailureCode.authorization);
    return this.retryOrDeadLetter(command, attempts, now, code ?? OfflineFailureCode.http);
  }

  /** A retry with back-off, or a dead letter once the budget since the last re-arming is spent. */
  private retryOrDeadLetter(
    command: OfflineCommand,
    attempts: number,
    now: number,
    code: string,
  ): OfflineCommand {
    const n = attempts - command.recoveryAttemptBase;
    if (n >= this.maxAttempts) return this.final(command, 'deadLetter', attempts, now, code);
    return command.copyWith({
      state: 'retryScheduled',
      updatedAt: now,
      attempts,
      nextAttemptAt: now + offlineRetryDelayMs(n),
      failureCode: boundedFailureCode(code),
    });
  }

  private final(
    command: OfflineCommand,
    state: 'conflict' | 'deadLetter',
    attempts: number,
    now: number,
    code: string,
  ): OfflineCommand {
    return command.copyWith({ state, updatedAt: now, attempts, failureCode: boundedFailureCode(code) });
  }
}

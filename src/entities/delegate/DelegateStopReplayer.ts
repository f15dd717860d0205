import type { DelegateGateway } from '@/domain/delegate/DelegatePorts';
import {
  type DelegateStopCommand,
  DelegateStopSendException,
  DelegateStopSendFailure,
  STOP_OUTCOME_ACCESS_ENDED,
  STOP_OUTCOME_CONFLICT,
} from '@/domain/delegate/DelegateRoute';
import type { DelegateSession } from '@/domain/delegate/DelegateSession';
import type { DelegateStopQueue } from '@/domain/delegate/DelegateStopQueue';
import type { Clock, TimerHandle } from '@/domain/time/Clock';
import { debugLog, debugLogError } from '@/shared/lib/debugLog';

import type { DelegateAuthSession } from './DelegateAuthSession';

const RETRY_BASE_MS = 5_000;
const RETRY_CEILING_MS = 120_000;

/** 5, 10, 20 and 40 s for the first four retries, then 120 s. */
export function defaultBackoff(attempt: number): number {
  return attempt >= 5 ? RETRY_CEILING_MS : RETRY_BASE_MS * 2 ** (Math.max(1, attempt) - 1);
}

export interface DelegateStopReplayerOptions {
  readonly queue: DelegateStopQueue;
  readonly gateway: Pick<DelegateGateway, 'send'>;
  readonly authSession: Pick<DelegateAuthSession, 'currentSession' | 'live'>;
  /** Refreshes the route after a refused closing; a failure of it is ignored. */
  readonly onChange?: () => Promise<unknown>;
  readonly backoff?: (attempt: number) => number;
  readonly timers: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

/**
 * Sends the queued stop closings oldest first and settles each with the backend's answer. One run
 * at a time; a run never fails towards its caller. A closing sent again after a lost answer keeps
 * its client request id, so "DUPLICATE" counts as done just as "CREATED".
 */
export class DelegateStopReplayer {
  private running: Promise<void> | undefined;
  private timer: TimerHandle | undefined;
  private attempt = 0;
  private disposed = false;
  private readonly settledListeners = new Set<() => void>();

  constructor(private readonly options: DelegateStopReplayerOptions) {}

  /** The attempts that ended in a retry since the last run that did not. */
  get attempts(): number {
    return this.attempt;
  }

  replay(session: DelegateSession): Promise<void> {
    if (this.running !== undefined) return this.running;
    const run = this.run(session).catch((error: unknown) => {
      debugLogError('DelegateStopReplayer', 'run failed', error);
    });
    this.running = run;
    void run.finally(() => {
      if (this.running === run) this.running = undefined;
    });
    return run;
  }

  /**
   * Told after each run that settled a closing, its own retries included: the queue's lists changed
   * though the holder that shows them did not ask. Gives its unsubscription.
   */
  subscribe(listener: () => void): () => void {
    this.settledListeners.add(listener);
    return () => this.settledListeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    this.settledListeners.clear();
  }

  private async run(session: DelegateSession): Promise<void> {
    this.cancelTimer();
    if (this.disposed) return;
    const { queue, gateway, authSession } = this.options;
    const current = authSession.currentSession;
    if (current === undefined || current.grantId !== session.grantId) return;
    const generation = queue.generation;
    let ended = authSession.live === undefined;
    let changed = false;
    let retry = false;
    let settled = 0;
    const settle = async (command: DelegateStopCommand, code: string) => {
      await queue.settle(session, command, code, generation);
      settled += 1;
    };
    try {
      for (const command of await queue.pending(session)) {
        if (ended) {
          await settle(command, STOP_OUTCOME_ACCESS_ENDED);
          continue;
        }
        let action: string;
        try {
          action = await gateway.send(command);
        } catch (error) {
          if (!(error instanceof DelegateStopSendException)) throw error;
          if (error.failure === DelegateStopSendFailure.retry) {
            retry = true;
            break;
          }
          if (error.failure === DelegateStopSendFailure.accessEnded) {
            ended = true;
            await settle(command, STOP_OUTCOME_ACCESS_ENDED);
            continue;
          }
          changed = true;
          await settle(command, error.code ?? STOP_OUTCOME_CONFLICT);
          continue;
        }
        await settle(command, action);
      }
    } catch (error) {
      // A store failure (unreadable, wiped) or anything but a send failure: try again later.
      debugLogError('DelegateStopReplayer', 'stopped', error);
      retry = true;
    }
    if (this.disposed || queue.generation !== generation) return;
    if (settled > 0) for (const listener of [...this.settledListeners]) listener();
    if (changed && this.options.onChange !== undefined) {
      await this.options.onChange().catch((error: unknown) => {
        debugLogError('DelegateStopReplayer', 'change callback failed', error);
      });
    }
    if (!retry) {
      this.attempt = 0;
      return;
    }
    this.attempt += 1;
    const delay = (this.options.backoff ?? defaultBackoff)(this.attempt);
    debugLog('DelegateStopReplayer', `retry ${this.attempt} in ${delay} ms`);
    this.timer = this.options.timers.setTimeout(() => {
      this.timer = undefined;
      void this.replay(session);
    }, delay);
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    this.options.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}

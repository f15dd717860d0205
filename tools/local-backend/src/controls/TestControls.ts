import { seededRandom } from '../seededRandom';

/** How the next requests of one backend operation misbehave. */
export interface OperationControl {
  /** Waits this long before the operation runs. */
  delayMs?: number;
  /** Answers this status and body instead; the operation does not run. */
  failure?: { status: number; body?: unknown };
  /** Runs the operation (the change is applied), then closes the connection without a reply. */
  loseReply?: boolean;
  /** Closes the connection before the operation runs: the request is lost, nothing is applied. */
  loseRequest?: boolean;
  /**
   * Misbehaves at random, reproducibly from `seed`: a fraction of the requests fail with `status`
   * (503 by default; the operation does not run), another fraction loses its reply after applying.
   */
  random?: RandomFaults;
  /** Applies to this many requests, then lapses; every request until cleared when absent. */
  times?: number;
  /** Only requests of this account (its username), so parallel journeys do not meet each other's. */
  username?: string;
}

export interface RandomFaults {
  seed: number;
  failureRate?: number;
  lostReplyRate?: number;
  status?: number;
}

export class ControlError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'ControlError';
  }
}

const MAX_DELAY_MS = 120_000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isRate = (value: unknown) =>
  value === undefined || (typeof value === 'number' && value >= 0 && value <= 1);

function parseRandom(value: unknown): RandomFaults {
  if (!isRecord(value)) throw new ControlError('CONTROL_RANDOM_INVALID');
  const { seed, failureRate, lostReplyRate, status } = value;
  if (typeof seed !== 'number' || !Number.isInteger(seed))
    throw new ControlError('CONTROL_RANDOM_SEED_INVALID');
  if (
    !isRate(failureRate) ||
    !isRate(lostReplyRate) ||
    Number(failureRate ?? 0) + Number(lostReplyRate ?? 0) > 1
  ) {
    throw new ControlError('CONTROL_RANDOM_RATE_INVALID');
  }
  if (
    status !== undefined &&
    (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599)
  ) {
    throw new ControlError('CONTROL_FAILURE_STATUS_INVALID');
  }
  return {
    seed,
    failureRate: failureRate as number | undefined,
    lostReplyRate: lostReplyRate as number | undefined,
    status: status,
  };
}

/** Checks a control that came over HTTP; throws `ControlError` with the first fault. */
export function parseControl(value: unknown): OperationControl {
  if (!isRecord(value)) throw new ControlError('CONTROL_NOT_AN_OBJECT');
  const control: OperationControl = {};
  const { delayMs, failure, loseReply, loseRequest, random, times, username } = value;
  if (delayMs !== undefined) {
    if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS) {
      throw new ControlError('CONTROL_DELAY_INVALID');
    }
    control.delayMs = delayMs;
  }
  if (failure !== undefined) {
    const status = isRecord(failure) ? failure.status : undefined;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599) {
      throw new ControlError('CONTROL_FAILURE_STATUS_INVALID');
    }
    control.failure = { status, body: (failure as Record<string, unknown>).body };
  }
  if (loseReply !== undefined) {
    if (typeof loseReply !== 'boolean') throw new ControlError('CONTROL_LOSE_REPLY_INVALID');
    control.loseReply = loseReply;
  }
  if (loseRequest !== undefined) {
    if (typeof loseRequest !== 'boolean') throw new ControlError('CONTROL_LOSE_REQUEST_INVALID');
    control.loseRequest = loseRequest;
  }
  if (random !== undefined) control.random = parseRandom(random);
  const outcomes = [
    control.failure !== undefined,
    control.loseReply === true,
    control.loseRequest === true,
    control.random !== undefined,
  ];
  if (outcomes.filter(Boolean).length > 1) throw new ControlError('CONTROL_OUTCOMES_EXCLUSIVE');
  if (times !== undefined) {
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
      throw new ControlError('CONTROL_TIMES_INVALID');
    }
    control.times = times;
  }
  if (username !== undefined) {
    if (typeof username !== 'string' || username === '') throw new ControlError('CONTROL_USERNAME_INVALID');
    control.username = username;
  }
  return control;
}

/**
 * The test controls per backend operation (by the api-client's operation name). A later control for
 * the same operation and account takes the place of the earlier one.
 */
export class TestControls {
  private readonly controls = new Map<string, OperationControl[]>();
  private readonly draws = new WeakMap<OperationControl, () => number>();
  private downUntil = 0;

  /** The whole backend is down (every connection closed unanswered) until `until` (epoch ms). */
  setOutage(until: number): void {
    this.downUntil = until;
  }

  isDown(now: number): boolean {
    return now < this.downUntil;
  }

  constructor(private readonly knows: (operation: string) => boolean) {}

  set(operation: string, control: OperationControl): void {
    if (!this.knows(operation)) throw new ControlError('CONTROL_UNKNOWN_OPERATION');
    const others = (this.controls.get(operation) ?? []).filter((c) => c.username !== control.username);
    this.controls.set(operation, [...others, { ...control }]);
  }

  /** Clears one operation's controls, or every control and the outage. */
  clear(operation?: string): void {
    if (operation !== undefined) return void this.controls.delete(operation);
    this.controls.clear();
    this.downUntil = 0;
  }

  /** The control that applies to this request, counting it against its `times`. */
  take(operation: string, username: string): OperationControl | undefined {
    const list = this.controls.get(operation);
    if (list === undefined) return undefined;
    // An account's own control wins over one for every account.
    const found = list.find((c) => c.username === username) ?? list.find((c) => c.username === undefined);
    if (found === undefined) return undefined;
    if (found.times !== undefined) {
      found.times -= 1;
      if (found.times === 0) {
        const rest = list.filter((c) => c !== found);
        if (rest.length === 0) this.controls.delete(operation);
        else this.controls.set(operation, rest);
      }
    }
    return found.random === undefined ? found : this.draw(found, found.random);
  }

  /** What a random control does to this request: a failure, a lost reply, or nothing. */
  private draw(control: OperationControl, random: RandomFaults): OperationControl {
    let next = this.draws.get(control);
    if (next === undefined) {
      next = seededRandom(random.seed);
      this.draws.set(control, next);
    }
    const roll = next();
    const failureRate = random.failureRate ?? 0;
    const { delayMs } = control;
    if (roll < failureRate) {
      return {
        delayMs,
        failure: {
          status: random.status ?? 503,
          body: { detail: 'Injected failure', code: 'INJECTED_FAILURE' },
        },
      };
    }
    if (roll < failureRate + (random.lostReplyRate ?? 0)) return { delayMs, loseReply: true };
    return { delayMs };
  }
}

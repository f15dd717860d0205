/** How the next requests of one backend operation misbehave. */
export interface OperationControl {
  /** Waits this long before the operation runs. */
  delayMs?: number;
  /** Answers this status and body instead; the operation does not run. */
  failure?: { status: number; body?: unknown };
  /** Runs the operation, then closes the connection without a reply. */
  loseReply?: boolean;
  /** Applies to this many requests, then lapses; every request until cleared when absent. */
  times?: number;
  /** Only requests of this account (its username), so parallel journeys do not meet each other's. */
  username?: string;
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

/** Checks a control that came over HTTP; throws `ControlError` with the first fault. */
export function parseControl(value: unknown): OperationControl {
  if (!isRecord(value)) throw new ControlError('CONTROL_NOT_AN_OBJECT');
  const control: OperationControl = {};
  const { delayMs, failure, loseReply, times, username } = value;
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
  if (control.failure !== undefined && control.loseReply === true) {
    throw new ControlError('CONTROL_FAILURE_AND_LOST_REPLY');
  }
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

  constructor(private readonly knows: (operation: string) => boolean) {}

  set(operation: string, control: OperationControl): void {
    if (!this.knows(operation)) throw new ControlError('CONTROL_UNKNOWN_OPERATION');
    const others = (this.controls.get(operation) ?? []).filter((c) => c.username !== control.username);
    this.controls.set(operation, [...others, { ...control }]);
  }

  clear(operation?: string): void {
    if (operation === undefined) this.controls.clear();
    else this.controls.delete(operation);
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
    return found;
  }
}

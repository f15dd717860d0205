import type { DelegateStopCommand, DelegateStopOutcome } from './DelegateRoute';
import type { DelegateSession } from './DelegateSession';

/** The stop queue's own refusals; their messages are the codes. */
export type DelegateStopQueueCode = 'STOP_QUEUE_UNREADABLE' | 'STOP_QUEUE_WIPED';

export class DelegateStopQueueFailure extends Error {
  constructor(
    readonly code: DelegateStopQueueCode,
    /** Why the record could not be read ("foreign command" and the like); for the debug log only. */
    readonly reason?: string,
  ) {
    super(code);
    this.name = 'DelegateStopQueueFailure';
  }
}

export interface DelegateStopClosing {
  readonly stopId: string;
  readonly activityId?: string;
  readonly recordedAt: Date;
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracyMeters: number;
}

/**
 * One grant's stop closings on the phone: the tourists marked since the last closing, the closings
 * the backend has not answered, and what became of the others. Every operation is one step of the
 * store's serial chain; a wipe raises the generation at once, so a change queued before it fails
 * with "STOP_QUEUE_WIPED" instead of bringing the record back. An unreadable record fails every
 * operation with "STOP_QUEUE_UNREADABLE" and stays as it is until a wipe.
 */
export interface DelegateStopQueue {
  readonly generation: number;
  marks(session: DelegateSession): Promise<ReadonlySet<string>>;
  pending(session: DelegateSession): Promise<readonly DelegateStopCommand[]>;
  outcomes(session: DelegateSession): Promise<readonly DelegateStopOutcome[]>;
  addMark(session: DelegateSession, touristId: string): Promise<void>;
  /** Queues a closing of the stop made from the current marks, and empties them. */
  close(session: DelegateSession, closing: DelegateStopClosing): Promise<DelegateStopCommand>;
  /** Takes the command out of the queue with its outcome; `generation` is the one its run began under. */
  settle(
    session: DelegateSession,
    command: DelegateStopCommand,
    code: string,
    generation: number,
  ): Promise<void>;
  wipe(session: DelegateSession): Promise<void>;
}

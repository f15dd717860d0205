import type { SharedRollCallStatus } from '../sync/syncStatusSources';
import type { SharedRejectionReason, SharedSession } from './sharedAttendanceDocument';
import type { SharedAttendanceSelection } from './sharedAttendanceSelection';

export interface StageOptions {
  /** The moment of the mark, sent with it (delegate mode gives the scan's time). */
  readonly recordedAt?: Date;
  /** False holds the mark back until `scheduleSync` releases the tourist; default true. */
  readonly schedule?: boolean;
}

/**
 * The roll call several guides (or a guide's delegate) take together through a backend session:
 * marks are kept on the phone at once and sent while a session is open. Every getter reads the
 * document of the current owner and selection, and is empty when the scope is no longer valid.
 */
export interface SharedAttendancePort<
  S extends SharedAttendanceSelection = SharedAttendanceSelection,
> extends SharedRollCallStatus {
  readonly selection: S | undefined;
  /** A copy of the stored session; none without one, or while the backend denies this phone. */
  readonly session: SharedSession | undefined;
  /** Members confirmed by the last projection or by an acknowledged mark of this phone. */
  readonly confirmed: ReadonlySet<string>;
  readonly pending: ReadonlySet<string>;
  readonly rejected: ReadonlyMap<string, SharedRejectionReason>;
  readonly conflicts: number;
  readonly canCreate: boolean;
  readonly canClose: boolean;
  readonly peerVerifiedAt: Date | undefined;
  readonly isLoaded: boolean;
  /** A create or join is in flight. */
  readonly isSelecting: boolean;
  readonly isSynchronizing: boolean;
  readonly message: string | undefined;

  activate(selection: S | undefined): Promise<void>;
  stage(touristId: string, selection: S, options?: StageOptions): Promise<void>;
  scheduleSync(options?: { readonly releaseTouristId?: string }): void;
  sync(): Promise<void>;
  /** Joins the session with that id, or creates one without an id. */
  select(options?: { readonly id?: string }): Promise<void>;
  available(): Promise<readonly SharedSession[]>;
  closeSession(): Promise<void>;
  leave(): Promise<void>;
  /** Moves the marks in conflict into the history, so the session can be left or switched. */
  discardConflicts(): Promise<void>;
  dispose(): void;
}

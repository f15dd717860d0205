import type { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

/*
 * What the sync status button and its sheet read: each source keeps its own counts and messages in
 * memory and notifies when they change; the sheet reads them all and owns none.
 */

/** A source whose changes a screen can follow. */
export type Observable = Pick<ChangeNotifier, 'subscribe' | 'version'>;

/** One entry of the sync queue that needs review, with its reason. */
export interface SyncReviewItem {
  /** An operation the backend refused, or a pulled change the phone could not read. */
  readonly kind: 'refused' | 'setAside';
  readonly resourceType: string;
  readonly resourceId: string;
  /** The backend's code and message, or why the change could not be read. */
  readonly reason: string;
}

/** The sync queue of the signed-in owner, as the sheet reads it. */
export interface SyncStatusSource extends Observable {
  /** None while signed out, or for an administrator without an operator. */
  readonly scope: string | undefined;
  readonly isSynchronizing: boolean;
  /** A Spanish text for the guide, or none. */
  readonly lastError: string | undefined;
  readonly conflictCount: number;
  /**
   * The refused operations and the pulled changes set aside, each with its reason; the set-aside ones
   * count for review beside the conflicts. A source that keeps no reasons has none.
   */
  readonly reviewItems?: readonly SyncReviewItem[];
  /** None until the outbox has been read for the scope. */
  readonly pendingCount: number | undefined;
  readonly lastSyncedAt: Date | undefined;
  /** One push-then-pull pass; never fails (a failure is kept as `lastError`). */
  synchronize(): Promise<void>;
}

/** The foreground cycle and the GPS sharing, as the sheet reads them. */
export interface ForegroundStatusSource extends Observable {
  readonly isStarted: boolean;
  readonly sharingEnabled: boolean;
  /** The trip and group whose locations are taken; none until one is selected. */
  readonly tripId: string | undefined;
  readonly groupId: string | undefined;
  readonly pendingLocationCount: number;
  readonly pendingLocationsKnown: boolean;
  readonly lastLocationUploadAt: Date | undefined;
  /** A Spanish text for the guide, or none. */
  readonly locationWarning: string | undefined;
  /** A foreground cycle is running. */
  readonly isRunning: boolean;
  runNow(): Promise<void>;
  refreshGroupsNow(): Promise<void>;
}

/** The offline roll-call queue's counts of the current owner's commands, and its replay. */
export interface OfflineAttendancePort extends Observable {
  readonly attendancePendingCount: number;
  readonly attendanceConflictCount: number;
  readonly attendanceDeadLetterCount: number;
  /** Conflicts refused because a delegate, or the subgroup's guide, holds its roll call; counted in the conflicts too. */
  readonly delegateHeldConflictCount?: number;
  /** Rows of the queue's table this phone cannot read; kept untouched, never replayed. */
  readonly attendanceUnreadableCount?: number;
  /** Replays the commands that are due. */
  processDue(): Promise<void>;
}

/** The roll call shared between guides, as the sheet reads it. */
export interface SharedRollCallStatus extends Observable {
  /** The open shared session, or none. */
  readonly session: unknown;
  /** The member tourists whose mark is still queued on this phone. */
  readonly pending: ReadonlySet<string>;
  /** Queued marks in conflict. */
  readonly conflicts: number;
  /** A Spanish notice, or none. */
  readonly message: string | undefined;
  sync(): Promise<void>;
}

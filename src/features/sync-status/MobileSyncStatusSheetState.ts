import type { OfflineAttendancePort } from '@/domain/sync/syncStatusSources';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { debugLogError } from '@/shared/lib/debugLog';

import type { MobileSyncStatusInputs } from './syncStatusSummary';
import { SyncStatusText } from './syncStatusSummary';

type RetrySteps = Pick<MobileSyncStatusInputs, 'sync' | 'foreground' | 'sharedAttendance' | 'refreshGroups'>;

/**
 * The sheet's own state while it is shown: whether its retry runs and the retry's failure. A retry
 * still running when the sheet closes finishes without touching it.
 */
export class MobileSyncStatusSheetState extends ChangeNotifier {
  private retryingValue = false;
  private retryErrorValue: string | undefined;
  private shown = true;

  constructor(private readonly steps: RetrySteps) {
    super();
  }

  get retrying(): boolean {
    return this.retryingValue;
  }

  get retryError(): string | undefined {
    return this.retryErrorValue;
  }

  /**
   * Everything on the phone once more, in order, stopping at the first failure: the roll-call
   * queue's replay (while it is not open there is none), a synchronisation, the groups, a
   * foreground cycle and the shared roll call when it has a session.
   */
  async retry(port: OfflineAttendancePort | undefined): Promise<void> {
    const { sync, foreground, sharedAttendance, refreshGroups } = this.steps;
    this.retryingValue = true;
    this.retryErrorValue = undefined;
    this.notifyListeners();
    try {
      if (port !== undefined) await port.processDue();
      await sync.synchronize();
      await refreshGroups();
      await foreground.runNow();
      if (sharedAttendance.session !== undefined && sharedAttendance.session !== null) {
        await sharedAttendance.sync();
      }
    } catch (error) {
      debugLogError('MobileSyncStatusSheet', 'retry failed', error);
      if (this.shown) this.retryErrorValue = SyncStatusText.retryFailed;
    } finally {
      if (this.shown) {
        this.retryingValue = false;
        this.notifyListeners();
      }
    }
  }

  /** The sheet is shown again (a remount of the same sheet). */
  show(): void {
    this.shown = true;
  }

  /** The sheet closed: its retry error goes with it, and a retry still running leaves it alone. */
  hide(): void {
    this.shown = false;
    this.retryErrorValue = undefined;
  }
}

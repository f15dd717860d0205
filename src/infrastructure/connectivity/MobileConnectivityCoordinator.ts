import type { MobileConnectivitySignal } from '@/domain/platform/MobileConnectivitySignal';
import type { ReconnectSync } from '@/domain/sync/ReconnectSync';
import { debugLogError } from '@/shared/lib/debugLog';
import { SingleFlight } from '@/shared/lib/SingleFlight';

/**
 * On every offline-to-online edge, runs the restore job (the credential changes not yet sent) and
 * then synchronises, one such run at a time. A failed restore job never stops the synchronisation;
 * it is logged and kept as the last failure, and never reaches the connectivity handler.
 */
export class MobileConnectivityCoordinator implements ReconnectSync {
  private lastConnected: boolean | undefined;
  private subscription: (() => void) | undefined;
  private readonly restoring = new SingleFlight<void>();
  private failure: unknown;

  constructor(
    private readonly signal: MobileConnectivitySignal,
    private readonly sync: { synchronize(): Promise<void> },
    private readonly restoreJob: () => Promise<void>,
  ) {}

  /** The failure of the last restore job that failed; cleared by one that succeeds. */
  get lastFailure(): unknown {
    return this.failure;
  }

  get isRestoring(): boolean {
    return this.restoring.isRunning;
  }

  async start(): Promise<void> {
    if (this.subscription) return;
    const connected = await this.signal.isConnected();
    if (this.subscription) return;
    this.lastConnected = connected;
    this.subscription = this.signal.changes((value) => this.onConnectivityChanged(value));
  }

  dispose(): void {
    this.subscription?.();
    this.subscription = undefined;
    this.lastConnected = undefined;
  }

  /** Single flight: an edge while a run is in flight joins it. Never fails. */
  restore(): Promise<void> {
    return this.restoring.run(async () => {
      let failed = false;
      try {
        await this.restoreJob();
        this.failure = undefined;
      } catch (error) {
        failed = true;
        this.failure = error;
      }
      await this.sync.synchronize();
      if (failed) debugLogError('MobileConnectivity', 'restore job failed', this.failure);
    });
  }

  private onConnectivityChanged(connected: boolean): void {
    const cameOnline = this.lastConnected === false && connected;
    this.lastConnected = connected;
    if (!cameOnline) return;
    this.restore().catch((error: unknown) => {
      this.failure = error;
      debugLogError('MobileConnectivity', 'synchronisation after reconnecting failed', error);
    });
  }
}

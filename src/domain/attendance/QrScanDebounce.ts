import type { Clock, TimerHandle } from '@/domain/time/Clock';

export const QR_SCAN_DEBOUNCE_MS = 2_000;

/**
 * Keeps a camera's repeated detections of one code from being handled twice: a text is refused while
 * it keeps coming back within the window of its last sighting. Belongs to one scanner view, which
 * disposes it when it goes.
 */
export class QrScanDebounce {
  private recent: string | undefined;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly clock: Clock,
    readonly windowMs: number = QR_SCAN_DEBOUNCE_MS,
  ) {}

  /** Remembers the text (restarting the window); true when it differs from the one remembered. */
  accept(text: string): boolean {
    const trimmed = text.trim();
    const fresh = trimmed !== this.recent;
    this.remember(trimmed);
    return fresh;
  }

  remember(text: string): void {
    this.recent = text.trim();
    this.restartWindow();
  }

  /** Prolongs the window of a code still in view, without handling it again. */
  keep(text: string): void {
    const trimmed = text.trim();
    if (trimmed !== '' && trimmed === this.recent) this.restartWindow();
  }

  dispose(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private restartWindow(): void {
    this.dispose();
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.recent = undefined;
    }, this.windowMs);
  }
}

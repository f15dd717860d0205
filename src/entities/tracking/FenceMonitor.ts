import type { FenceReading, FenceState, GeofenceEngine } from '@/domain/tracking/GeofenceEngine';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { sha256Hex } from '@/shared/lib/crypto';

import type { FieldTransitionLog } from './FieldStore';

export const FENCE_SAMPLE_INTERVAL_MS = 10_000;
export const FENCE_READ_TIMEOUT_MS = 20_000;

export type FenceMonitorFailure = 'noReliableLocation';

export interface FenceMonitorOptions {
  /** The day's engines, in the order of its stops. */
  readonly engines: readonly GeofenceEngine[];
  /** One position, or none when the phone has none to give. */
  readonly read: () => Promise<FenceReading | undefined>;
  readonly store: FieldTransitionLog;
  /** Where this page's transitions are logged. */
  readonly key: () => string;
  /** Whether the page's selection, day and sync scope are still the ones it opened with. */
  readonly isValid: () => boolean;
  /** Whether the user may still add locations. */
  readonly isAllowed: () => boolean;
  readonly clock?: () => Date;
}

class SampleFailed extends Error {}

/**
 * Samples this phone's position every 10 s while the guide has the local GPS control on, feeds every
 * fence and logs each change of a confirmed state. It marks nobody: the states are only shown and
 * logged. A sample that arrives after a stop (or a stop and a new start) is recognised by the
 * generation and dropped.
 */
export class FenceMonitor extends ChangeNotifier {
  readonly engines: readonly GeofenceEngine[];
  private readonly options: FenceMonitorOptions;
  private readonly clock: () => Date;
  private timer: ReturnType<typeof setInterval> | undefined;
  private runningValue = false;
  private sampling = false;
  private disposedValue = false;
  private generation = 0;
  private failureValue: FenceMonitorFailure | undefined;

  constructor(options: FenceMonitorOptions) {
    super();
    this.options = options;
    this.engines = Object.freeze([...options.engines]);
    this.clock = options.clock ?? (() => new Date());
  }

  /** The key of one page's log: its sync owner scope, trip and group, hashed. */
  static keyFor(syncScope: string, tripId: string, groupId: string): string {
    return sha256Hex(`${syncScope}|${tripId}|${groupId}`);
  }

  get running(): boolean {
    return this.runningValue;
  }

  get failure(): FenceMonitorFailure | undefined {
    return this.failureValue;
  }

  /** Each fence's confirmed state, in the order of the day's stops. */
  get states(): readonly FenceState[] {
    return this.engines.map((engine) => engine.state);
  }

  async start(): Promise<void> {
    if (this.disposedValue || !this.options.isValid() || !this.options.isAllowed()) return;
    this.runningValue = true;
    this.failureValue = undefined;
    this.notifyListeners();
    this.cancelTimer();
    this.timer = setInterval(() => void this.sampleOnce(), FENCE_SAMPLE_INTERVAL_MS);
    await this.sampleOnce();
  }

  stop(): void {
    this.halt();
    if (!this.disposedValue) this.notifyListeners();
  }

  async sampleOnce(): Promise<void> {
    if (!this.runningValue || !this.options.isValid() || this.sampling) return;
    if (!this.options.isAllowed()) {
      this.stop();
      return;
    }
    this.sampling = true;
    const generation = this.generation;
    const stale = () => !this.runningValue || !this.options.isValid() || this.generation !== generation;
    try {
      const reading = await withTimeout(this.options.read(), FENCE_READ_TIMEOUT_MS);
      if (stale()) return;
      if (reading === undefined) throw new SampleFailed('GPS missing');
      const now = this.clock();
      let whole = true;
      for (const engine of this.engines) {
        const before = engine.state;
        const after = engine.evaluate(reading, now);
        if (after === before) continue;
        await this.options.store.transition(this.options.key(), {
          point: engine.fence.point,
          state: after,
          at: now.toISOString(),
          radius: engine.fence.radius,
        });
        if (stale()) {
          whole = false;
          break;
        }
      }
      if (whole) this.failureValue = undefined;
    } catch {
      for (const engine of this.engines) engine.invalidate();
      if (this.generation === generation && !this.disposedValue) this.failureValue = 'noReliableLocation';
    } finally {
      this.sampling = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.halt();
    this.disposedValue = true;
    super.dispose();
  }

  private halt(): void {
    this.generation += 1;
    this.runningValue = false;
    this.cancelTimer();
    for (const engine of this.engines) engine.invalidate();
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new SampleFailed('GPS timed out')), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

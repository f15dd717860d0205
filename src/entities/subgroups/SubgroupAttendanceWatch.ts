import type {
  SubgroupAttendanceSnapshot,
  SubgroupAttendanceSource,
} from '@/domain/groups/SubgroupAttendanceSnapshot';
import type { Clock, TimerHandle } from '@/domain/time/Clock';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { debugLogError } from '@/shared/lib/debugLog';

export const SUBGROUP_WATCH_TICK_MS = 5_000;
export const SUBGROUP_WATCH_REFRESH_MS = 15_000;

const LOG = 'SubgroupAttendanceWatch';

/**
 * Polls the backend's live marks of one main group's subgroups while its tourist list is shown:
 * a tick every 5 s redraws the freshness line, and fetches when 15 s have passed since the last
 * fetch began. Snapshots of earlier parents stay, so coming back shows them at once.
 */
export class SubgroupAttendanceWatch extends ChangeNotifier {
  private readonly snapshots = new Map<string, SubgroupAttendanceSnapshot>();
  private readonly fetchedAt = new Map<string, Date>();
  private readonly offline = new Set<string>();
  private readonly inFlight = new Set<string>();
  private watched: string | undefined;
  private timer: TimerHandle | undefined;
  private lastFetchStartMs: number | undefined;

  constructor(
    private readonly online: () => boolean,
    private readonly source: SubgroupAttendanceSource,
    private readonly clock: Clock,
  ) {
    super();
  }

  get watchedParent(): string | undefined {
    return this.watched;
  }

  /** The watch's own time, which its fetched-at times are read against. */
  now(): Date {
    return this.clock.now();
  }

  get isWatching(): boolean {
    return this.timer !== undefined;
  }

  snapshotFor(parentGroupId: string): SubgroupAttendanceSnapshot | undefined {
    return this.snapshots.get(parentGroupId);
  }

  fetchedAtFor(parentGroupId: string): Date | undefined {
    return this.fetchedAt.get(parentGroupId);
  }

  isOfflineFor(parentGroupId: string): boolean {
    return this.offline.has(parentGroupId);
  }

  watch(parentGroupId: string): void {
    if (this.isDisposed) return;
    if (parentGroupId === this.watched && this.isWatching) return;
    this.cancelTimer();
    this.watched = parentGroupId;
    this.timer = this.clock.setInterval(() => this.tick(), SUBGROUP_WATCH_TICK_MS);
    void this.fetch(parentGroupId);
  }

  /** Ends the polling; the watched parent stays. */
  stop(): void {
    this.cancelTimer();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private tick(): void {
    const parent = this.watched;
    if (this.isDisposed || parent === undefined) return;
    const started = this.lastFetchStartMs;
    if (started === undefined || this.clock.nowMs() - started >= SUBGROUP_WATCH_REFRESH_MS) {
      void this.fetch(parent);
    }
    this.notifyListeners();
  }

  private async fetch(parent: string): Promise<void> {
    if (this.inFlight.has(parent)) return;
    this.inFlight.add(parent);
    this.lastFetchStartMs = this.clock.nowMs();
    await Promise.resolve();
    try {
      if (!this.online()) {
        this.offline.add(parent);
        return;
      }
      const snapshot = await this.source.load(parent);
      this.snapshots.set(parent, snapshot);
      this.fetchedAt.set(parent, this.clock.now());
      this.offline.delete(parent);
    } catch (error) {
      debugLogError(LOG, 'fetch failed', error);
      this.offline.add(parent);
    } finally {
      this.inFlight.delete(parent);
      if (!this.isDisposed) this.notifyListeners();
    }
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }
}

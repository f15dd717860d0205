import type { Clock, TimerHandle } from '@/domain/time/Clock';

interface FakeTimer {
  readonly id: number;
  readonly callback: () => void;
  readonly intervalMs: number | null;
  dueAtElapsed: number;
  order: number;
}

// Guards a test against timers that keep scheduling each other at the same moment for ever.
const MAX_TIMERS_PER_ADVANCE = 100_000;
const MICROTASK_FLUSHES = 50;

/**
 * Manual time for tests. Timers run only inside `advanceBy`, in order of due time and, for equal
 * times, of scheduling. `setNow` moves the wall clock like a user changing the phone's time: timers
 * count elapsed time and are not affected.
 */
export class FakeClock implements Clock {
  private readonly timers = new Map<number, FakeTimer>();
  private elapsedMs = 0;
  private wallOffsetMs: number;
  private nextId = 1;
  private nextOrder = 0;

  constructor(startMs = 0) {
    this.wallOffsetMs = startMs;
  }

  now(): Date {
    return new Date(this.nowMs());
  }

  nowMs(): number {
    return this.wallOffsetMs + this.elapsedMs;
  }

  get pendingTimerCount(): number {
    return this.timers.size;
  }

  setNow(ms: number): void {
    this.wallOffsetMs = ms - this.elapsedMs;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.schedule(callback, ms, null);
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as unknown as number);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // A zero interval would fire for ever within one advance; platforms treat it as 1 ms too.
    return this.schedule(callback, ms, Math.max(1, sanitize(ms)));
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle as unknown as number);
  }

  /** Moves time forward by `ms`, running every timer that falls due on the way at its own moment. */
  advanceBy(ms: number): void {
    const target = this.elapsedMs + sanitize(ms);
    for (let ran = 0; ; ran += 1) {
      const timer = this.nextDue(target);
      if (!timer) break;
      if (ran >= MAX_TIMERS_PER_ADVANCE) throw new Error('FakeClock: timers never settle');
      this.fire(timer);
    }
    this.elapsedMs = target;
  }

  /** Like `advanceBy`, but lets promise continuations run after each timer, so async chains can schedule more. */
  async advanceByAsync(ms: number): Promise<void> {
    const target = this.elapsedMs + sanitize(ms);
    await flushMicrotasks();
    for (let ran = 0; ; ran += 1) {
      const timer = this.nextDue(target);
      if (!timer) break;
      if (ran >= MAX_TIMERS_PER_ADVANCE) throw new Error('FakeClock: timers never settle');
      this.fire(timer);
      await flushMicrotasks();
    }
    this.elapsedMs = target;
  }

  private schedule(callback: () => void, ms: number, intervalMs: number | null): TimerHandle {
    const id = this.nextId;
    this.nextId += 1;
    const delay = intervalMs ?? sanitize(ms);
    this.timers.set(id, {
      id,
      callback,
      intervalMs,
      dueAtElapsed: this.elapsedMs + delay,
      order: this.takeOrder(),
    });
    return id as unknown as TimerHandle;
  }

  private nextDue(target: number): FakeTimer | undefined {
    let next: FakeTimer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.dueAtElapsed > target) continue;
      if (
        !next ||
        timer.dueAtElapsed < next.dueAtElapsed ||
        (timer.dueAtElapsed === next.dueAtElapsed && timer.order < next.order)
      ) {
        next = timer;
      }
    }
    return next;
  }

  private fire(timer: FakeTimer): void {
    this.elapsedMs = timer.dueAtElapsed;
    if (timer.intervalMs === null) {
      this.timers.delete(timer.id);
    } else {
      timer.dueAtElapsed += timer.intervalMs;
      timer.order = this.takeOrder();
    }
    timer.callback();
  }

  private takeOrder(): number {
    this.nextOrder += 1;
    return this.nextOrder;
  }
}

function sanitize(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

async function flushMicrotasks(): Promise<void> {
  for (let index = 0; index < MICROTASK_FLUSHES; index += 1) await Promise.resolve();
}

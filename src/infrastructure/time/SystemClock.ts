/*
 * Forwards each call to the global date and timer functions, adding only casts between the
 * domain's handle type and the platform's.
 */
import type { Clock, TimerHandle } from '@/domain/time/Clock';

/**
 * Derived from the global function because its return type depends on the platform's typings; the
 * interval handle is cast to it as well.
 */
type NativeHandle = ReturnType<typeof globalThis.setTimeout>;

/** The platform's own clock and timers. */
export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }

  nowMs(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(callback, ms) as unknown as TimerHandle;
  }

  clearTimeout(handle: TimerHandle): void {
    globalThis.clearTimeout(handle as unknown as NativeHandle);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return globalThis.setInterval(callback, ms) as unknown as TimerHandle;
  }

  clearInterval(handle: TimerHandle): void {
    globalThis.clearInterval(handle as unknown as NativeHandle);
  }
}

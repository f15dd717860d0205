declare const timerHandleBrand: unique symbol;

/** A scheduled timer, only good for handing back to the clock that made it. */
export type TimerHandle = { readonly [timerHandleBrand]: true };

/** Wall time and timers, behind a port so that every time rule can run on fake time in tests. */
export interface Clock {
  now(): Date;
  nowMs(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/*
 * Checks under Jest's fake timers that the clock passes time readings, timers and cancellations on
 * to the platform.
 */
import { SystemClock } from './SystemClock';

describe('SystemClock', () => {
  beforeEach(() => jest.useFakeTimers({ now: 42_000 }));
  afterEach(() => jest.useRealTimers());

  it('reads the platform time and hands timers to the platform', () => {
    const clock = new SystemClock();
    const once = jest.fn();
    const cancelled = jest.fn();
    const tick = jest.fn();
    clock.setTimeout(once, 100);
    clock.clearTimeout(clock.setTimeout(cancelled, 100));
    const interval = clock.setInterval(tick, 40);
    jest.advanceTimersByTime(100);
    clock.clearInterval(interval);
    jest.advanceTimersByTime(1_000);
    // The interval ticks at 40 and 80 ms before it is cleared at 100; the time ends at 42,000 +
    // 100 + 1,000 = 43,100.
    expect([once.mock.calls.length, cancelled.mock.calls.length, tick.mock.calls.length]).toEqual([1, 0, 2]);
    expect([clock.nowMs(), clock.now().getTime()]).toEqual([43_100, 43_100]);
  });
});

/*
 * Pins down the rules that tests using the fake clock rely on: firing order, cancellation, odd
 * delays, wall time against elapsed time, and the guard against endless runs. Timers fire only
 * while a test advances the clock, so most cases schedule callbacks that log a name or time,
 * advance, and compare the log.
 */
import type { TimerHandle } from '@/domain/time/Clock';

import { FakeClock } from './FakeClock';

describe('FakeClock', () => {
  it('runs due timers in time order, ties in scheduling order, each at its own moment', () => {
    const clock = new FakeClock(1_000);
    const fired: string[] = [];
    // The time is read when the timer fires, which shows that the clock stands at each timer's due
    // time and not yet at the end of the advance.
    const note = (name: string) => () => fired.push(`${name}@${clock.nowMs()}`);
    clock.setTimeout(note('c'), 300);
    clock.setTimeout(note('a'), 100);
    clock.setTimeout(note('b1'), 200);
    clock.setTimeout(note('b2'), 200);
    clock.setTimeout(note('late'), 301);
    clock.advanceBy(300);
    expect(fired).toEqual(['a@1100', 'b1@1200', 'b2@1200', 'c@1300']);
    expect(clock.nowMs()).toBe(1_300);
    clock.advanceBy(1);
    expect(fired).toEqual(['a@1100', 'b1@1200', 'b2@1200', 'c@1300', 'late@1301']);
  });

  it('interleaves intervals with timeouts and runs timers scheduled by a timer within the same advance', () => {
    const clock = new FakeClock();
    const fired: string[] = [];
    const interval = clock.setInterval(() => fired.push(`tick@${clock.nowMs()}`), 100);
    clock.setTimeout(() => {
      fired.push(`once@${clock.nowMs()}`);
      clock.setTimeout(() => fired.push(`chained@${clock.nowMs()}`), 50);
    }, 150);
    // A timer due exactly at the end of the advance still runs, hence the tick at 300.
    clock.advanceBy(300);
    clock.clearInterval(interval);
    clock.advanceBy(1_000);
    // The interval was rescheduled at 100, before the chained timer was made at 150.
    expect(fired).toEqual(['tick@100', 'once@150', 'tick@200', 'chained@200', 'tick@300']);
    expect(clock.pendingTimerCount).toBe(0);
  });

  it('lets a timer cancel a later one that is already due in the same advance', () => {
    const clock = new FakeClock();
    const fired: string[] = [];
    const handles: TimerHandle[] = [];
    clock.setTimeout(() => {
      fired.push('first');
      handles.forEach((handle) => clock.clearTimeout(handle));
    }, 10);
    // The array is filled after the first timer is made, which works because that callback reads
    // it only when it fires.
    handles.push(clock.setTimeout(() => fired.push('second'), 20));
    clock.advanceBy(100);
    expect(fired).toEqual(['first']);
  });

  it.each([
    ['zero', 0],
    ['negative', -5],
    ['not a number', Number.NaN],
  ])('treats a %s delay as due at once on the next advance', (_label, delay) => {
    const clock = new FakeClock();
    const callback = jest.fn();
    clock.setTimeout(callback, delay);
    expect(callback).not.toHaveBeenCalled();
    // Advancing by nothing still runs what is due at the current moment.
    clock.advanceBy(0);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('moves the wall clock with setNow without touching timers', () => {
    const clock = new FakeClock(5_000);
    const callback = jest.fn();
    clock.setTimeout(callback, 1_000);
    clock.setNow(60_000);
    clock.advanceBy(0);
    expect(callback).not.toHaveBeenCalled();
    expect(clock.now()).toEqual(new Date(60_000));
    // The timer stays due after 1,000 ms of elapsed time although the wall clock jumped to 60,000
    // and back to 0.
    clock.setNow(0);
    clock.advanceBy(1_000);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(clock.nowMs()).toBe(1_000);
  });

  it('stops a run of timers that keep scheduling each other at the same moment', () => {
    const clock = new FakeClock();
    const again = (): void => {
      clock.setTimeout(again, 0);
    };
    // Each run leaves a new timer due at the same moment, so time never reaches the target and
    // only the limit on timers per advance ends the loop.
    clock.setTimeout(again, 0);
    expect(() => clock.advanceBy(1)).toThrow('FakeClock: timers never settle');
  });

  it('lets async work scheduled by a timer schedule the next one in advanceByAsync', async () => {
    const clock = new FakeClock();
    const attempts: number[] = [];
    const attempt = async (): Promise<void> => {
      attempts.push(clock.nowMs());
      // Pushes the scheduling below into a promise continuation, which plain `advanceBy` would not
      // let run before looking for the next timer.
      await Promise.resolve();
      // The delays double from 5,000 to 10,000 and 20,000, giving attempts at 0, 5,000, 15,000 and
      // 35,000; the fourth attempt schedules nothing.
      if (attempts.length < 4) clock.setTimeout(() => void attempt(), 5_000 * 2 ** (attempts.length - 1));
    };
    clock.setTimeout(() => void attempt(), 0);
    await clock.advanceByAsync(60_000);
    expect(attempts).toEqual([0, 5_000, 15_000, 35_000]);
  });
});

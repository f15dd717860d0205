/*
 * Exercises the notifier through a minimal subclass, since `notifyListeners` is protected. The
 * cases cover normal notification, changes to the listener set while a notification is running,
 * failing listeners and the state after disposal.
 */
import { ChangeNotifier } from './ChangeNotifier';
import { setDebugLogSink } from './debugLog';

class Counter extends ChangeNotifier {
  value = 0;

  increment(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  // The log sink is shared by the whole module, so it is reset even for cases that did not set
  // one.
  afterEach(() => setDebugLogSink(null));

  it('tells every listener once per change and counts the changes in version', () => {
    const counter = new Counter();
    const seen: string[] = [];
    counter.addListener(() => seen.push(`a${counter.value}`));
    const unsubscribe = counter.subscribe(() => seen.push(`b${counter.value}`));
    expect(counter.hasListeners).toBe(true);
    counter.increment();
    unsubscribe();
    counter.increment();
    expect(seen).toEqual(['a1', 'b1', 'a2']);
    // Three listener calls but two changes: `version` counts notifications, not calls.
    expect(counter.version).toBe(2);
  });

  it('skips a listener removed by another during the same notification', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const second = (): void => {
      calls.push('second');
    };
    counter.addListener(() => {
      calls.push('first');
      // The loop runs over a copy that still holds `second`; it is skipped because membership is
      // checked again just before each call.
      counter.removeListener(second);
    });
    counter.addListener(second);
    counter.increment();
    expect(calls).toEqual(['first']);
  });

  it('calls a listener added during notification from the next change on', () => {
    const counter = new Counter();
    const calls: string[] = [];
    counter.addListener(() => {
      calls.push('first');
      counter.addListener(() => calls.push('late'));
    });
    counter.increment();
    expect(calls).toEqual(['first']);
    counter.increment();
    // The order is first, first, late. The first listener adds another late one on each run, and
    // the one added in this round waits for a third change.
    expect(calls).toContain('late');
  });

  it('keeps notifying after a listener throws and logs the failure', () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    const counter = new Counter();
    const later = jest.fn();
    counter.addListener(() => {
      throw new Error('render failed');
    });
    counter.addListener(later);
    expect(() => counter.increment()).not.toThrow();
    expect(later).toHaveBeenCalledTimes(1);
    // The prefix is the subclass's name, taken from the instance's constructor.
    expect(lines).toEqual(['--- Counter: listener failed: Error: render failed']);
  });

  it('after dispose: drops its listeners, ignores notify and refuses new listeners', () => {
    const counter = new Counter();
    const listener = jest.fn();
    counter.addListener(listener);
    counter.dispose();
    // `value` still becomes 1, but the notification returns before counting, so `version` stays 0
    // below.
    counter.increment();
    expect(listener).not.toHaveBeenCalled();
    expect([counter.isDisposed, counter.hasListeners, counter.version]).toEqual([true, false, 0]);
    expect(() => counter.addListener(listener)).toThrow('Counter used after dispose');
    expect(() => counter.subscribe(listener)).toThrow('Counter used after dispose');
    // Removal stays allowed, so a component that unmounts after the disposal can still
    // unsubscribe.
    expect(() => counter.removeListener(listener)).not.toThrow();
  });
});

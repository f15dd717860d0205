/*
 * Checks the adapter against a hand-driven platform source: how statuses map to two states, how
 * runs of statuses collapse into single events, and when the platform subscription is taken and
 * released. The fake's handler set is the measure of that last point.
 */
import type { AppStateStatus } from 'react-native';

import type { AppLifecycleEvent } from '@/domain/platform/AppLifecycle';

import type { AppStateSource } from './ReactNativeAppLifecycle';
import { ReactNativeAppLifecycle, appLifecycleStateOf } from './ReactNativeAppLifecycle';

/** Stands in for React Native's AppState, which has no native side here. */
class FakeAppState implements AppStateSource {
  currentState: AppStateStatus = 'active';
  readonly handlers = new Set<(status: AppStateStatus) => void>();

  addEventListener(_type: 'change', handler: (status: AppStateStatus) => void) {
    this.handlers.add(handler);
    return { remove: () => this.handlers.delete(handler) };
  }

  change(status: AppStateStatus): void {
    // Set before the handlers run, because the adapter's `current()` reads this field directly and
    // not the relay.
    this.currentState = status;
    // The copy fixes who hears this change: a handler added during the loop waits for the next
    // one.
    for (const handler of [...this.handlers]) handler(status);
  }
}

describe('ReactNativeAppLifecycle', () => {
  it.each([
    ['active', 'foreground'],
    ['background', 'background'],
    ['inactive', 'background'],
    ['unknown', 'background'],
    ['extension', 'background'],
    [null, 'background'],
  ] as const)('counts %s as %s', (status, state) => {
    expect(appLifecycleStateOf(status)).toBe(state);
  });

  it('reports a resume and a pause once each, however many platform states lie between', () => {
    const appState = new FakeAppState();
    const lifecycle = new ReactNativeAppLifecycle(appState);
    const events: AppLifecycleEvent[] = [];
    lifecycle.onChange((event) => events.push(event));

    // Inactive already counts as background, so it gives the pause; the background after it is no
    // change, and neither is the second active.
    appState.change('inactive');
    appState.change('background');
    appState.change('active');
    appState.change('active');

    expect(events).toEqual(['pause', 'resume']);
    expect(lifecycle.current()).toBe('foreground');
  });

  it('holds the platform subscription only while someone listens', () => {
    const appState = new FakeAppState();
    const lifecycle = new ReactNativeAppLifecycle(appState);
    const first = lifecycle.onChange(() => undefined);
    const second = lifecycle.onChange(() => undefined);
    expect(appState.handlers.size).toBe(1);

    first();
    // A repeated removal must not count against the second listener, whose subscription has to
    // survive.
    first();
    expect(appState.handlers.size).toBe(1);
    second();
    expect(appState.handlers.size).toBe(0);

    // Nobody is subscribed here, so no relay hears this. The next `onChange` builds one from
    // `currentState`, now background, which is why active then counts as a resume.
    appState.change('background');
    const events: AppLifecycleEvent[] = [];
    lifecycle.onChange((event) => events.push(event));
    appState.change('active');
    expect(events).toEqual(['resume']);
  });
});

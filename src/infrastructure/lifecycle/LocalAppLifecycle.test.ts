/*
 * Drives a fresh lifecycle through a scripted list of states and compares the events heard with
 * the expected list.
 */
import type { AppLifecycleEvent, AppLifecycleState } from '@/domain/platform/AppLifecycle';

import { LocalAppLifecycle } from './LocalAppLifecycle';

describe('LocalAppLifecycle', () => {
  // The last row starts in the background, so its first state is silent; then foreground gives
  // resume, the repeat nothing, and background pause.
  it.each<[AppLifecycleState, AppLifecycleState[], AppLifecycleEvent[]]>([
    ['foreground', ['background', 'foreground'], ['pause', 'resume']],
    ['background', ['foreground'], ['resume']],
    ['foreground', ['foreground', 'foreground'], []],
    ['background', ['background', 'foreground', 'foreground', 'background'], ['resume', 'pause']],
  ])('from %s through %j reports %j', (initial, states, expected) => {
    const lifecycle = new LocalAppLifecycle(initial);
    const events: AppLifecycleEvent[] = [];
    lifecycle.onChange((event) => events.push(event));
    for (const state of states) lifecycle.set(state);
    expect(events).toEqual(expected);
    expect(lifecycle.current()).toBe(states.at(-1));
  });
});

/*
 * Hands every call to one relay that lives as long as the object, so the state moves even while
 * nobody listens.
 */
import type { AppLifecycle, AppLifecycleEvent, AppLifecycleState } from '@/domain/platform/AppLifecycle';

import { LifecycleRelay } from './LifecycleRelay';

/** An application lifecycle that tests and tools move by hand. */
export class LocalAppLifecycle implements AppLifecycle {
  private readonly relay: LifecycleRelay;

  /**
   * With the default start, `set('foreground')` first emits nothing, while `set('background')`
   * emits pause.
   */
  constructor(initial: AppLifecycleState = 'foreground') {
    this.relay = new LifecycleRelay(initial, 'LocalAppLifecycle');
  }

  current(): AppLifecycleState {
    return this.relay.current;
  }

  onChange(listener: (event: AppLifecycleEvent) => void): () => void {
    return this.relay.add(listener);
  }

  set(state: AppLifecycleState): void {
    this.relay.update(state);
  }

  get listenerCount(): number {
    return this.relay.listenerCount;
  }
}

/*
 * Remembers the last state and compares each update with it, so only a change reaches the
 * listeners. The initial state is just the baseline and emits nothing.
 */
import type { AppLifecycleEvent, AppLifecycleState } from '@/domain/platform/AppLifecycle';

import { ListenerSet } from '@/shared/lib/ListenerSet';

/** Turns a stream of states into resume and pause events; repeated states say nothing. */
export class LifecycleRelay {
  private readonly listeners: ListenerSet<AppLifecycleEvent>;

  constructor(
    private state: AppLifecycleState,
    component: string,
  ) {
    this.listeners = new ListenerSet(component);
  }

  get current(): AppLifecycleState {
    return this.state;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  add(listener: (event: AppLifecycleEvent) => void): () => void {
    return this.listeners.add(listener);
  }

  update(state: AppLifecycleState): void {
    if (state === this.state) return;
    // Stored before the emit, so a listener that reads `current` while handling the event gets the
    // new state.
    this.state = state;
    this.listeners.emit(state === 'foreground' ? 'resume' : 'pause');
  }
}

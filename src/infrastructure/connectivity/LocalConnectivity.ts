/*
 * Keeps one state that `set` replaces and passes on to the listeners, and that `current` returns
 * on request. Shorthand words and full states go through the same conversion, so both end up as a
 * list of results.
 */
import type { ConnectivityMonitor, ConnectivityState } from '@/domain/platform/Connectivity';
import { CONNECTIVITY_NONE } from '@/domain/platform/Connectivity';

import { ListenerSet } from '@/shared/lib/ListenerSet';

const SHORTHANDS = { online: { results: ['wifi'] }, offline: CONNECTIVITY_NONE } as const;

/** Connectivity that tests and tools set by hand; every `set` is reported, as the platform does. */
export class LocalConnectivity implements ConnectivityMonitor {
  private state: ConnectivityState;
  private failure: Error | null = null;
  private readonly listeners = new ListenerSet<ConnectivityState>('LocalConnectivity');

  constructor(initial: ConnectivityState | 'online' | 'offline' = 'online') {
    this.state = resolve(initial);
  }

  async current(): Promise<ConnectivityState> {
    // The failure affects queries alone; `set` still stores and reports while it is in place.
    if (this.failure) throw this.failure;
    return this.state;
  }

  onChange(listener: (state: ConnectivityState) => void): () => void {
    return this.listeners.add(listener);
  }

  set(state: ConnectivityState | 'online' | 'offline'): void {
    // Stored before the emission, so a listener that queries `current` gets the new state.
    this.state = resolve(state);
    this.listeners.emit(this.state);
  }

  /** Makes `current` fail with this error until cleared with null. */
  failQueries(error: Error | null): void {
    this.failure = error;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

function resolve(state: ConnectivityState | 'online' | 'offline'): ConnectivityState {
  // A given state is copied, so that the caller changing its array later does not alter what is
  // held here.
  return typeof state === 'string' ? SHORTHANDS[state] : { results: [...state.results] };
}

import { debugLogError } from './debugLog';

/**
 * Listeners of one kind of event; one that throws is logged and does not stop the others. Each
 * registration is its own entry, so the same function added twice is also removed one at a time.
 */
export class ListenerSet<E> {
  private readonly listeners = new Set<(event: E) => void>();

  constructor(private readonly component: string) {}

  get size(): number {
    return this.listeners.size;
  }

  /** Adds a listener; the returned function removes it and may be called more than once. */
  add(listener: (event: E) => void): () => void {
    const entry = (event: E) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(event: E): void {
    this.deliverTo([...this.listeners], event);
  }

  /**
   * The listeners registered now, for a delivery made later: those removed in between are skipped
   * and those added in between are not reached.
   */
  snapshot(): (event: E) => void {
    const receivers = [...this.listeners];
    return (event) => this.deliverTo(receivers, event);
  }

  clear(): void {
    this.listeners.clear();
  }

  private deliverTo(receivers: readonly ((event: E) => void)[], event: E): void {
    for (const listener of receivers) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener(event);
      } catch (error) {
        debugLogError(this.component, 'listener failed', error);
      }
    }
  }
}

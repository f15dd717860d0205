import { debugLogError } from '@/shared/lib/debugLog';

/** Listeners of one platform event; one that throws is logged and does not stop the others. */
export class ListenerSet<E> {
  private readonly listeners = new Set<(event: E) => void>();

  constructor(private readonly component: string) {}

  get size(): number {
    return this.listeners.size;
  }

  /** Adds a listener; the returned function removes it and may be called more than once. */
  add(listener: (event: E) => void): () => void {
    // A wrapper per registration, so the same function added twice is also removed one at a time.
    const entry = (event: E) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(event: E): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        debugLogError(this.component, 'listener failed', error);
      }
    }
  }
}

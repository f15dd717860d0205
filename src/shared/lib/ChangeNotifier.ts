import { debugLogError } from './debugLog';

export type Listener = () => void;

/** What the injection tree and the screens use of a state holder: its changes and its end. */
export type StateHolder = Pick<ChangeNotifier, 'subscribe' | 'version' | 'dispose'>;

/**
 * The base of every state holder: listeners are told after each change, and `version` counts the
 * changes so that React can tell one snapshot from the next.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private changeCount = 0;
  private disposed = false;

  get version(): number {
    return this.changeCount;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: Listener): void {
    if (this.disposed) throw new Error(`${this.constructor.name} used after dispose`);
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Adds a listener and gives the function that removes it; bound, so React may keep it. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  protected notifyListeners(): void {
    if (this.disposed) return;
    this.changeCount += 1;
    // Listeners added meanwhile wait for the next change; listeners removed meanwhile are skipped.
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener();
      } catch (error) {
        debugLogError(this.constructor.name, 'listener failed', error);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

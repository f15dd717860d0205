/** Runs one operation at a time: a caller while it runs receives the promise already in flight. */
export class SingleFlight<T> {
  private inFlight: Promise<T> | null = null;

  get isRunning(): boolean {
    return this.inFlight !== null;
  }

  run(operation: () => Promise<T>): Promise<T> {
    if (this.inFlight) return this.inFlight;
    const started = start(operation);
    this.inFlight = started;
    const release = (): void => {
      if (this.inFlight === started) this.inFlight = null;
    };
    started.then(release, release);
    return started;
  }
}

/** One single flight per key: operations for different keys run side by side. */
export class KeyedSingleFlight<K, T> {
  private readonly inFlight = new Map<K, Promise<T>>();

  isRunning(key: K): boolean {
    return this.inFlight.has(key);
  }

  run(key: K, operation: () => Promise<T>): Promise<T> {
    const running = this.inFlight.get(key);
    if (running) return running;
    const started = start(operation);
    this.inFlight.set(key, started);
    const release = (): void => {
      if (this.inFlight.get(key) === started) this.inFlight.delete(key);
    };
    started.then(release, release);
    return started;
  }
}

// A synchronous throw becomes a rejection so that every caller sees the same promise.
function start<T>(operation: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(operation()));
}

/**
 * Serialises asynchronous steps in call order, e.g. the read-modify-write cycles of one store.
 * A step that fails rejects only its own caller; the next step still runs.
 */
export class AsyncLock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(step: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(step);
    // The chain waits for the step either way, so one failure never blocks later steps.
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/** One `AsyncLock` per key: steps of one key run in call order, different keys side by side. */
export class KeyedAsyncLock<K> {
  private readonly tails = new Map<K, Promise<unknown>>();

  run<T>(key: K, step: () => Promise<T> | T): Promise<T> {
    const result = (this.tails.get(key) ?? Promise.resolve()).then(step);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    // An idle key is forgotten, so the map holds only keys with work in flight.
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  get activeKeys(): number {
    return this.tails.size;
  }
}

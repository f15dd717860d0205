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

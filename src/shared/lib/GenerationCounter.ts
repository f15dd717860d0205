/**
 * Marks asynchronous loads with a generation so that a result which arrives after a newer load
 * started, or after an invalidation, can be recognised as stale and dropped.
 */
export class GenerationCounter {
  private value = 0;

  get current(): number {
    return this.value;
  }

  /** Starts a new generation and returns it; every earlier one becomes stale. */
  next(): number {
    this.value += 1;
    return this.value;
  }

  isCurrent(generation: number): boolean {
    return generation === this.value;
  }

  /** Makes every generation handed out so far stale without starting a load. */
  invalidate(): void {
    this.value += 1;
  }
}

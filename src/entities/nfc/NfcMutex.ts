/** A promise settled once from outside; later settlements are ignored. */
export class Completer<T> {
  readonly promise: Promise<T>;
  private settled = false;
  private resolvePromise!: (value: T) => void;
  private rejectPromise!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolvePromise = resolve;
      this.rejectPromise = reject;
    });
    // A read may fail (time-out, cancel) before anyone awaits it; that is no unhandled failure.
    this.promise.catch(() => undefined);
  }

  get isCompleted(): boolean {
    return this.settled;
  }

  complete(value: T): void {
    if (this.settled) return;
    this.settled = true;
    this.resolvePromise(value);
  }

  fail(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.rejectPromise(error);
  }
}

/** One holder at a time; a waiter takes over when the holder releases. */
export class NfcMutex {
  private holder: Completer<void> | undefined;

  async acquire(): Promise<void> {
    while (this.holder) await this.holder.promise;
    this.holder = new Completer<void>();
  }

  release(): void {
    const holder = this.holder;
    this.holder = undefined;
    holder?.complete();
  }
}

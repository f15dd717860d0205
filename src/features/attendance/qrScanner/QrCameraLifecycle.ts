/**
 * Serialises starting, stopping and disposing one camera: each step runs after the one before, a
 * failed step does not break the chain, and nothing runs once the camera is disposed.
 */
export class QrCameraLifecycle {
  private tail: Promise<void> = Promise.resolve();
  private disposed = false;
  private disposal: Promise<void> | undefined;

  constructor(
    private readonly startCamera: () => Promise<void>,
    private readonly stopCamera: () => Promise<void>,
    private readonly disposeCamera: () => Promise<void>,
  ) {}

  /** Queues a start (true) or a stop (false); the answer carries that step's own failure. */
  setActive(active: boolean): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const step = this.tail.then(() => {
      if (this.disposed) return;
      return active ? this.startCamera() : this.stopCamera();
    });
    this.tail = step.catch(() => undefined);
    return step;
  }

  /** Disposes the camera after the steps already queued; a second call gives the same disposal. */
  dispose(): Promise<void> {
    if (this.disposal !== undefined) return this.disposal;
    this.disposed = true;
    this.disposal = this.tail.then(() => this.disposeCamera());
    this.tail = this.disposal.catch(() => undefined);
    return this.disposal;
  }
}

/** Stored or received data that cannot be read: support can recover it, so it is never overwritten. */
export class SyncFormatFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SyncFormatFailure';
  }
}

/** A call made in a state that does not allow it (no scope, a scope that changed meanwhile). */
export class SyncStateFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncStateFailure';
  }
}

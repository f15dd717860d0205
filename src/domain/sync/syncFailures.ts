import { FormatError } from '@/shared/lib/FormatError';

/** Stored or received sync data that cannot be read: support can recover it, so it is never overwritten. */
export class SyncFormatFailure extends FormatError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message);
    this.name = 'SyncFormatFailure';
    if (options?.cause !== undefined) {
      Object.defineProperty(this, 'cause', { value: options.cause, enumerable: false });
    }
  }
}

/** A call made in a state that does not allow it (no scope, a scope that changed meanwhile). */
export class SyncStateFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncStateFailure';
  }
}

/**
 * A pulled change whose content the phone cannot read (a member of the wrong type): it is set aside
 * with this reason and the rest of its page applies, so one bad change cannot stop every later pull.
 */
export class PulledChangeUnreadable extends SyncFormatFailure {
  constructor(message: string) {
    super(message);
    this.name = 'PulledChangeUnreadable';
  }
}

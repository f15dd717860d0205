/**
 * Secrets and durable small state by key, kept by the platform's keystore on the phone. Reading a
 * key that was never written, or deleting one, is not a failure.
 */
export interface SecureKeyValueStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** The stored keys that begin with `prefix`, in ascending order; every key for "". */
  keysWithPrefix(prefix: string): Promise<string[]>;
}

/**
 * The one holder of the platform's secure storage that the staff application gives every durable store
 * of its own (sync queues, location outbox, credential metadata, reassignment journal, remembered
 * selection): text values under text keys, read, written and deleted.
 */
export type SecureMobileSyncStorage = Pick<SecureKeyValueStorage, 'read' | 'write' | 'delete'>;

export type SecureStorageFailureCode =
  'INVALID_KEY' | 'INVALID_VALUE' | 'UNAVAILABLE' | 'READ_FAILED' | 'WRITE_FAILED';

export class SecureStorageFailure extends Error {
  readonly code: SecureStorageFailureCode;

  constructor(code: SecureStorageFailureCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SecureStorageFailure';
    this.code = code;
  }
}

/** Keys are never empty; the key, not the value, may appear in the failure (values can be secrets). */
export function checkedStorageKey(key: string): string {
  if (typeof key !== 'string' || key.length === 0) {
    throw new SecureStorageFailure('INVALID_KEY', 'A storage key must be a non-empty text');
  }
  return key;
}

export function checkedStorageValue(value: string): string {
  if (typeof value !== 'string') {
    throw new SecureStorageFailure('INVALID_VALUE', 'A stored value must be a text');
  }
  return value;
}

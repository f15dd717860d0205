import { isJsonMap, MobileSyncOperation, type JsonMap } from '@/domain/sync/MobileSyncOperation';
import type { SetAsideChange } from '@/domain/sync/mobileSyncRecords';
import { SyncFormatFailure } from '@/domain/sync/syncFailures';
import type { SecureMobileSyncStorage } from '@/domain/platform/SecureKeyValueStorage';

export const UNDECODABLE_QUEUE = 'Unable to decode durable mobile queue.';

/** An operation the backend refused, with the code and message it gave. */
export interface MobileSyncConflict {
  readonly operation: MobileSyncOperation;
  readonly errorCode?: string;
  readonly detail?: string;
}

/** The elements of a stored list; nothing stored is an empty list. Unreadable text fails and stays as it is. */
async function readListUnlocked<T>(
  storage: SecureMobileSyncStorage,
  key: string,
  read: (element: JsonMap) => T,
): Promise<T[]> {
  const text = await storage.read(key);
  if (text === null) return [];
  try {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) throw new TypeError('A stored queue must be a list');
    return json.map((element: unknown) => {
      if (!isJsonMap(element)) throw new TypeError('A stored entry must be an object');
      return read(element);
    });
  } catch (error) {
    throw new SyncFormatFailure(UNDECODABLE_QUEUE, { cause: error });
  }
}

async function writeListUnlocked(storage: SecureMobileSyncStorage, key: string, entries: readonly unknown[]) {
  if (entries.length === 0) await storage.delete(key);
  else await storage.write(key, JSON.stringify(entries));
}

const optionalText = (value: unknown, name: string): string | undefined => {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`Stored member "${name}" must be text`);
  return value;
};

/** A stored queue; nothing stored is an empty queue. Unreadable text fails and stays as it is. */
export function readOperationsUnlocked(
  storage: SecureMobileSyncStorage,
  key: string,
): Promise<MobileSyncOperation[]> {
  return readListUnlocked(storage, key, (element) => MobileSyncOperation.fromJson(element));
}

/**
 * The stored conflicts: each the operation's own form with the refusal's code and message beside its
 * members (entries written before the reasons were kept have none).
 */
export function readConflictsUnlocked(
  storage: SecureMobileSyncStorage,
  key: string,
): Promise<MobileSyncConflict[]> {
  return readListUnlocked(storage, key, (element) => {
    const errorCode = optionalText(element.conflictCode, 'conflictCode');
    const detail = optionalText(element.conflictDetail, 'conflictDetail');
    return {
      operation: MobileSyncOperation.fromJson(element),
      ...(errorCode === undefined ? {} : { errorCode }),
      ...(detail === undefined ? {} : { detail }),
    };
  });
}

export function writeConflictsUnlocked(
  storage: SecureMobileSyncStorage,
  key: string,
  conflicts: readonly MobileSyncConflict[],
): Promise<void> {
  return writeListUnlocked(
    storage,
    key,
    conflicts.map(({ operation, errorCode, detail }) => ({
      ...operation.toJson(),
      ...(errorCode === undefined ? {} : { conflictCode: errorCode }),
      ...(detail === undefined ? {} : { conflictDetail: detail }),
    })),
  );
}

/** The queue text this process last read or wrote under a key, with what it holds. */
interface KnownQueue {
  readonly key: string;
  readonly text: string;
  /**
   * The text less its closing bracket, kept apart so that each append joins onto it: cutting the
   * bracket off the joined text would copy the whole queue at every enqueue.
   */
  readonly open: string;
  readonly ids: Set<string>;
  count: number;
}

/**
 * Appends to a stored queue without decoding and re-encoding it: while the stored text is the one this
 * memo last wrote (it is read and compared every time, so a write by anyone else is never missed), the
 * new element is added to that text, which gives the very text JSON.stringify gives for the whole list.
 */
export class QueueAppender {
  private known: KnownQueue | undefined;

  /** Appends unless an operation of that id is queued; the number queued after. Run under the lock. */
  async appendUnlocked(
    storage: SecureMobileSyncStorage,
    key: string,
    operation: MobileSyncOperation,
  ): Promise<number> {
    const stored = await storage.read(key);
    let known = this.known;
    if (known === undefined || known.key !== key || known.text !== stored) {
      this.known = undefined;
      const queued = await readOperationsUnlocked(storage, key);
      const text = JSON.stringify(queued.map((entry) => entry.toJson()));
      known = {
        key,
        text,
        open: text.slice(0, -1),
        ids: new Set(queued.map((entry) => entry.clientOperationId)),
        count: queued.length,
      };
    }
    if (known.ids.has(operation.clientOperationId)) return known.count;
    const element = JSON.stringify(operation.toJson());
    const open = known.count === 0 ? `[${element}` : `${known.open},${element}`;
    const text = `${open}]`;
    await storage.write(key, text);
    known.ids.add(operation.clientOperationId);
    this.known = { key, text, open, ids: known.ids, count: known.count + 1 };
    return known.count + 1;
  }
}

/** Both lists by client operation id, as `mergeOperations`. */
export function mergeConflicts(
  first: readonly MobileSyncConflict[],
  second: readonly MobileSyncConflict[],
): MobileSyncConflict[] {
  const merged = new Map<string, MobileSyncConflict>();
  for (const conflict of [...first, ...second]) merged.set(conflict.operation.clientOperationId, conflict);
  return [...merged.values()];
}

export function readSetAsideUnlocked(
  storage: SecureMobileSyncStorage,
  key: string,
): Promise<SetAsideChange[]> {
  return readListUnlocked(storage, key, (element) => {
    const { sequence, resourceType, resourceId, reason } = element;
    if (
      typeof sequence !== 'number' ||
      typeof resourceType !== 'string' ||
      typeof resourceId !== 'string' ||
      typeof reason !== 'string'
    ) {
      throw new TypeError('A set-aside change needs its sequence, resource and reason');
    }
    return { sequence, resourceType, resourceId, reason, received: element.received };
  });
}

export function writeSetAsideUnlocked(
  storage: SecureMobileSyncStorage,
  key: string,
  changes: readonly SetAsideChange[],
): Promise<void> {
  return writeListUnlocked(storage, key, changes);
}

/** The stored list with the newly set-aside changes after it; a change pulled again is listed once. */
export function mergeSetAside(
  stored: readonly SetAsideChange[],
  added: readonly SetAsideChange[],
): SetAsideChange[] {
  const keyOf = (entry: SetAsideChange) =>
    `${entry.sequence}\u0000${entry.resourceType}\u0000${entry.resourceId}`;
  const merged = new Map<string, SetAsideChange>();
  for (const entry of [...stored, ...added]) merged.set(keyOf(entry), entry);
  return [...merged.values()];
}

/** An empty queue deletes its key. */
export function writeOperationsUnlocked(
  storage: SecureMobileSyncStorage,
  key: string,
  operations: readonly MobileSyncOperation[],
): Promise<void> {
  return writeListUnlocked(
    storage,
    key,
    operations.map((operation) => operation.toJson()),
  );
}

/** Both lists by client operation id: a later copy replaces an earlier one at the earlier one's place. */
export function mergeOperations(
  first: readonly MobileSyncOperation[],
  second: readonly MobileSyncOperation[],
): MobileSyncOperation[] {
  const merged = new Map<string, MobileSyncOperation>();
  for (const operation of [...first, ...second]) merged.set(operation.clientOperationId, operation);
  return [...merged.values()];
}

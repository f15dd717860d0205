import { isJsonMap, MobileSyncOperation } from '@/domain/sync/MobileSyncOperation';
import { SyncFormatFailure } from '@/domain/sync/syncFailures';
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';

export type SyncStorage = Pick<SecureKeyValueStorage, 'read' | 'write' | 'delete'>;

export const UNDECODABLE_QUEUE = 'Unable to decode durable mobile queue.';

/** A stored queue; nothing stored is an empty queue. Unreadable text fails and stays as it is. */
export async function readOperationsUnlocked(
  storage: SyncStorage,
  key: string,
): Promise<MobileSyncOperation[]> {
  const text = await storage.read(key);
  if (text === null) return [];
  try {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) throw new TypeError('A stored queue must be a list');
    return json.map((element: unknown) => {
      if (!isJsonMap(element)) throw new TypeError('A stored operation must be an object');
      return MobileSyncOperation.fromJson(element);
    });
  } catch (error) {
    throw new SyncFormatFailure(UNDECODABLE_QUEUE, { cause: error });
  }
}

/** An empty queue deletes its key. */
export async function writeOperationsUnlocked(
  storage: SyncStorage,
  key: string,
  operations: readonly MobileSyncOperation[],
): Promise<void> {
  if (operations.length === 0) await storage.delete(key);
  else await storage.write(key, JSON.stringify(operations.map((operation) => operation.toJson())));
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

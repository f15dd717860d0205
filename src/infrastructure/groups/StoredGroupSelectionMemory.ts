import type { GroupSelectionMemory, RememberedGroupSelection } from '@/domain/groups/GroupSelectionMemory';
import type { SecureMobileSyncStorage } from '@/domain/platform/SecureKeyValueStorage';
import { mobileOwnerScopeFor } from '@/domain/sync/ownerScope';

export const GROUP_SELECTION_KEY_PREFIX = 'selvoria.mobile.groups.selection.v1.';

/** Filed under the user alone: every guide and operator the user signs in with shares it. */
export function groupSelectionKey(userId: string): string {
  return GROUP_SELECTION_KEY_PREFIX + mobileOwnerScopeFor(userId);
}

/**
 * The remembered selection in secure storage, as {"groupId", "subgroupId"}. Stored text of any
 * other shape reads as none and stays until the next `remember`; storage failures reach the caller.
 */
export class StoredGroupSelectionMemory implements GroupSelectionMemory {
  constructor(private readonly storage: SecureMobileSyncStorage) {}

  async remember(userId: string, selection: RememberedGroupSelection): Promise<void> {
    const value = { groupId: selection.groupId, subgroupId: selection.subgroupId ?? null };
    await this.storage.write(groupSelectionKey(userId), JSON.stringify(value));
  }

  async recall(userId: string): Promise<RememberedGroupSelection | undefined> {
    const text = await this.storage.read(groupSelectionKey(userId));
    if (text === null) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const { groupId, subgroupId } = value as Record<string, unknown>;
    if (typeof groupId !== 'string') return undefined;
    return typeof subgroupId === 'string' ? { groupId, subgroupId } : { groupId };
  }
}

import { api } from '@selvoria/api-client';

import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import type { GroupBootstrap } from '@/domain/groups/GroupBootstrap';
import { debugLogError } from '@/shared/lib/debugLog';

/** Where a user's last group list is kept: one key per authentication user id. */
export const GROUP_LIST_KEY_PREFIX = 'selvoria.groups.v1.';

/**
 * Lists the user's groups from the backend and keeps the last list in secure storage, so that a
 * start without a backend has cached groups. It checks no owner marker; a user only ever reads back
 * the key of their own id.
 */
export class CachingGroupBootstrap implements GroupBootstrap {
  private userId: string | undefined;

  constructor(
    private readonly apiClient: api.SelvoriaApiClient,
    private readonly storage: SecureKeyValueStorage,
  ) {}

  configureScope(userId: string): void {
    this.userId = userId;
  }

  async authorizeKnownBackendOwner(): Promise<boolean> {
    return this.userId !== undefined;
  }

  /** The signed-out user's list goes with the session: a shared phone keeps nothing of it. */
  async clearScope(): Promise<void> {
    const userId = this.userId;
    this.userId = undefined;
    if (userId !== undefined) await this.storage.delete(GROUP_LIST_KEY_PREFIX + userId);
  }

  /** Every page from page 1; a failed page rejects and leaves the cache as it was. */
  async load(): Promise<readonly api.TourismGroupResponse[]> {
    const userId = this.userId;
    const tourism = this.apiClient.getTourismApi();
    const groups = await api.collectAllPages(
      async (page) => (await tourism.listGroupsApiGroupsGet({ page, limit: 100, unassigned: false })).data,
    );
    if (userId !== undefined) {
      const plain = groups.map((group) =>
        api.standardSerializers.encodePlain(group, api.TourismGroupResponse),
      );
      await this.storage.write(GROUP_LIST_KEY_PREFIX + userId, JSON.stringify(plain));
    }
    return groups;
  }

  /** The last list loaded for the scope's user; nothing cached or unreadable gives none. */
  async loadCached(): Promise<readonly api.TourismGroupResponse[]> {
    if (this.userId === undefined) return [];
    const text = await this.storage.read(GROUP_LIST_KEY_PREFIX + this.userId);
    if (text === null) return [];
    try {
      const plain = JSON.parse(text) as api.JsonValue;
      if (!Array.isArray(plain)) return [];
      return (plain as readonly api.JsonValue[]).map((group) =>
        api.standardSerializers.decode(group, api.TourismGroupResponse),
      );
    } catch (failure) {
      debugLogError('GroupBootstrap', 'cached groups unreadable', failure);
      return [];
    }
  }
}

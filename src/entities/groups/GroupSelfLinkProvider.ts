/*
 * Keeps the self-link state of one group at a time and notifies listeners as it changes. Loads and
 * refreshes share one request path, while window changes and unlinks share another that needs a
 * link from an earlier load. Both await the gateway and then compare the group they asked for with
 * the current one. Gateway failures end up in the state, not in a rejected promise.
 */
import type { GroupSelfLink, GroupSelfLinkSource } from '@/domain/groups/GroupSelfLink';
import { GroupSelfLinkUnavailable } from '@/domain/groups/GroupSelfLink';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { debugLogError } from '@/shared/lib/debugLog';

export type GroupSelfLinkStatus = 'idle' | 'loading' | 'ready' | 'unavailable' | 'error';

const LOG = 'GroupSelfLinkProvider';

/**
 * A group's self-link as the guide handles it: the code, its activation window and the tourists
 * who linked themselves. One window or unlink request at a time; answers for a group no longer
 * shown are dropped. Never fetched while the session runs offline (`enabled` false).
 */
export class GroupSelfLinkProvider extends ChangeNotifier {
  groupId: string | undefined;
  link: GroupSelfLink | undefined;
  /**
   * Follows loads only; a failed action shows in actionFailed and leaves this as it was.
   */
  status: GroupSelfLinkStatus = 'idle';
  busy = false;
  actionFailed = false;

  constructor(
    private readonly enabled: () => boolean,
    private readonly gateway: GroupSelfLinkSource,
  ) {
    super();
  }

  async load(groupId: string): Promise<void> {
    if (groupId === this.groupId && this.status === 'loading') return;
    // A link from another group must not show under the new id; reloading the same group keeps it
    // meanwhile.
    if (groupId !== this.groupId) this.link = undefined;
    this.groupId = groupId;
    this.actionFailed = false;
    await this.fetch(groupId);
  }

  async refresh(): Promise<void> {
    if (this.groupId !== undefined) await this.fetch(this.groupId);
  }

  setWindowOpen(open: boolean): Promise<void> {
    return this.act('window change failed', (groupId) =>
      open ? this.gateway.open(groupId) : this.gateway.close(groupId),
    );
  }

  unlinkTourist(touristId: string): Promise<void> {
    return this.act('unlink failed', (groupId) => this.gateway.unlink(groupId, touristId));
  }

  private async fetch(groupId: string): Promise<void> {
    if (!this.enabled()) {
      this.status = 'unavailable';
      this.notifyListeners();
      return;
    }
    this.status = 'loading';
    this.notifyListeners();
    try {
      const link = await this.gateway.load(groupId);
      // Returns without notifying, because the load for the newer group now owns link and status.
      if (this.groupId !== groupId) return;
      this.link = link;
      this.status = 'ready';
    } catch (error) {
      if (error instanceof GroupSelfLinkUnavailable) {
        if (this.groupId !== groupId) return;
        this.link = undefined;
        this.status = 'unavailable';
      } else {
        debugLogError(LOG, 'load failed', error);
        if (this.groupId !== groupId) return;
        // The link is kept here, so a failed refresh still leaves the last known code readable.
        this.status = 'error';
      }
    }
    this.notifyListeners();
  }

  private async act(failure: string, request: (groupId: string) => Promise<GroupSelfLink>): Promise<void> {
    const groupId = this.groupId;
    if (groupId === undefined || this.busy || this.link === undefined) return;
    this.busy = true;
    this.actionFailed = false;
    this.notifyListeners();
    try {
      const link = await request(groupId);
      if (this.groupId === groupId) this.link = link;
    } catch (error) {
      debugLogError(LOG, failure, error);
      this.actionFailed = true;
    }
    // Reached after a failure too, since the catch does not rethrow; otherwise busy would block
    // every later action.
    this.busy = false;
    this.notifyListeners();
  }
}

import {
  DelegateGrantException,
  DelegateGrantFailure,
  DelegateGrantState,
  delegateGrantFailureMessage,
  type DelegateGrant,
  type IssuedDelegateGrant,
} from '@/domain/delegate/DelegateGrant';
import type { DelegateGrantsRepository } from '@/domain/delegate/DelegateGrantsRepository';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { debugLogError } from '@/shared/lib/debugLog';
import { randomUuidV4 } from '@/shared/lib/uuid';

const LOG = 'DelegateGrantProvider';

const failureOf = (error: unknown): DelegateGrantFailure =>
  error instanceof DelegateGrantException ? error.failure : DelegateGrantFailure.unavailable;

/**
 * The delegate grants of one subgroup, for one access tile or one run of the creation flow. The
 * one-time QR token and short code of an issue live only in `issued`, in memory, until cleared.
 */
export class DelegateGrantProvider extends ChangeNotifier {
  grants: readonly DelegateGrant[] = [];
  issued: IssuedDelegateGrant | undefined;
  failure: DelegateGrantFailure | undefined;
  /** The best-effort reload after an issue or a revoke failed; the operation itself stood. */
  reloadFailure: DelegateGrantFailure | undefined;
  busy = false;
  private readonly memberIds: ReadonlySet<string>;
  /** The client request id of an issue not yet acknowledged, and the tourist it is for. */
  private pending: { readonly touristId: string; readonly id: string } | undefined;

  constructor(
    readonly groupId: string,
    memberIds: Iterable<string>,
    private readonly repository: DelegateGrantsRepository,
    readonly subgroupId: string,
    private readonly newRequestId: () => string = randomUuidV4,
  ) {
    super();
    this.memberIds = new Set(memberIds);
  }

  get activeGrant(): DelegateGrant | undefined {
    return this.grants.find((grant) => grant.state === DelegateGrantState.active);
  }

  get failureMessage(): string | undefined {
    return this.failure === undefined ? undefined : delegateGrantFailureMessage(this.failure);
  }

  get pendingRequestId(): string | undefined {
    return this.pending?.id;
  }

  load(): Promise<boolean> {
    return this.run(async () => {
      this.grants = await this.repository.list(this.groupId, this.subgroupId);
    });
  }

  async issue(touristId: string): Promise<boolean> {
    this.issued = undefined;
    if (!this.memberIds.has(touristId)) {
      this.failure = DelegateGrantFailure.touristNotInSubgroup;
      this.notifyListeners();
      return false;
    }
    return this.run(async () => {
      // A retry for the same tourist resends its id; another tourist is another request.
      if (this.pending?.touristId !== touristId) this.pending = { touristId, id: this.newRequestId() };
      const issued = await this.repository.issue({
        clientRequestId: this.pending.id,
        groupId: this.groupId,
        subgroupId: this.subgroupId,
        touristId,
      });
      this.pending = undefined;
      this.issued = issued;
      await this.reloadAfter(issued.grant);
    });
  }

  revoke(grantId: string): Promise<boolean> {
    return this.run(async () => {
      const revoked = await this.repository.revoke(grantId, this.groupId, this.subgroupId);
      if (this.issued?.grant.id === grantId) this.issued = undefined;
      await this.reloadAfter(revoked);
    });
  }

  clearSecrets(): void {
    if (this.issued === undefined) return;
    this.issued = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    this.issued = undefined;
    super.dispose();
  }

  /**
   * The list again after a change the backend made. A failure here leaves the change standing:
   * the changed grant goes into the list as answered, and the failure is kept apart.
   */
  private async reloadAfter(changed: DelegateGrant): Promise<void> {
    this.reloadFailure = undefined;
    try {
      this.grants = await this.repository.list(this.groupId, this.subgroupId);
    } catch (error) {
      debugLogError(LOG, 'grants reload failed', error);
      this.reloadFailure = failureOf(error);
      this.grants = [changed, ...this.grants.filter((grant) => grant.id !== changed.id)];
    }
  }

  private async run(operation: () => Promise<void>): Promise<boolean> {
    this.busy = true;
    this.failure = undefined;
    this.notifyListeners();
    try {
      await operation();
      return true;
    } catch (error) {
      this.failure = failureOf(error);
      return false;
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }
}

import type { GroupsRepository } from '@/domain/groups/GroupsRepository';
import { SubgroupDeleteException } from '@/domain/groups/SubgroupDeleteException';
import { SubgroupDeleteOutcome } from '@/domain/groups/SubgroupDeleteOutcome';
import type { SubgroupLocalStore } from '@/domain/groups/SubgroupLocalStore';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { debugLogError } from '@/shared/lib/debugLog';

export const DISSOLVE_FAILED_MESSAGE = 'No se pudo disolver el subgrupo. Inténtalo de nuevo.';

const LOG = 'DeleteSubgroupProvider';

/**
 * One dissolution of a subgroup: the backend's delete (a 404 counts as done, the subgroup is gone
 * either way), then the phone's copy removed and the group list reloaded, each step best effort.
 */
export class DeleteSubgroupProvider extends ChangeNotifier {
  busy = false;
  errorMessage: string | undefined;

  constructor(
    readonly groupId: string,
    readonly subgroupId: string,
    private readonly repository: Pick<GroupsRepository, 'deleteSubgroup'>,
    private readonly localStore: SubgroupLocalStore,
    private readonly reload: () => Promise<void>,
  ) {
    super();
  }

  /** None when a dissolution of this holder is already running. */
  async delete(): Promise<SubgroupDeleteOutcome | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    this.errorMessage = undefined;
    this.notifyListeners();
    try {
      await this.repository.deleteSubgroup(this.groupId, this.subgroupId);
    } catch (error) {
      if (!(error instanceof SubgroupDeleteException)) {
        this.errorMessage = DISSOLVE_FAILED_MESSAGE;
        this.busy = false;
        this.notifyListeners();
        return SubgroupDeleteOutcome.failed;
      }
    }
    await this.cleanUp();
    this.busy = false;
    this.notifyListeners();
    return SubgroupDeleteOutcome.deleted;
  }

  private async cleanUp(): Promise<void> {
    const steps = [() => this.localStore.remove(this.subgroupId), () => this.reload()];
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        debugLogError(LOG, 'local cleanup failed', error);
      }
    }
  }
}

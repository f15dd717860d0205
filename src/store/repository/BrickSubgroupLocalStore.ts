import type { SubgroupLocalStore } from '@/domain/groups/SubgroupLocalStore';

import type { Subgroup } from '../records';
import type { Repository } from './Repository';

/** The subgroup deletion's way to the local copies, over the local store. */
export class BrickSubgroupLocalStore implements SubgroupLocalStore {
  constructor(private readonly repository: Repository) {}

  async remove(subgroupId: string): Promise<void> {
    const stored = await this.repository.get<Subgroup>('Subgroup', { id: subgroupId });
    for (const subgroup of stored) await this.repository.deleteSubgroupLocally(subgroup);
  }
}

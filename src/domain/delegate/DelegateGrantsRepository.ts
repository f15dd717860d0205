import type { api } from '@selvoria/api-client';

/** The guide-side delegate grants of a subgroup; present only with delegate issuance switched on. */
export interface DelegateGrantsRepository {
  /** The subgroup's grants in the backend's order. */
  list(groupId: string, subgroupId: string): Promise<readonly api.DelegateGrantResponse[]>;
}

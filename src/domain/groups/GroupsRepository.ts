/** Who leads a new subgroup: one of the group's guides, or a tourist acting as delegate. */
export type SubgroupKindName = 'guide' | 'delegate';

export interface NewSubgroup {
  /** Keeps a retried creation from making a second subgroup. */
  readonly clientRequestId: string;
  readonly groupId: string;
  readonly guideInChargeId?: string;
  /** The kind's wire name; a name that is no kind is refused before anything is sent. */
  readonly kind: string;
  /** In the order the guide picked them; at least one. */
  readonly touristIds: readonly string[];
}

/** The backend's subgroups of a group, as the group screens change them. */
export interface GroupsRepository {
  /** Gives the new subgroup's id. */
  createSubgroup(subgroup: NewSubgroup): Promise<string>;
  /** Fails with `SubgroupDeleteException` (`alreadyGone`) when the backend no longer has it. */
  deleteSubgroup(groupId: string, subgroupId: string): Promise<void>;
  /** Replaces the subgroup's members; the reply is not read. */
  updateSubgroup(groupId: string, subgroupId: string, touristIds: readonly string[]): Promise<unknown>;
}

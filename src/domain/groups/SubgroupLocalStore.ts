/** The phone's copies of subgroups, as the subgroup deletion removes them. */
export interface SubgroupLocalStore {
  /** Deletes every stored subgroup with this id; an id with none stored does nothing. */
  remove(subgroupId: string): Promise<void>;
}

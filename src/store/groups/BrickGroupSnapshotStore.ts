import type { Group, Itinerary } from '../records';
import type { Repository } from '../repository/Repository';

/** The group bootstrap's reads and writes of the local store. */
export class BrickGroupSnapshotStore {
  /** `repository` is asked for on each call: the local store is configured after this is made. */
  constructor(private readonly repository: () => Repository) {}

  getLocalGroups(): Promise<Group[]> {
    return this.repository().getLocalGroups();
  }

  /** The given groups become the whole local set; the others lose their rows. */
  replaceLocalGroups(groups: readonly Group[]): Promise<void> {
    return this.repository().replaceLocalGroups(groups);
  }

  /**
   * The groups' itineraries saved and the groups made the whole local set, in one transaction;
   * `itinerariesToSave` is given the stored itineraries of those ids, read in it.
   */
  replaceLocalGroupsAndItineraries(
    groups: readonly Group[],
    itineraryIds: readonly string[],
    itinerariesToSave: (stored: ReadonlyMap<string, Itinerary>) => readonly Itinerary[],
  ): Promise<void> {
    return this.repository().replaceLocalGroupsAndItineraries(groups, itineraryIds, itinerariesToSave);
  }
}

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

  /** The stored itinerary with the id, with its days and their roll calls. */
  getLocalItinerary(id: string): Promise<Itinerary | undefined> {
    return this.repository().getLocalItineraryById(id);
  }

  saveItinerary(itinerary: Itinerary): Promise<Itinerary> {
    return this.repository().saveItinerary(itinerary);
  }
}

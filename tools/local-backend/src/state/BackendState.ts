import type { api } from '@selvoria/api-client';
import type { SeedData } from './seedFixtures';

function byId<T extends { id: string }>(records: readonly T[]): Map<string, T> {
  return new Map(records.map((record) => [record.id, record]));
}

/**
 * The backend's master data in memory. Wire values are immutable, so a reset only rebuilds the
 * tables from the seed's values; handlers replace records instead of changing them.
 */
export class BackendState {
  profiles = new Map<string, api.WebProfile>();
  operators = new Map<string, api.OperatorResponse>();
  guides = new Map<string, api.GuideResponse>();
  groups = new Map<string, api.TourismGroupDetailResponse>();
  tourists = new Map<string, api.TouristListResponse>();
  itineraries = new Map<string, api.ItineraryResponse>();

  constructor(private readonly seed: SeedData) {
    this.reset();
  }

  reset(): void {
    this.profiles = new Map(this.seed.profiles);
    this.operators = byId(this.seed.operators);
    this.guides = byId(this.seed.guides);
    this.groups = byId(this.seed.groups);
    this.tourists = byId(this.seed.tourists);
    this.itineraries = byId(this.seed.itineraries);
  }

  /** The profile of an authentication-service user, by its user id. */
  profileOfUser(userId: string): api.WebProfile | undefined {
    return this.profiles.get(userId);
  }
}

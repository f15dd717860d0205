import type { api } from '@selvoria/api-client';

/** The backend's tourists of a group, as the group screens change them. */
export interface TouristsRepository {
  /** Creates the tourist inside the group; gives the created tourist as the backend wrote it. */
  createAndAssignTourist(tourist: api.JsonObject, groupId: string): Promise<api.JsonObject>;
  removeFromGroup(groupId: string, touristId: string): Promise<void>;
}

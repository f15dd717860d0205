/** The backend's tourists of a group, as the group screens change them. */
export interface TouristsRepository {
  removeFromGroup(groupId: string, touristId: string): Promise<void>;
}

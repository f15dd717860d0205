import type { api } from '@selvoria/api-client';

/** The backend's guides. */
export interface GuidesRepository {
  /** Every guide the user may see, each as the guide answer's JSON map, in the backend's order. */
  listGuides(): Promise<api.JsonObject[]>;
  /** Requires "guides.add_guide". */
  assignToGroup(groupId: string, guideId: string): Promise<void>;
}

/** Where in a trip a roll call or an incident happened; each id is left out when not known. */
export interface RollCallPlace {
  readonly groupId?: string;
  readonly subgroupId?: string;
  readonly itineraryId?: string;
  readonly itineraryDayId?: string;
  readonly itineraryDayDetailId?: string;
  readonly activityId?: string;
}

/** In the order the request maps carry them. */
export const ROLL_CALL_PLACE_KEYS = [
  'groupId',
  'subgroupId',
  'itineraryId',
  'itineraryDayId',
  'itineraryDayDetailId',
  'activityId',
] as const satisfies readonly (keyof RollCallPlace)[];

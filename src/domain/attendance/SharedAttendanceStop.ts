/** The itinerary stop a shared roll call is taken at, sent when a session is created or closed. */
export interface SharedAttendanceStop {
  readonly itineraryId?: string;
  readonly itineraryDayId: string;
  readonly itineraryDayDetailId: string;
  readonly activityId?: string;
}

/** The stop's members as the backend reads them; absent optional members are left out. */
export function sharedAttendanceStopJson(stop: SharedAttendanceStop): Record<string, string> {
  const json: Record<string, string> = {};
  if (stop.itineraryId !== undefined) json.itineraryId = stop.itineraryId;
  json.itineraryDayId = stop.itineraryDayId;
  json.itineraryDayDetailId = stop.itineraryDayDetailId;
  if (stop.activityId !== undefined) json.activityId = stop.activityId;
  return json;
}

import type { AttendanceControl, Itinerary, ItineraryDay, ItineraryDayDetail } from '@/store/records';
import type { GroupEntity } from '@/store/selection/GroupEntity';

/** Day and stop statuses as the backend writes them; compared exactly. */
export const TrackingStatus = {
  pending: 'pending',
  inProcess: 'in_process',
  finished: 'finished',
} as const;

/** A new list of the itinerary's days by day number, a missing number counting as 0; ties keep stored order. */
export function sortedDays(itinerary: Itinerary | undefined): ItineraryDay[] {
  return [...(itinerary?.days ?? [])].sort((a, b) => (a.dayNumber ?? 0) - (b.dayNumber ?? 0));
}

/** Each day's id and status in stored order: what a refreshed itinerary must change to be applied. */
export function daySignature(itinerary: Itinerary): string {
  return (itinerary.days ?? []).map((day) => `${day.id}:${String(day.status)}`).join(',');
}

/** The first index whose element satisfies the test, or `fallback`. */
export function firstIndexOr<T>(list: readonly T[], test: (item: T) => boolean, fallback: number): number {
  const index = list.findIndex(test);
  return index < 0 ? fallback : index;
}

/** The stop a day opens on: its first pending or running stop, else its first. */
export function initialStopIndex(day: ItineraryDay | undefined): number {
  return firstIndexOr(
    day?.details ?? [],
    (stop) => stop.status === TrackingStatus.pending || stop.status === TrackingStatus.inProcess,
    0,
  );
}

/** Whether a control is this selection's roll call at the stop: a group's and its subgroups' are apart. */
export function closesStop(control: AttendanceControl, stopId: string, selection: GroupEntity): boolean {
  return control.itineraryDayDetailId === stopId && belongsToSelection(control, selection);
}

/** A subgroup's controls by its id; a group's by its id, and none of its subgroups'. */
export function belongsToSelection(control: AttendanceControl, selection: GroupEntity): boolean {
  if (selection.subgroup !== undefined) return control.tourismSubgroup === selection.id;
  return control.tourismGroup === selection.group?.id && control.tourismSubgroup === undefined;
}

/** The stop is closed for the selection by a control of its day, else by one kept on the phone. */
export function hasCheckIn(
  selection: GroupEntity | undefined,
  day: ItineraryDay,
  stop: ItineraryDayDetail,
  localControls: readonly AttendanceControl[],
): boolean {
  if (selection?.group === undefined) return false;
  const closes = (control: AttendanceControl) => closesStop(control, stop.id, selection);
  return (day.attendanceControls ?? []).some(closes) || localControls.some(closes);
}

export interface CheckInTarget {
  readonly day: ItineraryDay;
  readonly detail: ItineraryDayDetail;
  /** The selection's source group. */
  readonly groupId: string | undefined;
  /** The selection's id when it is a subgroup. */
  readonly subgroupId: string | undefined;
}

/**
 * The first stop, in stored order of days and stops, that is not finished and has no check-in of the
 * selection. The day need not have started.
 */
export function findNextCheckInTarget(
  selection: GroupEntity | undefined,
  itinerary: Itinerary | undefined,
  localControls: readonly AttendanceControl[],
): CheckInTarget | undefined {
  if (selection === undefined || itinerary === undefined) return undefined;
  const groupId = selection.group?.id;
  const subgroupId = selection.subgroup === undefined ? undefined : selection.id;
  for (const day of itinerary.days ?? []) {
    if (day.status === TrackingStatus.finished) continue;
    for (const detail of day.details ?? []) {
      if (detail.status === TrackingStatus.finished) continue;
      if (!hasCheckIn(selection, day, detail, localControls)) return { day, detail, groupId, subgroupId };
    }
  }
  return undefined;
}

/** Coordinates go out written with six decimals, as the backend keeps them. */
export function roundToSixDecimals(degrees: number): number {
  return Number(degrees.toFixed(6));
}

/** What the field day plays on: a seeded group, its guides and its itinerary's stops. */
import type { SharedAttendanceStop } from '@/domain/attendance/SharedAttendanceStop';

import type { LocalBackend } from '../local-backend/src';
import type { SharedGroup } from './sharedPhone';

/** The seed files' group that ana and elena guide together. */
export const BSAS_GROUP = 'grp-bsas-otono';

export const guides = {
  leader: { username: 'ana', guideId: 'guide-ana' },
  other: { username: 'elena', guideId: 'guide-elena' },
} as const;

/**
 * The group as the backend holds it; given a size, the backend's group is first given that many
 * tourists (invented ids, as the backend checks a mark's tourist against the group's list).
 */
export function bsasGroup(backend: LocalBackend, size?: number): SharedGroup {
  const { state } = backend;
  let group = state.groups.get(BSAS_GROUP);
  if (group === undefined) throw new Error(`the seed has no ${BSAS_GROUP}`);
  if (size !== undefined) {
    const touristIds = Array.from({ length: size }, (_, n) => `tur-day-${String(n + 1).padStart(3, '0')}`);
    group = group.toBuilder().set({ touristIds }).build();
    state.groups.set(BSAS_GROUP, group);
  }
  return {
    id: group.id,
    tripId: group.tripId ?? group.id,
    operatorId: group.operatorId ?? '',
    touristIds: [...(group.touristIds ?? [])],
    guideIds: [...(group.guideIds ?? [])],
  };
}

/** The stops of the group's itinerary, day after day, as the tracking screen gives them. */
export function fieldDayStops(backend: LocalBackend): SharedAttendanceStop[] {
  const group = backend.state.groups.get(BSAS_GROUP);
  const itinerary = backend.state.itineraries.get(group?.itineraryId ?? '');
  if (itinerary === undefined) throw new Error(`${BSAS_GROUP} has no itinerary`);
  return (itinerary.days ?? []).flatMap((day) =>
    (day.activities ?? []).map((activity) => ({
      itineraryId: itinerary.id,
      itineraryDayId: day.id,
      itineraryDayDetailId: activity.itineraryDayDetailId ?? day.id,
      activityId: activity.id,
    })),
  );
}

import { api } from '@selvoria/api-client';

import { Group, Guide, Itinerary, ItineraryDay, ItineraryDayDetail, Subgroup, Tourist } from '../records';

/** One operator's people, shared by all of its groups in one load. */
export interface OperatorRoster {
  readonly tourists: readonly Tourist[];
  readonly guides: readonly Guide[];
}

export const OperatorRoster = {
  /** The people of a cached group; empty lists without one. */
  fromCached(group: Group | undefined): OperatorRoster {
    return { tourists: group?.tourists ?? [], guides: group?.guides ?? [] };
  },
};

const isoOf = (time: api.DateTime | null | undefined) => time?.toIso8601String() ?? undefined;
const dateOf = (date: api.Date | null | undefined) => date?.toString() ?? undefined;
/** A nullable wire value as an optional record field. */
export const present = <T>(value: T | null | undefined): T | undefined => value ?? undefined;

/** Each id once, at its first position, holding the last item filed under it. */
export function dedupe<T extends { readonly id: string }>(items: readonly T[]): T[] {
  const filed = new Map<string, T>();
  for (const item of items) filed.set(item.id, item);
  return [...filed.values()];
}

/** The itinerary's id when the association links one. */
export function linkedItineraryId(detail: api.TourismGroupDetailResponse): string | undefined {
  const association = detail.itineraryAssociation;
  if (association?.status !== api.ItineraryAssociationResponseStatusEnum.linked) return undefined;
  return present(association.itineraryId);
}

export function touristFrom(item: api.TouristListResponse): Tourist {
  return new Tourist({
    id: item.id,
    operatorId: present(item.operatorId),
    name: present(item.name),
    firstName: present(item.firstName),
    lastName: present(item.lastName),
    email: present(item.email),
    status: present(item.status),
    identificationNumber: present(item.identificationNumber),
    birthDate: dateOf(item.birthDate),
    nationality: present(item.nationality),
    gender: present(item.gender),
  });
}

export function guideFrom(item: api.GuideResponse): Guide {
  return new Guide({
    id: item.id,
    name: item.name,
    profilePicture: present(item.profilePicture),
    phoneNumber: present(item.phone),
    identificationNumber: present(item.identificationCode),
    operator: present(item.operatorId),
    status: 'active',
  });
}

export function subgroupFrom(item: api.SubgroupResponse): Subgroup {
  return new Subgroup({
    id: item.id,
    size: item.size,
    status: item.status,
    createdAt: isoOf(item.createdAt),
    isActive: item.status.toLowerCase() === 'active',
    dissolvedAt: isoOf(item.dissolvedAt?.toUtc()),
    expiresAt: item.expiresAt?.toUtc() ?? undefined,
    delegateHeld: item.delegateActive ?? false,
    kind: item.kind?.wireText ?? 'delegate',
    tourismGroup: item.groupId,
    guideInCharge: present(item.guideInChargeId),
    tourists: [...item.touristIds],
  });
}

/** The group as the local store keeps it: the detail, its people picked from the roster, its subgroups. */
export function groupFrom(
  detail: api.TourismGroupDetailResponse,
  roster: OperatorRoster,
  subgroups: readonly api.SubgroupResponse[],
): Group {
  const touristIds = new Set(detail.touristIds ?? []);
  const guideIds = new Set(detail.guideIds ?? []);
  return new Group({
    id: detail.id,
    createdAt: isoOf(detail.createdAt),
    updatedAt: isoOf(detail.updatedAt),
    isActive: detail.status.toLowerCase() === 'active',
    name: detail.name,
    groupType: present(detail.groupType),
    status: detail.status,
    estimatedNumber: present(detail.estimatedNumber),
    tripId: present(detail.tripId),
    operatorId: present(detail.operatorId),
    departureDate: dateOf(detail.departureDate),
    arrivalDate: dateOf(detail.arrivalDate),
    itineraryId: linkedItineraryId(detail),
    operatorName: present(detail.operatorName),
    operator: present(detail.operatorName),
    tourists: roster.tourists.filter((tourist) => touristIds.has(tourist.id)),
    guides: roster.guides.filter((guide) => guideIds.has(guide.id)),
    subgroups: subgroups.map(subgroupFrom),
  });
}

function detailFrom(activity: api.ActivityResponse, dayId: string): ItineraryDayDetail {
  return new ItineraryDayDetail({
    id: present(activity.itineraryDayDetailId) ?? activity.id,
    itineraryDayId: dayId,
    activityId: activity.id,
    estimatedTime: present(activity.startTime),
    description: present(activity.description) ?? present(activity.name),
    latitude: present(activity.latitude),
    longitude: present(activity.longitude),
    isActive: true,
  });
}

export function dayFrom(day: api.DayResponse, itineraryId: string): ItineraryDay {
  const status = present(day.status);
  return new ItineraryDay({
    id: day.id,
    itineraryId,
    dayNumber: day.day,
    name: present(day.title),
    status,
    transportMode: day.transportMode?.wireText ?? 'walking',
    isActive: status === undefined || status.toLowerCase() !== 'deleted',
    details: (day.activities ?? []).map((activity) => detailFrom(activity, day.id)),
  });
}

export function itineraryFrom(itinerary: api.ItineraryResponse, days: readonly ItineraryDay[]): Itinerary {
  return new Itinerary({
    id: itinerary.id,
    operatorId: itinerary.operatorId,
    name: itinerary.name,
    description: present(itinerary.description),
    isActive: itinerary.deletedAt === undefined || itinerary.deletedAt === null,
    createdAt: isoOf(itinerary.createdAt),
    updatedAt: isoOf(itinerary.updatedAt),
    days: [...days],
  });
}

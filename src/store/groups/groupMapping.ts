/*
 * Turns API responses into the records the local store keeps. A group is built from its detail
 * response, the operator's roster and its subgroup responses: people are picked from the roster by
 * id, so groups of one load share the same person objects. Itineraries are built bottom up,
 * activities inside days and finished days handed to the itinerary. Nullable wire values become
 * undefined on the way, and dates and times become text, except a subgroup's expiry, which stays a
 * date-time.
 */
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
    // A group whose lists were not set gives empty lists too, so callers need no check of their
    // own.
    return { tourists: group?.tourists ?? [], guides: group?.guides ?? [] };
  },
};

/**
 * The text keeps whatever zone the value carries; a caller that needs UTC has to convert first, as
 * subgroupFrom does for the dissolution time.
 */
const isoOf = (time: api.DateTime | null | undefined) => time?.toIso8601String() ?? undefined;
const dateOf = (date: api.Date | null | undefined) => date?.toString() ?? undefined;
/** A nullable wire value as an optional record field. */
export const present = <T>(value: T | null | undefined): T | undefined => value ?? undefined;

/** Each id once, at its first position, holding the last item filed under it. */
export function dedupe<T extends { readonly id: string }>(items: readonly T[]): T[] {
  const filed = new Map<string, T>();
  // Setting an existing key in a Map replaces its value but not its position, so a1, b1, a2 comes
  // out as a2, b1.
  for (const item of items) filed.set(item.id, item);
  return [...filed.values()];
}

/** The itinerary's id when the association links one. */
export function linkedItineraryId(detail: api.TourismGroupDetailResponse): string | undefined {
  const association = detail.itineraryAssociation;
  // Any other status gives no itinerary, even if the association carries an id; the detail's own
  // itineraryId is not consulted.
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

/**
 * The status is fixed to active here and does not come from the response.
 */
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

/**
 * A missing kind means delegate and a missing delegateActive means not held. The status is
 * compared in lower case for isActive but stored as received. The tourist ids are copied, so the
 * record does not share its list with the response.
 */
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

/**
 * Keyed by the array object itself, so a roster must not be changed after its first lookup: the
 * index would keep the old positions. A new array gets a new index, and the weak key lets an index
 * go together with its roster.
 */
const rosterPositions = new WeakMap<readonly { readonly id: string }[], Map<string, number>>();

/** Each id's first position in the roster, built once per roster and shared by all of its groups. */
function positionsIn(people: readonly { readonly id: string }[]): Map<string, number> {
  let positions = rosterPositions.get(people);
  if (positions === undefined) {
    positions = new Map();
    for (let at = 0; at < people.length; at++) {
      // The first position wins when a roster holds an id twice.
      if (!positions.has(people[at]!.id)) positions.set(people[at]!.id, at);
    }
    rosterPositions.set(people, positions);
  }
  return positions;
}

/**
 * The people the ids name, in roster order: looked up in the roster's index, since a pass over the
 * whole roster for every group grows with groups times roster.
 */
function pickedInRosterOrder<T extends { readonly id: string }>(
  people: readonly T[],
  ids: readonly string[] | null | undefined,
): T[] {
  const positions = positionsIn(people);
  const found: number[] = [];
  // The Set drops repeated ids, so nobody is picked twice. Ids the roster does not hold are
  // skipped without an error, and a null list gives an empty result.
  for (const id of new Set(ids ?? [])) {
    const at = positions.get(id);
    if (at !== undefined) found.push(at);
  }
  // The comparison is numeric because a plain sort would compare text and put 10 before 9. With
  // roster t1, t3, t2 and ids t2, t1 the positions 2, 0 become 0, 2, which gives t1, t2.
  return found.sort((a, b) => a - b).map((at) => people[at]!);
}

/** The group as the local store keeps it: the detail, its people picked from the roster, its subgroups. */
export function groupFrom(
  detail: api.TourismGroupDetailResponse,
  roster: OperatorRoster,
  subgroups: readonly api.SubgroupResponse[],
): Group {
  // The main guide is not set here, so it stays undefined on the result. The operator's name fills
  // both operator and operatorName.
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
    tourists: pickedInRosterOrder(roster.tourists, detail.touristIds),
    guides: pickedInRosterOrder(roster.guides, detail.guideIds),
    subgroups: subgroups.map(subgroupFrom),
  });
}

/**
 * Without a detail id of its own the stop takes the activity's id, and without a description it
 * takes the activity's name. An empty description is kept, since only null and undefined fall
 * through.
 */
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
  // A day without a status counts as active; only deleted, in any letter case, makes it inactive.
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

/**
 * The days must already be mapped with dayFrom under this itinerary's id, since nothing here
 * checks that they belong to it.
 */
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

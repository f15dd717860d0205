import { randomUUID } from 'node:crypto';
import { api } from '@selvoria/api-client';
import { HttpError } from '../http';
import type { BackendState } from '../state/BackendState';
import { RecordRef } from '../state/fieldModels';
import type { ApiCaller } from './apiContext';

const SEES_EVERY_GROUP = ['admin', 'superadmin'];

/** Who is calling, as the backend's access rules read it. */
export interface Caller {
  userId: string;
  profile: api.WebProfile | undefined;
  /** Administrators reach every group. */
  everyGroup: boolean;
  guideId: string | undefined;
}

export function callerOf(state: BackendState, { account }: Pick<ApiCaller, 'account'>): Caller {
  const profile = state.profileOfUser(account.userId);
  return {
    userId: account.userId,
    profile,
    everyGroup: profile?.roles.some((role) => SEES_EVERY_GROUP.includes(role.id)) ?? false,
    guideId: profile?.guide ?? undefined,
  };
}

/** 403 unless the caller's profile holds the capability. */
export function requireCapability(caller: Caller, capability: string): void {
  if (!(caller.profile?.permissions ?? []).includes(capability)) {
    throw new HttpError(403, { detail: `Missing capability ${capability}`, code: 'CAPABILITY_DENIED' });
  }
}

/** Administrators see every group, a guide the groups listing her in `guideIds`, anyone else none. */
export function canSeeGroup(caller: Caller, group: api.TourismGroupDetailResponse): boolean {
  return (
    caller.everyGroup || (caller.guideId !== undefined && (group.guideIds ?? []).includes(caller.guideId))
  );
}

/** The group when the caller may reach it; 404 otherwise, so that others' groups stay unseen. */
export function requireGroup(
  state: BackendState,
  caller: Caller,
  groupId: string,
): api.TourismGroupDetailResponse {
  const group = state.groups.get(groupId);
  if (group === undefined || !canSeeGroup(caller, group)) {
    throw new HttpError(404, { detail: 'Group not found', code: 'GROUP_NOT_FOUND' });
  }
  return group;
}

/** The groups a tourist belongs to, in the state's order. */
export function groupsOfTourist(state: BackendState, touristId: string): api.TourismGroupDetailResponse[] {
  return [...state.groups.values()].filter((group) => (group.touristIds ?? []).includes(touristId));
}

/** The first group of the tourist that the caller reaches, or none. */
export function visibleGroupOfTourist(
  state: BackendState,
  caller: Caller,
  touristId: string,
): api.TourismGroupDetailResponse | undefined {
  return groupsOfTourist(state, touristId).find((group) => canSeeGroup(caller, group));
}

/** The tourist when she belongs to a group the caller reaches (administrators: any tourist); 404 otherwise. */
export function requireTourist(
  state: BackendState,
  caller: Caller,
  touristId: string,
): { tourist: api.TouristListResponse; group: api.TourismGroupDetailResponse | undefined } {
  const tourist = state.tourists.get(touristId);
  const group = visibleGroupOfTourist(state, caller, touristId);
  if (tourist === undefined || (group === undefined && !caller.everyGroup)) {
    throw new HttpError(404, { detail: 'Tourist not found', code: 'TOURIST_NOT_FOUND' });
  }
  return { tourist, group: group ?? groupsOfTourist(state, touristId)[0] };
}

/** A refusal with the machine code the app reads ("code") beside a short text for people. */
export function refuse(status: number, code: string, detail: string = code): HttpError {
  return new HttpError(status, { code, detail });
}

export function newId(prefix: string): string {
  return `${prefix}-${randomUUID()}`;
}

export function dateTimeAt(ms: number): api.DateTime {
  return api.DateTime.fromMillisecondsSinceEpoch(ms, true);
}

/** The operations day runs at the fixed offset UTC−5; it ends at 23:59:59 there. */
const OPERATIONS_OFFSET_MS = 5 * 3600_000;

export function endOfOperationsDay(ms: number): number {
  const local = new Date(ms - OPERATIONS_OFFSET_MS);
  const nextMidnight = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + 1);
  return nextMidnight + OPERATIONS_OFFSET_MS - 1000;
}

/** The end of a calendar date's operations day ("2025-04-09" ends at 04:59:59Z of the 10th). */
export function endOfOperationsDate(date: api.Date): number {
  return Date.parse(`${date.toString()}T00:00:00Z`) + 24 * 3600_000 + OPERATIONS_OFFSET_MS - 1000;
}

export function isSubgroupActive(subgroup: api.SubgroupResponse, now: number): boolean {
  if (subgroup.dissolvedAt !== undefined) return false;
  return subgroup.expiresAt === undefined || now < subgroup.expiresAt.toJsDate().getTime();
}

export function activeSubgroupsOf(state: BackendState, groupId: string, now: number): api.SubgroupResponse[] {
  return [...state.subgroups.values()].filter(
    (subgroup) => subgroup.groupId === groupId && isSubgroupActive(subgroup, now),
  );
}

/** A guide of the group itself, not only the guide in charge of one of its guide subgroups. */
export function isGroupGuide(group: api.TourismGroupDetailResponse, caller: Caller): boolean {
  return caller.guideId !== undefined && (group.guideIds ?? []).includes(caller.guideId);
}

/** Leads an active guide-kind subgroup of the group: reaches the group through it alone. */
export function isSubGuideOf(state: BackendState, groupId: string, caller: Caller, now: number): boolean {
  return (
    caller.guideId !== undefined &&
    activeSubgroupsOf(state, groupId, now).some(
      (subgroup) =>
        subgroup.kind === api.SubgroupResponseKindEnum.guide && subgroup.guideInChargeId === caller.guideId,
    )
  );
}

/** Administrators reach every group, a guide the groups she is assigned to or leads a subgroup of. */
export function canReachGroup(
  state: BackendState,
  group: api.TourismGroupDetailResponse,
  caller: Caller,
  now: number,
): boolean {
  return caller.everyGroup || isGroupGuide(group, caller) || isSubGuideOf(state, group.id, caller, now);
}

/** The group by id when the caller may reach it: 404 when it does not exist, 403 when it is not hers. */
export function reachableGroup(
  state: BackendState,
  groupId: string | undefined,
  caller: Caller,
  now: number,
): api.TourismGroupDetailResponse {
  const group = state.groups.get(groupId ?? '');
  if (group === undefined) throw refuse(404, 'GROUP_NOT_FOUND', 'Group not found');
  if (!canReachGroup(state, group, caller, now)) throw refuse(403, 'GROUP_FORBIDDEN', 'Group not assigned');
  return group;
}

/** A group's trip id, or the group id itself for a group that has no trip yet. */
export function tripIdOf(group: api.TourismGroupDetailResponse): string {
  return group.tripId ?? group.id;
}

/** The groups of a trip the caller may reach; 404 when she reaches none of them. */
export function reachableTripGroups(
  state: BackendState,
  tripId: string | undefined,
  caller: Caller,
  now: number,
): api.TourismGroupDetailResponse[] {
  const groups = [...state.groups.values()].filter((group) => tripIdOf(group) === tripId);
  const reachable = groups.filter((group) => canReachGroup(state, group, caller, now));
  if (groups.length === 0) throw refuse(404, 'TRIP_NOT_FOUND', 'Trip not found');
  if (reachable.length === 0) throw refuse(403, 'TRIP_FORBIDDEN', 'Trip not assigned');
  return reachable;
}

/** The id a client key named before, under its kind and scope; `remember` records a new one. */
export function idempotent(state: BackendState, kind: string, scope: string, key: string) {
  const slot = `${kind}:${scope}:${key}`;
  return {
    existing: (): string | undefined => state.clientKeys.get(slot)?.id,
    remember: (id: string): void =>
      void state.clientKeys.set(
        slot,
        RecordRef((b) => (b.id = id)),
      ),
  };
}

export function positive(text: string | null, fallback: number): number {
  const value = text === null ? NaN : Number(text);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/** One page of a list as the paged replies carry it. */
export function pageOf<T>(
  items: readonly T[],
  query: URLSearchParams,
  defaultLimit = 100,
): { data: T[]; total: number; page: number; limit: number } {
  const page = positive(query.get('page'), 1);
  const limit = positive(query.get('limit'), defaultLimit);
  return { data: items.slice((page - 1) * limit, page * limit), total: items.length, page, limit };
}

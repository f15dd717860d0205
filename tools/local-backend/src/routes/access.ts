import type { api } from '@selvoria/api-client';
import { HttpError } from '../http';
import type { BackendState } from '../state/BackendState';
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

export function callerOf(state: BackendState, { account }: ApiCaller): Caller {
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

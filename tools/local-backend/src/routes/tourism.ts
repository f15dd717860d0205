/*
 * Registers the handlers for groups, their tourists and their subgroups, and passes the router on
 * to the attendance and delegate registrars. A handler resolves the caller from the account,
 * checks a capability where it writes, finds the reachable group, validates, and then puts rebuilt
 * copies into the maps of the shared `BackendState`. Its own refusals are thrown before the first
 * of those writes, so a refused request leaves the maps as they were. Changes to subgroup members
 * and dissolutions also write a change log entry and revoke the delegate grants they make void.
 */
import { randomUUID } from 'node:crypto';

import { api } from '@selvoria/api-client';
import type { BackendState } from '../state/BackendState';
import type { Caller } from './access';
import {
  activeSubgroupsOf,
  callerOf,
  canReachGroup,
  dateTimeAt,
  endOfOperationsDate,
  endOfOperationsDay,
  groupsOfTourist,
  idempotent,
  isGroupGuide,
  isSubGuideOf,
  newId,
  pageOf,
  reachableGroup,
  refuse,
  requireCapability,
} from './access';
import type { ApiRouter } from './apiContext';
import { addAttendanceControlRoutes } from './tourism/attendanceControls';
import { addDelegateGrantRoutes, revokeGrantsWhere } from './tourism/delegateGrants';
import { addDelegateProtocolRoutes } from './tourism/delegateProtocol';
import { DelegateTokens } from './tourism/delegateTokens';
import { logSubgroup, logTourist } from './tourism/fieldChanges';
import { subgroupAttendance } from './tourism/subgroupAttendance';

const ops = api.tourismOperations;

/** The list item of a stored group: the detail without its association and people. */
function listItem(group: api.TourismGroupDetailResponse): api.TourismGroupResponse {
  return api.TourismGroupResponse((b) =>
    b.set({
      id: group.id,
      operatorId: group.operatorId,
      tripId: group.tripId,
      name: group.name,
      departureDate: group.departureDate,
      arrivalDate: group.arrivalDate,
      groupType: group.groupType,
      status: group.status,
      estimatedNumber: group.estimatedNumber,
      itineraryId: group.itineraryId,
      itineraryOverride: group.itineraryOverride,
      createdAt: group.createdAt,
      updatedAt: group.updatedAt,
      operatorName: group.operatorName,
    }),
  );
}

/**
 * Gives a rebuilt copy and leaves the stored group alone, so the caller must put the result into
 * `state.groups`. A list missing from `change` keeps its value: passing `touristIds` alone leaves
 * `guideIds` as it was.
 */
function touched(
  group: api.TourismGroupDetailResponse,
  now: number,
  change: Partial<{ touristIds: string[]; guideIds: string[] }>,
) {
  return group
    .toBuilder()
    .set({ ...change, updatedAt: dateTimeAt(now) })
    .build();
}

/**
 * Joins two stores: identity fields come from the tourist's list entry, and just the insurance
 * code and observations from `touristProfiles`. Both are undefined when no profile is stored,
 * which is also how a new tourist's first profile is started.
 */
function profileOf(state: BackendState, tourist: api.TouristListResponse): api.TouristProfileResponse {
  const extra = state.touristProfiles.get(tourist.id);
  return api.TouristProfileResponse((b) =>
    b.set({
      id: tourist.id,
      operatorId: tourist.operatorId ?? undefined,
      name: tourist.name,
      firstName: tourist.firstName,
      lastName: tourist.lastName,
      email: tourist.email,
      identificationNumber: tourist.identificationNumber,
      birthDate: tourist.birthDate,
      nationality: tourist.nationality,
      gender: tourist.gender,
      status: tourist.status,
      insuranceCode: extra?.insuranceCode,
      observations: extra?.observations,
    }),
  );
}

/** The tourists the caller may see: every one for administrators, else those of her groups. */
function visibleTouristIds(state: BackendState, caller: Caller, now: number): Set<string> | undefined {
  // Undefined means no restriction. It must stay distinct from an empty set, which hides every
  // tourist from a caller who reaches no group.
  if (caller.everyGroup) return undefined;
  const ids = new Set<string>();
  for (const group of state.groups.values()) {
    if (canReachGroup(state, group, caller, now)) for (const id of group.touristIds ?? []) ids.add(id);
  }
  return ids;
}

/**
 * Missing and blank input both end as an empty string, so the required-field checks need one
 * comparison.
 */
function trimmed(value: string | undefined): string {
  return (value ?? '').trim();
}

/**
 * The subgroup rules: members are tourists of the group, at least one, each in no other active
 * subgroup; a guide subgroup is led by a guide of the group. A guide who reaches the group only
 * through her own guide subgroup manages that one alone.
 */
function checkMembers(
  state: BackendState,
  group: api.TourismGroupDetailResponse,
  touristIds: readonly string[],
  now: number,
  caller: Caller,
  self?: string,
): string[] {
  // Duplicates go first, so the stored `size` counts distinct people: ['t1', 't2', 't1'] becomes
  // ['t1', 't2'] with size 2.
  const members = [...new Set(touristIds)];
  if (members.length === 0) throw refuse(422, 'SUBGROUP_EMPTY', 'A subgroup requires at least one tourist.');
  const inGroup = new Set(group.touristIds ?? []);
  const outsider = members.find((id) => !inGroup.has(id));
  if (outsider !== undefined)
    throw refuse(422, 'SUBGROUP_TOURIST_NOT_IN_GROUP', `Tourist ${outsider} is not in the group`);
  for (const other of activeSubgroupsOf(state, group.id, now)) {
    // An update sends the full member list again, so the subgroup being changed must not count as
    // a rival for its own members. Creation passes no `self` and is compared with every active
    // subgroup.
    if (other.id === self) continue;
    const taken = members.find((id) => other.touristIds.includes(id));
    if (taken === undefined) continue;
    // Both cases are conflicts, but the code tells the client which: the tourist is in a guide
    // subgroup led by someone other than the caller, or in a delegate subgroup or one the caller
    // leads.
    if (other.kind === api.SubgroupResponseKindEnum.guide && other.guideInChargeId !== caller.guideId) {
      throw refuse(409, 'SUBGROUP_GUIDE_OWNED', `Tourist ${taken} is held by a guide subgroup`);
    }
    throw refuse(409, 'SUBGROUP_TOURIST_TAKEN', `Tourist ${taken} is already in subgroup ${other.id}`);
  }
  return members;
}

/**
 * Administrators and guides of the group pass at once. Anyone else needs a guide subgroup with her
 * own id in charge, and must still count as a subgroup guide at `now`. Without the `subgroup`
 * argument, as on creation, that second route is closed.
 */
function requireManagesSubgroup(
  state: BackendState,
  group: api.TourismGroupDetailResponse,
  caller: Caller,
  now: number,
  subgroup?: api.SubgroupResponse,
): void {
  if (caller.everyGroup || isGroupGuide(group, caller)) return;
  const own =
    subgroup !== undefined &&
    subgroup.kind === api.SubgroupResponseKindEnum.guide &&
    subgroup.guideInChargeId === caller.guideId;
  if (!own || !isSubGuideOf(state, group.id, caller, now)) {
    throw refuse(403, 'SUBGROUP_GUIDE_RESTRICTED', 'Only the subgroup in your charge');
  }
}

/**
 * Finds a subgroup that can still be changed. An unknown id, a subgroup of another group and a
 * dissolved one give the same 404, so the reply does not reveal that the id exists elsewhere.
 */
function liveSubgroup(state: BackendState, groupId: string, subgroupId: string | undefined, now: number) {
  const subgroup = state.subgroups.get(subgroupId ?? '');
  if (subgroup === undefined || subgroup.groupId !== groupId || subgroup.dissolvedAt !== undefined) {
    throw refuse(404, 'SUBGROUP_NOT_FOUND', 'Subgroup not found');
  }
  // The expiry instant itself is already too late: with an expiry at 1000 ms, 999 passes and 1000
  // is refused. A subgroup without `expiresAt` does not run out. Nothing is written here, so the
  // expired record stays in the map.
  if (subgroup.expiresAt !== undefined && now >= subgroup.expiresAt.toJsDate().getTime()) {
    throw refuse(404, 'SUBGROUP_NOT_FOUND', 'Subgroup expired');
  }
  return subgroup;
}

/** The backend's tourism endpoint class (`api.TourismApi`). */
export function addTourismRoutes(router: ApiRouter, tokens: DelegateTokens = new DelegateTokens()): void {
  router.add(ops.listGroupsApiGroupsGet, ({ account, state, query, now }) => {
    const caller = callerOf(state, { account });
    // Both sides of the search are lower-cased. For this and the other text filters a missing
    // parameter means no filtering, and `unassigned` counts only when it is exactly 'true'.
    const search = (query.get('search') ?? '').toLowerCase();
    const operatorId = query.get('operatorId') ?? '';
    const status = query.get('status') ?? '';
    const unassigned = query.get('unassigned') === 'true';
    const visible = [...state.groups.values()].filter(
      (group) =>
        canReachGroup(state, group, caller, now()) &&
        (operatorId === '' || group.operatorId === operatorId) &&
        (status === '' || group.status === status) &&
        (search === '' || group.name.toLowerCase().includes(search)) &&
        (!unassigned || (group.guideIds ?? []).length === 0),
    );
    // Filtering comes before paging, so the total covers the matches of all pages. `listItem` then
    // runs on the chosen page alone and drops the tourist and guide ids that the detail carries.
    const page = pageOf(visible, query);
    return { reply: api.PageTourismGroupResponse((b) => b.set({ ...page, data: page.data.map(listItem) })) };
  });

  router.add(ops.getGroupApiGroupsGroupIdGet, ({ account, state, params, now }) => ({
    reply: reachableGroup(state, params.groupId, callerOf(state, { account }), now()),
  }));

  router.add(
    ops.assignGuideGroupApiGroupsGroupIdGuidesGuideIdPost,
    ({ account, state, params, query, now }) => {
      const caller = callerOf(state, { account });
      requireCapability(caller, 'guides.add_guide');
      const group = reachableGroup(state, params.groupId, caller, now());
      const guide = state.guides.get(params.guideId ?? '');
      if (guide === undefined) throw refuse(404, 'GUIDE_NOT_FOUND', 'Guide not found');
      const operatorId = query.get('operatorId');
      // The query's operator is optional, but must be the group's when given. A guide with no
      // operator is taken as belonging to the group's: for a group of operator A, a guide of A or
      // of none passes and a guide of B gets 409.
      if (
        (operatorId !== null && operatorId !== group.operatorId) ||
        (guide.operatorId ?? group.operatorId) !== group.operatorId
      ) {
        throw refuse(409, 'GUIDE_OPERATOR_MISMATCH', 'Guide of another operator');
      }
      const guideIds = group.guideIds ?? [];
      // Repeating an assignment is answered as DUPLICATE before any write, so `updatedAt` does not
      // move and the tourists are left alone.
      if (guideIds.includes(guide.id))
        return {
          reply: api.AssignmentActionResponse(
            (b) => (b.action = api.AssignmentActionResponseActionEnum.DUPLICATE),
          ),
        };
      state.groups.set(group.id, touched(group, now(), { guideIds: [...guideIds, guide.id] }));
      // The guide is also copied onto the group's tourists, because the tourist list filters by
      // `tourist.guideIds` and not through the group. Ids without a stored tourist are skipped,
      // and so are tourists who already have the guide.
      for (const touristId of group.touristIds ?? []) {
        const tourist = state.tourists.get(touristId);
        if (tourist === undefined || (tourist.guideIds ?? []).includes(guide.id)) continue;
        state.tourists.set(
          touristId,
          tourist
            .toBuilder()
            .set({ guideIds: [...(tourist.guideIds ?? []), guide.id] })
            .build(),
        );
      }
      return {
        status: 201,
        reply: api.AssignmentActionResponse(
          (b) => (b.action = api.AssignmentActionResponseActionEnum.CREATED),
        ),
      };
    },
  );

  router.add(ops.listTouristsApiTouristsGet, ({ account, state, query, now }) => {
    const caller = callerOf(state, { account });
    // Worked out once before the filter, so the groups are not walked again for each tourist.
    const visible = visibleTouristIds(state, caller, now());
    const operatorId = query.get('operatorId') ?? '';
    const guideId = query.get('guideId') ?? '';
    const status = query.get('status') ?? '';
    const search = (query.get('search') ?? '').toLowerCase();
    const unassigned = query.get('unassigned') === 'true';
    // The search matches either the name or the identification number. `unassigned` here means a
    // tourist in no group, whereas in the group list it means a group without guides.
    const tourists = [...state.tourists.values()].filter(
      (tourist) =>
        (visible === undefined || visible.has(tourist.id)) &&
        (operatorId === '' || tourist.operatorId === operatorId) &&
        (guideId === '' || (tourist.guideIds ?? []).includes(guideId)) &&
        (status === '' || tourist.status === status) &&
        (search === '' ||
          tourist.name.toLowerCase().includes(search) ||
          (tourist.identificationNumber ?? '').toLowerCase().includes(search)) &&
        (!unassigned || groupsOfTourist(state, tourist.id).length === 0),
    );
    return { reply: api.PageTouristListResponse((b) => b.set(pageOf(tourists, query))) };
  });

  // A document already known to the operator adds that tourist to the group instead of a copy.
  router.add(
    ops.createTouristInGroupApiGroupsGroupIdTouristsPost,
    ({ account, state, params, input, now }) => {
      const caller = callerOf(state, { account });
      requireCapability(caller, 'tourists.add_tourist');
      const group = reachableGroup(state, params.groupId, caller, now());
      const firstName = trimmed(input.firstName);
      const lastName = trimmed(input.lastName);
      const document = trimmed(input.identificationNumber);
      if (firstName === '' || lastName === '')
        throw refuse(422, 'TOURIST_NAME_REQUIRED', 'First and last name required');
      if (document === '') throw refuse(422, 'TOURIST_DOCUMENT_REQUIRED', 'Identification number required');
      // The date is read as midnight UTC, and only a later instant than now is refused. At 08:00
      // UTC on 10 March, a birth date of 10 March passes and 11 March is refused.
      if (Date.parse(`${input.birthDate.toString()}T00:00:00Z`) > now()) {
        throw refuse(422, 'TOURIST_BIRTH_DATE_INVALID', 'Birth date in the future');
      }
      // The group's operator wins over the one in the input, which counts only for a group that
      // has none.
      const operatorId = group.operatorId ?? input.operatorId ?? null;
      // A match needs both the operator and the trimmed document, so the same document under
      // another operator is a different tourist.
      const known = [...state.tourists.values()].find(
        (tourist) => tourist.operatorId === operatorId && tourist.identificationNumber === document,
      );
      if (known !== undefined && (group.touristIds ?? []).includes(known.id)) {
        throw refuse(409, 'TOURIST_ALREADY_IN_GROUP', 'A tourist with this document is already in the group');
      }
      // The tourist keeps the guides she had and gains those of this group, without repeats:
      // ['g1', 'g2'] joined with ['g2', 'g3'] gives g1, g2, g3.
      const guideIds = [...new Set([...(known?.guideIds ?? []), ...(group.guideIds ?? [])])];
      // For a known tourist just `guideIds` changes. The name, email, birth date and other details
      // sent with this request are not applied to her record.
      const tourist =
        known?.toBuilder().set({ guideIds }).build() ??
        api.TouristListResponse((b) =>
          b.set({
            // A UUID, as the backend's own: the nearby link between phones shares only ids of that form.
            id: randomUUID(),
            operatorId: operatorId ?? undefined,
            name: `${firstName} ${lastName}`,
            firstName,
            lastName,
            email: input.email,
            identificationNumber: document,
            birthDate: input.birthDate,
            nationality: input.nationality,
            gender: input.gender.wireText,
            status: 'ACTIVE',
            guideIds,
          }),
        );
      state.tourists.set(tourist.id, tourist);
      // A known tourist keeps her stored profile, so the insurance code and observations in the
      // input are saved for new tourists alone. This must come before the reply, which reads them
      // back through `profileOf`.
      if (known === undefined) {
        state.touristProfiles.set(
          tourist.id,
          profileOf(state, tourist)
            .toBuilder()
            .set({ insuranceCode: input.insuranceCode, observations: input.observations })
            .build(),
        );
      }
      state.groups.set(
        group.id,
        touched(group, now(), { touristIds: [...(group.touristIds ?? []), tourist.id] }),
      );
      logTourist(state, 'CREATE', tourist, group, now());
      return { status: 201, reply: profileOf(state, tourist) };
    },
  );

  router.add(
    ops.removeTouristGroupApiGroupsGroupIdTouristsTouristIdDelete,
    ({ account, state, params, now }) => {
      const caller = callerOf(state, { account });
      requireCapability(caller, 'tourism_groups.change_tourismgroup');
      const group = reachableGroup(state, params.groupId, caller, now());
      const touristId = params.touristId ?? '';
      const touristIds = group.touristIds ?? [];
      // A tourist who is not in the group is a normal reply and not an error, so a client can
      // repeat a removal whose answer was lost.
      if (!touristIds.includes(touristId))
        return {
          reply: api.AssignmentActionResponse(
            (b) => (b.action = api.AssignmentActionResponseActionEnum.NOT_FOUND),
          ),
        };
      state.groups.set(
        group.id,
        touched(group, now(), { touristIds: touristIds.filter((id) => id !== touristId) }),
      );
      // The tourist must leave the group's active subgroups too, or they would go on naming
      // someone outside the group. `size` is rewritten with the list: removing t2 from [t1, t2,
      // t3] stores [t1, t3] and size 2.
      for (const subgroup of activeSubgroupsOf(state, group.id, now())) {
        if (!subgroup.touristIds.includes(touristId)) continue;
        const rest = subgroup.touristIds.filter((id) => id !== touristId);
        const changed = subgroup.toBuilder().set({ touristIds: rest, size: rest.length }).build();
        state.subgroups.set(subgroup.id, changed);
        logSubgroup(state, 'UPDATE', changed, group, now());
      }
      // The group may list an id with no stored tourist. The removal still counts, but there is no
      // record to log.
      const tourist = state.tourists.get(touristId);
      if (tourist !== undefined) logTourist(state, 'DELETE', tourist, group, now());
      // Limited to this group: grants the tourist holds in other groups stay valid.
      revokeGrantsWhere(
        state,
        now(),
        'tourist_removed',
        (grant) => grant.groupId === group.id && grant.touristId === touristId,
      );
      return {
        reply: api.AssignmentActionResponse(
          (b) => (b.action = api.AssignmentActionResponseActionEnum.DELETED),
        ),
      };
    },
  );

  router.add(ops.listSubgroupsApiGroupsGroupIdSubgroupsGet, ({ account, state, params, now }) => {
    const group = reachableGroup(state, params.groupId, callerOf(state, { account }), now());
    return { reply: activeSubgroupsOf(state, group.id, now()) };
  });

  // The client's request id names the subgroup: a retry gets the subgroup it made, as DUPLICATE.
  router.add(ops.createSubgroupApiGroupsGroupIdSubgroupsPost, ({ account, state, params, input, now }) => {
    const caller = callerOf(state, { account });
    requireCapability(caller, 'subgroups.add_subgroup');
    const group = reachableGroup(state, params.groupId, caller, now());
    const key = idempotent(state, 'subgroup', group.id, input.clientRequestId);
    const made = state.subgroups.get(key.existing() ?? '');
    // The retry must be caught before the member check: its tourists are already in the subgroup
    // made the first time, so `checkMembers` would answer 409. The reply shows the subgroup as
    // stored now, with any later changes.
    if (made !== undefined)
      return { reply: made.toBuilder().set({ action: api.SubgroupResponseActionEnum.DUPLICATE }).build() };
    // No subgroup is passed, so just administrators and guides of the group can create one.
    requireManagesSubgroup(state, group, caller, now());
    const members = checkMembers(state, group, input.touristIds, now(), caller);
    const kind =
      input.kind === api.SubgroupInputKindEnum.guide
        ? api.SubgroupResponseKindEnum.guide
        : api.SubgroupResponseKindEnum.delegate;
    // The guide in charge is the one named, else the caller when she is a guide, else the group's
    // first guide. The guide kind below allows no such fallback: its guide must be named and
    // belong to the group.
    let guideInChargeId = input.guideInChargeId ?? caller.guideId ?? group.guideIds?.[0];
    if (kind === api.SubgroupResponseKindEnum.guide) {
      if (input.guideInChargeId === undefined)
        throw refuse(422, 'SUBGROUP_GUIDE_REQUIRED', 'A guide subgroup needs its guide');
      if (!(group.guideIds ?? []).includes(input.guideInChargeId)) {
        throw refuse(422, 'SUBGROUP_GUIDE_NOT_IN_GROUP', 'The guide in charge is not a guide of the group');
      }
      guideInChargeId = input.guideInChargeId;
    }
    if (guideInChargeId === undefined) throw refuse(422, 'SUBGROUP_GUIDE_REQUIRED', 'The group has no guide');
    // A delegate subgroup lives for the operations day; a guide one for the whole trip.
    const expiresAt =
      kind === api.SubgroupResponseKindEnum.guide && group.arrivalDate !== undefined
        ? Math.max(endOfOperationsDate(group.arrivalDate), endOfOperationsDay(now()))
        : endOfOperationsDay(now());
    const subgroup = api.SubgroupResponse((b) =>
      b.set({
        action: api.SubgroupResponseActionEnum.CREATED,
        id: newId('sub'),
        groupId: group.id,
        guideInChargeId,
        touristIds: members,
        status: 'active',
        size: members.length,
        clientRequestId: input.clientRequestId,
        createdAt: dateTimeAt(now()),
        expiresAt: dateTimeAt(expiresAt),
        delegateActive: false,
        kind,
      }),
    );
    state.subgroups.set(subgroup.id, subgroup);
    // Remembered only after everything passed and the subgroup is stored. A refused request leaves
    // its id unused, so the client can correct the input and send the same id again.
    key.remember(subgroup.id);
    logSubgroup(state, 'CREATE', subgroup, group, now());
    return { status: 201, reply: subgroup };
  });

  router.add(
    ops.updateSubgroupApiGroupsGroupIdSubgroupsSubgroupIdPatch,
    ({ account, state, params, input, now }) => {
      const caller = callerOf(state, { account });
      requireCapability(caller, 'subgroups.change_subgroup');
      const group = reachableGroup(state, params.groupId, caller, now());
      // Of the status values only `inactive` has an effect; with another one the request is
      // treated as a change of members or guide.
      const change = {
        touristIds: input.touristIds,
        inactive: input.status === api.SubgroupUpdateStatusEnum.inactive,
        guideInChargeId: input.guideInChargeId,
      };
      return { reply: changeSubgroup(state, caller, group, params.subgroupId, change, now()) };
    },
  );

  // Dissolving keeps the record (its history) and ends its delegate's access at once.
  router.add(
    ops.deleteSubgroupApiGroupsGroupIdSubgroupsSubgroupIdDelete,
    ({ account, state, params, now }) => {
      const caller = callerOf(state, { account });
      requireCapability(caller, 'subgroups.delete_subgroup');
      const group = reachableGroup(state, params.groupId, caller, now());
      // A dissolved subgroup is no longer live, so a second delete gets 404 and the first reason
      // and time stay on the record.
      const subgroup = liveSubgroup(state, group.id, params.subgroupId, now());
      requireManagesSubgroup(state, group, caller, now(), subgroup);
      dissolve(state, subgroup, now(), 'dissolved_by_guide');
      return { status: 204 };
    },
  );

  router.add(ops.getSubgroupAttendance, ({ account, state, params, now }) => {
    const group = reachableGroup(state, params.groupId, callerOf(state, { account }), now());
    return { reply: subgroupAttendance(state, group, now()) };
  });

  // The last two registrars receive the same `tokens` object, so grants and protocol work on one
  // token store.
  addAttendanceControlRoutes(router);
  addDelegateGrantRoutes(router, tokens);
  addDelegateProtocolRoutes(router, tokens);
}

/**
 * A subgroup's new members (or its end, when inactive), by the subgroup rules: the guide's PATCH and
 * the phone's sync push both change a subgroup through here. Refusals are `HttpError`s.
 */
export function changeSubgroup(
  state: BackendState,
  caller: Caller,
  group: api.TourismGroupDetailResponse,
  subgroupId: string | undefined,
  change: { touristIds: readonly string[]; inactive: boolean; guideInChargeId?: string },
  now: number,
): api.SubgroupResponse {
  // Checked here as well as in the PATCH route, because the sync push enters through this function
  // without passing that route.
  requireCapability(caller, 'subgroups.change_subgroup');
  const subgroup = liveSubgroup(state, group.id, subgroupId, now);
  requireManagesSubgroup(state, group, caller, now, subgroup);
  // Ending comes before the member check, so a subgroup can be deactivated whatever list came with
  // the change, even an empty one.
  if (change.inactive) return dissolve(state, subgroup, now, 'deactivated');
  // The list replaces the members as a whole; it is not a set of additions. The subgroup's own id
  // is passed so that members who stay are not reported as taken.
  const members = checkMembers(state, group, change.touristIds, now, caller, subgroup.id);
  let guideInChargeId = subgroup.guideInChargeId;
  // Group membership is checked only for a new guide. Sending the current one again passes even if
  // she has since left the group.
  if (change.guideInChargeId !== undefined && change.guideInChargeId !== guideInChargeId) {
    if (!(group.guideIds ?? []).includes(change.guideInChargeId)) {
      throw refuse(422, 'SUBGROUP_GUIDE_NOT_IN_GROUP', 'The guide in charge is not a guide of the group');
    }
    guideInChargeId = change.guideInChargeId;
  }
  const changed = subgroup
    .toBuilder()
    .set({ touristIds: members, size: members.length, guideInChargeId })
    .build();
  state.subgroups.set(subgroup.id, changed);
  logSubgroup(state, 'UPDATE', changed, group, now);
  // Members taken out of the subgroup lose the delegate access they held for it.
  revokeGrantsWhere(
    state,
    now,
    'member_removed',
    (grant) => grant.subgroupId === subgroup.id && !members.includes(grant.touristId),
  );
  return changed;
}

/**
 * Marks the record as ended and does not delete it. `dissolvedAt` is the field that makes
 * `liveSubgroup` refuse it from then on. `reason` tells a delete from a deactivation on the
 * record, while the grants get one common reason. Permission must be checked by the caller.
 */
function dissolve(
  state: BackendState,
  subgroup: api.SubgroupResponse,
  now: number,
  reason: string,
): api.SubgroupResponse {
  const dissolved = subgroup
    .toBuilder()
    .set({ status: 'dissolved', dissolvedAt: dateTimeAt(now), dissolveReason: reason, delegateActive: false })
    .build();
  state.subgroups.set(subgroup.id, dissolved);
  const group = state.groups.get(subgroup.groupId);
  // The log entry needs the group. If it is gone, the entry is skipped, but the subgroup is still
  // ended and its grants revoked.
  if (group !== undefined) logSubgroup(state, 'DELETE', dissolved, group, now);
  revokeGrantsWhere(state, now, 'subgroup_dissolved', (grant) => grant.subgroupId === subgroup.id);
  return dissolved;
}

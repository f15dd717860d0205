/*
 * Shows a group's self-link and lets a guide's request open or close its window or remove a linked
 * tourist. The handlers share one map of link states by group id; a group without an entry gets a
 * default that is stored only when something changes. Each reply is computed afresh from the link,
 * the group's current tourists and the clock.
 */
import { createHash } from 'node:crypto';
import type { api } from '@selvoria/api-client';
import { directOperations } from '../api/directOperations';
import type { BackendState } from '../state/BackendState';
import { GroupSelfLinkState } from '../state/fieldModels';
import { callerOf, dateTimeAt, endOfOperationsDay, reachableGroup, requireCapability } from './access';
import type { ApiRouter } from './apiContext';

/**
 * Leaves out I, L, O, 0 and 1, which are easily mistaken for one another. Changing the set or its
 * order changes the code of each group whose link is not stored yet.
 */
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A group's code is fixed for the group, so reading the self-link changes nothing. */
function groupCode(groupId: string): string {
  const digest = createHash('sha256').update(`self-link:${groupId}`).digest();
  // Six digest bytes give six characters, each by its remainder modulo the 31 letters and digits:
  // a byte of 40 leaves 9, which is K.
  return [...digest.subarray(0, 6)].map((byte) => CODE_ALPHABET[byte % CODE_ALPHABET.length]).join('');
}

function selfLinkOf(state: BackendState, groupId: string): GroupSelfLinkState {
  return (
    state.selfLinks.get(groupId) ??
    GroupSelfLinkState((b) => b.set({ groupId, code: groupCode(groupId), linked: [] }))
  );
}

function payload(
  state: BackendState,
  group: api.TourismGroupDetailResponse,
  link: GroupSelfLinkState,
  now: number,
) {
  const touristIds = group.touristIds ?? [];
  // Entries of tourists who have left the group stay stored but are not shown or counted, so the
  // wristband figures refer to current members.
  const linked = link.linked.filter((entry) => touristIds.includes(entry.touristId));
  // Nothing has to run when the window ends: it counts as closed from the instant closesAt is
  // reached, and the reply then gives closesAt as null although the stored value remains.
  const open = link.closesAt !== undefined && now < link.closesAt.toJsDate().getTime();
  const needsGuideLink = touristIds.filter((id) => {
    const tourist = state.tourists.get(id);
    // A tourist id without a record in the state counts here too, because its missing number is
    // treated as blank.
    return (tourist?.identificationNumber ?? '').trim() === '' || tourist?.birthDate === null;
  }).length;
  return {
    groupId: group.id,
    code: link.code,
    windowOpen: open,
    closesAt: open ? (link.closesAt?.toIso8601String() ?? null) : null,
    touristCount: touristIds.length,
    withWristband: linked.length,
    withoutWristband: touristIds.length - linked.length,
    needsGuideLink,
    selfLinkedTourists: linked.map((entry) => ({
      touristId: entry.touristId,
      displayName: state.tourists.get(entry.touristId)?.name ?? '',
      linkedAt: entry.linkedAt.toIso8601String(),
    })),
  };
}

/**
 * A group's self-link: tourists activate their wristband with the group's code while its window is
 * open (until the end of the operations day); the guide opens, closes and undoes self-links.
 */
export function addSelfLinkRoutes(router: ApiRouter): void {
  router.add(directOperations.groupSelfLink, ({ account, state, params, now }) => {
    const group = reachableGroup(state, params.groupId, callerOf(state, { account }), now());
    return { reply: payload(state, group, selfLinkOf(state, group.id), now()) };
  });

  // Builds the handler for the three changing routes. `next` only derives a new link from the
  // current one; the capability and reach checks, the storing and the reply happen here, so a new
  // route cannot skip them. On routes without a tourist in the path, touristId is undefined.
  const change =
    (next: (link: GroupSelfLinkState, now: number, touristId: string | undefined) => GroupSelfLinkState) =>
    ({ account, state, params, now }: Parameters<Parameters<ApiRouter['add']>[1]>[0]) => {
      const caller = callerOf(state, { account });
      requireCapability(caller, 'credentials.manage_credential');
      const group = reachableGroup(state, params.groupId, caller, now());
      const link = next(selfLinkOf(state, group.id), now(), params.touristId);
      state.selfLinks.set(group.id, link);
      return { reply: payload(state, group, link, now()) };
    };

  router.add(
    directOperations.openGroupSelfLink,
    change((link, now) =>
      link
        .toBuilder()
        .set({ closesAt: dateTimeAt(endOfOperationsDay(now)) })
        .build(),
    ),
  );
  router.add(
    directOperations.closeGroupSelfLink,
    change((link) => link.toBuilder().set({ closesAt: undefined }).build()),
  );
  router.add(
    directOperations.unlinkGroupSelfLinkTourist,
    change((link, _now, touristId) =>
      link
        .toBuilder()
        .set({ linked: link.linked.filter((entry) => entry.touristId !== touristId) })
        .build(),
    ),
  );
}

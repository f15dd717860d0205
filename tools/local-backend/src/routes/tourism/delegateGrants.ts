/*
 * Issues, lists and revokes the time-limited grants that let one tourist of a subgroup act as its
 * delegate. Issuing checks the caller, the subgroup, the tourist and the itinerary day, then
 * revokes the standing grant, stores a new one and hands out a QR token with a short code. Grants,
 * secret hashes and the subgroup's delegateActive flag live in BackendState and have to change
 * together. Expiry is worked out on reading, so code that asks whether a grant is active goes
 * through currentGrant and not the stored state. The delegate protocol later looks up the hashes
 * saved here.
 */
import { createHash, randomInt } from 'node:crypto';
import { api } from '@selvoria/api-client';
import type { BackendState } from '../../state/BackendState';
import { DelegateGrantSecret } from '../../state/fieldModels';
import {
  callerOf,
  dateTimeAt,
  endOfOperationsDay,
  idempotent,
  isSubgroupActive,
  newId,
  reachableGroup,
  refuse,
  requireCapability,
  tripIdOf,
} from '../access';
import type { ApiRouter } from '../apiContext';
import type { DelegateTokens } from './delegateTokens';

const ops = api.tourismOperations;
// No 0/O or 1/I/L: the code is read aloud and typed by a tourist.
const SHORT_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
/**
 * With 31 characters to draw from, eight places give 31^8, about 853 billion, codes.
 */
const SHORT_CODE_LENGTH = 8;

/**
 * Gives the lowercase hex SHA-256 of the text. QR tokens, short codes and session tokens are
 * stored and looked up by this value, so a change of algorithm or encoding has to reach the
 * writing and the lookup at once, or earlier records stop matching.
 */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/**
 * New secrets for the grant, in place of any earlier ones: a signed bootstrap token for the QR code
 * and a short code. The backend keeps their hashes only.
 */
function issueSecrets(
  state: BackendState,
  tokens: DelegateTokens,
  grant: api.DelegateGrantResponse,
  clientRequestId: string,
  operatorId: string | null,
): { qrToken: string; shortCode: string } {
  // The code exists in plain form just in this call's local variable and in the returned object;
  // the state receives its hash.
  let shortCode = '';
  // randomInt excludes its upper bound, so the index runs from 0 to 30 and charAt-style access
  // stays inside the alphabet, with equal odds for each character.
  for (let i = 0; i < SHORT_CODE_LENGTH; i += 1)
    shortCode += SHORT_CODE_ALPHABET[randomInt(SHORT_CODE_ALPHABET.length)];
  // The token's exp is in whole seconds while the grant keeps milliseconds. Rounding down means
  // the token does not outlast the grant: an expiry at 1,000,500 ms becomes exp 1000.
  const qrToken = tokens.mint('bootstrap', {
    grantId: grant.id,
    subgroupId: grant.subgroupId,
    tripId: grant.tripId,
    operatorId,
    exp: Math.floor(grant.expiresAt.toJsDate().getTime() / 1000),
  });
  // The record is keyed by grant id, so a second call for the same grant overwrites the hashes and
  // the earlier QR token and code no longer match. It is written without usedAt, which the
  // exchange sets, so the new pair can be exchanged even if the former one was.
  state.delegateGrantSecrets.set(
    grant.id,
    DelegateGrantSecret((b) =>
      b.set({
        grantId: grant.id,
        clientRequestId,
        touristId: grant.touristId,
        qrTokenHash: secretHash(qrToken),
        shortCodeHash: secretHash(shortCode),
      }),
    ),
  );
  // The caller must put these into its reply now, because the plain values cannot be rebuilt from
  // the stored hashes.
  return { qrToken, shortCode };
}

/** The grant as it stands now: an active grant past its expiry reads as expired. */
export function currentGrant(grant: api.DelegateGrantResponse, now: number): api.DelegateGrantResponse {
  // Revoked is final here: a revoked grant keeps that state even after its expiry has passed.
  if (grant.state !== api.DelegateGrantResponseStateEnum.active) return grant;
  // The expiry instant itself is already outside: with expiresAt at 18:00:00.000 the grant is
  // active at 17:59:59.999 and expired at 18:00:00.000.
  if (now < grant.expiresAt.toJsDate().getTime()) return grant;
  // The expired state goes into a copy and is not written back, so the stored grant may still say
  // active.
  return grant.toBuilder().set({ state: api.DelegateGrantResponseStateEnum.expired }).build();
}

/**
 * Applies the expiry before looking, so a stored active grant that has run out is passed over.
 * Gives undefined when the subgroup has no active grant. Issuing keeps this to one per subgroup by
 * revoking the standing grant before storing another.
 */
export function activeGrantOf(state: BackendState, subgroupId: string, now: number) {
  return [...state.delegateGrants.values()]
    .map((grant) => currentGrant(grant, now))
    .find(
      (grant) => grant.subgroupId === subgroupId && grant.state === api.DelegateGrantResponseStateEnum.active,
    );
}

/**
 * Does nothing when the subgroup is gone or already has the wanted flag, which spares the state a
 * needless write.
 */
function setDelegateActive(state: BackendState, subgroupId: string, active: boolean): void {
  const subgroup = state.subgroups.get(subgroupId);
  if (subgroup !== undefined && subgroup.delegateActive !== active) {
    state.subgroups.set(subgroupId, subgroup.toBuilder().set({ delegateActive: active }).build());
  }
}

/** Ends every active grant that `which` picks: a delegate loses the access at once. */
export function revokeGrantsWhere(
  state: BackendState,
  now: number,
  reason: string,
  which: (grant: api.DelegateGrantResponse) => boolean,
): void {
  // The loop walks a copy of the values because its body writes to the same collection.
  for (const stored of [...state.delegateGrants.values()]) {
    // A grant that ran out by itself is skipped and keeps reading as expired; it is not turned
    // into a revoked one with a reason that did not end it.
    const grant = currentGrant(stored, now);
    if (grant.state !== api.DelegateGrantResponseStateEnum.active || !which(grant)) continue;
    state.delegateGrants.set(
      grant.id,
      grant
        .toBuilder()
        .set({
          state: api.DelegateGrantResponseStateEnum.revoked,
          revokedAt: dateTimeAt(now),
          revokeReason: reason,
        })
        .build(),
    );
    // Clears the subgroup's flag along with the grant. Code that issues a replacement therefore
    // has to set the flag to true after this call.
    setDelegateActive(state, grant.subgroupId, false);
  }
}

/** The day of the group's itinerary in progress; a delegate marks only during one. */
function dayInProgress(state: BackendState, group: api.TourismGroupDetailResponse, now: number) {
  // A group with no itinerary id and one whose itinerary is not found both end up with an empty
  // day list.
  const itinerary = group.itineraryId === undefined ? undefined : state.itineraries.get(group.itineraryId);
  const days = itinerary?.days ?? [];
  // No days means nothing to wait for, so the grant is allowed without a day and dayId stays
  // undefined. The two refusals below apply just to itineraries that have days.
  if (days.length === 0) return { itineraryId: itinerary?.id, dayId: undefined };
  // A running day wins over a finished one: if day 1 ended this morning and day 2 is in process,
  // day 2 is chosen.
  const running = days.find((day) => day.status === 'in_process');
  if (running !== undefined) return { itineraryId: itinerary?.id, dayId: running.id };
  // The end of the operations day serves as a key for comparing days: two instants with the same
  // end belong to the same operations day, whatever their hours.
  const today = endOfOperationsDay(now);
  const endedToday = days.some(
    (day) =>
      day.finishedAt !== undefined && endOfOperationsDay(day.finishedAt.toJsDate().getTime()) === today,
  );
  // Both refusals are 409 and differ in the code, so the client can tell a day that finished today
  // from one that has not started.
  if (endedToday) throw refuse(409, 'DELEGATE_DAY_ENDED', 'The day is over');
  throw refuse(409, 'DELEGATE_DAY_NOT_IN_PROGRESS', 'No day in progress');
}

/**
 * Finds the subgroup a grant may be issued for, or throws. A subgroup of another group gets the
 * same 404 as an unknown or inactive one, so the answer does not reveal which it was.
 */
function delegateSubgroup(state: BackendState, groupId: string, subgroupId: string | undefined, now: number) {
  const subgroup = state.subgroups.get(subgroupId ?? '');
  if (subgroup === undefined || subgroup.groupId !== groupId || !isSubgroupActive(subgroup, now)) {
    throw refuse(404, 'SUBGROUP_NOT_FOUND', 'Subgroup not found');
  }
  if (subgroup.kind === api.SubgroupResponseKindEnum.guide) {
    throw refuse(409, 'SUBGROUP_KIND_NOT_DELEGATE', 'Guide subgroups have no delegate');
  }
  return subgroup;
}

/**
 * Delegate grants of a subgroup. The QR token and short code exist only in the issue's reply: the
 * backend keeps their hashes, and a retried issue (same client request id) gets new ones in place
 * of the old, so no secret is ever answered twice.
 */
export function addDelegateGrantRoutes(router: ApiRouter, tokens: DelegateTokens): void {
  // Listing does not require the subgroup to be still active, so the grants of one that has ended
  // can be read. Issuing goes through the stricter delegateSubgroup.
  router.add(
    ops.listDelegateGrantsApiGroupsGroupIdSubgroupsSubgroupIdDelegateGrantsGet,
    ({ account, state, params, now }) => {
      const group = reachableGroup(state, params.groupId, callerOf(state, { account }), now());
      const subgroup = state.subgroups.get(params.subgroupId ?? '');
      if (subgroup === undefined || subgroup.groupId !== group.id)
        throw refuse(404, 'SUBGROUP_NOT_FOUND', 'Subgroup not found');
      // The sort is stable, so the reversal before it decides ties: A then B stored with equal
      // createdAt come out as B, A.
      const grants = [...state.delegateGrants.values()]
        .filter((grant) => grant.subgroupId === subgroup.id)
        .map((grant) => currentGrant(grant, now()))
        // Newest first; of two issued at one instant, the later one.
        .reverse()
        .sort((a, b) => b.createdAt.compareTo(a.createdAt));
      return { reply: grants };
    },
  );

  router.add(
    ops.issueDelegateGrantApiGroupsGroupIdSubgroupsSubgroupIdDelegateGrantsPost,
    ({ account, state, params, input, now }) => {
      const caller = callerOf(state, { account });
      requireCapability(caller, 'subgroups.change_subgroup');
      const group = reachableGroup(state, params.groupId, caller, now());
      const subgroup = delegateSubgroup(state, group.id, params.subgroupId, now());
      // The request id is scoped to the subgroup, so the same id sent for another subgroup counts
      // as a new request.
      const key = idempotent(state, 'grant', subgroup.id, input.clientRequestId);
      const earlier = state.delegateGrants.get(key.existing() ?? '');
      // A retry is answered from the grant it made the first time, before the checks on membership
      // and the day, so it still succeeds if the running day has ended meanwhile.
      if (earlier !== undefined) {
        const grant = currentGrant(earlier, now());
        if (grant.touristId !== input.touristId)
          throw refuse(409, 'DELEGATE_REQUEST_CONFLICT', 'Request id used for another tourist');
        if (grant.state !== api.DelegateGrantResponseStateEnum.active)
          throw refuse(409, 'DELEGATE_GRANT_NOT_ACTIVE', 'Grant no longer active');
        // The grant keeps its id, expiry and createdAt; just the secrets change. The reply sets no
        // 201, as nothing was created.
        const secrets = issueSecrets(state, tokens, grant, input.clientRequestId, group.operatorId ?? null);
        return { reply: api.DelegateGrantIssueResponse((b) => b.set({ grant, ...secrets })) };
      }
      if (!subgroup.touristIds.includes(input.touristId)) {
        throw refuse(409, 'DELEGATE_TOURIST_NOT_IN_SUBGROUP', 'The tourist is not in the subgroup');
      }
      // A new access replaces the standing one, for the same person in charge or another member: the
      // guide was told the earlier access stops at once.
      const standing = activeGrantOf(state, subgroup.id, now());
      // A tourist may hold one active grant per trip, so the search below compares trips and not
      // groups.
      const tripId = tripIdOf(group);
      // The standing grant is left out because it is about to be replaced. Otherwise reissuing to
      // the same tourist would be refused because of that tourist's own grant.
      const elsewhere = [...state.delegateGrants.values()]
        .map((grant) => currentGrant(grant, now()))
        .some(
          (grant) =>
            grant.id !== standing?.id &&
            grant.tripId === tripId &&
            grant.touristId === input.touristId &&
            grant.state === api.DelegateGrantResponseStateEnum.active,
        );
      if (elsewhere)
        throw refuse(409, 'DELEGATE_TOURIST_ALREADY_ACTIVE', 'The tourist is delegate of another subgroup');
      // This may throw, so it has to run before the revocation below. It runs even when the input
      // names its own itinerary day, which then takes precedence over the one found here.
      const day = dayInProgress(state, group, now());
      // Only once nothing refuses: a refusal keeps what the handler wrote before it.
      if (standing !== undefined) {
        // Matching by id confines the revocation to this subgroup's standing grant.
        revokeGrantsWhere(state, now(), 'replaced', (grant) => grant.id === standing.id);
      }
      // The earlier of two ends applies: with the operations day ending at 23:00 and the subgroup
      // at 15:00, the grant ends at 15:00. Infinity stands in for a subgroup without an expiry, so
      // the day's end wins.
      const expiresAt = Math.min(
        endOfOperationsDay(now()),
        subgroup.expiresAt?.toJsDate().getTime() ?? Number.POSITIVE_INFINITY,
      );
      // The guide in charge is copied at issue time, and stop closings are later opened in that
      // guide's name. A later change of guide does not alter this grant.
      const grant = api.DelegateGrantResponse((b) =>
        b.set({
          id: newId('grant'),
          groupId: group.id,
          subgroupId: subgroup.id,
          tripId,
          touristId: input.touristId,
          issuedByGuideId: caller.guideId ?? caller.userId,
          actingGuideId: subgroup.guideInChargeId,
          itineraryId: input.itineraryId ?? day.itineraryId,
          itineraryDayId: input.itineraryDayId ?? day.dayId,
          state: api.DelegateGrantResponseStateEnum.active,
          expiresAt: dateTimeAt(expiresAt),
          revokedAt: undefined,
          revokeReason: undefined,
          createdAt: dateTimeAt(now()),
        }),
      );
      state.delegateGrants.set(grant.id, grant);
      const secrets = issueSecrets(state, tokens, grant, input.clientRequestId, group.operatorId ?? null);
      // Remembered after the grant is stored, so a refused request leaves its id unused and may be
      // sent again.
      key.remember(grant.id);
      // Has to follow the revocation of the standing grant, which sets the same flag to false.
      setDelegateActive(state, subgroup.id, true);
      return { status: 201, reply: api.DelegateGrantIssueResponse((b) => b.set({ grant, ...secrets })) };
    },
  );

  router.add(
    ops.revokeDelegateGrantApiGroupsGroupIdSubgroupsSubgroupIdDelegateGrantsGrantIdRevokePost,
    ({ account, state, params, now }) => {
      const caller = callerOf(state, { account });
      requireCapability(caller, 'subgroups.change_subgroup');
      const group = reachableGroup(state, params.groupId, caller, now());
      const stored = state.delegateGrants.get(params.grantId ?? '');
      // An unknown grant id and a grant of another group or subgroup get the same refusal as one
      // that has ended.
      if (stored === undefined || stored.groupId !== group.id || stored.subgroupId !== params.subgroupId) {
        throw refuse(409, 'DELEGATE_GRANT_NOT_ACTIVE', 'No such grant in this subgroup');
      }
      const grant = currentGrant(stored, now());
      if (grant.state !== api.DelegateGrantResponseStateEnum.active) {
        throw refuse(409, 'DELEGATE_GRANT_NOT_ACTIVE', 'Grant no longer active');
      }
      revokeGrantsWhere(state, now(), 'revoked_by_guide', (candidate) => candidate.id === grant.id);
      // Read again from the state, because the local grant is the copy from before the revocation
      // and still says active.
      return { reply: state.delegateGrants.get(grant.id) };
    },
  );
}

/** @jest-environment node */
import { api } from '@selvoria/api-client';
import { engineFetch } from '@/shared/network/testing/engineFetch';
import { fieldBackendForTests } from '../testing/fieldBackend';
import { outcome, seededSubgroup, signedIn } from '../testing/fieldClient';
import { secretHash } from './tourism/delegateGrants';

/**
 * Used for the one read that needs the reply's raw text; the other calls go through the typed
 * client.
 */
const fetch = engineFetch();
const GROUP = 'grp-bsas-otono';
const ITINERARY = 'iti-bsas-3d';
const field = fieldBackendForTests();

/**
 * Signs the user in and returns the two APIs with the headers that carry that sign-in. The APIs do
 * not add the headers themselves, so pass them with each call.
 */
function tourism(username = 'ana') {
  const { client, headers } = signedIn(field.backend, username);
  return { api: client.getTourismApi(), itineraries: client.getItinerariesApi(), headers };
}

/**
 * Without a kind the helper's default applies, and most tests here rely on it being one that
 * accepts delegates.
 */
const subgroup = async (touristIds: string[], kind?: api.SubgroupInputKindEnum) =>
  (await seededSubgroup(field.backend, touristIds, kind)).id;

/**
 * Grants are refused until the itinerary day is in progress, so tests that expect one to be issued
 * call this first.
 */
async function startDay(dayId = 'dia-1') {
  const { itineraries, headers } = tourism();
  await itineraries.startDayApiItinerariesItineraryIdDaysDayIdStartPost({
    itineraryId: ITINERARY,
    dayId,
    body: api.StartDayInput((b) => (b.clientRequestId = `start-${dayId}`)),
    headers,
  });
}

/**
 * The default request id comes from the tourist, for example grant-tur-01. Issuing twice for one
 * tourist with it is a retry, not a new grant, so pass another id to ask for a replacement.
 * Refusals come back as a status and code instead of a rejection.
 */
function issue(
  subgroupId: string,
  touristId: string,
  clientRequestId = `grant-${touristId}`,
  username = 'ana',
) {
  const { api: tourismApi, headers } = tourism(username);
  return outcome(
    tourismApi.issueDelegateGrantApiGroupsGroupIdSubgroupsSubgroupIdDelegateGrantsPost({
      groupId: GROUP,
      subgroupId,
      body: api.DelegateGrantInput((b) => b.set({ touristId, clientRequestId })),
      headers,
    }),
  );
}

/**
 * Not wrapped in outcome, so a refused listing rejects and fails the test directly.
 */
async function list(subgroupId: string) {
  const { api: tourismApi, headers } = tourism();
  const reply = await tourismApi.listDelegateGrantsApiGroupsGroupIdSubgroupsSubgroupIdDelegateGrantsGet({
    groupId: GROUP,
    subgroupId,
    headers,
  });
  return reply.data!;
}

function revoke(subgroupId: string, grantId: string) {
  const { api: tourismApi, headers } = tourism();
  return outcome(
    tourismApi.revokeDelegateGrantApiGroupsGroupIdSubgroupsSubgroupIdDelegateGrantsGrantIdRevokePost({
      groupId: GROUP,
      subgroupId,
      grantId,
      headers,
    }),
  );
}

describe('delegate grants', () => {
  it('issues a grant with a one-time QR token and short code, kept only as hashes and never listed', async () => {
    const subgroupId = await subgroup(['tur-01', 'tur-02']);
    await startDay();
    const issued = await issue(subgroupId, 'tur-02');
    expect(issued.status).toBe(201);
    const { grant, qrToken, shortCode } = issued.data!;
    expect(grant).toMatchObject({
      groupId: GROUP,
      subgroupId,
      touristId: 'tur-02',
      issuedByGuideId: 'guide-ana',
      itineraryDayId: 'dia-1',
    });
    expect(grant.state).toBe(api.DelegateGrantResponseStateEnum.active);
    // The grant ends at a fixed instant tied to the day, not a set time after issuing. The expiry
    // test below moves the clock to this same second.
    expect(grant.expiresAt.toIso8601String()).toBe('2025-04-08T04:59:59.000Z');
    expect(qrToken.length).toBeGreaterThanOrEqual(40);
    expect(shortCode).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    // Hashing the answered secrets again must give the stored values, which ties the reply to what
    // is kept.
    expect(field.backend.state.delegateGrantSecrets.get(grant.id)).toMatchObject({
      qrTokenHash: secretHash(qrToken),
      shortCodeHash: secretHash(shortCode ?? ''),
    });

    const listed = await list(subgroupId);
    expect(listed.map((item) => item.id)).toEqual([grant.id]);
    const { token } = field.backend.harness.openSession('ana');
    // Reads the listing as plain text: a secret sent under an undeclared member could go unnoticed
    // in the decoded objects but would show up here.
    const raw = await fetch(
      `${field.backend.url}/api/groups/${GROUP}/subgroups/${subgroupId}/delegate-grants`,
      {
        headers: { authorization: `Bearer ${token}` },
      },
    ).then((response) => response.text());
    expect(raw).not.toContain(qrToken);
    expect(raw).not.toContain(shortCode);
    // Issuing also sets the flag on the subgroup itself, not just the grant.
    expect(field.backend.state.subgroups.get(subgroupId)?.delegateActive).toBe(true);
  });

  it('a retried issue answers the same grant with fresh secrets that replace the first', async () => {
    const subgroupId = await subgroup(['tur-01']);
    await startDay();
    const first = (await issue(subgroupId, 'tur-01', 'req-1')).data!;
    // Same request id and tourist: 200 instead of 201 marks it as a retry of the same grant.
    const again = await issue(subgroupId, 'tur-01', 'req-1');
    expect(again.status).toBe(200);
    expect(again.data?.grant.id).toBe(first.grant.id);
    expect(again.data?.qrToken).not.toBe(first.qrToken);
    // Only hashes are kept, so the first token cannot be answered again. The stored hash now
    // belongs to the second token, and the first no longer matches it.
    expect(field.backend.state.delegateGrantSecrets.get(first.grant.id)?.qrTokenHash).toBe(
      secretHash(again.data?.qrToken ?? ''),
    );
    // Counts all grants in the state, so the test needs a backend that starts without any.
    expect(field.backend.state.delegateGrants.size).toBe(1);
    // tur-02 is not in this subgroup either, so the code also shows that the reused request id is
    // noticed before membership is checked.
    expect(await issue(subgroupId, 'tur-02', 'req-1')).toMatchObject({
      status: 409,
      code: 'DELEGATE_REQUEST_CONFLICT',
    });
  });

  // The flag says whether the day is started first. Each row breaks one condition and meets the
  // others, so the code names exactly the rule under test.
  it.each([
    ['before the day starts', false, 'delegate', 'tur-01', 409, 'DELEGATE_DAY_NOT_IN_PROGRESS'],
    [
      'for a tourist outside the subgroup',
      true,
      'delegate',
      'tur-09',
      409,
      'DELEGATE_TOURIST_NOT_IN_SUBGROUP',
    ],
    ['on a guide subgroup', true, 'guide', 'tur-01', 409, 'SUBGROUP_KIND_NOT_DELEGATE'],
  ])('refuses a grant %s', async (_case, started, kind, touristId, status, code) => {
    const subgroupId = await subgroup(
      ['tur-01'],
      kind === 'guide' ? api.SubgroupInputKindEnum.guide : api.SubgroupInputKindEnum.delegate,
    );
    if (started) await startDay();
    expect(await issue(subgroupId, touristId)).toMatchObject({ status, code });
    // A refusal must leave nothing behind, not even an inactive grant.
    expect(field.backend.state.delegateGrants.size).toBe(0);
  });

  it.each([
    ['the same tourist', 'tur-01'],
    ['another member of the subgroup', 'tur-02'],
  ])(
    'keeps one active delegate per subgroup: a new access for %s replaces the live one',
    async (_case, next) => {
      const first = await subgroup(['tur-01', 'tur-02']);
      await startDay();
      const old = (await issue(first, 'tur-01')).data!.grant;
      // The request id must differ from the default grant-tur-01, or the row with the same tourist
      // would be a retry and answer 200 with the old grant.
      const replaced = await issue(first, next, 'grant-again');
      expect(replaced.status).toBe(201);
      // The newest grant is listed first. The replaced one stays in the list as revoked instead of
      // being removed.
      expect((await list(first)).map((grant) => [grant.id, grant.touristId, grant.state])).toEqual([
        [replaced.data!.grant.id, next, api.DelegateGrantResponseStateEnum.active],
        [old.id, 'tur-01', api.DelegateGrantResponseStateEnum.revoked],
      ]);
    },
  );

  it('refuses after the day ended, and the finish ends the live grants', async () => {
    const subgroupId = await subgroup(['tur-01']);
    await startDay();
    const grant = (await issue(subgroupId, 'tur-01')).data!.grant;
    const { itineraries, headers } = tourism();
    await itineraries.finishDayApiItinerariesItineraryIdDaysDayIdFinishPost({
      itineraryId: ITINERARY,
      dayId: 'dia-1',
      body: api.FinishDayInput((b) => (b.clientRequestId = 'finish-1')),
      headers,
    });
    // No revoke was called: finishing the day ended the grant by itself.
    expect((await list(subgroupId))[0]?.state).toBe(api.DelegateGrantResponseStateEnum.revoked);
    // A new request id makes this a fresh issue and not a retry. The code differs from the one for
    // a day that has not started, so the app can tell the two apart.
    expect(await issue(subgroupId, 'tur-01', 'req-after')).toMatchObject({
      status: 409,
      code: 'DELEGATE_DAY_ENDED',
    });
    expect(await revoke(subgroupId, grant.id)).toMatchObject({
      status: 409,
      code: 'DELEGATE_GRANT_NOT_ACTIVE',
    });
  });

  it('revokes once; the subgroup can then get a new delegate', async () => {
    const subgroupId = await subgroup(['tur-01', 'tur-02']);
    await startDay();
    const grant = (await issue(subgroupId, 'tur-01')).data!.grant;
    const revoked = await revoke(subgroupId, grant.id);
    expect(revoked.data?.state).toBe(api.DelegateGrantResponseStateEnum.revoked);
    expect(revoked.data?.revokeReason).toBe('revoked_by_guide');
    // A second revoke is a conflict and is not answered as done again, unlike a repeated close of
    // a roll-call session.
    expect(await revoke(subgroupId, grant.id)).toMatchObject({
      status: 409,
      code: 'DELEGATE_GRANT_NOT_ACTIVE',
    });
    // The revoked grant no longer counts as the subgroup's delegate, so another member gets a new
    // one with 201.
    expect((await issue(subgroupId, 'tur-02')).status).toBe(201);
    expect((await list(subgroupId)).map((item) => item.state.wireText)).toEqual(['active', 'revoked']);
  });

  it('reads a grant past its expiry as expired', async () => {
    const subgroupId = await subgroup(['tur-01']);
    await startDay();
    await issue(subgroupId, 'tur-01');
    // The clock is set to the expiry second itself, not past it: a grant has already expired at
    // its expiresAt.
    field.clock = Date.parse('2025-04-08T04:59:59Z');
    // The subgroup itself ends with the day: its grants are still listed.
    expect((await list(subgroupId))[0]?.state).toBe(api.DelegateGrantResponseStateEnum.expired);
  });

  it('dissolving the subgroup or removing the delegate from it ends the access at once', async () => {
    const dissolved = await subgroup(['tur-01']);
    // Two members, so that the subgroup still has one after the delegate is taken out. It shares
    // no tourist with the first subgroup.
    const shrunk = await subgroup(['tur-02', 'tur-03']);
    await startDay();
    await issue(dissolved, 'tur-01');
    await issue(shrunk, 'tur-02');
    const { api: tourismApi, headers } = tourism();
    await tourismApi.deleteSubgroupApiGroupsGroupIdSubgroupsSubgroupIdDelete({
      groupId: GROUP,
      subgroupId: dissolved,
      headers,
    });
    // The tourist list replaces the old one as a whole, so sending just tur-03 removes tur-02, the
    // delegate.
    await tourismApi.updateSubgroupApiGroupsGroupIdSubgroupsSubgroupIdPatch({
      groupId: GROUP,
      subgroupId: shrunk,
      body: api.SubgroupUpdate((b) => b.set({ touristIds: ['tur-03'] })),
      headers,
    });
    // Read from the state because one of the subgroups has been dissolved; this shows both grants
    // together, in the order they were issued.
    const states = [...field.backend.state.delegateGrants.values()].map((grant) => [
      grant.subgroupId,
      grant.state.wireText,
      grant.revokeReason,
    ]);
    // Both grants end as revoked, and the reason alone tells which action ended them.
    expect(states).toEqual([
      [dissolved, 'revoked', 'subgroup_dissolved'],
      [shrunk, 'revoked', 'member_removed'],
    ]);
  });

  it.each([
    ['dario', 403, 'CAPABILITY_DENIED'],
    ['carla', 403, 'CAPABILITY_DENIED'],
  ])('%s may not issue: %i', async (username, status, code) => {
    // The day is started and the tourist is a member, so the missing capability is the only ground
    // left for refusal.
    const subgroupId = await subgroup(['tur-01']);
    await startDay();
    expect(await issue(subgroupId, 'tur-01', 'req', username)).toMatchObject({ status, code });
  });
});

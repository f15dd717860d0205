/** @jest-environment node */
import { api } from '@selvoria/api-client';
import { apiClientFor } from '../testing/apiClient';
import { fieldBackendForTests } from '../testing/fieldBackend';
import { signedIn } from '../testing/fieldClient';
import { plainCaller, type PlainReply } from '../testing/plainCall';

/**
 * Exercises a delegate working inside the attendance session that the guide opened for the parent
 * group, with plain JSON calls to a local backend. `delegateInSession` builds the starting point
 * in order: subgroup, started day, grant, exchange, then the guide's session. It hands back one
 * caller per credential, and the tests compare what each may do. A delegate has to join before its
 * marks are accepted, and they are then limited to its own subgroup and to the time its access
 * covers. Revoking cuts it off, whereas ending the access still lets earlier marks in.
 */
const GROUP = 'grp-bsas-otono';
const TRIP = 'trip-bsas-otono-2025';
const SESSIONS = '/api/attendance/sessions';
const field = fieldBackendForTests();

/**
 * The cast only helps the compiler and checks nothing at run time. Fields that are lists or plain
 * strings need a second cast where they are read as such.
 */
const body = (reply: PlainReply) => reply.json as Record<string, Record<string, unknown> | undefined>;

/** A delegate subgroup of tur-01..03 on a started day, tur-01's access traded for a session, and ana's open session. */
async function delegateInSession() {
  const { client, headers } = signedIn(field.backend, 'ana');
  const tourism = client.getTourismApi();
  const subgroup = await tourism.createSubgroupApiGroupsGroupIdSubgroupsPost({
    groupId: GROUP,
    body: api.SubgroupInput((b) =>
      b.set({ clientRequestId: 'sub-1', touristIds: ['tur-01', 'tur-02', 'tur-03'] }),
    ),
    headers,
  });
  await client.getItinerariesApi().startDayApiItinerariesItineraryIdDaysDayIdStartPost({
    itineraryId: 'iti-bsas-3d',
    dayId: 'dia-1',
    body: api.StartDayInput((b) => (b.clientRequestId = 'start-1')),
    headers,
  });
  const issued = await tourism.issueDelegateGrantApiGroupsGroupIdSubgroupsSubgroupIdDelegateGrantsPost({
    groupId: GROUP,
    subgroupId: subgroup.data!.id,
    body: api.DelegateGrantInput((b) => b.set({ touristId: 'tur-01', clientRequestId: 'grant-1' })),
    headers,
  });
  const exchanged = await apiClientFor(field.backend.url)
    .getTourismApi()
    .exchangeDelegateApiDelegateExchangePost({
      body: api.DelegateExchangeInput((b) => b.set({ shortCode: issued.data!.shortCode! })),
    });
  const delegate = plainCaller(field.backend.url, exchanged.data!.sessionToken);
  const ana = plainCaller(field.backend.url, field.backend.harness.openSession('ana').token);
  const created = await ana('POST', SESSIONS, {
    clientOperationId: 'create-1',
    tripId: TRIP,
    parentGroupId: GROUP,
  });
  const sessionId = String(body(created).session!.id);
  return {
    delegate,
    ana,
    sessionId,
    grant: issued.data!.grant,
    revoke: () =>
      tourism.revokeDelegateGrantApiGroupsGroupIdSubgroupsSubgroupIdDelegateGrantsGrantIdRevokePost({
        groupId: GROUP,
        subgroupId: subgroup.data!.id,
        grantId: issued.data!.grant.id,
        headers,
      }),
  };
}

/**
 * `recordedAt` is left out of the body unless given, which lets tests send a mark with no time of
 * its own as well as one dated earlier or later.
 */
const mark = (touristId: string, operation: string, recordedAt?: string) => ({
  clientOperationId: operation,
  touristId,
  present: true,
  ...(recordedAt === undefined ? {} : { recordedAt }),
});

describe("a delegate in the parent group's shared session", () => {
  it('finds the open session in its context, joins it and marks its subgroup, which the guide sees', async () => {
    const { delegate, ana, sessionId } = await delegateInSession();
    const context = await delegate('GET', '/api/delegate/context');
    expect(
      (body(context).openSessions as unknown as { id: string; status: string }[]).map((s) => [
        s.id,
        s.status,
      ]),
    ).toEqual([[sessionId, 'OPEN']]);

    // Seeing the session in the context is not enough: a mark sent before joining gets 403. It has
    // its own id, `op-0`, so the later `op-1` is a first attempt.
    expect((await delegate('POST', `${SESSIONS}/${sessionId}/records`, mark('tur-02', 'op-0'))).status).toBe(
      403,
    );
    expect(
      (await delegate('POST', `${SESSIONS}/${sessionId}/join`, { clientOperationId: 'join-1' })).status,
    ).toBe(200);
    const first = await delegate('POST', `${SESSIONS}/${sessionId}/records`, mark('tur-02', 'op-1'));
    expect([first.status, body(first).action]).toEqual([201, 'CREATED']);
    const again = await delegate('POST', `${SESSIONS}/${sessionId}/records`, mark('tur-02', 'op-1'));
    expect(body(again).action).toBe('DUPLICATE');

    const seen = await ana('GET', `${SESSIONS}/${sessionId}/projection`);
    expect(
      (body(seen).records as unknown as { touristId: string; recordedBy: string }[]).map((r) => r.touristId),
    ).toEqual(['tur-02']);
    const own = await delegate('GET', `${SESSIONS}/${sessionId}/projection`);
    expect(own.status).toBe(200);
  });

  it("shows the guide the delegate's marks in the subgroup's live roll call before the stop is closed", async () => {
    const { delegate, ana, sessionId, grant } = await delegateInSession();
    await delegate('POST', `${SESSIONS}/${sessionId}/join`, { clientOperationId: 'join-1' });
    await delegate('POST', `${SESSIONS}/${sessionId}/records`, mark('tur-02', 'op-1'));
    const live = await ana('GET', `/api/groups/${GROUP}/subgroup-attendance`);
    const item = (
      body(live).subgroups as unknown as {
        subgroupId: string;
        sessionId?: string;
        tourists: { touristId: string; status: string; recordedBy?: string }[];
      }[]
    ).find((subgroup) => subgroup.subgroupId === grant.subgroupId)!;
    expect(item.sessionId).toBe(sessionId);
    // Marks reach the guide while the stop is still open, and tourists not yet marked stay pending
    // instead of counting as absent. An absent `recordedBy` is turned into null so that it
    // compares as a fixed value.
    expect(item.tourists.map((t) => [t.touristId, t.status, t.recordedBy ?? null])).toEqual([
      ['tur-01', 'pending', null],
      ['tur-02', 'present', 'delegate'],
      ['tur-03', 'pending', null],
    ]);
  });

  // The first row uses a tourist outside `tur-01` to `tur-03`. The second is dated 05:00:00 UTC,
  // one second after the access expires at 04:59:59, so the time inside the mark counts and not
  // only the moment of sending.
  it.each<[string, () => Record<string, unknown>, number, string]>([
    ['a tourist of another subgroup', () => mark('tur-09', 'op-x'), 403, 'DELEGATE_TOURIST_NOT_IN_SUBGROUP'],
    [
      'a mark taken after the access expired',
      () => mark('tur-03', 'op-y', '2025-04-08T05:00:00Z'),
      403,
      'DELEGATE_MARK_OUTSIDE_WINDOW',
    ],
  ])('refuses %s with its code in "error"', async (_case, make, status, error) => {
    const { delegate, sessionId } = await delegateInSession();
    // Joining first rules out the 403 given to a delegate that has not joined, leaving the mark
    // itself as the reason.
    await delegate('POST', `${SESSIONS}/${sessionId}/join`, { clientOperationId: 'join-1' });
    const refused = await delegate('POST', `${SESSIONS}/${sessionId}/records`, make());
    expect([refused.status, body(refused).error]).toEqual([status, error]);
  });

  it('answers a revoked access with 401, and keeps delegates out of what is only the guides’', async () => {
    const { delegate, sessionId, revoke } = await delegateInSession();
    await delegate('POST', `${SESSIONS}/${sessionId}/join`, { clientOperationId: 'join-1' });
    // This call and the next come before `revoke`, while the session is still good, so the 401
    // comes from the routes themselves: a delegate's token may neither list sessions nor open one.
    expect((await delegate('GET', `${SESSIONS}?tripId=${TRIP}&parentGroupId=${GROUP}`)).status).toBe(401);
    expect(
      (await delegate('POST', SESSIONS, { clientOperationId: 'c', tripId: TRIP, parentGroupId: GROUP }))
        .status,
    ).toBe(401);
    await revoke();
    const refused = await delegate('POST', `${SESSIONS}/${sessionId}/records`, mark('tur-02', 'op-2'));
    expect(refused.status).toBe(401);
    expect((await delegate('GET', `${SESSIONS}/${sessionId}/projection`)).status).toBe(401);
  });

  it('ended by the harness: the context says so, earlier marks still count and later ones do not', async () => {
    const { delegate, sessionId, grant } = await delegateInSession();
    await delegate('POST', `${SESSIONS}/${sessionId}/join`, { clientOperationId: 'join-1' });
    // Taken before the clock moves on: the mark is dated one minute before the present time and
    // the access ends one minute after it, so the mark lies two minutes before the end.
    const before = new Date(field.clock - 60_000).toISOString();
    field.clock += 60_000;
    expect(field.backend.harness.endDelegateGrant(grant.id)).toBe(true);
    const context = await delegate('GET', '/api/delegate/context');
    expect(body(context).state).toBe('ended');
    // The grace period is counted from the moment of ending, not from the original expiry: 24
    // times 3,600,000 ms is 86,400,000 ms, one day.
    expect(Date.parse(body(context).graceUntil as unknown as string)).toBe(field.clock + 24 * 3_600_000);
    const earlier = await delegate(
      'POST',
      `${SESSIONS}/${sessionId}/records`,
      mark('tur-02', 'op-e', before),
    );
    expect([earlier.status, body(earlier).error]).toEqual([201, undefined]);
    // With no `recordedAt`, nothing places this mark before the end, and it is refused. The answer
    // is 403 and not the 401 of a revoked access, because the session itself still works during
    // the grace period.
    const later = await delegate('POST', `${SESSIONS}/${sessionId}/records`, mark('tur-03', 'op-l'));
    expect([later.status, body(later).error]).toEqual([403, 'DELEGATE_MARK_OUTSIDE_WINDOW']);
    expect(field.backend.harness.endDelegateGrant('grant-none')).toBe(false);
  });
});

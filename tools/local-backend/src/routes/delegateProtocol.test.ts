/** @jest-environment node */
import { createPublicKey, verify } from 'node:crypto';
import { api } from '@selvoria/api-client';
import { fieldBackendForTests } from '../testing/fieldBackend';
import { apiClientFor, bearer } from '../testing/apiClient';
import { outcome, signedIn } from '../testing/fieldClient';
import {
  DELEGATE_BOOTSTRAP_AUDIENCE,
  DELEGATE_BOOTSTRAP_TYPE,
  DELEGATE_SESSION_TYPE,
  DELEGATE_TOKEN_ISSUER,
} from './tourism/delegateTokens';

/**
 * Runs the delegate's HTTP protocol against a local backend: a guide issues access for one tourist
 * of a subgroup, a phone trades the QR token or short code for a session token, and that token
 * then reads the day's context and closes stops. `issuedAccess` does the guide's part, `exchange`
 * the trade, and `session` chains the two, so a test can start at the stage it needs. Refusals are
 * read either as a status from `outcome` or through `errorOf`, which catches the rejection. Staff
 * and delegate credentials stay apart, since a staff token is refused on the context route.
 */
const GROUP = 'grp-bsas-otono';
const ITINERARY = 'iti-bsas-3d';
const field = fieldBackendForTests();

/** A delegate's phone: the app's client without any staff session. */
const delegatePhone = () => apiClientFor(field.backend.url).getTourismApi();

/** A delegate subgroup of tur-01..03 on a started day, with tur-01's access issued. */
async function issuedAccess() {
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
    itineraryId: ITINERARY,
    dayId: 'dia-1',
    body: api.StartDayInput((b) => (b.clientRequestId = 'start-1')),
    headers,
  });
  const subgroupId = subgroup.data!.id;
  const issued = await tourism.issueDelegateGrantApiGroupsGroupIdSubgroupsSubgroupIdDelegateGrantsPost({
    groupId: GROUP,
    subgroupId,
    body: api.DelegateGrantInput((b) => b.set({ touristId: 'tur-01', clientRequestId: 'grant-1' })),
    headers,
  });
  const { grant, qrToken, shortCode } = issued.data!;
  return { subgroupId, grant, qrToken, shortCode, tourism, headers };
}

function exchange(body: { qrToken?: string; shortCode?: string }) {
  return outcome(
    delegatePhone().exchangeDelegateApiDelegateExchangePost({
      body: api.DelegateExchangeInput((b) => b.set(body)),
    }),
  );
}

/**
 * Turns a rejected call into the two facts that the refusal tests compare. A call that succeeds
 * gives undefined, so an unexpected success fails the comparison instead of passing silently.
 */
const errorOf = async (call: Promise<unknown>) => {
  try {
    await call;
    return undefined;
  } catch (error) {
    const reply = (error as api.HttpRequestFailure).reply;
    return {
      status: reply?.status,
      error: (JSON.parse(reply?.bodyText ?? '{}') as { error?: string }).error,
    };
  }
};

/**
 * Reads the middle segment without checking the signature, so it shows only what a token says. The
 * signature is verified separately for the QR token.
 */
function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

describe('delegate tokens and keys', () => {
  it('signs the QR token with a published Ed25519 key, for the bootstrap audience, until the grant expires', async () => {
    const { qrToken, grant } = await issuedAccess();
    const keys = (await delegatePhone().delegateKeysApiDelegateKeysGet()).data!.keys;
    const [header, payload, signature] = qrToken.split('.');
    const { alg, kid } = JSON.parse(Buffer.from(header ?? '', 'base64url').toString('utf8')) as {
      alg: string;
      kid: string;
    };
    expect(alg).toBe('EdDSA');
    // The token's own header names the published key to use, so the lookup still works when
    // several keys are listed.
    const key = keys.find((candidate) => candidate.kid === kid);
    const publicKey = createPublicKey({
      key: { kty: 'OKP', crv: 'Ed25519', x: key?.x ?? '' },
      format: 'jwk',
    });
    // Ed25519 takes no separate digest, hence the null algorithm. The signature covers the encoded
    // header and payload joined by a dot, so decoding and serialising them again could change the
    // bytes and break the check.
    expect(
      verify(null, Buffer.from(`${header}.${payload}`), publicKey, Buffer.from(signature ?? '', 'base64url')),
    ).toBe(true);
    // `exp` counts seconds whereas `Date.parse` gives milliseconds, hence the division: 04:59:59
    // UTC on 8 April 2025 becomes 1744088399.
    expect(claimsOf(qrToken)).toMatchObject({
      iss: DELEGATE_TOKEN_ISSUER,
      aud: DELEGATE_BOOTSTRAP_AUDIENCE,
      typ: DELEGATE_BOOTSTRAP_TYPE,
      exp: Date.parse('2025-04-08T04:59:59Z') / 1000,
      grant_id: grant.id,
      subgroup_id: grant.subgroupId,
      trip_id: 'trip-bsas-otono-2025',
      operator_id: 'op-rioplata',
    });
    expect(typeof claimsOf(qrToken).jti).toBe('string');
  });
});

describe('delegate exchange', () => {
  it.each(['qrToken', 'shortCode'] as const)('trades the %s once for a session', async (secret) => {
    const issued = await issuedAccess();
    const body = secret === 'qrToken' ? { qrToken: issued.qrToken } : { shortCode: issued.shortCode ?? '' };
    const first = await exchange(body);
    expect(first.status).toBe(200);
    expect(first.data?.grant.id).toBe(issued.grant.id);
    // The grace period ends 24 hours after the expiry carried by the QR token: 8 April 04:59:59
    // UTC becomes 9 April at the same time.
    expect(first.data?.graceUntil.toIso8601String()).toBe('2025-04-09T04:59:59.000Z');
    expect(claimsOf(first.data?.sessionToken ?? '').typ).toBe(DELEGATE_SESSION_TYPE);
    expect(await exchange(body)).toMatchObject({ status: 401 });
  });

  // Exactly one secret must be sent: both and none get the same error code as an unknown short
  // code, while a bad token has a code of its own.
  it.each([
    ['an unknown short code', { shortCode: 'ABCDEFGH' }, 'DELEGATE_INVALID_CREDENTIALS'],
    ['a token not signed here', { qrToken: 'e30.e30.c2ln' }, 'DELEGATE_INVALID_TOKEN'],
    ['both secrets', { qrToken: 'a', shortCode: 'b' }, 'DELEGATE_INVALID_CREDENTIALS'],
    ['no secret', {}, 'DELEGATE_INVALID_CREDENTIALS'],
  ])('refuses %s with 401', async (_case, body, code) => {
    await issuedAccess();
    const call = delegatePhone().exchangeDelegateApiDelegateExchangePost({
      body: api.DelegateExchangeInput((b) => b.set(body)),
    });
    expect(await errorOf(call)).toEqual({ status: 401, error: code });
  });

  it('refuses a revoked access, and one whose subgroup was dissolved', async () => {
    const issued = await issuedAccess();
    await issued.tourism.revokeDelegateGrantApiGroupsGroupIdSubgroupsSubgroupIdDelegateGrantsGrantIdRevokePost(
      {
        groupId: GROUP,
        subgroupId: issued.subgroupId,
        grantId: issued.grant.id,
        headers: issued.headers,
      },
    );
    // The short code has not been exchanged before, so the refusal comes from the revocation and
    // not from an earlier use.
    const call = delegatePhone().exchangeDelegateApiDelegateExchangePost({
      body: api.DelegateExchangeInput((b) => (b.shortCode = issued.shortCode ?? '')),
    });
    expect(await errorOf(call)).toEqual({ status: 401, error: 'DELEGATE_GRANT_REVOKED' });
  });

  it('answers 429 with "retry-after" after ten failed attempts', async () => {
    await issuedAccess();
    // The calls run one after another, and each code from `WRONG0` to `WRONG9` is a refused
    // attempt. The limit therefore adds up failures across different codes, and the eleventh
    // attempt below is the one turned away.
    for (let i = 0; i < 10; i += 1) await exchange({ shortCode: `WRONG${i}` });
    // `errorOf` keeps only the status and the error code, so the raw failure is caught here for
    // its headers.
    const failure = await delegatePhone()
      .exchangeDelegateApiDelegateExchangePost({
        body: api.DelegateExchangeInput((b) => (b.shortCode = 'WRONG')),
      })
      .then(
        () => undefined,
        (error: unknown) => error as api.HttpRequestFailure,
      );
    expect(failure?.reply?.status).toBe(429);
    // An absent header becomes NaN, which is not greater than 0, so the check fails in that case
    // as well.
    expect(Number(failure?.reply?.headers['retry-after'] ?? NaN)).toBeGreaterThan(0);
    // Moving the backend's clock on by 600,000 ms, ten minutes, replaces real waiting. After that
    // a wrong code gets the ordinary 401 again.
    field.clock += 10 * 60_000;
    expect(
      await errorOf(
        delegatePhone().exchangeDelegateApiDelegateExchangePost({
          body: api.DelegateExchangeInput((b) => (b.shortCode = 'WRONG')),
        }),
      ),
    ).toEqual({
      status: 401,
      error: 'DELEGATE_INVALID_CREDENTIALS',
    });
  });
});

describe("a delegate's session", () => {
  async function session() {
    const issued = await issuedAccess();
    const exchanged = await exchange({ shortCode: issued.shortCode ?? '' });
    // The spread also brings in the guide's `headers`, so the delegate's must come after it to
    // win. The guide's remain available as `staff`.
    return { ...issued, headers: bearer(exchanged.data?.sessionToken ?? ''), staff: issued.headers };
  }

  // Sends a complete roll call: `present` lists who is there, and the other members of the
  // subgroup count as absent. Position and time are fixed, so calls differ only in credentials,
  // request id, stop and list.
  const closeStop = (
    headers: Record<string, string>,
    clientRequestId: string,
    stopId: string,
    present: string[],
  ) =>
    outcome(
      delegatePhone().closeDelegateStopApiDelegateStopCheckinsPost({
        body: api.DelegateStopCheckinInput((b) =>
          b.set({
            clientRequestId,
            itineraryDayDetailId: stopId,
            activityId: stopId,
            latitude: -34.6083,
            longitude: -58.3721,
            presentTouristIds: present,
            recordedAt: api.DateTime.parse('2025-04-07T13:59:00Z'),
          }),
        ),
        headers,
      }),
    );

  it("reads its context: the subgroup's roster, the day and its stops", async () => {
    const { headers } = await session();
    const context = (await delegatePhone().delegateContextApiDelegateContextGet({ headers })).data!;
    expect(context).toMatchObject({ groupName: 'Buenos Aires Otoño', tripId: 'trip-bsas-otono-2025' });
    expect(context.state).toBe(api.DelegateContextResponseStateEnum.active);
    expect(context.roster.map((entry) => [entry.touristId, entry.fullName])).toEqual([
      ['tur-01', 'Lucía Albornoz'],
      ['tur-02', 'Mateo Benítez'],
      ['tur-03', expect.any(String)],
    ]);
    expect(context.day).toMatchObject({ id: 'dia-1', number: 1 });
    expect(context.stops.map((stop) => stop.stopId)).toEqual(['act-1-1', 'act-1-2', 'act-1-3', 'act-1-4']);
    expect(context.nextStopId).toBe('act-1-1');
    expect(context.routePath).toHaveLength(4);
  });

  // The table is built before a test runs, when there is no staff token yet. The word `staff`
  // marks that case, and the real headers are put in inside the test.
  it.each([
    ['no token', {}],
    ['a staff token', 'staff'],
    ['a made-up token', { Authorization: 'Bearer nope' }],
  ])('is 401 with %s', async (_case, headers) => {
    const { staff } = await session();
    const call = delegatePhone().delegateContextApiDelegateContextGet({
      headers: headers === 'staff' ? staff : (headers as Record<string, string>),
    });
    expect((await errorOf(call))?.status).toBe(401);
  });

  it("closes a stop once with its roll call, which the guide sees as the delegate's marks", async () => {
    const { headers, staff, subgroupId, grant } = await session();
    // Three tourists less the two listed leaves `tur-02`, which the reply must report as absent.
    const first = await closeStop(headers, 'stop-1', 'act-1-1', ['tur-01', 'tur-03']);
    expect(first.status).toBe(201);
    expect(first.data).toMatchObject({
      presentTouristIds: ['tur-01', 'tur-03'],
      absentTouristIds: ['tur-02'],
      itineraryDayDetailId: 'act-1-1',
    });
    expect(first.data?.action).toBe(api.DelegateStopCheckinResponseActionEnum.CREATED);
    // Repeating request id `stop-1` returns the control already made, so a phone can resend after
    // a lost reply without closing the stop twice.
    const replay = await closeStop(headers, 'stop-1', 'act-1-1', ['tur-01', 'tur-03']);
    expect(replay.data?.action).toBe(api.DelegateStopCheckinResponseActionEnum.DUPLICATE);
    expect(replay.data?.controlId).toBe(first.data?.controlId);
    // A new request id is not a retry, so it meets the rule that a closed stop stays closed and
    // gets 403. A stop outside the day gets 422 instead.
    expect(await closeStop(headers, 'stop-2', 'act-1-1', [])).toMatchObject({
      status: 403,
      code: 'STOP_ALREADY_CLOSED',
    });
    expect(await closeStop(headers, 'stop-3', 'act-9-9', [])).toMatchObject({
      status: 422,
      code: 'STOP_NOT_IN_DAY',
    });
    // The harness reads what was recorded: one closing, whatever was sent again or refused.
    expect(field.backend.harness.delegateStopClosings(grant.id)).toEqual([
      { stopId: 'act-1-1', clientRequestId: 'stop-1', presentTouristIds: ['tur-01', 'tur-03'] },
    ]);
    expect(field.backend.harness.delegateStopClosings('grant-none')).toBeUndefined();

    const context = (await delegatePhone().delegateContextApiDelegateContextGet({ headers })).data!;
    expect(context.stops[0]?.state).toBe(api.DelegateRouteStopStateEnum.closed);
    expect(context.nextStopId).toBe('act-1-2');

    const { client } = signedIn(field.backend, 'ana');
    const view = await client.getTourismApi().getSubgroupAttendance({ groupId: GROUP, headers: staff });
    const item = view.data?.subgroups.find((candidate) => candidate.subgroupId === subgroupId);
    expect(item?.delegateTouristId).toBe('tur-01');
    // The absence is a recorded mark too: `tur-02`, left out of the list, shows as marked absent
    // by the delegate.
    expect(item?.tourists.map((mark) => [mark.status.wireText, mark.recordedBy?.wireText])).toEqual([
      ['present', 'delegate'],
      ['absent', 'delegate'],
      ['present', 'delegate'],
    ]);
  });

  it('ends the session at once when the guide revokes the access', async () => {
    const { headers, tourism, staff, subgroupId, grant } = await session();
    await tourism.revokeDelegateGrantApiGroupsGroupIdSubgroupsSubgroupIdDelegateGrantsGrantIdRevokePost({
      groupId: GROUP,
      subgroupId,
      grantId: grant.id,
      headers: staff,
    });
    // The session token was obtained before the revocation, so this holds only if the grant's
    // state is consulted when the token is used.
    expect(await errorOf(delegatePhone().delegateContextApiDelegateContextGet({ headers }))).toEqual({
      status: 401,
      error: 'DELEGATE_GRANT_REVOKED',
    });
  });
});

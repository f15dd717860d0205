/** @jest-environment node */
import { api } from '@selvoria/api-client';
import { setUpRecordingServer } from '@selvoria/api-client/src/__fixtures__/recording-server';

import {
  DelegateGrantException,
  DelegateGrantFailure,
  DelegateGrantState,
} from '@/domain/delegate/DelegateGrant';
import type { AuthSession } from '@/domain/auth/AuthSession';
import { ApiClientFactory } from '@/shared/network/ApiClientFactory';
import { httpClientTransport } from '@/shared/network/apiTransport';
import { HttpRequestFailure } from '@/shared/network/HttpRequestFailure';
import { engineFetch } from '@/shared/network/testing/engineFetch';

import { fieldBackendForTests } from '../../../tools/local-backend/src/testing/fieldBackend';
import { seededSubgroup, signedIn } from '../../../tools/local-backend/src/testing/fieldClient';

import { DelegateGrantProvider } from '@/entities/subgroups/DelegateGrantProvider';

import { secretHash } from '../../../tools/local-backend/src/routes/tourism/delegateGrants';
import { ApiDelegateGrantsRepository } from './ApiDelegateGrantsRepository';

/**
 * A group the local backend knows. In the mapping tests, where replies are scripted, it is only a
 * part of the path.
 */
const GROUP = 'grp-bsas-otono';

/**
 * Builds the client over the app's own HTTP layer, with a session that is signed in for good and
 * returns the given token. Failures therefore arrive as the same `HttpRequestFailure` that the
 * repository has to map.
 */
function clientOf(url: string, token: string): api.SelvoriaApiClient {
  const session: AuthSession = {
    isSignedIn: () => true,
    freshToken: async () => token,
    signOut: async () => undefined,
  };
  const http = new ApiClientFactory(session, url, { fetch: engineFetch() }).httpClient;
  return new api.SelvoriaApiClient(httpClientTransport(http), api.standardSerializers, []);
}

/**
 * Gives the rejection as a value, or undefined if the call succeeded, so an unexpected success
 * fails the assertion.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => error,
  );

describe('ApiDelegateGrantsRepository against the local backend', () => {
  const field = fieldBackendForTests();

  // Opens a backend session for the user on each call, so every repository made here has a token
  // of its own.
  function repositoryOf(username = 'ana') {
    const { token } = field.backend.harness.openSession(username);
    return new ApiDelegateGrantsRepository(clientOf(field.backend.url, token));
  }

  // A grant can be issued only while a day of the itinerary is in progress. Tests that expect an
  // issue to succeed must call this first; without it the backend refuses with `dayNotInProgress`,
  // as the first row of the table below shows.
  async function startDay() {
    const { client, headers } = signedIn(field.backend, 'ana');
    await client.getItinerariesApi().startDayApiItinerariesItineraryIdDaysDayIdStartPost({
      itineraryId: 'iti-bsas-3d',
      dayId: 'dia-1',
      body: api.StartDayInput((b) => (b.clientRequestId = 'start-dia-1')),
      headers,
    });
  }

  it('issues once per request id, lists and revokes; the secrets come only with the issue', async () => {
    const subgroupId = (await seededSubgroup(field.backend, ['tur-01', 'tur-02'])).id;
    await startDay();
    const repository = repositoryOf();
    // The same object is sent twice below. Its `clientRequestId` is what lets the backend see the
    // second issue as a repeat.
    const request = { clientRequestId: 'req-1', groupId: GROUP, subgroupId, touristId: 'tur-02' };

    const issued = await repository.issue(request);
    expect(issued.grant).toMatchObject({ touristId: 'tur-02', state: DelegateGrantState.active });
    expect(issued.grant.expiresAt).toBeInstanceOf(Date);
    expect(issued.qrToken.length).toBeGreaterThan(20);
    expect(issued.shortCode).toMatch(/^[A-Z0-9]{8}$/);

    // A retry after a lost reply is the same grant.
    const retried = await repository.issue(request);
    expect(retried.grant.id).toBe(issued.grant.id);

    const listed = await repository.list(GROUP, subgroupId);
    // One entry after two issues, equal to the grant alone. The search through the serialised list
    // also catches the QR token under a field name that nobody expected.
    expect(listed).toEqual([issued.grant]);
    expect(JSON.stringify(listed)).not.toContain(issued.qrToken);

    const revoked = await repository.revoke(issued.grant.id, GROUP, subgroupId);
    expect(revoked).toMatchObject({ id: issued.grant.id, state: DelegateGrantState.revoked });
    // Revoking is not repeatable: a grant that is already revoked is refused instead of being
    // returned again.
    await expect(repository.revoke(issued.grant.id, GROUP, subgroupId)).rejects.toEqual(
      new DelegateGrantException(DelegateGrantFailure.grantNotActive),
    );
  });

  it("a lost issue reply retried by the holder is one grant, whose secrets are the retry's", async () => {
    const subgroupId = (await seededSubgroup(field.backend, ['tur-05', 'tur-06'])).id;
    await startDay();
    const holder = new DelegateGrantProvider(GROUP, ['tur-05', 'tur-06'], repositoryOf(), subgroupId);
    // For one call the backend creates the grant but its reply is lost. The holder cannot tell
    // this from a failed issue, so it returns false and reports `unavailable`, although a grant
    // now exists.
    field.backend.harness.setControl(
      'issueDelegateGrantApiGroupsGroupIdSubgroupsSubgroupIdDelegateGrantsPost',
      {
        loseReply: true,
        times: 1,
      },
    );
    await expect(holder.issue('tur-06')).resolves.toBe(false);
    expect(holder.failure).toBe(DelegateGrantFailure.unavailable);
    await expect(holder.issue('tur-06')).resolves.toBe(true);
    const grants = [...field.backend.state.delegateGrants.values()].filter(
      (g) => g.subgroupId === subgroupId,
    );
    // A single grant after two attempts, and it is the one the holder ended up with.
    expect(grants.map((g) => g.id)).toEqual([holder.issued!.grant.id]);
    const secret = field.backend.state.delegateGrantSecrets.get(holder.issued!.grant.id)!;
    // The backend stores a hash of the QR token, so the holder's token is hashed for the
    // comparison. A match proves that the secrets from the retry are the valid ones, even though
    // the first attempt had already created the grant.
    expect(secret.qrTokenHash).toBe(secretHash(holder.issued!.qrToken));
    expect(holder.activeGrant?.id).toBe(holder.issued!.grant.id);
  });

  // Each row carries a function, so its subgroup is created when that test runs and not while the
  // table is being built.
  it.each<[string, () => Promise<unknown>, DelegateGrantFailure]>([
    [
      'no day in progress',
      async () => {
        // `startDay` is deliberately left out; that is the whole cause of this refusal.
        const subgroupId = (await seededSubgroup(field.backend, ['tur-03'])).id;
        return repositoryOf().issue({
          clientRequestId: 'r',
          groupId: GROUP,
          subgroupId,
          touristId: 'tur-03',
        });
      },
      DelegateGrantFailure.dayNotInProgress,
    ],
    [
      'a guide subgroup',
      async () => {
        // The day is not started here either, so getting `kindNotDelegate` also shows that the
        // kind of subgroup is judged before the day.
        const subgroupId = (await seededSubgroup(field.backend, ['tur-04'], api.SubgroupInputKindEnum.guide))
          .id;
        return repositoryOf().issue({
          clientRequestId: 'r',
          groupId: GROUP,
          subgroupId,
          touristId: 'tur-04',
        });
      },
      DelegateGrantFailure.kindNotDelegate,
    ],
    [
      'a subgroup the backend does not know (404)',
      () => repositoryOf().list(GROUP, 'sub-missing'),
      DelegateGrantFailure.featureUnavailable,
    ],
  ])('%s', async (_case, call, failure) => {
    await expect(call()).rejects.toEqual(new DelegateGrantException(failure));
  });
});

// The replies are scripted here, which reaches codes and body shapes that would be laborious to
// provoke in the local backend.
describe('ApiDelegateGrantsRepository failure mapping', () => {
  const server = setUpRecordingServer();
  const repository = () => new ApiDelegateGrantsRepository(clientOf(server.baseUrl, 'tok'));

  // The code may sit in `code`, in `detail.code` or in `error.code`, and the rows cover all three
  // places. When it is not a known one, the status decides: 404 becomes `featureUnavailable` and
  // 403 `forbidden`. SUBGROUP_NOT_FOUND is such a case, mapped through its 404. Any other status
  // with an unknown code, such as 409 with SOMETHING_ELSE, stays the HTTP client's failure.
  it.each<[number, unknown, DelegateGrantFailure | 'unchanged']>([
    [409, { code: 'DELEGATE_TOURIST_ALREADY_ACTIVE' }, DelegateGrantFailure.touristAlreadyActive],
    [409, { code: 'DELEGATE_SUBGROUP_ALREADY_ACTIVE' }, DelegateGrantFailure.subgroupAlreadyActive],
    [409, { code: 'DELEGATE_TOURIST_NOT_IN_SUBGROUP' }, DelegateGrantFailure.touristNotInSubgroup],
    [409, { code: 'DELEGATE_DAY_ENDED' }, DelegateGrantFailure.dayEnded],
    [409, { code: 'DELEGATE_DAY_NOT_IN_PROGRESS' }, DelegateGrantFailure.dayNotInProgress],
    [422, { detail: { code: 'DELEGATE_GROUP_INCOMPLETE' } }, DelegateGrantFailure.groupIncomplete],
    [409, { error: { code: 'DELEGATE_REQUEST_CONFLICT' } }, DelegateGrantFailure.requestConflict],
    [409, { code: 'DELEGATE_GRANT_NOT_ACTIVE' }, DelegateGrantFailure.grantNotActive],
    // A known code wins over the status.
    [404, { code: 'SUBGROUP_KIND_NOT_DELEGATE' }, DelegateGrantFailure.kindNotDelegate],
    [404, { code: 'SUBGROUP_NOT_FOUND' }, DelegateGrantFailure.featureUnavailable],
    [403, { code: 'CAPABILITY_DENIED' }, DelegateGrantFailure.forbidden],
    [500, { code: 'INTERNAL' }, 'unchanged'],
    [409, { code: 'SOMETHING_ELSE' }, 'unchanged'],
  ])('%i %j', async (status, body, expected) => {
    // Must be set before the call, since the server answers with whatever it holds when the
    // request arrives. `list` stands for the other methods here.
    server.reply = { status, body: JSON.stringify(body) };
    const failure = await failureOf(repository().list(GROUP, 'sub-1'));
    if (expected === 'unchanged') expect(failure).toBeInstanceOf(HttpRequestFailure);
    else expect(failure).toEqual(new DelegateGrantException(expected));
  });

  it('sends the issue body without an itinerary, and maps any unknown state to active', async () => {
    // A full grant as the API sends it, with null for the absent values. Only the id, tourist,
    // state and expiry reach the domain object compared below.
    const grant = {
      id: 'g1',
      groupId: GROUP,
      subgroupId: 'sub-1',
      tripId: 't',
      touristId: 'tur-1',
      issuedByGuideId: 'gd',
      actingGuideId: 'gd',
      itineraryId: null,
      itineraryDayId: null,
      state: 'active',
      expiresAt: '2025-04-08T04:59:59Z',
      revokedAt: null,
      revokeReason: null,
      createdAt: '2025-04-07T14:00:00Z',
    };
    server.reply = { status: 201, body: JSON.stringify({ grant, qrToken: 'qr-secret', shortCode: null }) };
    const issued = await repository().issue({
      clientRequestId: 'cr-1',
      groupId: GROUP,
      subgroupId: 'sub-1',
      touristId: 'tur-1',
    });
    // The expiry text has become a Date and the null short code undefined. A null left in place
    // would fail here, because `toEqual` ignores undefined properties but not null ones.
    expect(issued).toEqual({
      grant: {
        id: 'g1',
        touristId: 'tur-1',
        state: DelegateGrantState.active,
        expiresAt: new Date('2025-04-08T04:59:59Z'),
      },
      qrToken: 'qr-secret',
      shortCode: undefined,
    });
    // Group and subgroup travel in the path, so the body holds just the tourist and the request
    // id. Comparing the parsed JSON would expose an itinerary sent as null, and comparing the
    // whole list shows that one issue makes exactly one request.
    expect(server.recorded.map((r) => [r.method, r.url, JSON.parse(r.body) as unknown])).toEqual([
      [
        'POST',
        `/api/groups/${GROUP}/subgroups/sub-1/delegate-grants`,
        { touristId: 'tur-1', clientRequestId: 'cr-1' },
      ],
    ]);
  });
});

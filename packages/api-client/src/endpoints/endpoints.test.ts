/** @jest-environment node */
import { createAxiosTransport } from '../http/axios-transport';
import { HttpRequestFailure } from '../http/http-request-failure';
import { SelvoriaApiClient } from '../http/selvoria-api-client';
import type { HttpTransport, TransportRequest } from '../http/transport';
import { ArgumentError } from '../model/errors';
import {
  CredentialCreate,
  CredentialCreateCredentialTypeEnum,
  CredentialResponse,
  DayResponse,
  PageGuideResponse,
  SubgroupResponse,
} from '../api';
import { standardSerializers } from '../registry/standard-serializers';
import { DateTime } from '../time/date-time';
import { sampleJson } from './__fixtures__/sample-json';
import { operationTable, type OperationTable } from './index';
import { setUpRecordingServer } from '../__fixtures__/recording-server';

/**
 * Called at the top level because it registers its own hooks. The log and the reply are reset
 * before each test, so recorded[0] is the current test's first request. The base URL is filled in
 * beforeAll, which means facade() has to be called inside a test and not while a describe block is
 * being collected.
 */
const srv = setUpRecordingServer();

/**
 * Gives a new client over real HTTP together with a log of what it handed to the transport. That
 * log and srv.recorded show the two ends of a call: a request without a body is undefined in
 * `sent` but an empty string at the server.
 */
function facade() {
  const sent: TransportRequest[] = [];
  const inner = createAxiosTransport({ baseUrl: srv.baseUrl, adapter: 'http' });
  // The request is logged before it is passed on, so even one that fails in the transport is
  // counted. An empty log therefore proves that the client stopped earlier.
  const transport: HttpTransport = { ...inner, send: (request) => (sent.push(request), inner.send(request)) };
  return { client: new SelvoriaApiClient(transport, standardSerializers, []), sent };
}

/**
 * Has to run before the call it answers, and holds until it is replaced or the next test begins.
 * It always sends a body, which is why the 204 cases set srv.reply directly.
 */
const answer = (json: unknown, status = 200) => {
  srv.reply = { status, body: JSON.stringify(json) };
};

describe('the facade and its eight endpoint classes', () => {
  // The fixed totals make adding or losing an operation a deliberate change. An operation counts
  // as open only when `secure` is exactly false; leaving it out means the bearer token is
  // required. The two open names are compared in table order.
  it('holds 44 operations, each under its own name, 42 of them behind the bearer token', () => {
    const operations = Object.values(operationTable).flatMap((table: OperationTable) =>
      Object.entries(table),
    );
    expect(operations).toHaveLength(44);
    for (const [method, operation] of operations) expect(operation.name).toBe(method);
    expect(operations.filter(([, operation]) => operation.secure === false).map(([name]) => name)).toEqual([
      'delegateKeysApiDelegateKeysGet',
      'exchangeDelegateApiDelegateExchangePost',
    ]);
  });

  it.each([
    ['getAuthApi', 'AuthApi'],
    ['getGuidesApi', 'GuidesApi'],
    ['getIncidentsApi', 'IncidentsApi'],
    ['getItinerariesApi', 'ItinerariesApi'],
    ['getMobileApi', 'MobileApi'],
    ['getPlacesApi', 'PlacesApi'],
    ['getReportsApi', 'ReportsApi'],
    ['getTourismApi', 'TourismApi'],
  ] as const)('%s gives a new %s over the same two references', (getter, className) => {
    const { client } = facade();
    const first = client[getter]();
    // The name is readable because endpointClass defines it explicitly; otherwise each of these
    // classes would be called Endpoint.
    expect(first.constructor.name).toBe(className);
    expect(first).not.toBe(client[getter]());
    expect(first.httpClient).toBe(client.httpClient);
    expect(first.serializers).toBe(client.serializers);
  });
});

describe('tourism endpoints', () => {
  it('read an empty JSON array of subgroups as an empty list', async () => {
    answer([]);
    const result = await facade()
      .client.getTourismApi()
      .listSubgroupsApiGroupsGroupIdSubgroupsGet({ groupId: 'g1' });
    expect(result.data).toEqual([]);
  });

  it('read a list of subgroups element by element', async () => {
    answer([sampleJson(SubgroupResponse)]);
    const result = await facade()
      .client.getTourismApi()
      .listSubgroupsApiGroupsGroupIdSubgroupsGet({ groupId: 'g1' });
    expect(result.data).toHaveLength(1);
    expect(SubgroupResponse.is(result.data![0])).toBe(true);
  });

  it('succeed on a 204 deletion with no data, and hand back a failed one with its status', async () => {
    const tourism = facade().client.getTourismApi();
    srv.reply = { status: 204 };
    await expect(
      tourism.deleteSubgroupApiGroupsGroupIdSubgroupsSubgroupIdDelete({ groupId: 'g', subgroupId: 's' }),
    ).resolves.toMatchObject({ status: 204, data: undefined });
    answer({ code: 'SUBGROUP_NOT_FOUND' }, 404);
    // Turning the rejection into a value lets both its class and its status be checked. If the
    // call succeeded by mistake, the reply would land here and fail the instance check.
    const failure = await tourism
      .deleteSubgroupApiGroupsGroupIdSubgroupsSubgroupIdDelete({ groupId: 'g', subgroupId: 's' })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpRequestFailure);
    expect((failure as HttpRequestFailure).reply?.status).toBe(404);
  });

  it('hand back the deletion reply undecoded', async () => {
    answer({ deleted: true });
    const result = await facade()
      .client.getTourismApi()
      .deleteSubgroupApiGroupsGroupIdSubgroupsSubgroupIdDelete({ groupId: 'g', subgroupId: 's' });
    expect(result.data).toEqual({ deleted: true });
  });

  it.each([
    ['assignGuideGroupApiGroupsGroupIdGuidesGuideIdPost', { groupId: 'g', guideId: 'u' }],
    [
      'revokeDelegateGrantApiGroupsGroupIdSubgroupsSubgroupIdDelegateGrantsGrantIdRevokePost',
      { groupId: 'g', subgroupId: 's', grantId: 'x' },
    ],
  ] as const)('%s is a POST without body or content type', async (name, args) => {
    const { client, sent } = facade();
    srv.reply = { status: 204 };
    // The cast is needed because the two methods take different arguments, and a union of them
    // cannot be called with a union of argument objects. Calling through tourism[name] keeps
    // `this`, which the generated method uses to reach the facade.
    const tourism = client.getTourismApi() as unknown as Record<string, (a: unknown) => Promise<unknown>>;
    await tourism[name]!(args);
    expect(srv.recorded[0]).toMatchObject({ method: 'POST', body: '' });
    expect(srv.recorded[0]!.headers['content-type']).toBeUndefined();
    // The server records an empty string both for no body and for an empty one, so only this check
    // shows that none was handed over.
    expect(sent[0]!.body).toBeUndefined();
  });
});

describe('mobile endpoints', () => {
  const credential = CredentialCreate((b) => {
    b.credentialType = CredentialCreateCredentialTypeEnum.NFC;
    b.touristId = 't1';
  });

  it('send "Idempotency-Key" only when the caller gives it', async () => {
    const mobile = facade().client.getMobileApi();
    answer(sampleJson(CredentialResponse));
    await mobile.createCredentialApiMobileCredentialsPost({
      body: credential,
      headers: { 'Idempotency-Key': 'cmd-7' },
    });
    await mobile.createCredentialApiMobileCredentialsPost({ body: credential });
    // Node lower-cases incoming header names, hence the spelling here. The undefined for the
    // second call shows that a header given for one call does not stick to the client.
    expect(srv.recorded.map((request) => request.headers['idempotency-key'])).toEqual(['cmd-7', undefined]);
  });

  it('revoke a credential with a DELETE without body or content type, reading a CredentialResponse', async () => {
    answer(sampleJson(CredentialResponse));
    const result = await facade()
      .client.getMobileApi()
      .revokeCredentialApiMobileCredentialsCredentialIdDelete({ credentialId: 'c/1' });
    // The slash inside the id must be escaped: 'c/1' becomes c%2F1 and stays one path segment
    // instead of turning into two.
    expect(srv.recorded[0]).toMatchObject({
      method: 'DELETE',
      url: '/api/mobile/credentials/c%2F1',
      body: '',
    });
    expect(srv.recorded[0]!.headers['content-type']).toBeUndefined();
    expect(CredentialResponse.is(result.data)).toBe(true);
  });

  it('ask the history without `since` by group and limit only, and read an empty array as an empty list', async () => {
    answer([]);
    const result = await facade()
      .client.getMobileApi()
      .locationHistoryApiMobileTripsTripIdLocationsGet({ tripId: 'tr', groupId: 'g', limit: 200 });
    // splitArguments still lists `since`, with the value undefined; the URL shows that such an
    // entry is dropped rather than sent as empty text.
    expect(srv.recorded[0]!.url).toBe('/api/mobile/trips/tr/locations?groupId=g&limit=200');
    expect(result.data).toEqual([]);
  });

  it('send `since` as UTC text between the group and the limit', async () => {
    answer([]);
    await facade()
      .client.getMobileApi()
      .locationHistoryApiMobileTripsTripIdLocationsGet({
        tripId: 'tr',
        groupId: 'g',
        since: DateTime.utc(2025, 3, 7, 6, 30),
        limit: 200,
      });
    // The colons of the time are percent-encoded, so 06:30:00.000Z travels as 06%3A30%3A00.000Z.
    expect(srv.recorded[0]!.url).toBe(
      '/api/mobile/trips/tr/locations?groupId=g&since=2025-03-07T06%3A30%3A00.000Z&limit=200',
    );
  });

  it('refuse a `since` that is not in UTC before any request, with the encoding error itself', async () => {
    const { client, sent } = facade();
    // The refusal has to arrive as a rejected promise, not as a synchronous throw, for `rejects`
    // to see it. Given an error object, toThrow compares the message.
    await expect(
      client.getMobileApi().locationHistoryApiMobileTripsTripIdLocationsGet({
        tripId: 'tr',
        groupId: 'g',
        since: DateTime.local(2025, 3, 7),
        limit: 200,
      }),
    ).rejects.toThrow(new ArgumentError('Must be in utc for serialization.'));
    expect(sent).toHaveLength(0);
  });
});

describe('itineraries, incidents and guides', () => {
  it('send no query for the single incident when `operatorId` is absent', async () => {
    // Taking the reply type from the operation table keeps the sample in step with whatever the
    // operation declares.
    answer(sampleJson(operationTable.IncidentsApi.getIncidentApiTripsTripIdIncidentsIncidentIdGet.reply));
    await facade()
      .client.getIncidentsApi()
      .getIncidentApiTripsTripIdIncidentsIncidentIdGet({ tripId: 'tr', incidentId: 'i' });
    expect(srv.recorded[0]!.url).toBe('/api/trips/tr/incidents/i');
  });

  it('read an empty JSON array of days as an empty list', async () => {
    answer([]);
    const result = await facade()
      .client.getItinerariesApi()
      .listDaysApiItinerariesItineraryIdDaysGet({ itineraryId: 'it', operatorId: 'op' });
    expect(srv.recorded[0]!.url).toBe('/api/itineraries/it/days?operatorId=op');
    expect(result.data).toEqual([]);
  });

  it('read days as DayResponse values', async () => {
    answer([sampleJson(DayResponse), sampleJson(DayResponse)]);
    const result = await facade()
      .client.getItinerariesApi()
      .listDaysApiItinerariesItineraryIdDaysGet({ itineraryId: 'it' });
    expect(result.data?.map((day) => DayResponse.is(day))).toEqual([true, true]);
  });

  // The `unassigned=false` in both URLs shows that false is a value to send, while an undefined
  // operator is left out. A space is encoded as %20, so 'op 1' becomes op%201.
  it.each([
    ['the repository, without operator', undefined, '/api/guides?page=1&limit=100&unassigned=false'],
    [
      'the bootstrap, with its operator',
      'op 1',
      '/api/guides?page=1&limit=100&operatorId=op%201&unassigned=false',
    ],
  ])('ask the guide list from %s with page, limit and unassigned', async (_caller, operatorId, url) => {
    answer({ data: [], total: 0, page: 1, limit: 100 });
    // The arguments name operatorId last, yet the URL has it before `unassigned`: splitArguments
    // walks the operation's declared query parameters, so the caller's order has no effect.
    const result = await facade()
      .client.getGuidesApi()
      .listGuidesApiGuidesGet({ page: 1, limit: 100, unassigned: false, operatorId });
    expect(srv.recorded[0]!.url).toBe(url);
    expect(PageGuideResponse.is(result.data)).toBe(true);
  });
});

/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { api } from '@selvoria/api-client';
import { sampleJson } from '@selvoria/api-client/src/endpoints/__fixtures__/sample-json';
import { ApiClientFactory } from './ApiClientFactory';
import { ApiFailure } from './ApiFailure';
import { httpClientTransport } from './apiTransport';
import { HttpRequestFailure } from './HttpRequestFailure';
import { engineFetch } from './testing/engineFetch';

/**
 * What the server saw of one request. Node gives `url` as the raw request target, still
 * percent-encoded and without the origin, and lower-cases the header names, which is why the tests
 * look up "content-type" and "idempotency-key".
 */
interface Recorded {
  readonly method: string;
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}

/**
 * Shared between the server callback, which appends, and the tests, which read. It holds only the
 * current test's requests because beforeEach empties it.
 */
const recorded: Recorded[] = [];
/**
 * The reply the server gives to whatever request comes next, regardless of method or path. A test
 * must assign it before it calls an operation, since the server reads it when the request body has
 * ended.
 */
let answer: { status: number; body?: string } = { status: 200, body: '{}' };
let server: http.Server;
let origin: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      // Recording happens before the response is written, so a test that has awaited its reply is
      // sure to find the request in `recorded`.
      recorded.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // An answer without a body also goes out without a content type.
      res.writeHead(answer.status, answer.body === undefined ? {} : { 'content-type': 'application/json' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, so parallel test runs do not collide. The real port
  // is known only once listening has begun, hence the await before `origin` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // server.close() calls back only when every connection has ended. Dropping the connections first
  // keeps an idle keep-alive socket from holding up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Setting the length to zero empties the very array the server callback pushes into; the
  // constant binding could not be given a new one.
  recorded.length = 0;
  // Restores the default so that a 404 or a malformed body set by one test does not reach the
  // next.
  answer = { status: 200, body: '{}' };
});

/**
 * A session that is signed in for good and hands out a fixed token, which makes the expected
 * header exactly "Bearer tok-1".
 */
const session = { isSignedIn: () => true, freshToken: async () => 'tok-1', signOut: async () => undefined };

/** The staff facade, or the delegate side's facade without a session. */
function facade(signedIn = true): api.SelvoriaApiClient {
  // `origin` has no value until beforeAll has run, so the factory is built inside each call and
  // facade() may only be used within a test. Both branches go through the real ApiClientFactory,
  // so its hooks, body encoding and status check are exercised too; they differ only in whether a
  // session, and with it the bearer token hook, is present.
  const factory = signedIn
    ? new ApiClientFactory(session, origin, { fetch: engineFetch() })
    : ApiClientFactory.unauthenticated(origin, { fetch: engineFetch() });
  return new api.SelvoriaApiClient(httpClientTransport(factory.httpClient), api.standardSerializers, []);
}

/**
 * The accessor names of the generated client that the table uses. operationOf calls the accessor
 * by this name to get the object that holds the operation.
 */
type Getter =
  | 'getAuthApi'
  | 'getGuidesApi'
  | 'getIncidentsApi'
  | 'getItinerariesApi'
  | 'getMobileApi'
  | 'getPlacesApi'
  | 'getReportsApi'
  | 'getTourismApi';

/**
 * One row of the table below: what to call, what must arrive at the server, and how the reply must
 * be decoded. Optional members left out are expectations as well: no `body` means an empty request
 * without a content type, and no `idempotencyKey` means that header must be absent.
 */
interface Case {
  readonly endpoint: Getter;
  readonly operation: string;
  /**
   * Path parameters, query values and extra headers together, as the operation takes them in one
   * object. The request body is not given here; the test builds it from `body` and adds it.
   */
  readonly args?: Readonly<Record<string, unknown>>;
  readonly verb: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** Path and query as they reach the server. */
  readonly url: string;
  /**
   * The model type of the request body. The test derives a sample from the type, so a row needs no
   * literal body.
   */
  readonly body?: api.TypeLike;
  /** A model, a list of a model, or "raw" for a reply handed back undecoded. */
  readonly reply: api.TypeLike | readonly [api.TypeLike] | 'raw';
  /** Sent through the client without a session. */
  readonly open?: true;
  /**
   * The expected "idempotency-key" header. It has to repeat the value passed in `args.headers`:
   * 'cmd-1' there must arrive as 'cmd-1' here.
   */
  readonly idempotencyKey?: string;
}

/**
 * Path parameters shared by the day operations. The space in 'd 1' is deliberate input for the
 * encoding check: it must arrive as "d%201" in the path.
 */
const itinerary = { itineraryId: 'it-1', dayId: 'd 1' };
/**
 * One row for each declared operation; adding an operation to the client without a row here fails
 * the coverage test. Several argument values test the encoding rather than the endpoint: guideId
 * 'u/2' must arrive as "u%2F2" so that it stays one path segment, and grantId 'x?1' as "x%3F1" so
 * that it does not start the query. In the tourist list the empty guideId disappears from the
 * query while `unassigned: false` stays, which shows that only the empty text is dropped and not
 * every falsy value.
 */
const cases: readonly Case[] = [
  // TourismApi
  {
    endpoint: 'getTourismApi',
    operation: 'listGroupsApiGroupsGet',
    args: { page: 1, limit: 100, unassigned: false },
    verb: 'GET',
    url: '/api/groups?page=1&limit=100&unassigned=false',
    reply: api.PageTourismGroupResponse,
  },
  {
    endpoint: 'getTourismApi',
    operation: 'getGroupApiGroupsGroupIdGet',
    args: { groupId: 'g 1' },
    verb: 'GET',
    url: '/api/groups/g%201',
    reply: api.TourismGroupDetailResponse,
  },
  {
    endpoint: 'getTourismApi',
    operation: 'assignGuideGroupApiGroupsGroupIdGuidesGuideIdPost',
    args: { groupId: 'g1', guideId: 'u/2' },
    verb: 'POST',
    url: '/api/groups/g1/guides/u%2F2',
    reply: api.AssignmentActionResponse,
  },
  {
    endpoint: 'getTourismApi',
    operation: 'getSubgroupAttendance',
    args: { groupId: 'g1' },
    verb: 'GET',
    url: '/api/groups/g1/subgroup-attendance',
    reply: api.SubgroupAttendanceResponse,
  },
  {
    endpoint: 'getTourismApi',
    operation: 'listSubgroupsApiGroupsGroupIdSubgroupsGet',
    args: { groupId: 'g1' },
    verb: 'GET',
    url: '/api/groups/g1/subgroups',
    reply: [api.SubgroupResponse],
  },
  {
    endpoint: 'getTourismApi',
    operation: 'createSubgroupApiGroupsGroupIdSubgroupsPost',
    args: { groupId: 'g1' },
    verb: 'POST',
    url: '/api/groups/g1/subgroups',
    body: api.SubgroupInput,
    reply: api.SubgroupResponse,
  },
  {
    endpoint: 'getTourismApi',
    operation: 'updateSubgroupApiGroupsGroupIdSubgroupsSubgroupIdPatch',
    args: { groupId: 'g1', subgroupId: 's1' },
    verb: 'PATCH',
    url: '/api/groups/g1/subgroups/s1',
    body: api.SubgroupUpdate,
    reply: api.SubgroupResponse,
  },
  {
    endpoint: 'getTourismApi',
    operation: 'deleteSubgroupApiGroupsGroupIdSubgroupsSubgroupIdDelete',
    args: { groupId: 'g1', subgroupId: 's1' },
    verb: 'DELETE',
    url: '/api/groups/g1/subgroups/s1',
    reply: 'raw',
  },
  {
    endpoint: 'getTourismApi',
    operation: 'listDelegateGrantsApiGroupsGroupIdSubgroupsSubgroupIdDelegateGrantsGet',
    args: { groupId: 'g1', subgroupId: 's1' },
    verb: 'GET',
    url: '/api/groups/g1/subgroups/s1/delegate-grants',
    reply: [api.DelegateGrantResponse],
  },
  {
    endpoint: 'getTourismApi',
    operation: 'issueDelegateGrantApiGroupsGroupIdSubgroupsSubgroupIdDelegateGrantsPost',
    args: { groupId: 'g1', subgroupId: 's1' },
    verb: 'POST',
    url: '/api/groups/g1/subgroups/s1/delegate-grants',
    body: api.DelegateGrantInput,
    reply: api.DelegateGrantIssueResponse,
  },
  {
    endpoint: 'getTourismApi',
    operation: 'revokeDelegateGrantApiGroupsGroupIdSubgroupsSubgroupIdDelegateGrantsGrantIdRevokePost',
    args: { groupId: 'g1', subgroupId: 's1', grantId: 'x?1' },
    verb: 'POST',
    url: '/api/groups/g1/subgroups/s1/delegate-grants/x%3F1/revoke',
    reply: api.DelegateGrantResponse,
  },
  {
    endpoint: 'getTourismApi',
    operation: 'createTouristInGroupApiGroupsGroupIdTouristsPost',
    args: { groupId: 'g1' },
    verb: 'POST',
    url: '/api/groups/g1/tourists',
    body: api.CreateTourist,
    reply: api.TouristProfileResponse,
  },
  {
    endpoint: 'getTourismApi',
    operation: 'removeTouristGroupApiGroupsGroupIdTouristsTouristIdDelete',
    args: { groupId: 'g1', touristId: 't1' },
    verb: 'DELETE',
    url: '/api/groups/g1/tourists/t1',
    reply: api.AssignmentActionResponse,
  },
  {
    endpoint: 'getTourismApi',
    operation: 'listTouristsApiTouristsGet',
    args: { page: 2, limit: 100, operatorId: 'op1', guideId: '', unassigned: false },
    verb: 'GET',
    url: '/api/tourists?page=2&limit=100&operatorId=op1&unassigned=false',
    reply: api.PageTouristListResponse,
  },
  {
    endpoint: 'getTourismApi',
    operation: 'createAttendanceControlApiAttendanceControlsPost',
    verb: 'POST',
    url: '/api/attendance/controls',
    body: api.AttendanceControlInput,
    reply: api.AttendanceControlResponse,
  },
  {
    endpoint: 'getTourismApi',
    operation: 'recordAttendanceApiAttendanceControlsControlIdRecordsPost',
    args: { controlId: 'c1', headers: { 'Idempotency-Key': 'cmd-1' } },
    verb: 'POST',
    url: '/api/attendance/controls/c1/records',
    body: api.AttendanceRecordInput,
    reply: api.AttendanceRecordResponse,
    idempotencyKey: 'cmd-1',
  },
  {
    endpoint: 'getTourismApi',
    operation: 'finalizeAttendanceControlApiAttendanceControlsControlIdFinalizePost',
    args: { controlId: 'c1' },
    verb: 'POST',
    url: '/api/attendance/controls/c1/finalize',
    body: api.AttendanceFinalizeInput,
    reply: api.AttendanceFinalizeResponse,
  },
  {
    endpoint: 'getTourismApi',
    operation: 'delegateContextApiDelegateContextGet',
    verb: 'GET',
    url: '/api/delegate/context',
    reply: api.DelegateContextResponse,
  },
  {
    endpoint: 'getTourismApi',
    operation: 'delegateKeysApiDelegateKeysGet',
    verb: 'GET',
    url: '/api/delegate/keys',
    reply: api.DelegateKeysResponse,
    open: true,
  },
  {
    endpoint: 'getTourismApi',
    operation: 'exchangeDelegateApiDelegateExchangePost',
    verb: 'POST',
    url: '/api/delegate/exchange',
    body: api.DelegateExchangeInput,
    reply: api.DelegateExchangeResponse,
    open: true,
  },
  {
    endpoint: 'getTourismApi',
    operation: 'closeDelegateStopApiDelegateStopCheckinsPost',
    verb: 'POST',
    url: '/api/delegate/stop-checkins',
    body: api.DelegateStopCheckinInput,
    reply: api.DelegateStopCheckinResponse,
  },
  // MobileApi
  {
    endpoint: 'getMobileApi',
    operation: 'createCredentialApiMobileCredentialsPost',
    args: { headers: { 'Idempotency-Key': 'cmd-2' } },
    verb: 'POST',
    url: '/api/mobile/credentials',
    body: api.CredentialCreate,
    reply: api.CredentialResponse,
    idempotencyKey: 'cmd-2',
  },
  {
    endpoint: 'getMobileApi',
    operation: 'resolveCredentialApiMobileCredentialsResolvePost',
    verb: 'POST',
    url: '/api/mobile/credentials/resolve',
    body: api.CredentialResolve,
    reply: api.CredentialResolutionResponse,
  },
  {
    endpoint: 'getMobileApi',
    operation: 'revokeCredentialApiMobileCredentialsCredentialIdDelete',
    args: { credentialId: 'c/1' },
    verb: 'DELETE',
    url: '/api/mobile/credentials/c%2F1',
    reply: api.CredentialResponse,
  },
  {
    endpoint: 'getMobileApi',
    operation: 'replaceCredentialApiMobileCredentialsCredentialIdReplacePost',
    args: { credentialId: 'c1' },
    verb: 'POST',
    url: '/api/mobile/credentials/c1/replace',
    body: api.CredentialReplace,
    reply: api.CredentialResponse,
  },
  {
    endpoint: 'getMobileApi',
    operation: 'ingestLocationsApiMobileLocationsBatchPost',
    verb: 'POST',
    url: '/api/mobile/locations/batch',
    body: api.LocationBatchInput,
    reply: api.LocationBatchResponse,
  },
  {
    endpoint: 'getMobileApi',
    operation: 'syncPushApiMobileSyncPushPost',
    verb: 'POST',
    url: '/api/mobile/sync/push',
    body: api.SyncPushInput,
    reply: api.SyncPushResponse,
  },
  {
    endpoint: 'getMobileApi',
    operation: 'locationHistoryApiMobileTripsTripIdLocationsGet',
    args: { tripId: 'tr1', groupId: 'g1', since: api.DateTime.utc(2025, 3, 7, 6, 30), limit: 200 },
    verb: 'GET',
    url: '/api/mobile/trips/tr1/locations?groupId=g1&since=2025-03-07T06%3A30%3A00.000Z&limit=200',
    reply: [api.LocationSampleResponse],
  },
  {
    endpoint: 'getMobileApi',
    operation: 'latestLocationsApiMobileTripsTripIdLocationsLatestGet',
    args: { tripId: 'tr1', groupId: 'g1' },
    verb: 'GET',
    url: '/api/mobile/trips/tr1/locations/latest?groupId=g1',
    reply: [api.LocationSampleResponse],
  },
  // ItinerariesApi
  {
    endpoint: 'getItinerariesApi',
    operation: 'getItineraryApiItinerariesItineraryIdGet',
    args: { itineraryId: 'it-1', operatorId: 'op1' },
    verb: 'GET',
    url: '/api/itineraries/it-1?operatorId=op1',
    reply: api.ItineraryResponse,
  },
  {
    endpoint: 'getItinerariesApi',
    operation: 'listDaysApiItinerariesItineraryIdDaysGet',
    args: { itineraryId: 'it-1' },
    verb: 'GET',
    url: '/api/itineraries/it-1/days',
    reply: [api.DayResponse],
  },
  {
    endpoint: 'getItinerariesApi',
    operation: 'getDayApiItinerariesItineraryIdDaysDayIdGet',
    args: { ...itinerary, operatorId: 'op1' },
    verb: 'GET',
    url: '/api/itineraries/it-1/days/d%201?operatorId=op1',
    reply: api.DayResponse,
  },
  {
    endpoint: 'getItinerariesApi',
    operation: 'startDayApiItinerariesItineraryIdDaysDayIdStartPost',
    // the start declares no operatorId: a stray one stays off the wire
    args: { ...itinerary, operatorId: 'op1' },
    verb: 'POST',
    url: '/api/itineraries/it-1/days/d%201/start',
    body: api.StartDayInput,
    reply: api.DayStartResponse,
  },
  {
    endpoint: 'getItinerariesApi',
    operation: 'finishDayApiItinerariesItineraryIdDaysDayIdFinishPost',
    args: itinerary,
    verb: 'POST',
    url: '/api/itineraries/it-1/days/d%201/finish',
    body: api.FinishDayInput,
    reply: api.DayFinishResponse,
  },
  {
    endpoint: 'getItinerariesApi',
    operation: 'routeDayApiItinerariesItineraryIdDaysDayIdRoutePost',
    args: { ...itinerary, operatorId: 'op1' },
    verb: 'POST',
    url: '/api/itineraries/it-1/days/d%201/route?operatorId=op1',
    body: api.RouteInput,
    reply: api.DayRouteResponse,
  },
  // IncidentsApi
  {
    endpoint: 'getIncidentsApi',
    operation: 'listTrackingIncidentsApiTrackingIncidentsGet',
    args: { tripId: 'tr1', groupId: 'g1', operatorId: 'op1', page: 1, limit: 100 },
    verb: 'GET',
    url: '/api/tracking/incidents?tripId=tr1&groupId=g1&operatorId=op1&page=1&limit=100',
    reply: api.PageIncidentResponse,
  },
  {
    endpoint: 'getIncidentsApi',
    operation: 'createIncidentApiTripsTripIdIncidentsPost',
    args: { tripId: 'tr1' },
    verb: 'POST',
    url: '/api/trips/tr1/incidents',
    body: api.IncidentInput,
    reply: api.IncidentResponse,
  },
  {
    endpoint: 'getIncidentsApi',
    operation: 'getIncidentApiTripsTripIdIncidentsIncidentIdGet',
    args: { tripId: 'tr1', incidentId: 'i1' },
    verb: 'GET',
    url: '/api/trips/tr1/incidents/i1',
    reply: api.IncidentResponse,
  },
  {
    endpoint: 'getIncidentsApi',
    operation: 'updateIncidentStatusApiTripsTripIdIncidentsIncidentIdStatusPatch',
    args: { tripId: 'tr1', incidentId: 'i1' },
    verb: 'PATCH',
    url: '/api/trips/tr1/incidents/i1/status',
    body: api.IncidentStatusInput,
    reply: api.IncidentResponse,
  },
  // ReportsApi
  {
    endpoint: 'getReportsApi',
    operation: 'listAttendanceReportsApiTripsTripIdAttendanceReportsGet',
    args: { tripId: 'tr1', groupId: 'g1', page: 1, limit: 100 },
    verb: 'GET',
    url: '/api/trips/tr1/attendance/reports?groupId=g1&page=1&limit=100',
    reply: api.PageAttendanceReportResponse,
  },
  {
    endpoint: 'getReportsApi',
    operation: 'createAttendanceReportApiTripsTripIdAttendanceReportsPost',
    args: { tripId: 'tr1' },
    verb: 'POST',
    url: '/api/trips/tr1/attendance/reports',
    body: api.AttendanceReportInput,
    reply: api.AttendanceReportResponse,
  },
  // PlacesApi, GuidesApi, AuthApi
  {
    endpoint: 'getPlacesApi',
    operation: 'placeDetailsApiPlacesDetailsPost',
    verb: 'POST',
    url: '/api/places/details',
    body: api.PlaceDetailsInput,
    reply: api.PlaceDetailsResponse,
  },
  {
    endpoint: 'getGuidesApi',
    operation: 'listGuidesApiGuidesGet',
    args: { page: 1, limit: 100, unassigned: false },
    verb: 'GET',
    url: '/api/guides?page=1&limit=100&unassigned=false',
    reply: api.PageGuideResponse,
  },
  {
    endpoint: 'getAuthApi',
    operation: 'profileApiAuthProfileGet',
    verb: 'GET',
    url: '/api/auth/profile',
    reply: api.WebProfile,
  },
];

/**
 * A loose common signature for all operations, needed because the table picks them by name. The
 * compiler therefore does not check a row's `args` against its operation; only the run does.
 */
type Call = (args?: Readonly<Record<string, unknown>>) => Promise<api.ApiReply<unknown>>;

function operationOf(client: api.SelvoriaApiClient, endpoint: Getter, name: string): Call {
  const object = client[endpoint]() as unknown as Record<string, Call>;
  const method = object[name];
  // A misspelt operation, or one listed under the wrong endpoint, stops here with both names in
  // the message instead of failing later as a call on undefined.
  if (typeof method !== 'function') throw new Error(`${endpoint} has no ${name}`);
  // Taking the method out of its object would lose `this`, so it is bound to the endpoint object
  // it came from.
  return method.bind(object);
}

/**
 * Asks the type's own `is` check. A type without such a check gives undefined, which the
 * comparison with true turns into false, so it fails the expectation instead of passing unnoticed.
 */
function isModelOf(type: api.TypeLike, value: unknown): boolean {
  return (type as { is?: (v: unknown) => boolean }).is?.(value) === true;
}

describe('every operation against a recording server', () => {
  it('covers all 44 operations once', () => {
    // The names come from the client's own operation tables, one table per group, flattened into a
    // single list.
    const declared = Object.values(api.operationTable).flatMap((table: api.OperationTable) =>
      Object.keys(table),
    );
    // Both sides are sorted because the order of rows carries no meaning. Comparing whole lists
    // rather than sets also catches a row given twice, as the lengths would then differ. The
    // number 44 stands only in the title; the assertion itself compares names.
    expect(cases.map((c) => c.operation).sort()).toEqual([...declared].sort());
  });

  // Each row is paired with its operation name because "%s" prints the first element, which gives
  // every operation its own test title.
  it.each(cases.map((c) => [c.operation, c] as const))('%s', async (_name, c) => {
    // The element type when the row expects a list, written as a one-element array such as
    // [api.DayResponse]; undefined for a single model and for 'raw'. It decides both what the
    // server answers and how the result is checked.
    const listed = Array.isArray(c.reply) ? (c.reply as readonly [api.TypeLike])[0] : undefined;
    // The server's answer follows the expected reply: a fixed object for 'raw', an array with one
    // sample for a list, and otherwise the sample itself.
    if (c.reply === 'raw') answer = { status: 200, body: '{"deleted":true}' };
    else
      answer = {
        status: 200,
        body: JSON.stringify(listed ? [sampleJson(listed)] : sampleJson(c.reply as api.TypeLike)),
      };
    // The sample in its wire form. It is kept beside the decoded model because the two serve
    // different checks: the model is what the operation receives, the sample is what the sent JSON
    // is compared with.
    const bodySample = c.body === undefined ? undefined : sampleJson(c.body);
    // Operations take models and not plain JSON, so the sample is first decoded with the same
    // serializers the facade uses.
    const body =
      c.body === undefined ? undefined : api.standardSerializers.decode(bodySample as never, c.body);

    // Rows marked `open` go through the client without a session. The `body` key is added only
    // when there is one, so an operation without a body is called with no such key at all.
    const result = await operationOf(
      facade(c.open === undefined),
      c.endpoint,
      c.operation,
    )({
      ...c.args,
      ...(body === undefined ? {} : { body }),
    });

    // Exactly one request per call: a repeated or additional request would fail here, even if the
    // reply were right.
    expect(recorded).toHaveLength(1);
    const sent = recorded[0]!;
    // Compared as one object so that a failure shows the method and the address together. The
    // address is the encoded target, so the order of the query parameters counts too.
    expect({ verb: sent.method, url: sent.url }).toEqual({ verb: c.verb, url: c.url });
    // The header is checked as the server received it, which covers the whole way from the session
    // through the token hook. For an `open` row it must be missing, not merely empty.
    expect(sent.headers.authorization).toBe(c.open ? undefined : 'Bearer tok-1');
    expect(result.extra.secure).toHaveLength(c.open ? 0 : 1);
    // the reply carries the request as the HTTP client sent it
    expect(result.request.url).toMatch(new RegExp(`^http://[^/]+${c.url.replace(/[?]/g, '\\?')}$`));
    // Without a key in the row this compares with undefined, so it also proves that no other
    // operation sends the header.
    expect(sent.headers['idempotency-key']).toBe(c.idempotencyKey);
    // Checks both ends of a request without a body: what the server read and what the reply's
    // request snapshot reports. The snapshot keeps the name as "Content-Type", whereas Node's
    // record below uses lower case.
    if (c.body === undefined) {
      expect({ body: sent.body, type: result.request.headers?.['Content-Type'] }).toEqual({
        body: '',
        type: undefined,
      });
      // axios would otherwise stamp a form content type on a POST or PATCH without a body.
      // encodeBody prevents that by setting the header to false, and this line guards that step on
      // the wire.
      expect(sent.headers['content-type']).toBeUndefined();
    } else {
      expect(sent.headers['content-type']).toBe('application/json');
      // Every member of the sample must arrive with its value; additional members written by the
      // serializer are allowed.
      expect(JSON.parse(sent.body)).toMatchObject(bodySample as object);
      // The text must equal the serializer's output character for character. Parsing it and
      // writing it again on the way could turn 1.0 into 1, which the looser comparison above would
      // not notice. It holds because encodeBody passes a string body through unchanged.
      expect(sent.body).toBe(api.standardSerializers.encodeText(body as never, c.body));
    }
    // A 'raw' reply is parsed JSON that was not turned into a model, so plain equality is enough.
    if (c.reply === 'raw') expect(result.data).toEqual({ deleted: true });
    else if (listed) {
      // The server sent one element, so the length is checked before the first element is tested
      // against its model.
      expect(result.data).toHaveLength(1);
      expect(isModelOf(listed, (result.data as unknown[])[0])).toBe(true);
    } else expect(isModelOf(c.reply as api.TypeLike, result.data)).toBe(true);
  });
});

describe('edge cases through the application client', () => {
  it('decodes a profile without "createdAt" after the profile repair', async () => {
    // The body leaves out "createdAt" although the decoded profile exposes it as a date-time. The
    // repair has to fill it in before decoding, and the expected value is time 0, the start of
    // 1970 in UTC.
    answer = { status: 200, body: '{"id":"u1","username":"ana","roles":[],"permissions":[]}' };
    const result = await facade().getAuthApi().profileApiAuthProfileGet();
    expect(result.data?.createdAt.toJsDate().getTime()).toBe(0);
  });

  it('passes a failed request on as the mapped failure with its ApiFailure', async () => {
    // 404 lies outside the 200 to 299 range that validateStatus accepts, so the reply takes the
    // failure path, and the code is read from the JSON body.
    answer = { status: 404, body: '{"code":"SUBGROUP_NOT_FOUND"}' };
    // Catching the rejection as a value lets the type and the cause be checked separately. If the
    // call succeeded by mistake, the value would be a reply and the instance check would fail.
    const failure = await facade()
      .getTourismApi()
      .deleteSubgroupApiGroupsGroupIdSubgroupsSubgroupIdDelete({ groupId: 'g', subgroupId: 's' })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpRequestFailure);
    // Jest compares errors by message, and ApiFailure writes both its code and its status into the
    // message, so a wrong code or a status other than 404 fails here.
    expect((failure as HttpRequestFailure).cause).toEqual(new ApiFailure('SUBGROUP_NOT_FOUND', 404));
  });
});

describe("the client's own failures, in the application's failure type", () => {
  // Three ways for a successful reply to be unusable: valid JSON that lacks required members, text
  // that is no JSON at all, and a complete sample in which only `status` is replaced by an unknown
  // text. The last starts from a valid sample so that nothing else can cause the failure.
  it.each([
    ['a required member missing', '{"id":"g1"}'],
    ['a body that is not JSON', '<html>busy</html>'],
    [
      'an enumeration text outside the wire texts',
      JSON.stringify({ ...(sampleJson(api.CredentialResponse) as object), status: 'LOST' }),
    ],
  ])('an undecodable reply (%s) fails as kind unknown with the reply kept', async (_case, text) => {
    // Status 200 passes the status check, so the failure can only come from reading the body.
    answer = { status: 200, body: text };
    const failure = await facade()
      .getMobileApi()
      .revokeCredentialApiMobileCredentialsCredentialIdDelete({ credentialId: 'c1' })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpRequestFailure);
    // `reply`, `request` and `apiFailure` are getters on the class, and `cause` is not enumerable.
    // Destructuring by name reads them all, whereas a spread copy of the failure would lose them.
    const { kind, reply, apiFailure, cause, request } = failure as HttpRequestFailure;
    expect(kind).toBe('unknown');
    // The received text stays available on the failure even though decoding failed, so a caller
    // can still inspect it.
    expect(reply).toMatchObject({ statusCode: 200, rawText: text });
    // The cause is a DeserializationError and not an ApiFailure, so the getter gives undefined and
    // there is no machine code to act on.
    expect(apiFailure).toBeUndefined();
    expect(cause).toBeInstanceOf(api.DeserializationError);
    expect(request).toMatchObject({ method: 'DELETE', path: '/api/mobile/credentials/c1' });
  });

  it('a body that cannot be encoded fails before sending, its request carrying origin, path and query', async () => {
    // not a model at all: the registry cannot write it
    const wrongBody = { mode: 'DRIVING' };
    // The cast gets the plain object past the compiler, since the mistake can otherwise not be
    // written down in typed code.
    const failure = await facade()
      .getItinerariesApi()
      .routeDayApiItinerariesItineraryIdDaysDayIdRoutePost({
        itineraryId: 'it-1',
        dayId: 'd1',
        operatorId: 'op1',
        body: wrongBody as never,
      })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpRequestFailure);
    const { kind, reply, apiFailure, request } = failure as HttpRequestFailure;
    // `reply` must be undefined because nothing was sent, which tells this case from the
    // undecodable replies above: they have the same kind but carry a reply.
    expect({ kind, reply, apiFailure }).toEqual({ kind: 'unknown', reply: undefined, apiFailure: undefined });
    // No request went out, yet the failure must still describe the one that was intended, with the
    // full address as well as the query by name.
    expect(request).toMatchObject({
      method: 'POST',
      url: `${origin}/api/itineraries/it-1/days/d1/route?operatorId=op1`,
      query: { operatorId: 'op1' },
    });
    // The server saw nothing, which proves that encoding fails before any network traffic.
    expect(recorded).toHaveLength(0);
  });

  it('a date-time body member that is not in UTC fails the same way', async () => {
    // Starts from a valid decoded sample and replaces only `recordedAt`, so the local date-time is
    // the sole reason for the failure.
    const local = api.standardSerializers
      .decode(sampleJson(api.DelegateStopCheckinInput) as never, api.DelegateStopCheckinInput)
      .toBuilder()
      .set({ recordedAt: api.DateTime.local(2025, 3, 7, 9) })
      .build();
    const failure = await facade()
      .getTourismApi()
      .closeDelegateStopApiDelegateStopCheckinsPost({ body: local })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpRequestFailure);
    expect((failure as HttpRequestFailure).kind).toBe('unknown');
    // Compared by message, so the serializer's own error must arrive as the cause with its wording
    // unchanged.
    expect((failure as HttpRequestFailure).cause).toEqual(
      new api.ArgumentError('Must be in utc for serialization.'),
    );
    expect(recorded).toHaveLength(0);
  });
});

/** @jest-environment node */
import { api } from '@selvoria/api-client';
import { setUpRecordingServer } from '@selvoria/api-client/src/__fixtures__/recording-server';
import { sampleJson } from '@selvoria/api-client/src/endpoints/__fixtures__/sample-json';

import { SubgroupDeleteException } from '@/domain/groups/SubgroupDeleteException';
import { UnsupportedIncidentStatus } from '@/domain/incidents/IncidentsRepository';
import { DayRouteMode } from '@/domain/itineraries/PlannedDayRoute';
import { CapabilityDenied, MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';
import { FormatError } from '@/shared/lib/FormatError';
import { ApiClientFactory } from '@/shared/network/ApiClientFactory';
import { httpClientTransport } from '@/shared/network/apiTransport';
import { HttpRequestFailure } from '@/shared/network/HttpRequestFailure';
import { engineFetch } from '@/shared/network/testing/engineFetch';

import { FastApiDomainRepositories, REPOSITORY_CAPABILITIES } from './FastApiDomainRepositories';
import { ReplyWithoutData } from './ReplyWithoutData';

/**
 * One server serves the whole suite. Tests set server.reply before the call and read
 * server.recorded after it.
 */
const server = setUpRecordingServer();
/**
 * A session that is always signed in; its fixed token is what the wire test expects in the
 * authorization header.
 */
const session = { isSignedIn: () => true, freshToken: async () => 'tok-1', signOut: async () => undefined };
/**
 * Two operations share incidents.view_incident, so that name occurs twice here. Filtering by name,
 * as the capability test does, removes both.
 */
const ALL_CAPABILITIES = Object.values(REPOSITORY_CAPABILITIES);

/**
 * Builds the real chain from repository to HTTP, with a fresh gate for each call, so no permission
 * leaks from one test into another. Without an argument everything is allowed; an empty list
 * denies every guarded operation.
 */
function repositories(capabilities: readonly string[] = ALL_CAPABILITIES) {
  const factory = new ApiClientFactory(session, server.baseUrl, { fetch: engineFetch() });
  const client = new api.SelvoriaApiClient(
    httpClientTransport(factory.httpClient),
    api.standardSerializers,
    [],
  );
  // The gate gets its permissions through replace, after construction; the repository only reads
  // it.
  const gate = new MobileCapabilityGate();
  gate.replace(capabilities);
  return new FastApiDomainRepositories(client, gate);
}

/**
 * A complete sample answer for the model as text. Fields in extra are spread last and override the
 * sample, which lets a test recognise its own id in the result.
 */
const json = (type: api.TypeLike, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ ...(sampleJson(type) as object), ...extra });
/**
 * Wraps items as the first page of a list. The total is given separately from the items because
 * it, with the page contents, decides whether another page is requested.
 */
const page = (type: api.TypeLike, items: readonly unknown[], total: number) =>
  JSON.stringify({ data: items, total, page: 1, limit: 100 });
/**
 * Returned as an object rather than text, so it can be placed inside a page or have further fields
 * spread over it.
 */
const incidentJson = (id: string) => ({ ...(sampleJson(api.IncidentResponse) as object), id });
const guideJson = (id: string) => ({ ...(sampleJson(api.GuideResponse) as object), id });

type Repositories = FastApiDomainRepositories;

/**
 * One row for each operation: the call, the canned reply, the exact request expected and a check
 * of the result. The same rows drive both the request test and the missing capability test.
 */
interface WireCase {
  readonly operation: string;
  /**
   * Left out for operations that the gate does not guard; those rows are skipped by the capability
   * test.
   */
  readonly capability?: string;
  readonly call: (r: Repositories) => Promise<unknown>;
  /**
   * The body sent back with status 200; undefined stands for a reply without a body.
   */
  readonly reply: string | undefined;
  readonly method: string;
  /** Path and query as they reach the server. */
  readonly url: string;
  /**
   * Set only where the request id travels as a header. When absent, the test demands that no such
   * header was sent.
   */
  readonly idempotencyKey?: string;
  /** The exact body text; none for a request without a body. */
  readonly body?: string;
  /**
   * Checks the value the repository hands back, after the request itself has been compared.
   */
  readonly result?: (result: unknown) => void;
}

/**
 * Used both as the input of the call and as the source of the expected body, so the two cannot
 * drift apart.
 */
const createTouristMap = sampleJson(api.CreateTourist) as api.JsonObject;

/**
 * Bodies are compared as text, so the key order in them is part of the expectation: it is the
 * order in which the request is written, not that of the caller's object.
 */
const wireCases: readonly WireCase[] = [
  {
    operation: 'createAndAssignTourist',
    capability: 'tourists.add_tourist',
    // The blank in the group id shows that path segments are escaped: "g 1" must arrive as
    // "g%201".
    call: (r) => r.createAndAssignTourist(createTouristMap, 'g 1'),
    reply: json(api.TouristProfileResponse, { id: 'tp-1' }),
    method: 'POST',
    url: '/api/groups/g%201/tourists',
    body: api.standardSerializers.encodeText(
      api.standardSerializers.decode(createTouristMap, api.CreateTourist),
      api.CreateTourist,
    ),
    result: (map) => expect(map).toMatchObject({ id: 'tp-1' }),
  },
  {
    operation: 'removeFromGroup',
    capability: 'tourism_groups.change_tourismgroup',
    // A slash inside an id must arrive as "%2F"; unescaped, it would split the id into two path
    // segments.
    call: (r) => r.removeFromGroup('g1', 't/2'),
    reply: json(api.AssignmentActionResponse),
    method: 'DELETE',
    url: '/api/groups/g1/tourists/t%2F2',
    // The server does answer with a body here, yet the method must resolve to undefined.
    result: (result) => expect(result).toBeUndefined(),
  },
  {
    operation: 'assignToGroup',
    capability: 'guides.add_guide',
    call: (r) => r.assignToGroup('g1', 'guide-1'),
    reply: json(api.AssignmentActionResponse),
    method: 'POST',
    url: '/api/groups/g1/guides/guide-1',
    result: (result) => expect(result).toBeUndefined(),
  },
  {
    operation: 'createSubgroup',
    capability: 'subgroups.add_subgroup',
    // The ids are deliberately out of alphabetical order, so a request that sorted them would not
    // match the expected body.
    call: (r) =>
      r.createSubgroup({
        clientRequestId: 'sg-req-1',
        groupId: 'g1',
        guideInChargeId: 'guide-1',
        kind: 'guide',
        touristIds: ['t2', 't1'],
      }),
    reply: json(api.SubgroupResponse, { id: 'sg-9' }),
    method: 'POST',
    url: '/api/groups/g1/subgroups',
    body: '{"clientRequestId":"sg-req-1","guideInChargeId":"guide-1","touristIds":["t2","t1"],"kind":"guide"}',
    result: (id) => expect(id).toBe('sg-9'),
  },
  {
    operation: 'updateSubgroup',
    capability: 'subgroups.change_subgroup',
    call: (r) => r.updateSubgroup('g1', 'sg-9', ['t1']),
    reply: json(api.SubgroupResponse, { id: 'sg-9', touristIds: ['t1'] }),
    method: 'PATCH',
    url: '/api/groups/g1/subgroups/sg-9',
    // The model's default status travels with the ids.
    body: '{"touristIds":["t1"],"status":"active"}',
    // An answer without kind and delegateActive gets the model's defaults in the map.
    result: (map) =>
      expect(map).toMatchObject({ id: 'sg-9', touristIds: ['t1'], delegateActive: false, kind: 'delegate' }),
  },
  {
    operation: 'deleteSubgroup',
    capability: 'subgroups.delete_subgroup',
    // With no reply body the call must still succeed, since a deletion does not read the answer.
    call: (r) => r.deleteSubgroup('g1', 'sg 9'),
    reply: undefined,
    method: 'DELETE',
    url: '/api/groups/g1/subgroups/sg%209',
    result: (result) => expect(result).toBeUndefined(),
  },
  {
    operation: 'listGuides',
    // This row has no capability, in line with the missing entry in REPOSITORY_CAPABILITIES. The
    // total of 1 is reached by the first page, so a single request is expected.
    call: (r) => r.listGuides(),
    reply: page(api.GuideResponse, [guideJson('guide-1')], 1),
    method: 'GET',
    url: '/api/guides?page=1&limit=100&unassigned=false',
    result: (list) => expect(list).toEqual([expect.objectContaining({ id: 'guide-1' })]),
  },
  {
    operation: 'createControl',
    capability: 'attendance.create_control',
    // The place, position and source fields are all optional ones; those not given here must be
    // absent from the body, not null.
    call: (r) =>
      r.createControl({
        tripId: 'tr1',
        clientRequestId: 'ctl-req-1',
        subgroupId: 'sg-9',
        itineraryDayDetailId: 'dd-1',
        latitude: 40.41,
        longitude: -3.7,
        locationAccuracyMeters: 12,
        locationSource: 'gps',
      }),
    reply: json(api.AttendanceControlResponse, { id: 'ctl-1', action: 'DUPLICATE' }),
    method: 'POST',
    url: '/api/attendance/controls',
    // No group id given, so no "groupId" key.
    body:
      '{"tripId":"tr1","clientRequestId":"ctl-req-1","subgroupId":"sg-9","itineraryDayDetailId":"dd-1",' +
      '"latitude":40.41,"longitude":-3.7,"locationAccuracyMeters":12,"locationSource":"gps"}',
    // An answer marked "DUPLICATE" is handed on like any other and is not treated as a failure.
    result: (map) => expect(map).toMatchObject({ id: 'ctl-1', action: 'DUPLICATE' }),
  },
  {
    operation: 'recordAttendance',
    capability: 'attendance.record',
    call: (r) =>
      r.recordAttendance({ clientRequestId: 'mark-1', controlId: 'ctl 1', touristId: 't1', present: true }),
    reply: json(api.AttendanceRecordResponse, { id: 'rec-1' }),
    method: 'POST',
    url: '/api/attendance/controls/ctl%201/records',
    idempotencyKey: 'mark-1',
    // The request id travels in the header alone.
    body: '{"touristId":"t1","present":true}',
    result: (map) => expect(map).toMatchObject({ id: 'rec-1', present: true }),
  },
  {
    operation: 'finalizeAttendanceControl',
    capability: 'attendance.finalize',
    // The request id goes in the body here, unlike in recordAttendance, so no idempotency key is
    // expected.
    call: (r) => r.finalizeAttendanceControl({ clientRequestId: 'fin-1', controlId: 'ctl-1' }),
    reply: JSON.stringify({
      action: 'CLOSED',
      control: { ...(sampleJson(api.AttendanceControlResponse) as object), id: 'ctl-1' },
    }),
    method: 'POST',
    url: '/api/attendance/controls/ctl-1/finalize',
    body: '{"clientRequestId":"fin-1"}',
    result: (map) => expect(map).toEqual({ id: 'ctl-1', action: 'CLOSED' }),
  },
  {
    operation: 'createIncident',
    capability: 'incidents.add_incident',
    // The type is given in lower case and the severity is missing. The expected body shows both
    // effects: "ATTENDANCE", and a "LOW" severity together with an evidence note that marks it as
    // a default.
    call: (r) =>
      r.createIncident({
        tripId: 'tr1',
        description: 'Falta en la parada',
        clientRequestId: 'inc-req-1',
        attendanceControlId: 'ctl-1',
        type: 'attendance',
        groupId: 'g1',
        itineraryDayId: 'd1',
      }),
    reply: JSON.stringify(incidentJson('inc-1')),
    method: 'POST',
    url: '/api/trips/tr1/incidents',
    body:
      '{"groupId":"g1","attendanceControlId":"ctl-1","itineraryDayId":"d1","type":"ATTENDANCE","severity":"LOW",' +
      '"source":"manual","evidence":{"note":"legacySeverityDefault=true; severity=LOW"},' +
      '"clientRequestId":"inc-req-1","description":"Falta en la parada"}',
    result: (map) => expect(map).toMatchObject({ id: 'inc-1' }),
  },
  {
    operation: 'listIncidents',
    capability: 'incidents.view_incident',
    // No operator id is given, so the query holds no operatorId at all.
    call: (r) => r.listIncidents({ tripId: 'tr1', groupId: 'g1' }),
    reply: page(api.IncidentResponse, [incidentJson('inc-1')], 1),
    method: 'GET',
    url: '/api/tracking/incidents?tripId=tr1&groupId=g1&page=1&limit=100',
    result: (list) => expect(list).toEqual([expect.objectContaining({ id: 'inc-1' })]),
  },
  {
    operation: 'getIncident',
    capability: 'incidents.view_incident',
    // The incident id is the first argument but the last path segment; distinct values make a swap
    // visible in the URL.
    call: (r) => r.getIncident('inc 1', 'tr1'),
    reply: JSON.stringify(incidentJson('inc 1')),
    method: 'GET',
    url: '/api/trips/tr1/incidents/inc%201',
    result: (map) => expect(map).toMatchObject({ id: 'inc 1' }),
  },
  {
    operation: 'changeIncidentStatus',
    capability: 'incidents.change_incident',
    call: (r) => r.changeIncidentStatus('inc-1', 'CLOSED', 'tr1'),
    reply: JSON.stringify({ ...incidentJson('inc-1'), status: 'CLOSED' }),
    method: 'PATCH',
    url: '/api/trips/tr1/incidents/inc-1/status',
    body: '{"status":"CLOSED"}',
    result: (map) => expect(map).toMatchObject({ id: 'inc-1', status: 'CLOSED' }),
  },
  {
    operation: 'synchronize',
    capability: 'credentials.manage_credential',
    // The UID with its colons must reach the body unchanged as the token, while the request id
    // appears in the header alone.
    call: (r) => r.synchronize({ clientRequestId: 'cred-req-1', touristId: 't1', wristbandUid: '04:A2:19' }),
    reply: json(api.CredentialResponse, { id: 'cred-1', touristId: 't1', version: 3 }),
    method: 'POST',
    url: '/api/mobile/credentials',
    idempotencyKey: 'cred-req-1',
    body: '{"credentialType":"NFC","touristId":"t1","token":"04:A2:19"}',
    // toEqual rather than toMatchObject: the result may hold these four fields and no others, so
    // the token must not come back to the caller.
    result: (map) =>
      expect(map).toEqual({ credentialId: 'cred-1', touristId: 't1', status: 'ACTIVE', version: 3 }),
  },
  {
    operation: 'routeDay',
    // The operator id belongs in the query string, whereas the mode is the only field of the body.
    call: (r) =>
      r.routeDay({ itineraryId: 'it-1', dayId: 'd 1', mode: DayRouteMode.walking, operatorId: 'op-1' }),
    reply: json(api.DayRouteResponse),
    method: 'POST',
    url: '/api/itineraries/it-1/days/d%201/route?operatorId=op-1',
    body: '{"mode":"walking"}',
    result: (route) => expect(route).toMatchObject({ provider: 'none' }),
  },
  {
    operation: 'startDay',
    capability: 'itineraries.start_day',
    // The itinerary and day ids go into the path, which leaves the request id alone in the body.
    call: (r) => r.startDay({ clientRequestId: 'start-1', itineraryId: 'it-1', dayId: 'd1' }),
    reply: json(api.DayStartResponse),
    method: 'POST',
    url: '/api/itineraries/it-1/days/d1/start',
    body: '{"clientRequestId":"start-1"}',
    result: (result) => expect(result).toBeUndefined(),
  },
  {
    operation: 'finishDay',
    capability: 'itineraries.finish_day',
    call: (r) => r.finishDay({ clientRequestId: 'finish-1', itineraryId: 'it-1', dayId: 'd1' }),
    reply: json(api.DayFinishResponse),
    method: 'POST',
    url: '/api/itineraries/it-1/days/d1/finish',
    body: '{"clientRequestId":"finish-1"}',
    result: (result) => expect(result).toBeUndefined(),
  },
];

// Runs each row against a real HTTP exchange, first with every capability granted and then with
// the row's own one withheld.
describe('the request of each operation on the wire', () => {
  it('covers every operation but the profile, each capability as its table gives it', () => {
    const covered = wireCases.map((c) => c.operation);
    // A new entry in REPOSITORY_CAPABILITIES fails this test until it has a row. The two unguarded
    // operations are added by hand because the table does not name them.
    expect([...covered].sort()).toEqual(
      [...Object.keys(REPOSITORY_CAPABILITIES), 'listGuides', 'routeDay'].sort(),
    );
    for (const c of wireCases) {
      // For listGuides and routeDay the lookup gives undefined, which must match a row without a
      // capability.
      expect(c.capability).toBe(REPOSITORY_CAPABILITIES[c.operation as keyof typeof REPOSITORY_CAPABILITIES]);
    }
  });

  it.each(wireCases.map((c) => [c.operation, c] as const))('%s', async (_name, c) => {
    server.reply = { status: 200, body: c.reply };
    const result = await c.call(repositories());

    // Exactly one request must have gone out; a retry or a second page would fail here.
    expect(server.recorded).toHaveLength(1);
    const sent = server.recorded[0]!;
    expect({ method: sent.method, url: sent.url }).toEqual({ method: c.method, url: c.url });
    expect(sent.headers.authorization).toBe('Bearer tok-1');
    // An undefined key also asserts something: the header must not be present.
    expect(sent.headers['idempotency-key']).toBe(c.idempotencyKey);
    // The server records an empty string when no body was sent, hence the fallback.
    expect(sent.body).toBe(c.body ?? '');
    // A request without a body must not announce a content type either.
    expect(sent.headers['content-type']).toBe(c.body === undefined ? undefined : 'application/json');
    c.result?.(result);
  });

  // Rows without a capability are filtered out, as there is nothing to withhold from them.
  it.each(wireCases.filter((c) => c.capability !== undefined).map((c) => [c.operation, c] as const))(
    '%s without its capability fails before sending anything',
    async (_name, c) => {
      // All other capabilities stay granted, so the refusal can come only from the one under test.
      // An operation wired to the wrong table entry would get through and fail the test.
      const others = ALL_CAPABILITIES.filter((name) => name !== c.capability);
      const failure = await c.call(repositories(others)).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(CapabilityDenied);
      expect(String(failure)).toBe(`Capability denied: ${c.capability}`);
      // The refusal alone is not enough: the gate must act before the request reaches the server.
      expect(server.recorded).toHaveLength(0);
    },
  );
});

// Invalid input has to fail on the device. Each row names the call, the granted capabilities, the
// error class and its message, and the server must stay untouched.
describe('requests refused before anything is sent', () => {
  // Valid base values; each row overrides just the field that should cause the refusal.
  const subgroup = { clientRequestId: 'r', groupId: 'g1', kind: 'delegate', touristIds: ['t1'] };
  const incident = { tripId: 'tr1', description: 'd', clientRequestId: 'r', attendanceControlId: 'c' };

  // The first row breaks two rules at once to pin their order: with no capability granted, the
  // gate must answer before the empty list is noticed.
  it.each<
    [string, (r: Repositories) => Promise<unknown>, readonly string[], new (...a: never[]) => Error, string]
  >([
    [
      'an empty subgroup without the capability: the capability wins',
      (r) => r.createSubgroup({ ...subgroup, touristIds: [] }),
      [],
      CapabilityDenied,
      'Capability denied: subgroups.add_subgroup',
    ],
    [
      'an empty subgroup',
      (r) => r.createSubgroup({ ...subgroup, touristIds: [] }),
      ALL_CAPABILITIES,
      FormatError,
      'A subgroup requires at least one tourist.',
    ],
    [
      'a subgroup kind that is none',
      (r) => r.createSubgroup({ ...subgroup, kind: 'Guide' }),
      ALL_CAPABILITIES,
      FormatError,
      'Unknown subgroup kind: Guide',
    ],
    [
      'an incident type outside the seven',
      (r) => r.createIncident({ ...incident, type: 'FIRE' }),
      ALL_CAPABILITIES,
      FormatError,
      'INCIDENT_TYPE_REQUIRED',
    ],
    [
      'an incident severity outside the four',
      (r) => r.createIncident({ ...incident, severity: 'urgent' }),
      ALL_CAPABILITIES,
      FormatError,
      'INCIDENT_SEVERITY_REQUIRED',
    ],
    [
      'a status change to anything but closed',
      (r) => r.changeIncidentStatus('inc-1', 'OPEN', 'tr1'),
      ALL_CAPABILITIES,
      UnsupportedIncidentStatus,
      'INCIDENT_STATUS_UNSUPPORTED: only CLOSED can be set, not "OPEN"',
    ],
    [
      'a tourist map that does not read as a new tourist',
      (r) => r.createAndAssignTourist({ firstName: 7 }, 'g1'),
      ALL_CAPABILITIES,
      api.DeserializationError,
      '',
    ],
  ])('%s', async (_case, call, capabilities, failureType, message) => {
    // A call that wrongly succeeds yields its result here instead of an error, and the class check
    // below then fails.
    const failure = await call(repositories(capabilities)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(failureType);
    // An empty message in a row means that only the error class is checked, as for the
    // deserialization error.
    if (message !== '') expect((failure as Error).message).toBe(message);
    expect(server.recorded).toHaveLength(0);
  });
});

// Covers how type and severity are normalised on their way into the request: blanks are trimmed,
// case is raised and missing values are filled.
describe('incident types and severities', () => {
  const incident = { tripId: 'tr1', description: 'd', clientRequestId: 'r', attendanceControlId: 'c' };
  // Expected as evidence only when no severity was given, so a defaulted "LOW" can be told apart
  // from a chosen one.
  const legacyNote = { note: 'legacySeverityDefault=true; severity=LOW' };

  // Traced through the first and last rows: "  schedule " becomes "SCHEDULE" with the default
  // severity and its note, while " high" becomes "HIGH" and brings no evidence at all.
  it.each<[string, string | undefined, string | undefined, Record<string, unknown>]>([
    [
      'schedule in lower case with blanks',
      '  schedule ',
      undefined,
      { type: 'SCHEDULE', severity: 'LOW', evidence: legacyNote },
    ],
    ['attendance', 'ATTENDANCE', undefined, { type: 'ATTENDANCE', severity: 'LOW', evidence: legacyNote }],
    ['other', 'other', undefined, { type: 'OTHER', severity: 'LOW', evidence: legacyNote }],
    ['no type', undefined, undefined, { type: 'OTHER', severity: 'LOW', evidence: legacyNote }],
    [
      'a given severity wins and is no legacy default',
      'medical',
      ' high',
      { type: 'MEDICAL', severity: 'HIGH' },
    ],
  ])('%s', async (_case, type, severity, expected) => {
    server.reply = { status: 200, body: JSON.stringify(incidentJson('inc-1')) };
    await repositories().createIncident({ ...incident, type, severity });
    // Parsed before comparing, so these cases do not depend on key order as the wire cases do.
    const body = JSON.parse(server.recorded[0]!.body) as Record<string, unknown>;
    // The comparison covers the whole body, so in the row with a given severity an evidence key
    // would fail it.
    expect(body).toEqual({
      attendanceControlId: 'c',
      source: 'manual',
      clientRequestId: 'r',
      description: 'd',
      ...expected,
    });
  });
});

describe('answers', () => {
  // Both statuses are tested on the same call to show that only 404 is translated.
  it('a subgroup already deleted on the backend (404) is alreadyGone; a 500 passes through', async () => {
    server.reply = { status: 404, body: '{"detail":"Not found"}' };
    // toBe checks identity: the rejection must be the shared instance itself, not an equal copy.
    await expect(repositories().deleteSubgroup('g1', 's1')).rejects.toBe(SubgroupDeleteException.alreadyGone);
    expect(String(SubgroupDeleteException.alreadyGone)).toBe(
      'SubgroupDeleteException(SubgroupDeleteFailure.alreadyGone)',
    );

    server.reply = { status: 500, body: '{}' };
    const failure = await repositories()
      .deleteSubgroup('g1', 's1')
      .catch((error: unknown) => error);
    // The transport's own error must come through unwrapped, with its status still readable.
    expect(failure).toBeInstanceOf(HttpRequestFailure);
    expect((failure as HttpRequestFailure).statusCode).toBe(500);
  });

  // Each row gives the total the server claims, the size of each page it returns and the pages
  // that must be requested. In the last row 100 of 150 items arrive and page 2 is empty, so the
  // loop must end there instead of asking for page 3.
  it.each<[string, number, readonly number[], readonly string[]]>([
    ['an empty first page', 0, [0], ['page=1']],
    ['150 items over two pages', 150, [100, 50], ['page=1', 'page=2']],
    ['a page that comes back empty before the total', 150, [100, 0], ['page=1', 'page=2']],
  ])('paged lists: %s', async (_case, total, sizes, pages) => {
    // Both paged lists run through the same scenario, since each has its own page callback.
    for (const [list, item] of [
      [(r: Repositories) => r.listGuides(), guideJson],
      [(r: Repositories) => r.listIncidents({ tripId: 'tr1' }), incidentJson],
    ] as const) {
      // Empties the record between the two lists; otherwise the page numbers of the first would be
      // counted with those of the second.
      server.recorded.length = 0;
      // The index starts at 0, so index 0 answers page 1. A request beyond the listed sizes would
      // get an empty page.
      server.reply = (_request, index) => ({
        status: 200,
        body: JSON.stringify({
          data: Array.from({ length: sizes[index] ?? 0 }, (_, i) => item(`p${index + 1}-${i}`)),
          total,
          page: index + 1,
          limit: 100,
        }),
      });
      const items = await list(repositories());
      // The result must hold the items actually delivered, which need not match the claimed total:
      // 100 in the last row.
      expect(items).toHaveLength(sizes.reduce((sum, size) => sum + size, 0));
      // Reads the page numbers back from the recorded URLs, proving their order and that no
      // further page was fetched.
      expect(
        server.recorded.map((request) => new URL(request.url, server.baseUrl).searchParams.get('page')),
      ).toEqual(pages.map((p) => p.slice('page='.length)));
    }
  });

  // Finalising is the exception to the rule tested next: a missing body is accepted, and the id
  // comes from the request.
  it('a finalisation answered without a body gives the asked control id and no action', async () => {
    server.reply = { status: 204 };
    await expect(
      repositories().finalizeAttendanceControl({ clientRequestId: 'fin-1', controlId: 'ctl-7' }),
    ).resolves.toEqual({ id: 'ctl-7', action: null });
  });

  // Samples one operation that returns a re-encoded map from each of two request styles, plus the
  // hand-built day route.
  it.each<[string, (r: Repositories) => Promise<unknown>]>([
    ['createControl', (r) => r.createControl({ tripId: 'tr1', clientRequestId: 'c' })],
    [
      'recordAttendance',
      (r) => r.recordAttendance({ clientRequestId: 'm', controlId: 'c', touristId: 't', present: false }),
    ],
    ['routeDay', (r) => r.routeDay({ itineraryId: 'i', dayId: 'd', mode: DayRouteMode.driving })],
  ])('%s answered without a body fails', async (operation, call) => {
    // Status 200 with empty text: the request succeeded, yet there is nothing to read, so the
    // error must name the operation.
    server.reply = { status: 200, body: '' };
    await expect(call(repositories())).rejects.toEqual(new ReplyWithoutData(operation));
  });

  // Takes latitude before longitude, the opposite of the order in GeoJSON positions; the geometry
  // cases below depend on that difference.
  const point = (latitude: number, longitude: number, sequence: number) => ({
    activityId: `a${sequence}`,
    sequence,
    name: `Parada ${sequence}`,
    latitude,
    longitude,
  });
  // A route reply with no stops and a null geometry unless extra overrides them.
  const routeOf = (extra: Record<string, unknown>) =>
    JSON.stringify({ provider: 'valhalla', mode: 'driving', points: [], geometry: null, ...extra });

  // The last two columns are the expected path and stops as latitude, longitude pairs. In the
  // first row the position -3.7, 40.41 must come out as 40.41, -3.7, and the one holding a single
  // number is dropped without failing the route.
  it.each<[string, string, readonly (readonly [number, number])[], readonly (readonly [number, number])[]]>([
    [
      'a GeoJSON geometry is read as [longitude, latitude]; a short position is skipped',
      routeOf({
        points: [point(40.4, -3.6, 1)],
        geometry: { type: 'LineString', coordinates: [[-3.7, 40.41], [-3.71], [-3.72, 40.42]] },
      }),
      [
        [40.41, -3.7],
        [40.42, -3.72],
      ],
      [[40.4, -3.6]],
    ],
    [
      'without geometry the path is the stops',
      routeOf({ points: [point(40.4, -3.6, 1), point(40.5, -3.5, 2)] }),
      [
        [40.4, -3.6],
        [40.5, -3.5],
      ],
      [
        [40.4, -3.6],
        [40.5, -3.5],
      ],
    ],
    [
      'a geometry with no usable position falls back to the stops',
      routeOf({ points: [point(40.4, -3.6, 1)], geometry: { type: 'LineString', coordinates: [[-3.7]] } }),
      [[40.4, -3.6]],
      [[40.4, -3.6]],
    ],
    ['no stops and no geometry: both empty', routeOf({}), [], []],
  ])('routeDay: %s', async (_case, body, path, stops) => {
    server.reply = { status: 200, body };
    const route = await repositories().routeDay({ itineraryId: 'i', dayId: 'd', mode: DayRouteMode.driving });
    // The wire case covers walking; this checks the driving branch of the mode choice.
    expect(JSON.parse(server.recorded[0]!.body)).toEqual({ mode: 'driving' });
    expect(route.provider).toBe('valhalla');
    // Reduces coordinates to pairs, so the comparison covers position and order and ignores other
    // fields.
    const pairs = (list: typeof route.path) => list.map((c) => [c.latitude, c.longitude]);
    expect(pairs(route.path)).toEqual(path);
    expect(pairs(route.stops)).toEqual(stops);
  });
});

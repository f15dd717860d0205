/** @jest-environment node */
import { MobileGatewayCapability } from '@/domain/sync/MobileGateway';
import { MobileSyncOperation } from '@/domain/sync/MobileSyncOperation';
import {
  MobileCredentialType,
  MobileGatewayException,
  type MobileLocationSample,
  type SetAsideChange,
} from '@/domain/sync/mobileSyncRecords';
import { MobileSyncOperationRejected } from '@/domain/sync/typedSyncOperation';
import { CapabilityDenied } from '@/shared/auth/MobileCapabilityGate';

import { GeneratedMobileGateway } from './GeneratedMobileGateway';
import {
  appApiClient,
  gateGranting,
  setUpScriptedServer,
  type ScriptedAnswer,
} from './testing/scriptedServer';

const server = setUpScriptedServer();
const everything = Object.values(MobileGatewayCapability);
/**
 * Takes the granted capabilities one by one; called with none, the gate grants nothing.
 */
const gateway = (...capabilities: string[]) =>
  new GeneratedMobileGateway(appApiClient(server.origin), gateGranting(...capabilities));
/**
 * The answer stays in force for every later request until it is set again, so one call can serve
 * several requests in a test.
 */
const answering = (answer: ScriptedAnswer) => {
  server.answer = () => answer;
};
/**
 * Matches the failure by its name and message, so the tests do not depend on its class. The cast
 * keeps the matcher's loose type from spreading into the assertions.
 */
const formatFailure = (message: string) =>
  expect.objectContaining({ name: 'SyncFormatFailure', message }) as unknown;
const json = (status: number, body: unknown): ScriptedAnswer => ({ status, body: JSON.stringify(body) });

/**
 * The payload lists status before name on purpose: the push test expects the name first, which
 * shows that the typed model, not this object, sets the order of the keys.
 */
const tourist = new MobileSyncOperation({
  clientOperationId: 'op-t',
  resourceType: 'tourist',
  resourceId: 'tour-1',
  operation: 'UPDATE',
  baseVersion: 2,
  groupId: 'g-1',
  payload: { status: 'ACTIVE', name: 'Ana Ruiz' },
});
/**
 * Its version 7 is checked under another key in the push test, since a reassignment is not written
 * with `baseVersion`.
 */
const reassignment = new MobileSyncOperation({
  clientOperationId: 'op-r',
  resourceType: 'nfcReassignment',
  resourceId: 'tour-2',
  operation: 'UPDATE',
  baseVersion: 7,
  groupId: 'g-1',
  payload: {
    uid: '04A1',
    targetTouristId: 'tour-2',
    expectedOwnerTouristId: 'tour-1',
    expectedCredentialId: 'c-1',
  },
});
const sample: MobileLocationSample = {
  clientRequestId: 's-1',
  sampledAt: new Date('2025-06-01T12:00:00.000Z'),
  latitude: -34.6037,
  longitude: -58.3816,
  accuracyMeters: 8.5,
  groupId: 'g-1',
  guideId: 'guide-7',
  operatorId: 'op-rioplata',
};
/**
 * A stored location as the backend acknowledges it. Unchanged, it agrees with `sample` in request
 * id, trip, guide and operator, so each refusal case can break exactly one thing through the
 * overrides.
 */
const stored = (overrides: Record<string, unknown> = {}) => ({
  id: 'loc-1',
  action: 'CREATED',
  operatorId: 'op-rioplata',
  guideId: 'guide-7',
  tripId: 'trip-1',
  groupId: 'g-1',
  clientRequestId: 's-1',
  sampledAt: '2025-06-01T12:00:00.000Z',
  latitude: -34.6037,
  longitude: -58.3816,
  accuracyMeters: 8.5,
  source: 'gps',
  receivedAt: '2025-06-01T12:00:01.000Z',
  ...overrides,
});
/**
 * The credential type is in capitals here, as the backend writes it, while the records the gateway
 * returns use lower case.
 */
const credential = (overrides: Record<string, unknown> = {}) => ({
  id: 'c-1',
  operatorId: 'op-rioplata',
  touristId: 'tour-1',
  credentialType: 'QR',
  status: 'ACTIVE',
  version: 3,
  createdAt: '2025-06-01T12:00:00.000Z',
  updatedAt: '2025-06-01T12:00:00.000Z',
  ...overrides,
});

describe('capabilities', () => {
  // Each row gives a method, the capability it needs and a call. A new gateway method needs a row
  // here, or nothing checks its gate.
  const calls: [string, string, (g: GeneratedMobileGateway) => Promise<unknown>][] = [
    ['push', 'mobile.sync', (g) => g.push([tourist])],
    ['pull', 'mobile.sync', (g) => g.pull(undefined, 50)],
    ['publishLocations', 'tracking.add_location', (g) => g.publishLocations([sample], 'trip-1')],
    ['latestLocations', 'tracking.view_location', (g) => g.latestLocations('trip-1')],
    ['locationHistory', 'tracking.view_location', (g) => g.locationHistory('trip-1', new Date())],
    [
      'createCredential',
      'credentials.manage_credential',
      (g) => g.createCredential('t', MobileCredentialType.qr),
    ],
    ['replaceCredential', 'credentials.manage_credential', (g) => g.replaceCredential('c-1')],
    ['revokeCredential', 'credentials.manage_credential', (g) => g.revokeCredential('c-1')],
    [
      'resolveCredential',
      'credentials.manage_credential',
      (g) => g.resolveCredential('04A1', MobileCredentialType.nfc),
    ],
    ['activeCredentials', 'credentials.manage_credential', (g) => g.activeCredentials('g-1')],
  ];

  it.each(calls)('%s requires %s before any request', async (_name, capability, call) => {
    // Grants everything except the required capability, so a method that checks the wrong one
    // passes its gate and fails the test.
    const others = everything.filter((name) => name !== capability);
    await expect(call(gateway(...others))).rejects.toThrow(new CapabilityDenied(capability));
    // Shows that the check runs before the network is used, not merely that the call ends in an
    // error.
    expect(server.seen).toEqual([]);
  });
});

describe('push', () => {
  // An empty batch resolves to an empty list without a request, so callers need not check for one.
  it('sends nothing for no operations', async () => {
    await expect(gateway(...everything).push([])).resolves.toEqual([]);
    expect(server.seen).toEqual([]);
  });

  it('sends typed operations as their models write them and reads the results in order', async () => {
    answering(
      json(200, {
        results: [
          {
            clientOperationId: 'op-t',
            status: 'DUPLICATE',
            resourceType: 'tourist',
            resourceId: 'tour-1',
            errorCode: 'X',
            detail: 'ya aplicada',
          },
        ],
      }),
    );
    const results = await gateway(...everything).push([tourist], 'op-rioplata');
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0]).toMatchObject({
      method: 'POST',
      url: '/api/mobile/sync/push',
      authorization: 'Bearer tok',
    });
    // Compared as text, not as parsed JSON, because the order of the keys is part of what is
    // tested: name comes before status although the operation was built the other way round.
    expect(server.seen[0]!.body).toBe(
      '{"operatorId":"op-rioplata","operations":[{"clientOperationId":"op-t","resourceType":"tourist",' +
        '"resourceId":"tour-1","operation":"UPDATE","baseVersion":2,"groupId":"g-1",' +
        '"payload":{"name":"Ana Ruiz","status":"ACTIVE"}}]}',
    );
    // A DUPLICATE is returned as an ordinary result together with its code and detail. It does not
    // make the push fail.
    expect(results).toEqual([
      expect.objectContaining({
        clientOperationId: 'op-t',
        status: 'DUPLICATE',
        errorCode: 'X',
        detail: 'ya aplicada',
      }),
    ]);
  });

  // The refusal covers the whole batch. The tourist operation in front is valid on its own, but it
  // is not sent either, so a batch never goes out in part.
  it('refuses a batch holding an operation its model would change, sending nothing', async () => {
    const altered = new MobileSyncOperation({
      ...tourist,
      clientOperationId: 'op-s',
      resourceType: 'subgroup',
      payload: { touristIds: ['t1'], status: 'ACTIVE' },
    });
    await expect(gateway(...everything).push([tourist, altered])).rejects.toThrow(
      MobileSyncOperationRejected,
    );
    expect(server.seen).toEqual([]);
  });

  // One reassignment is enough to move the whole batch to the plain-JSON form; the tourist edit
  // travels along in the same request, not in one of its own.
  it('sends a batch with a reassignment as plain JSON in one request', async () => {
    answering(
      json(200, {
        results: [
          { clientOperationId: 'op-t', status: 'APPLIED' },
          { clientOperationId: 'op-r', status: 'CONFLICT', errorCode: 7 },
          {
            clientOperationId: 'op-x',
            status: 'REJECTED',
            errorCode: 'OWNER_CHANGED',
            detail: 'otro turista',
          },
        ],
      }),
    );
    const results = await gateway(...everything).push([tourist, reassignment]);
    expect(server.seen).toHaveLength(1);
    const body = JSON.parse(server.seen[0]!.body) as { operations: unknown[] };
    expect(body).toEqual({ operations: [tourist.toJson(), reassignment.toJson()] });
    // For a reassignment, `toJson` writes the version as `expectedVersion`, in place of
    // `baseVersion`.
    expect(body.operations[1]).toMatchObject({ expectedVersion: 7 });
    expect(body.operations[1]).not.toHaveProperty('baseVersion');
    // The reply is read leniently in two ways. An error code that is not text (7) becomes
    // undefined and does not fail the batch, and the result for op-x is passed on although no such
    // operation was sent, so callers must match results by id, not by position or count.
    expect(results.map((r) => [r.clientOperationId, r.status, r.errorCode, r.detail])).toEqual([
      ['op-t', 'APPLIED', undefined, undefined],
      ['op-r', 'CONFLICT', undefined, undefined],
      ['op-x', 'REJECTED', 'OWNER_CHANGED', 'otro turista'],
    ]);
  });

  it.each([
    ['a reply without results', {}, 'Invalid mobile sync response.'],
    ['results that are not a list', { results: {} }, 'Invalid mobile sync response.'],
    ['an element that is not an object', { results: ['APPLIED'] }, 'Invalid sync result.'],
    [
      'an element without status',
      { results: [{ clientOperationId: 'op-r' }] },
      'Invalid sync result fields.',
    ],
  ])('fails a plain-JSON reply with %s', async (_case, reply, message) => {
    // Pushes the reassignment because only a batch holding one has its reply read by this path.
    answering(json(200, reply));
    await expect(gateway(...everything).push([reassignment])).rejects.toEqual(formatFailure(message));
  });

  // Push does not turn HTTP errors into `MobileGatewayException` as the credential calls do; its
  // callers have to handle `HttpRequestFailure` with its status.
  it('passes HTTP failures on unchanged', async () => {
    answering(json(503, { code: 'DOWN' }));
    await expect(gateway(...everything).push([tourist])).rejects.toMatchObject({
      name: 'HttpRequestFailure',
      statusCode: 503,
    });
  });
});

describe('pull', () => {
  it('asks for a page with cursor, operator and limit, and leaves out what is absent', async () => {
    answering(json(200, { changes: [], nextCursor: 'c-2', hasMore: true }));
    await expect(gateway(...everything).pull('c-1', 50, 'op-rioplata')).resolves.toEqual({
      changes: [],
      unreadable: [],
      nextCursor: 'c-2',
      hasMore: true,
    });
    // An empty cursor counts as no cursor: the second URL below has no cursor parameter. This fits
    // the empty `nextCursor` returned when the backend sends none, which can be passed straight
    // back in.
    await expect(gateway(...everything).pull('', 50)).resolves.toMatchObject({ nextCursor: 'c-2' });
    answering(json(200, { changes: [] }));
    await expect(gateway(...everything).pull(undefined, 50)).resolves.toEqual({
      changes: [],
      unreadable: [],
      nextCursor: '',
      hasMore: false,
    });
    // Pins the order of the parameters too: cursor, operator, limit. What is absent is left out
    // and not sent as an empty value.
    expect(server.seen.map((request) => request.url)).toEqual([
      '/api/mobile/sync/pull?cursor=c-1&operatorId=op-rioplata&limit=50',
      '/api/mobile/sync/pull?limit=50',
      '/api/mobile/sync/pull?limit=50',
    ]);
  });

  // The first change lacks an operation and a tombstone, the second lacks nearly everything else.
  // Fractions are cut to whole numbers (12.9 becomes 12, 3.2 becomes 3), a null group counts as
  // none, and the trip id is not carried over.
  it('reads each change with the defaults of the members the backend left out', async () => {
    answering(
      json(200, {
        changes: [
          {
            sequence: 12.9,
            resourceType: 'tourist',
            resourceId: 't-1',
            resourceVersion: 3.2,
            tripId: 'trip-1',
            groupId: 'g-1',
            payload: { name: 'Ana' },
          },
          { resourceType: 'subgroup', operation: 'DELETE', tombstone: true, groupId: null },
        ],
      }),
    );
    const page = await gateway(...everything).pull(undefined, 50);
    expect(page.changes).toEqual([
      {
        sequence: 12,
        resourceType: 'tourist',
        resourceId: 't-1',
        operation: 'UPDATE',
        resourceVersion: 3,
        tombstone: false,
        groupId: 'g-1',
        payload: { name: 'Ana' },
      },
      {
        sequence: 0,
        resourceType: 'subgroup',
        resourceId: '',
        operation: 'DELETE',
        resourceVersion: 0,
        tombstone: true,
      },
    ]);
  });

  // These two failures concern the page as a whole. With no readable list there is nothing to set
  // aside one by one, so the pull must fail.
  it.each<[string, ScriptedAnswer, string]>([
    ['an empty body', { status: 200, body: '' }, 'Empty mobile sync pull.'],
    ['changes that are not a list', json(200, { changes: 'none' }), 'Malformed mobile sync pull changes.'],
  ])('fails on %s', async (_case, answer, message) => {
    answering(answer);
    await expect(gateway(...everything).pull(undefined, 50)).rejects.toEqual(formatFailure(message));
  });

  // One unreadable change must not fail its page: the pull would stop there at every run.
  it.each<[string, unknown, Partial<SetAsideChange>]>([
    ['a change that is not an object', 1, { reason: 'Malformed mobile sync pull change.' }],
    [
      'a tombstone as text',
      { sequence: 4, resourceType: 'tourist', resourceId: 't-4', tombstone: 'true' },
      {
        sequence: 4,
        resourceType: 'tourist',
        resourceId: 't-4',
        reason: 'Malformed mobile sync pull change member "tombstone".',
      },
    ],
    [
      'a payload that is a list',
      { sequence: '4', resourceId: 9, payload: [] },
      { sequence: 0, resourceId: '', reason: 'Malformed mobile sync pull change member "payload".' },
    ],
  ])('sets aside %s and reads the rest of the page', async (_case, bad, setAside) => {
    // The good change comes after the bad one, so reading it proves that the loop went on.
    const good = { sequence: 5, resourceType: 'tourist', resourceId: 't-5', resourceVersion: 2 };
    answering(json(200, { changes: [bad, good], nextCursor: '5' }));
    const page = await gateway(...everything).pull(undefined, 50);
    expect(page.changes.map((change) => change.resourceId)).toEqual(['t-5']);
    // Starts from the defaults for members that cannot be read and lets the row override them. In
    // the last row the sequence is the text "4" and the id a number, so both fall back to 0 and
    // ''. `received` keeps the raw element, whatever its shape.
    expect(page.unreadable).toEqual([
      { sequence: 0, resourceType: '', resourceId: '', ...setAside, received: bad },
    ]);
    // The cursor still moves past the bad change, so the next pull does not meet it again.
    expect(page.nextCursor).toBe('5');
  });
});

describe('locations', () => {
  // Has no guide or operator of its own, so an acknowledgement for it cannot be checked against
  // either.
  const second = { ...sample, clientRequestId: 's-2', guideId: undefined, operatorId: undefined };

  it('publishes the samples without guide or operator ids', async () => {
    // Both results must be accepted: DUPLICATE confirms that the sample is already stored, and the
    // guide "other" has nothing to disagree with because the second sample names none.
    answering(
      json(200, {
        results: [stored(), stored({ clientRequestId: 's-2', action: 'DUPLICATE', guideId: 'other' })],
      }),
    );
    await gateway(...everything).publishLocations([sample, second], 'trip-1');
    expect(server.seen[0]!.url).toBe('/api/mobile/locations/batch');
    // The first sample holds a guide and an operator id, yet neither may appear in the body. The
    // trip id is sent once for the batch, and the source is added to each sample.
    expect(JSON.parse(server.seen[0]!.body)).toEqual({
      tripId: 'trip-1',
      samples: [
        {
          clientRequestId: 's-1',
          sampledAt: '2025-06-01T12:00:00.000Z',
          latitude: -34.6037,
          longitude: -58.3816,
          accuracyMeters: 8.5,
          source: 'gps',
          groupId: 'g-1',
        },
        {
          clientRequestId: 's-2',
          sampledAt: '2025-06-01T12:00:00.000Z',
          latitude: -34.6037,
          longitude: -58.3816,
          accuracyMeters: 8.5,
          source: 'gps',
          groupId: 'g-1',
        },
      ],
    });
  });

  // Each row spoils one thing in an otherwise complete acknowledgement. Too many results are
  // refused just like too few. The guide and operator rows change the first result because only
  // the first sample names those ids.
  it.each<[string, unknown[]]>([
    [
      'three results for two samples',
      [stored(), stored({ clientRequestId: 's-2' }), stored({ clientRequestId: 's-3' })],
    ],
    ['one result for two samples', [stored()]],
    ['a result naming another sample', [stored(), stored({ clientRequestId: 's-9' })]],
    ['an action outside the two', [stored(), stored({ clientRequestId: 's-2', action: 'IGNORED' })]],
    ['another trip', [stored({ tripId: 'trip-2' }), stored({ clientRequestId: 's-2' })]],
    ["another guide than the sample's", [stored({ guideId: 'guide-8' }), stored({ clientRequestId: 's-2' })]],
    [
      "another operator than the sample's",
      [stored({ operatorId: 'op-2' }), stored({ clientRequestId: 's-2' })],
    ],
  ])('refuses an acknowledgement with %s', async (_case, results) => {
    answering(json(200, { results }));
    // All mismatches give the same failure, so a caller learns only that the batch was not fully
    // confirmed, not which sample was at fault.
    await expect(gateway(...everything).publishLocations([sample, second], 'trip-1')).rejects.toEqual(
      formatFailure('Incomplete location batch acknowledgement'),
    );
  });

  it('sends no batch of no samples', async () => {
    await gateway(...everything).publishLocations([], 'trip-1');
    expect(server.seen).toEqual([]);
  });

  it('reads latest positions and the history with their queries', async () => {
    // A null accuracy or group must disappear from the sample that is read, not arrive as null.
    answering(json(200, [stored({ accuracyMeters: null, groupId: null })]));
    // The space in the trip id shows that it is encoded before it becomes part of the path.
    const latest = await gateway(...everything).latestLocations('trip 1', 'g-1');
    const history = await gateway(...everything).locationHistory(
      'trip 1',
      new Date('2025-06-01T10:00:00.000Z'),
      'g-1',
    );
    // The operator and trip ids of the stored location are not part of the sample, and the time is
    // turned from text into a Date.
    expect(latest).toEqual([
      {
        clientRequestId: 's-1',
        sampledAt: new Date('2025-06-01T12:00:00.000Z'),
        latitude: -34.6037,
        longitude: -58.3816,
        guideId: 'guide-7',
      },
    ]);
    expect(history).toEqual(latest);
    // The history limit of 200 comes from the gateway, since the caller passes none. The start
    // time is sent as an ISO text with its colons encoded.
    expect(server.seen.map((request) => request.url)).toEqual([
      '/api/mobile/trips/trip%201/locations/latest?groupId=g-1',
      '/api/mobile/trips/trip%201/locations?groupId=g-1&since=2025-06-01T10%3A00%3A00.000Z&limit=200',
    ]);
  });
});

describe('credentials', () => {
  it('creates an NFC credential with its UID and reads the record', async () => {
    answering(json(201, credential({ credentialType: 'NFC' })));
    const record = await gateway(...everything).createCredential('tour-1', MobileCredentialType.nfc, {
      token: '04A1',
    });
    // The type goes out in capitals and comes back in lower case in the record below, so the
    // conversion is checked in both directions.
    expect(JSON.parse(server.seen[0]!.body)).toEqual({
      credentialType: 'NFC',
      touristId: 'tour-1',
      token: '04A1',
    });
    expect(record).toEqual({ id: 'c-1', touristId: 'tour-1', type: 'nfc', status: 'ACTIVE', version: 3 });
  });

  it('replaces with an empty body and keeps the one-time token', async () => {
    answering(json(200, credential({ id: 'c-2', token: 'qr-once' })));
    const record = await gateway(...everything).replaceCredential('c/1');
    // The slash in the id must be encoded, or the server would read "c" and "1" as two parts of
    // the path. The request still has a body, an empty object.
    expect(server.seen[0]).toMatchObject({ url: '/api/mobile/credentials/c%2F1/replace', body: '{}' });
    // The token appears in the record only when the answer holds one; the creation test above,
    // with none in the answer, expects a record without the key.
    expect(record).toMatchObject({ id: 'c-2', type: 'qr', token: 'qr-once' });
  });

  it.each([
    [
      'create',
      (g: GeneratedMobileGateway) =>
        g.createCredential('tour-1', MobileCredentialType.nfc, { token: '04A1' }),
    ],
    ['replace', (g: GeneratedMobileGateway) => g.replaceCredential('c-1')],
  ])('%s answered 409 is final, with the server code', async (_case, call) => {
    // The server code sits inside `detail` here, and the failure must still expose it as
    // `errorCode`. Callers use it to tell a taken wristband from other refusals.
    answering(json(409, { detail: { code: 'WRISTBAND_ALREADY_ASSIGNED' } }));
    const failure = await call(gateway(...everything)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MobileGatewayException);
    expect(failure).toMatchObject({
      kind: 'authoritative',
      statusCode: 409,
      errorCode: 'WRISTBAND_ALREADY_ASSIGNED',
    });
  });

  // Create classifies the 409 but leaves a 500 as the plain HTTP failure, unlike the three calls
  // in the next table, where a 500 is classified too.
  it('passes other failures of create on unchanged', async () => {
    answering(json(500, {}));
    await expect(gateway(...everything).createCredential('t', MobileCredentialType.qr)).rejects.toMatchObject(
      {
        name: 'HttpRequestFailure',
        statusCode: 500,
      },
    );
  });

  const classifiedCalls: [string, (g: GeneratedMobileGateway) => Promise<unknown>][] = [
    ['revoke', (g) => g.revokeCredential('c-1')],
    ['resolve', (g) => g.resolveCredential('04A1', MobileCredentialType.nfc)],
    ['active credentials', (g) => g.activeCredentials('g-1')],
  ];
  // For these calls the reply itself makes a failure authoritative, whatever its status: a 500
  // counts like a 404. Only a dropped connection is reported as transport unavailable, without a
  // status. The 404 row also pins that the code in its body is not passed on.
  const outcomes: [string, ScriptedAnswer, object][] = [
    [
      '404',
      json(404, { code: 'NOT_FOUND' }),
      { kind: 'authoritative', statusCode: 404, errorCode: undefined },
    ],
    ['500', json(500, {}), { kind: 'authoritative', statusCode: 500 }],
    ['no reply', 'drop', { kind: 'transportUnavailable', statusCode: undefined }],
  ];
  // Pairs every call with every outcome, three by three, for nine cases. The `as const` keeps each
  // row a tuple, so the test's parameters keep their own types.
  it.each(
    classifiedCalls.flatMap(([name, call]) =>
      outcomes.map(([label, answer, expected]) => [name, label, call, answer, expected] as const),
    ),
  )('%s answered %s is classified', async (_name, _label, call, answer, expected) => {
    answering(answer);
    // A call that wrongly succeeds would put its result here, and the class check below would then
    // fail.
    const failure = await call(gateway(...everything)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MobileGatewayException);
    expect(failure).toMatchObject(expected);
  });

  it('resolves a wristband to its tourist', async () => {
    // The answer holds the credential and, beside it, the tourist id; the caller gets just the id.
    answering(json(200, { credential: credential({ credentialType: 'NFC' }), touristId: 'tour-1' }));
    await expect(gateway(...everything).resolveCredential('04A1', MobileCredentialType.nfc)).resolves.toBe(
      'tour-1',
    );
    // The UID travels in the body, not in the URL.
    expect(JSON.parse(server.seen[0]!.body)).toEqual({ credentialType: 'NFC', token: '04A1' });
  });

  it("lists a group's credentials under its encoded id", async () => {
    // The two elements differ in the case of their type, and both must be understood. The second
    // has an empty UID hash and is REVOKED.
    answering(
      json(200, [
        { id: 'c-1', touristId: 't-1', credentialType: 'nfc', status: 'ACTIVE', version: 2.0, uidHash: 'h1' },
        { id: 'c-2', touristId: 't-2', credentialType: 'QR', status: 'REVOKED', version: 1, uidHash: '' },
      ]),
    );
    const records = await gateway(...everything).activeCredentials('a/b c');
    // Both the slash and the space in the group id are encoded, so the id stays one part of the
    // path.
    expect(server.seen[0]!.url).toBe('/api/mobile/groups/a%2Fb%20c/credentials');
    // The empty hash is left out, so a present `uidHash` has content. The revoked credential stays
    // in the list: the gateway does not filter by status, despite the method's name, so callers
    // have to look at it.
    expect(records).toEqual([
      { id: 'c-1', touristId: 't-1', type: 'nfc', status: 'ACTIVE', version: 2, uidHash: 'h1' },
      { id: 'c-2', touristId: 't-2', type: 'qr', status: 'REVOKED', version: 1 },
    ]);
  });

  // Unlike a pulled page, this list is read all or nothing: one bad element fails the call and
  // nothing is set aside. A version sent as the text "1" is refused, not converted.
  it.each<[string, ScriptedAnswer, string]>([
    ['an empty body', { status: 200 }, 'Empty group credentials response.'],
    ['an element that is not an object', json(200, ['c-1']), 'Malformed group credential.'],
    [
      'a version as text',
      json(200, [{ id: 'c', touristId: 't', credentialType: 'NFC', status: 'ACTIVE', version: '1' }]),
      'Malformed group credential fields.',
    ],
  ])("fails a group's credentials with %s", async (_case, answer, message) => {
    answering(answer);
    await expect(gateway(...everything).activeCredentials('g-1')).rejects.toEqual(formatFailure(message));
  });
});

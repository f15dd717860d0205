/*
 * Runs the sync, credential, location and NFC messages through the shared registry, from JSON text
 * to typed value and back. Complete fixtures come first and must round trip to the same text.
 * Further tests read single properties and build requests through builders. The small helpers then
 * change one member of a good fixture, so that a row of the refusal table can isolate one fault.
 * The closing tests cover a time that may not be written and a replaced credential.
 */
import { ANY_OF_FAILURE } from '../../model/any-of';
import type { JsonValue } from '../../json/json-value';
import type { TypeLike } from '../../model/wire-type';
import { standardSerializers as registry } from '../../registry/standard-serializers';
import { DateTime } from '../../time/date-time';
import {
  CredentialCreate,
  CredentialCreateCredentialTypeEnum,
  CredentialReplace,
  CredentialResolutionResponse,
  CredentialResolve,
  CredentialResponse,
  CredentialResponseStatusEnum,
} from './credential-models';
import { LocationBatchInput, LocationBatchResponse, LocationSampleInput } from './location-models';
import { NFCInput, NFCSyncResponse, NFCSyncResponseActionEnum } from './nfc-models';
import {
  SyncOperationResourceTypeEnum,
  SyncOperationResultStatusEnum,
  SyncPullResponse,
  SyncPushInput,
  SyncPushResponse,
} from './sync-models';

// Fixtures are written with members in declaration order, so a round trip gives the same text.
const pushRequest = JSON.stringify({
  operatorId: 'op-7',
  operations: [
    {
      clientOperationId: 'op-7:tourist:t-1:1',
      resourceType: 'tourist',
      resourceId: 't-1',
      operation: 'UPDATE',
      baseVersion: 3,
      groupId: 'g-1',
      payload: {
        name: 'Ana Ruiz',
        status: 'ACTIVE',
        firstName: 'Ana',
        lastName: 'Ruiz',
        email: 'ana@example.com',
      },
    },
    {
      clientOperationId: 'op-7:subgroup:s-1:1',
      resourceType: 'subgroup',
      resourceId: 's-1',
      operation: 'CREATE',
      baseVersion: 0,
      tripId: 'trip-1',
      groupId: 'g-1',
      payload: { touristIds: ['t-1', 't-2'], status: 'active' },
    },
    {
      clientOperationId: 'op-7:trip:trip-1:1',
      resourceType: 'trip',
      resourceId: 'trip-1',
      operation: 'DELETE',
    },
  ],
});

/**
 * The second result has explicit nulls for resourceVersion and sequence, while the first lacks
 * errorCode and detail altogether. Since the round trip compares text, the nulls must be written
 * back as null and the missing members must stay missing.
 */
const pushReply = JSON.stringify({
  results: [
    {
      clientOperationId: 'op-7:tourist:t-1:1',
      status: 'APPLIED',
      resourceType: 'tourist',
      resourceId: 't-1',
      resourceVersion: 4,
      sequence: 120,
    },
    {
      clientOperationId: 'op-7:subgroup:s-1:1',
      status: 'CONFLICT',
      resourceType: 'subgroup',
      resourceId: 's-1',
      resourceVersion: null,
      sequence: null,
      errorCode: 'VERSION_MISMATCH',
      detail: 'base version 0 is behind 2',
    },
  ],
});

/**
 * The last change has microseconds in its time, .000005Z, while the others have three digits, so
 * the writer must print six digits only when they are needed. The cursor is a text even though it
 * looks like the last sequence number. Several refusal rows cut pieces out of this string by exact
 * spelling; if a fixture edit makes the search text vanish, the page stays valid and those rows
 * fail because nothing is thrown.
 */
const pullPage = JSON.stringify({
  changes: [
    {
      sequence: 121,
      resourceType: 'credential',
      resourceId: 'cr-1',
      operation: 'UPDATE',
      resourceVersion: 2,
      tripId: 'trip-1',
      groupId: 'g-1',
      payload: {
        id: 'cr-1',
        touristId: 't-1',
        credentialType: 'NFC',
        status: 'REPLACED',
        replacedById: 'cr-2',
      },
      tombstone: false,
      occurredAt: '2025-01-31T10:00:00.000Z',
    },
    {
      sequence: 122,
      resourceType: 'location',
      resourceId: 'ls-1',
      operation: 'CREATE',
      resourceVersion: 1,
      tripId: 'trip-1',
      groupId: null,
      payload: {
        id: 'ls-1',
        tripId: 'trip-1',
        guideId: 'gd-1',
        sampledAt: '2025-01-31T09:59:58.250Z',
        latitude: 40.4168,
        longitude: -3.7038,
        accuracyMeters: 12.5,
        source: 'gps',
      },
      tombstone: false,
      occurredAt: '2025-01-31T10:00:01.000Z',
    },
    {
      sequence: 123,
      resourceType: 'subgroup',
      resourceId: 's-9',
      operation: 'DELETE',
      resourceVersion: 5,
      tripId: null,
      groupId: null,
      payload: null,
      tombstone: true,
      occurredAt: '2025-01-31T10:00:02.000005Z',
    },
  ],
  nextCursor: '123',
  hasMore: true,
});

/**
 * Members follow the order of CredentialResponse. Spreading this object and overriding status or
 * replacedById keeps the keys in their places, so the changed copies still print in declaration
 * order.
 */
const credential = {
  id: 'cr-1',
  operatorId: 'op-7',
  touristId: 't-1',
  credentialType: 'QR',
  status: 'ACTIVE',
  version: 1,
  replacedById: null,
  createdAt: '2025-01-31T10:00:00.000Z',
  updatedAt: '2025-01-31T10:00:00.000Z',
  token: 'qr-one-time-value',
};

/**
 * The request puts groupId last, unlike the stored sample, where it follows tripId. Both orders
 * mirror their models, and swapping members would break the text comparison.
 */
const sample = {
  clientRequestId: '6f1c2d3e-4b5a-4c7d-8e9f-0a1b2c3d4e5f',
  sampledAt: '2025-01-31T09:59:58.250Z',
  latitude: 40.4168,
  longitude: -3.7038,
  accuracyMeters: 12.5,
  source: 'gps',
  groupId: 'g-1',
};

/**
 * The request id and sample time are taken from the sent sample, so the two fixtures describe the
 * same reading. The source is "network", unlike the "gps" sent, which makes a mix-up of the
 * fixtures visible.
 */
const storedSample = {
  id: 'ls-1',
  action: 'CREATED',
  operatorId: 'op-7',
  guideId: 'gd-1',
  tripId: 'trip-1',
  groupId: 'g-1',
  clientRequestId: sample.clientRequestId,
  sampledAt: sample.sampledAt,
  latitude: 40.4168,
  longitude: -3.7038,
  accuracyMeters: 12.5,
  source: 'network',
  receivedAt: '2025-01-31T10:00:03.000Z',
};

/**
 * The null email must come back as null, and the birth date as the same ten characters with no
 * time added.
 */
const tourist = {
  id: 't-1',
  operatorId: 'op-7',
  name: 'Ana Ruiz',
  firstName: 'Ana',
  lastName: 'Ruiz',
  email: null,
  identificationNumber: 'X1234567L',
  birthDate: '1990-04-02',
  nationality: 'ES',
  gender: 'F',
  status: 'ACTIVE',
};

describe('message families round trip', () => {
  // A row holds a title, the type to decode as, and the text, which must be spelled exactly as the
  // encoder would print it: no spaces and members in declaration order.
  it.each<[string, TypeLike, string]>([
    ['sync push request', SyncPushInput, pushRequest],
    ['sync push reply', SyncPushResponse, pushReply],
    ['sync pull page', SyncPullResponse, pullPage],
    [
      'credential create',
      CredentialCreate,
      '{"credentialType":"NFC","touristId":"t-1","token":"04A2B3C4D5E6F7"}',
    ],
    ['credential replace', CredentialReplace, '{}'],
    ['credential resolve', CredentialResolve, '{"credentialType":"QR","token":"qr-one-time-value"}'],
    ['credential answer', CredentialResponse, JSON.stringify(credential)],
    [
      'credential resolution',
      CredentialResolutionResponse,
      JSON.stringify({
        credential: { ...credential, status: 'REPLACED', replacedById: 'cr-2' },
        touristId: 't-1',
      }),
    ],
    ['location batch', LocationBatchInput, JSON.stringify({ tripId: 'trip-1', samples: [sample] })],
    ['location batch answer', LocationBatchResponse, JSON.stringify({ results: [storedSample] })],
    ['NFC input', NFCInput, '{"uid":"04A2B3C4D5E6F7","touristId":"t-1","operatorId":"op-7"}'],
    ['NFC answer', NFCSyncResponse, JSON.stringify({ action: 'DUPLICATE', tourist })],
  ])('%s', (_case, type, text) => {
    const value = registry.decodeText(text, type);
    // Comparing whole texts makes member order, number spelling and the difference between null
    // and missing count, which a comparison of parsed objects would partly hide.
    expect(registry.encodeText(value, type)).toBe(text);
    expect(registry.decodeText(registry.encodeText(value, type), type)).toEqual(value);
    // Two separate decodes give two objects, so this tests the model's own equals by content. The
    // cast is there for the compiler, since the rows have different types.
    expect((registry.decodeText(text, type) as { equals(o: unknown): boolean }).equals(value)).toBe(true);
  });

  it('reads what the sync engine and the gateways take from the messages', () => {
    // The same request is decoded once from text and once from already parsed JSON; both ways in
    // must give equal values.
    const push = registry.decodeText(pushRequest, SyncPushInput);
    // the sync engine assembles the push body as plain JSON and converts it through the serializer
    expect(
      registry.decodeWith(SyncPushInput.serializer, JSON.parse(pushRequest) as JsonValue).equals(push),
    ).toBe(true);
    // The wire texts have become enumeration members, in the order of the operations in the
    // request.
    expect(push.operations.map((op) => op.resourceType)).toEqual([
      SyncOperationResourceTypeEnum.tourist,
      SyncOperationResourceTypeEnum.subgroup,
      SyncOperationResourceTypeEnum.trip,
    ]);
    // Zero is a real base version, here of a CREATE, and must not be mistaken for a missing one.
    expect(push.operations[1]!.baseVersion).toBe(0);
    // The DELETE operation has no payload key, which is read as undefined.
    expect(push.operations[2]!.payload).toBeUndefined();

    const reply = registry.decodeText(pushReply, SyncPushResponse);
    // wireText gives back the exact JSON text of a member, so pairing it with the operation id
    // shows which operation got which outcome.
    expect(reply.results.map((r) => [r.clientOperationId, r.status.wireText])).toEqual([
      ['op-7:tourist:t-1:1', 'APPLIED'],
      ['op-7:subgroup:s-1:1', 'CONFLICT'],
    ]);
    // Identity is compared: decoding yields the declared member itself, so callers can test a
    // status with ===.
    expect(reply.results[1]!.status).toBe(SyncOperationResultStatusEnum.CONFLICT);
    // The JSON holds null here but the value holds undefined, so a check against null with ===
    // would miss it. Encoding turns it back into null, as the round trip shows.
    expect(reply.results[1]!.resourceVersion).toBeUndefined();

    const pull = registry.decodeText(pullPage, SyncPullResponse);
    // Months count from one, so 1 is January; the omitted minutes and smaller parts are zero,
    // matching 10:00:00.000Z.
    expect(pull.changes[0]!.occurredAt.equals(DateTime.utc(2025, 1, 31, 10))).toBe(true);
    // The tombstone's null payload reads as undefined, just like the payload key that is missing
    // from the pushed DELETE.
    expect(pull.changes[2]!.payload).toBeUndefined();

    const resolution = registry.decodeText(
      JSON.stringify({ credential, touristId: 't-1' }),
      CredentialResolutionResponse,
    );
    // The token is marked secret in the model, yet reading the property gives the full text, which
    // callers need for a one-time value.
    expect([resolution.touristId, resolution.credential.token]).toEqual(['t-1', 'qr-one-time-value']);

    const stored = registry.decodeText(JSON.stringify({ results: [storedSample] }), LocationBatchResponse);
    // The JSON key is "source" but the property is source_; reading the value by its wire key
    // would give undefined.
    expect([stored.results[0]!.source_, stored.results[0]!.latitude]).toEqual(['network', 40.4168]);

    const nfc = registry.decodeText(JSON.stringify({ action: 'DUPLICATE', tourist }), NFCSyncResponse);
    expect([nfc.action, nfc.tourist.name]).toEqual([NFCSyncResponseActionEnum.DUPLICATE, 'Ana Ruiz']);
  });

  it('builds the requests the gateways send', () => {
    // The callback fills a builder and the call returns the finished value. Required fields must
    // be set before the callback ends; the token may be skipped for a QR code.
    const create = CredentialCreate((b) => {
      b.credentialType = CredentialCreateCredentialTypeEnum.QR;
      b.touristId = 't-1';
    });
    // The unset token is left out completely, not written as null.
    expect(registry.encodeText(create, CredentialCreate)).toBe('{"credentialType":"QR","touristId":"t-1"}');

    const batch = LocationBatchInput((b) => {
      b.tripId = 'trip-1';
      // The list can be added to straight away, without first assigning an empty one to samples.
      b.samples.add(
        LocationSampleInput((s) => {
          s.clientRequestId = 'c-1';
          // The last two arguments are milliseconds and microseconds, so 0 and 5 are written as
          // .000005Z.
          s.sampledAt = DateTime.utc(2025, 1, 31, 10, 0, 0, 0, 5);
          s.latitude = 40;
          s.longitude = -3.5;
        }),
      );
    });
    // The source appears although the builder did not set it, because its default is gps.
    // accuracyMeters and groupId have no default and are absent. The whole number 40 is written
    // without a decimal point.
    expect(registry.encodeText(batch, LocationBatchInput)).toBe(
      '{"tripId":"trip-1","samples":[{"clientRequestId":"c-1","sampledAt":"2025-01-31T10:00:00.000005Z",' +
        '"latitude":40,"longitude":-3.5,"source":"gps"}]}',
    );
  });
});

/**
 * The change is spread last so that it wins over the fixture. Pass null to blank a member:
 * JSON.stringify keeps null but drops undefined, which would test a missing key instead.
 */
const withSample = (change: Record<string, unknown>) =>
  JSON.stringify({ results: [{ ...storedSample, ...change }] });
/**
 * Works as withSample does, but on a bare credential with no list around it.
 */
const withCredential = (change: Record<string, unknown>) => JSON.stringify({ ...credential, ...change });
/**
 * Parsing the request text on every call gives a fresh object, so a change made for one row cannot
 * leak into another.
 */
const withOperation = (change: Record<string, unknown>) => {
  const body = JSON.parse(pushRequest) as { operations: Record<string, unknown>[] };
  // Just the first operation is altered; the other two stay valid, so a failure points to the
  // given change. With operation set to null, for example, the error names the null field
  // "operation".
  body.operations[0] = { ...body.operations[0], ...change };
  return JSON.stringify(body);
};

// Faults deep in a message surface with the path that led there. An absent nested member is
// reported through its builder: {"action":"CREATED"} fails on the field "tourist", with
// TouristSafeResponse lacking its id.
describe('message families refuse', () => {
  // A row holds a title, the type, the faulty text and the expected failure. A plain string needs
  // to occur somewhere in the error message, so 'null field "operation"' also matches inside a
  // longer nested message; a regular expression is tested against it. Numbers are judged by
  // spelling, not value: 1e2 equals 100 and is still refused as an integer.
  it.each<[string, TypeLike, string, string | RegExp]>([
    // enumeration texts are matched exactly, with no fallback member
    [
      'a resource kind outside the push',
      SyncPushInput,
      withOperation({ resourceType: 'nfcReassignment' }),
      'no member named "nfcReassignment"',
    ],
    [
      'an operation in lower case',
      SyncPushInput,
      withOperation({ operation: 'update' }),
      'no member named "update"',
    ],
    [
      'a result status in lower case',
      SyncPushResponse,
      '{"results":[{"clientOperationId":"c","status":"applied","resourceType":"tourist","resourceId":"t"}]}',
      'no member named "applied"',
    ],
    [
      'a credential type in lower case',
      CredentialResponse,
      withCredential({ credentialType: 'nfc' }),
      'no member named "nfc"',
    ],
    [
      'a credential type that is not a text',
      CredentialResponse,
      withCredential({ credentialType: 1 }),
      'no member named ""',
    ],
    [
      'a credential status outside the table',
      CredentialResponse,
      withCredential({ status: 'EXPIRED' }),
      'no member named "EXPIRED"',
    ],
    [
      'a sample action in lower case',
      LocationBatchResponse,
      withSample({ action: 'created' }),
      'no member named "created"',
    ],
    [
      'a sample source outside the table',
      LocationBatchInput,
      JSON.stringify({ tripId: 'x', samples: [{ ...sample, source: 'GPS' }] }),
      'no member named "GPS"',
    ],
    [
      'an NFC action in lower case',
      NFCSyncResponse,
      JSON.stringify({ action: 'created', tourist }),
      'no member named "created"',
    ],
    // integers are JSON integers only
    ['a base version of 1.0', SyncPushInput, withOperation({ baseVersion: '§1.0' }), /JSON integer/],
    [
      'a resource version of 4.0',
      SyncPushResponse,
      '{"results":[{"clientOperationId":"c","status":"APPLIED","resourceType":"tourist","resourceId":"t","resourceVersion":4.0}]}',
      /JSON integer/,
    ],
    [
      'a sequence of 1e2',
      SyncPullResponse,
      pullPage.replace('"sequence":121', '"sequence":1e2'),
      /JSON integer/,
    ],
    ['a credential version of 1.0', CredentialResponse, withCredential({ version: '§1.0' }), /JSON integer/],
    // required members
    [
      'an operation without "operation"',
      SyncPushInput,
      withOperation({ operation: null }),
      'null field "operation"',
    ],
    [
      'a result without its client operation id',
      SyncPushResponse,
      '{"results":[{"status":"APPLIED","resourceType":"tourist","resourceId":"t"}]}',
      'null field "clientOperationId"',
    ],
    [
      'a pull page without a cursor',
      SyncPullResponse,
      pullPage.replace('"nextCursor":"123",', ''),
      'null field "nextCursor"',
    ],
    [
      'a pull page without "hasMore"',
      SyncPullResponse,
      pullPage.replace(',"hasMore":true', ''),
      'null field "hasMore"',
    ],
    [
      'a change without "occurredAt"',
      SyncPullResponse,
      pullPage.replace(',"occurredAt":"2025-01-31T10:00:00.000Z"', ''),
      'null field "occurredAt"',
    ],
    [
      'a resolution without its credential',
      CredentialResolutionResponse,
      '{"touristId":"t-1"}',
      'nested builder for field "credential" threw: Tried to construct class "CredentialResponse" with null field "id".',
    ],
    [
      'a resolved credential without a version',
      CredentialResolutionResponse,
      JSON.stringify({ credential: { ...credential, version: null }, touristId: 't-1' }),
      /nested builder for field "credential" threw: .*"CredentialResponse" with null field "version"/,
    ],
    [
      'a stored sample without a source',
      LocationBatchResponse,
      withSample({ source: null }),
      'class "LocationSampleResponse" with null field "source_"',
    ],
    [
      'an NFC input without uid',
      NFCInput,
      '{"uid":null,"touristId":"t-1"}',
      'class "NFCInput" with null field "uid"',
    ],
    [
      'an NFC answer without action',
      NFCSyncResponse,
      JSON.stringify({ tourist }),
      'class "NFCSyncResponse" with null field "action"',
    ],
    [
      'an NFC answer without tourist',
      NFCSyncResponse,
      '{"action":"CREATED"}',
      'nested builder for field "tourist" threw: Tried to construct class "TouristSafeResponse" with null field "id".',
    ],
    [
      'an NFC tourist without status',
      NFCSyncResponse,
      JSON.stringify({ action: 'CREATED', tourist: { ...tourist, status: null } }),
      /field "tourist" threw: .*"TouristSafeResponse" with null field "status"/,
    ],
    // other kinds of fault
    [
      'a pushed payload that no type accepts',
      SyncPushInput,
      withOperation({ payload: { status: 'ARCHIVED' } }),
      `${ANY_OF_FAILURE}[TripSyncPayload, TouristSyncPayload, SubgroupSyncPayload]`,
    ],
    [
      'a pushed payload that is a text',
      SyncPushInput,
      withOperation({ payload: 'name=Ana' }),
      ANY_OF_FAILURE,
    ],
    [
      'a sample latitude given as text',
      LocationBatchResponse,
      withSample({ latitude: '40.4' }),
      /Expected a JSON number/,
    ],
    ['a null element in the results', LocationBatchResponse, '{"results":[null]}', /LocationSampleResponse/],
  ])('%s', (_case, type, text, failure) => {
    // "§1.0" marks a number that must reach the reader as the text 1.0, which JSON.stringify would shorten
    expect(() => registry.decodeText(text.replace(/"§([^"]+)"/g, '$1'), type)).toThrow(failure);
  });

  it('refuses to write a sample time that is not in UTC, before anything is sent', () => {
    // Building with a local time succeeds, since the builder does not check the zone; the rule is
    // applied when the value is encoded.
    const local = LocationSampleInput((s) => {
      s.clientRequestId = 'c-1';
      s.sampledAt = DateTime.local(2025, 1, 31, 10);
      s.latitude = 40;
      s.longitude = -3.5;
    });
    // The call sits in a function so that expect can catch the error. encode fails while
    // converting the value, before there is a JSON text to send.
    expect(() => registry.encode(local, LocationSampleInput)).toThrow('Must be in utc for serialization.');
  });

  it('keeps the stored credential status and its replacement together', () => {
    // The base fixture is ACTIVE with a null replacement, so both expected values must come from
    // the two overrides.
    const value = registry.decodeText(
      withCredential({ status: 'REPLACED', replacedById: 'cr-2' }),
      CredentialResponse,
    );
    expect([value.status, value.replacedById]).toEqual([CredentialResponseStatusEnum.REPLACED, 'cr-2']);
  });
});

/*
 * Pushes plain maps and JSON text through the incident models with the standard serializer
 * registry, then checks the values, the maps or text written back, and the errors raised on bad
 * input. The first group covers requests, where absent optional fields stay out of the output; the
 * second covers answers, where absent nullable fields come back as null. Cases start from a small
 * valid map and spread it into a new object with one or two changes, so the shared fixtures stay
 * untouched. Failing reads mostly go through a helper that digs out the innermost error before it
 * is compared.
 */
import type { JsonValue } from '../../json/json-value';
import type { AnyModelClass } from '../../model/define-model';
import type { StructuredSerializer } from '../../registry/serializer';
import { MissingFieldError, NestedFieldError } from '../../model/errors';
import { standardSerializers as registry } from '../../registry/standard-serializers';
import {
  IncidentEvidence,
  IncidentInput,
  IncidentResponse,
  IncidentSource,
  IncidentStatus,
  IncidentStatusInput,
  PageIncidentResponse,
} from './incident-models';

// The repository reads requests from plain maps and writes answers back into maps for the screens.
const readMap = <V>(model: { readonly serializer: StructuredSerializer<V> }, map: object): V =>
  registry.decodeWith(model.serializer, map as JsonValue);
/**
 * Takes the model first, unlike registry.encodeText, which takes the value first. The cast to a
 * record lets tests look at single keys and at their order.
 */
const writeMap = <V>(model: { readonly serializer: StructuredSerializer<V> }, value: V) =>
  registry.encodeWith(model.serializer, value) as Record<string, unknown>;

/**
 * Holds just the eight keys IncidentResponse declares as required. Evidence is left out on purpose
 * of the later checks: it must still read as an empty evidence, not fail as missing.
 */
const RESPONSE_REQUIRED = {
  id: 'inc-1',
  operatorId: 'op-1',
  tripId: 'trip-1',
  type: 'OTHER',
  source: 'manual',
  description: 'Se retrasó en la parada',
  createdAt: '2025-03-04T09:30:00Z',
  updatedAt: '2025-03-04T09:31:00Z',
};
/**
 * Wire keys in the order the model declares its fields, so moving a field there means moving it
 * here too. The model's source_ property appears under its wire key, source.
 */
const RESPONSE_KEYS = [
  'id',
  'operatorId',
  'tripId',
  'touristId',
  'guideId',
  'type',
  'severity',
  'status',
  'source',
  'groupId',
  'subgroupId',
  'attendanceControlId',
  'itineraryId',
  'itineraryDayId',
  'itineraryDayDetailId',
  'activityId',
  'latitude',
  'longitude',
  'locationAccuracyMeters',
  'locationSource',
  'legacyCode',
  'evidence',
  'ruleId',
  'ruleVersion',
  'dedupeKey',
  'exceptionReason',
  'clientRequestId',
  'description',
  'createdAt',
  'updatedAt',
];

/**
 * Runs a read that is expected to fail and returns the deepest error behind it, so tests can match
 * the real reason whatever wrappers the registry puts around it.
 */
function rootCause(read: () => unknown): unknown {
  try {
    read();
  } catch (error) {
    let cause: unknown = error;
    // Descends while there is a further cause, but stops at a NestedFieldError even if it has one,
    // so a failure inside a nested field is reported as that wrapper. The last error without a
    // cause is returned as it is.
    while (cause instanceof Error && cause.cause !== undefined && !(cause instanceof NestedFieldError))
      cause = cause.cause;
    return cause;
  }
  // Stands outside the try block, since inside it the catch would swallow this error and return it
  // as if the read had failed.
  throw new Error('expected a failure');
}

describe('incident requests read from maps', () => {
  // Has no source, so each case built on it shows the default unless it sets one itself.
  const base = { type: 'OTHER', severity: 'LOW', description: 'Llegó tarde' };

  // Each row is a label, the map read and the map expected back. Key order in the third column
  // matters: the check-in row supplies description first and expects it last, because output
  // follows the model's declaration and not the input.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'only type, severity and description',
      base,
      { type: 'OTHER', severity: 'LOW', source: 'manual', description: 'Llegó tarde' },
    ],
    [
      'a null source',
      { ...base, source: null },
      { type: 'OTHER', severity: 'LOW', source: 'manual', description: 'Llegó tarde' },
    ],
    [
      'the source by member name',
      { ...base, source: 'automaticRule' },
      { type: 'OTHER', severity: 'LOW', source: 'automatic_rule', description: 'Llegó tarde' },
    ],
    [
      'the source by wire text',
      { ...base, source: 'automatic_rule' },
      { type: 'OTHER', severity: 'LOW', source: 'automatic_rule', description: 'Llegó tarde' },
    ],
    [
      'an extra key',
      { ...base, priority: 'urgent' },
      { type: 'OTHER', severity: 'LOW', source: 'manual', description: 'Llegó tarde' },
    ],
    [
      'a check-in incidence with its links, position and evidence',
      {
        description: 'Falta en la parada',
        evidence: { note: 'visto por última vez en la entrada' },
        clientRequestId: 'req-1',
        latitude: 41,
        longitude: 2.17,
        type: 'ATTENDANCE',
        severity: 'MEDIUM',
        attendanceControlId: 'ctl-1',
        touristId: 'tr-1',
        groupId: 'grp-1',
      },
      {
        touristId: 'tr-1',
        groupId: 'grp-1',
        attendanceControlId: 'ctl-1',
        type: 'ATTENDANCE',
        severity: 'MEDIUM',
        source: 'manual',
        latitude: 41,
        longitude: 2.17,
        evidence: { note: 'visto por última vez en la entrada' },
        clientRequestId: 'req-1',
        description: 'Falta en la parada',
      },
    ],
  ])('an incident with %s', (_case, map, written) => {
    const value = readMap(IncidentInput, map);
    const out = writeMap(IncidentInput, value);
    expect(out).toEqual(written);
    // toEqual ignores key order and keys whose value is undefined, so the key lists are compared
    // separately to catch both.
    expect(Object.keys(out)).toEqual(Object.keys(written));
  });

  it('writes an empty evidence as an empty object, and one with a note as the note alone', () => {
    expect(registry.encodeText(IncidentEvidence(), IncidentEvidence)).toBe('{}');
    const value = readMap(IncidentInput, { ...base, evidence: {} });
    // The evidence was given, though empty, so it is kept as {} in its declared place before
    // description, while optional fields that were not given leave no key.
    expect(registry.encodeText(value, IncidentInput)).toBe(
      '{"type":"OTHER","severity":"LOW","source":"manual","evidence":{},"description":"Llegó tarde"}',
    );
  });

  it('reads a status change of CLOSED as the single key status', () => {
    const value = readMap(IncidentStatusInput, { status: 'CLOSED' });
    // toBe compares identity, so decoding must hand back the shared enum member and not an equal
    // copy.
    expect(value.status).toBe(IncidentStatus.CLOSED);
    expect(registry.encodeText(value, IncidentStatusInput)).toBe('{"status":"CLOSED"}');
    expect(value.toString()).toBe('IncidentStatusInput {\n  status=CLOSED,\n}');
  });

  // The last column selects the check: a string is the field a MissingFieldError must name, a
  // RegExp is matched against the error text. A null in a required field counts as missing. With
  // both type and severity absent, type is reported because it is declared first.
  it.each<[string, AnyModelClass, Record<string, unknown>, string | RegExp]>([
    ['a lower-case type', IncidentInput, { ...base, type: 'other' }, /no member named "other"/],
    ['a null type', IncidentInput, { ...base, type: null }, 'type'],
    ['no description', IncidentInput, { type: 'OTHER', severity: 'LOW' }, 'description'],
    ['neither type nor severity', IncidentInput, { description: 'x' }, 'type'],
    ['a lower-case status', IncidentStatusInput, { status: 'closed' }, /no member named "closed"/],
    ['a null status', IncidentStatusInput, { status: null }, 'status'],
  ])('fails on %s', (_case, model, map, failure) => {
    const cause = rootCause(() => readMap(model, map));
    if (typeof failure === 'string') {
      expect(cause).toBeInstanceOf(MissingFieldError);
      expect(cause).toMatchObject({ modelName: model.wireName, fieldName: failure });
    } else {
      expect(String(cause)).toMatch(failure);
    }
  });

  it('tells inputs apart by source and by the order of evidence photos', () => {
    const manual = readMap(IncidentInput, { ...base, evidence: { photoUrls: ['a.jpg', 'b.jpg'] } });
    // The builder takes the property name source_, not the wire key, and build yields a separate
    // value, leaving manual as it was for the comparisons below.
    const legacy = manual.toBuilder().set({ source_: IncidentSource.legacy }).build();
    const reordered = readMap(IncidentInput, { ...base, evidence: { photoUrls: ['b.jpg', 'a.jpg'] } });
    expect(manual.equals(legacy)).toBe(false);
    expect(manual.equals(reordered)).toBe(false);
    expect(
      manual.equals(readMap(IncidentInput, { ...base, evidence: { photoUrls: ['a.jpg', 'b.jpg'] } })),
    ).toBe(true);
    expect(manual.toString()).toContain('\n  source_=manual,\n');
  });
});

describe('incident answers written back as maps', () => {
  it('writes all 30 keys in order, null where the backend gave nothing and the evidence as {}', () => {
    // The unknown key extra must be ignored, and severity given as null must end up the same as
    // status, which is not given at all.
    const value = readMap(IncidentResponse, { ...RESPONSE_REQUIRED, severity: null, extra: 1 });
    const map = writeMap(IncidentResponse, value);
    expect(Object.keys(map)).toEqual(RESPONSE_KEYS);
    expect(map).toMatchObject({
      severity: null,
      status: null,
      touristId: null,
      legacyCode: null,
      evidence: {},
    });
    // Times are written with at least milliseconds, so 09:30:00Z gains .000 even though the
    // instant is unchanged.
    expect(map.createdAt).toBe('2025-03-04T09:30:00.000Z');
  });

  it('round-trips a full answer, enumerations as wire texts and the time moved to UTC', () => {
    // Keys are in declared order so that the output can be compared as one string. Apart from the
    // two replacements below, everything must return character for character: 41.0 keeps its
    // decimal, 2 gains none, the empty exceptionReason stays, and updatedAt keeps its six fraction
    // digits.
    const text =
      '{"id":"inc-2","operatorId":"op-1","tripId":"trip-1","touristId":"tr-1","guideId":"g-1","type":"LOST_ITEM",' +
      '"severity":"HIGH","status":"IN_PROGRESS","source":"automaticRule","groupId":"grp-1","subgroupId":"sg-1",' +
      '"attendanceControlId":"ctl-1","itineraryId":"it-1","itineraryDayId":"d-1","itineraryDayDetailId":"st-1",' +
      '"activityId":"act-1","latitude":41.0,"longitude":2,"locationAccuracyMeters":8.5,"locationSource":"gps",' +
      '"legacyCode":"L-7","evidence":{"photoUrls":["p1.jpg"],"note":"mochila azul"},"ruleId":"attendance.incomplete",' +
      '"ruleVersion":"v1","dedupeKey":"k-1","exceptionReason":"","clientRequestId":"req-1","description":"Perdió la mochila",' +
      '"createdAt":"2025-03-04T11:30:00+02:00","updatedAt":"2025-03-04T09:31:00.123456Z"}';
    const value = registry.decodeText(text, IncidentResponse);
    expect(value.source_).toBe(IncidentSource.automaticRule);
    // The member name automaticRule is accepted on reading but its wire text is written. 11:30 at
    // +02:00 is 09:30 in UTC.
    expect(registry.encodeText(value, IncidentResponse)).toBe(
      text
        .replace('"automaticRule"', '"automatic_rule"')
        .replace('"2025-03-04T11:30:00+02:00"', '"2025-03-04T09:30:00.000Z"'),
    );
  });

  // Unlike a request, an answer has no default source, so absent and null both fail. The error
  // names the property source_, not the wire key; with id and updatedAt both gone, the earlier
  // declared id is named.
  it.each<[string, Record<string, unknown>, string]>([
    ['without source', { ...RESPONSE_REQUIRED, source: undefined }, 'source_'],
    ['with a null source', { ...RESPONSE_REQUIRED, source: null }, 'source_'],
    ['without id and updatedAt', { ...RESPONSE_REQUIRED, id: undefined, updatedAt: undefined }, 'id'],
  ])('fails an answer %s naming the first missing field', (_case, map, fieldName) => {
    // The JSON round trip drops keys set to undefined, making them truly absent, while null
    // survives as null.
    const cause = rootCause(() => readMap(IncidentResponse, JSON.parse(JSON.stringify(map)) as object));
    expect(cause).toMatchObject({ modelName: 'IncidentResponse', fieldName });
  });

  it('fails a whole page of incidents on one bad item', () => {
    const page = {
      data: [RESPONSE_REQUIRED, { ...RESPONSE_REQUIRED, type: 'FIRE' }],
      total: 2,
      page: 1,
      limit: 100,
    };
    // The first item is valid, yet no partial page is returned. toThrow looks at the message of
    // the outermost error, so that message has to carry the inner reason.
    expect(() => registry.decode(page as never, PageIncidentResponse)).toThrow('no member named "FIRE"');
    // total is still 2 with one item left, which shows that the page does not check its total
    // against the length of data.
    const ok = registry.decode({ ...page, data: [RESPONSE_REQUIRED] }, PageIncidentResponse);
    expect(ok.data[0]!.evidence.equals(IncidentEvidence())).toBe(true);
  });

  it('tells incidents apart by the note of their evidence', () => {
    const a = readMap(IncidentResponse, { ...RESPONSE_REQUIRED, evidence: { note: 'a' } });
    const b = readMap(IncidentResponse, { ...RESPONSE_REQUIRED, evidence: { note: 'b' } });
    expect(a.equals(b)).toBe(false);
    // Both sides come from separate reads, so equality has to compare the nested evidence by
    // content and not by reference.
    expect(a.equals(readMap(IncidentResponse, { ...RESPONSE_REQUIRED, evidence: { note: 'a' } }))).toBe(true);
  });
});

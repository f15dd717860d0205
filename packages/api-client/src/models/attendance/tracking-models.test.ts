/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseJson } from '../../json/json-parse';
import type { JsonObject, JsonValue } from '../../json/json-value';
import { writeJson } from '../../json/json-write';
import type { AnyModelClass } from '../../model/define-model';
import { MissingFieldError, NestedFieldError } from '../../model/errors';
import { standardSerializers as registry } from '../../registry/standard-serializers';
import { DateTime } from '../../time/date-time';
import { IncidentSource } from './incident-models';
import {
  TrackingAssociation,
  TrackingControl,
  TrackingEvaluation,
  TrackingHistoricalGeometry,
  TrackingHistoricalGeometryTypeEnum,
  TrackingHistoricalRoute,
  TrackingHistoricalRouteModeEnum,
  TrackingHistoricalSegment,
  TrackingLocation,
} from './tracking-control-models';
import {
  TrackingGuide,
  TrackingIncidentSummary,
  TrackingRoutePoint,
  TrackingSnapshotResponse,
} from './tracking-snapshot-models';

/**
 * Kept as raw text because the decoding tests need the JSON as it would arrive, before any parser
 * has touched its numbers.
 */
const fixture = readFileSync(join(__dirname, '__fixtures__', 'tracking-snapshot.json'), 'utf8');
/**
 * Parsing and rewriting removes the fixture's layout, which leaves a text that can be compared
 * directly with what the registry encodes.
 */
const compact = writeJson(parseJson(fixture));
/**
 * Parses again on every call, so a test that alters the result cannot affect another test.
 */
const plainFixture = () => JSON.parse(fixture) as JsonObject;

/**
 * Returns a fresh copy of the fixture with the changes applied in order. For `incidents.1.source`
 * without a value, the steps are `incidents` and `1`, the parent is the second incident, and its
 * `source` key is deleted.
 */
function changedFixture(changes: readonly (readonly [string, JsonValue?])[]): JsonObject {
  const body = plainFixture();
  for (const [path, value] of changes) {
    const steps = path.split('.');
    const last = steps.pop()!;
    let parent = body as Record<string, JsonValue>;
    // Array positions work as plain string keys, so "1" reaches the second element. Every step
    // before the last must exist in the fixture, otherwise the next lookup throws.
    for (const step of steps) parent = parent[step] as Record<string, JsonValue>;
    // Null does not count as a missing value here: it is stored, which lets the tables tell a null
    // `scope` from an absent one.
    if (value === undefined) delete parent[last];
    else parent[last] = value;
  }
  return body;
}

/**
 * The three nested parts that a control cannot be decoded without, each with just its required
 * fields.
 */
const CONTROL_PARTS =
  '"association":{"status":"matched"},"controlEvidence":{"status":"complete","controlId":"c"},' +
  '"evaluation":{"status":"ok","reason":"r"}';
/**
 * The smallest control text that decodes. `extra` is placed before the closing brace and must
 * start with a comma when it is not empty.
 */
const control = (extra = '') =>
  `{"id":"c","occurredAt":"2025-03-04T09:30:00Z","source":"guide_app","lifecycleStatus":"open",${CONTROL_PARTS}${extra}}`;

/**
 * Runs `read` and returns the error that says which field failed, looking beneath any errors
 * wrapped around it.
 */
function failureOf(read: () => unknown): unknown {
  try {
    read();
  } catch (error) {
    let cause: unknown = error;
    // Stops at the outermost `NestedFieldError`, even if that has a cause of its own, because its
    // model and field are what the tests compare. Without one in the chain, the walk ends at the
    // innermost cause, such as a `MissingFieldError`.
    while (cause instanceof Error && cause.cause !== undefined && !(cause instanceof NestedFieldError))
      cause = cause.cause;
    return cause;
  }
  // Reached when `read` did not throw. It stands outside the try block, so the catch above cannot
  // take it for the expected failure.
  throw new Error('expected a failure');
}

describe('tracking snapshot', () => {
  it('decodes a realistic snapshot and writes it back unchanged', () => {
    const snapshot = registry.decodeText(fixture, TrackingSnapshotResponse);
    expect(snapshot.itinerary?.name).toBe('Ruta de los castillos');
    expect(snapshot.assignedGuides.map((guide) => guide.displayName)).toEqual(['Marta Soler', 'Pau Vidal']);
    expect(snapshot.controls[0]!.performedBy?.kind).toBe('guide');
    expect(snapshot.controls[0]!.records.map((record) => record.present)).toEqual([true, false]);
    expect(snapshot.incidents[0]!.source_).toBe(IncidentSource.automaticRule);
    expect(snapshot.incidentsTotal).toBe(5);
    // The instant is compared through `equals`, because two separately made `DateTime` objects are
    // not identical under `toBe`.
    expect(snapshot.recordedRoute[0]!.sampledAt?.equals(DateTime.utc(2025, 3, 4, 9))).toBe(true);
    expect(snapshot.historicalRoute.mode).toBe(TrackingHistoricalRouteModeEnum.driving);
    // Positions may differ in length: the first has two numbers and the second three, and neither
    // is padded or cut.
    expect(snapshot.historicalRoute.segments[0]!.geometry?.coordinates).toEqual([
      [2, 41.5],
      [2.1, 41.6, 12],
    ]);
    // Comparing text also fixes the key order and the form of numbers, which an object comparison
    // would let pass.
    expect(registry.encodeText(snapshot, TrackingSnapshotResponse)).toBe(compact);

    // A second decode gives a separate object, so equality and hash must both follow from the
    // content.
    const again = registry.decodeText(fixture, TrackingSnapshotResponse);
    expect(again.equals(snapshot)).toBe(true);
    expect(again.hashCode()).toBe(snapshot.hashCode());
  });

  it('builds from its complete parts and incidentsTotal alone, writing all thirteen keys', () => {
    const full = registry.decodeText(fixture, TrackingSnapshotResponse);
    const snapshot = TrackingSnapshotResponse((b) => {
      // These four nested parts have required fields of their own, so they are borrowed complete
      // from the decoded fixture. Together with `incidentsTotal` they are all that a snapshot
      // needs.
      b.set({ scope: full.scope, group: full.group, trip: full.trip, historicalRoute: full.historicalRoute });
      b.incidentsTotal = 0;
    });
    const written = registry.encodePlain(snapshot, TrackingSnapshotResponse) as Record<string, unknown>;
    // Arrays of keys are compared, so the written keys must match the fixture's in order as well
    // as in name.
    expect(Object.keys(written)).toEqual(Object.keys(plainFixture()));
    // Fields never set on the builder are still written: lists as [] and the nullable itinerary as
    // null.
    expect(written).toMatchObject({
      assignedGuides: [],
      itinerary: null,
      controls: [],
      incidents: [],
      recordedRoute: [],
      plannedRoute: [],
      plannedStops: [],
      partialWarnings: [],
    });
  });

  it('reads a null itinerary as none and writes it back as null', () => {
    const body = { ...plainFixture(), itinerary: null };
    const snapshot = registry.decode(body, TrackingSnapshotResponse);
    // In memory a missing itinerary is undefined; null exists just in the JSON form.
    expect(snapshot.itinerary).toBeUndefined();
    expect(registry.encodePlain(snapshot, TrackingSnapshotResponse)).toHaveProperty('itinerary', null);
  });

  // Each change is a dotted path into the fixture and the value put there; no value deletes the key.
  type Change = readonly [path: string, value?: JsonValue];

  // The last column is the text expected from the inner error; undefined there means the field
  // itself is missing, with no nested part involved. When `incidentsTotal` and `historicalRoute`
  // are both gone, `historicalRoute` is reported, because nested parts are built before the
  // model's own required fields are checked. A bad segment day is likewise reported under the
  // snapshot's `historicalRoute`, with the segment named in the inner text.
  it.each<[string, Change[], string, string, string | undefined]>([
    ['without incidentsTotal', [['incidentsTotal']], 'TrackingSnapshotResponse', 'incidentsTotal', undefined],
    [
      'without incidentsTotal and historicalRoute',
      [['incidentsTotal'], ['historicalRoute']],
      'TrackingSnapshotResponse',
      'historicalRoute',
      '"TrackingHistoricalRoute" with null field "semantics"',
    ],
    [
      'without scope',
      [['scope']],
      'TrackingSnapshotResponse',
      'scope',
      '"TrackingScope" with null field "realtime"',
    ],
    [
      'with a null scope',
      [['scope', null]],
      'TrackingSnapshotResponse',
      'scope',
      '"TrackingScope" with null field "realtime"',
    ],
    [
      'with an incident without source',
      [['incidents.1.source']],
      'TrackingIncidentSummary',
      'source_',
      undefined,
    ],
    [
      'with a control without association',
      [['controls.0.association']],
      'TrackingControl',
      'association',
      'null field "status"',
    ],
    ['with a control without id', [['controls.0.id']], 'TrackingControl', 'id', undefined],
    ['with a control without source', [['controls.1.source']], 'TrackingControl', 'source_', undefined],
    [
      'with a control without id and evaluation',
      [['controls.0.id'], ['controls.0.evaluation']],
      'TrackingControl',
      'evaluation',
      '"TrackingEvaluation" with null field "status"',
    ],
    [
      'with a performer without kind',
      [['controls.1.performedBy.kind']],
      'TrackingControl',
      'performedBy',
      '"TrackingPerformer" with null field "kind"',
    ],
    [
      'with a segment whose day is null',
      [['historicalRoute.segments.0.day', null]],
      'TrackingSnapshotResponse',
      'historicalRoute',
      '"TrackingHistoricalSegment" with null field "day"',
    ],
  ])('fails %s, naming the model and the field', (_case, changes, modelName, fieldName, inner) => {
    // Each case decodes the whole snapshot, so the failure has to surface from wherever the
    // changed part sits.
    const failure = failureOf(() => registry.decode(changedFixture(changes), TrackingSnapshotResponse));
    // An incident without `source` gives a `MissingFieldError` on `TrackingIncidentSummary`, while
    // a control without `association` gives a `NestedFieldError` on `TrackingControl`. The field
    // is named by its member name, hence `source_`.
    expect(failure).toBeInstanceOf(inner === undefined ? MissingFieldError : NestedFieldError);
    expect(failure).toMatchObject({ modelName, fieldName });
    if (inner !== undefined) expect((failure as NestedFieldError).innerText).toContain(inner);
  });

  // Values are neither converted nor matched loosely: the text "41.98" is refused where a number
  // belongs, and enum texts must have the right case.
  it.each<[string, Change, RegExp]>([
    ['a mode in capitals', ['historicalRoute.mode', 'DRIVING'], /no member named "DRIVING"/],
    [
      'an unknown geometry type',
      ['historicalRoute.segments.0.geometry.type', 'Point'],
      /no member named "Point"/,
    ],
    ['an incident type in lower case', ['incidents.0.type', 'attendance'], /no member named "attendance"/],
    ['a text where a number goes', ['recordedRoute.0.latitude', '41.98'], /Expected a JSON number/],
  ])('fails the whole snapshot on %s', (_case, change, failure) => {
    expect(() => registry.decode(changedFixture([change]), TrackingSnapshotResponse)).toThrow(failure);
  });
});

describe('tracking parts: write modes', () => {
  // Each input leaves something out or reorders keys, and the expected text shows what is written
  // for it. Nullable fields appear as null, optional ones vanish even when the input had null, as
  // with `guideType`, and an absent location is written as {}. Keys come out in declared order, so
  // `day` moves from first to last in the route point.
  it.each<[string, AnyModelClass, string, string]>([
    [
      'an incident summary without location, severity, status, control and day',
      TrackingIncidentSummary,
      '{"id":"i","type":"OTHER","source":"manual","description":"d","createdAt":"2025-03-04T10:00:00Z"}',
      '{"id":"i","type":"OTHER","severity":null,"status":null,"source":"manual","description":"d",' +
        '"createdAt":"2025-03-04T10:00:00.000Z","attendanceControlId":null,"day":null,"location":{}}',
    ],
    [
      'a guide without type',
      TrackingGuide,
      '{"displayName":"Marta","id":"g-1","guideType":null}',
      '{"id":"g-1","displayName":"Marta"}',
    ],
    ['a location with nothing set', TrackingLocation, '{"unknown":1}', '{}'],
    [
      'a route point with some fields',
      TrackingRoutePoint,
      '{"day":2,"latitude":41,"source":"gps"}',
      '{"latitude":41,"source":"gps","day":2}',
    ],
    [
      'an association with only its status',
      TrackingAssociation,
      '{"status":"matched"}',
      '{"status":"matched","matchedBy":null,"plannedStopId":null}',
    ],
    [
      'a control without day, location, performer and records',
      TrackingControl,
      control(',"day":null,"performedBy":null,"records":null'),
      '{"id":"c","occurredAt":"2025-03-04T09:30:00.000Z","source":"guide_app","day":null,"activityId":null,' +
        '"itineraryDayDetailId":null,"lifecycleStatus":"open","location":{},"association":{"status":"matched",' +
        '"matchedBy":null,"plannedStopId":null},"controlEvidence":{"status":"complete","controlId":"c"},' +
        '"evaluation":{"status":"ok","reason":"r","basis":null,"version":null},"performedBy":null,"records":[]}',
    ],
    [
      'an evaluation with status and reason',
      TrackingEvaluation,
      '{"reason":"r","status":"ok"}',
      '{"status":"ok","reason":"r","basis":null,"version":null}',
    ],
    [
      'a segment without geometry, integer and real distances kept',
      TrackingHistoricalSegment,
      '{"day":1,"distanceMeters":12,"durationSeconds":12.5}',
      '{"day":1,"controlIds":[],"geometry":null,"distanceMeters":12,"durationSeconds":12.5}',
    ],
    [
      'a geometry typed by member name, positions of two and three numbers',
      TrackingHistoricalGeometry,
      '{"type":"lineString","coordinates":[[2,41.5],[2.1,41.6,12]]}',
      '{"type":"LineString","coordinates":[[2,41.5],[2.1,41.6,12]]}',
    ],
    [
      'a geometry with no positions',
      TrackingHistoricalGeometry,
      '{"type":"LineString","coordinates":[]}',
      '{"type":"LineString","coordinates":[]}',
    ],
    [
      'a historical route without segments and warnings',
      TrackingHistoricalRoute,
      '{"semantics":"s","status":"empty","provider":"none","mode":"walking"}',
      '{"semantics":"s","status":"empty","provider":"none","mode":"walking","segments":[],"partialWarnings":[]}',
    ],
  ])('%s', (_case, model, input, written) => {
    expect(registry.encodeText(registry.decodeText(input, model), model)).toBe(written);
  });

  it('reads a control whose association is an empty object as a failure inside the association', () => {
    // `replace` changes the first match, and this exact object occurs once, as the association;
    // the evidence has a `controlId` after its status and is untouched.
    const text = control().replace('{"status":"matched"}', '{}');
    const failure = failureOf(() => registry.decodeText(text, TrackingControl));
    expect(String(failure)).toContain('"TrackingAssociation" with null field "status"');
  });

  it('tells controls apart by the order of their records', () => {
    // Both texts hold the same two records, so their order is the sole difference between the
    // controls.
    const records =
      '[{"present":true,"recordedAt":"2025-03-04T09:00:00Z"},{"present":false,"recordedAt":"2025-03-04T09:01:00Z"}]';
    const swapped =
      '[{"present":false,"recordedAt":"2025-03-04T09:01:00Z"},{"present":true,"recordedAt":"2025-03-04T09:00:00Z"}]';
    const a = registry.decodeText(control(`,"records":${records}`), TrackingControl);
    const b = registry.decodeText(control(`,"records":${swapped}`), TrackingControl);
    expect(a.equals(b)).toBe(false);
    expect(a.equals(registry.decodeText(control(`,"records":${records}`), TrackingControl))).toBe(true);
    // The printed form uses the member name `source_`, not the JSON key `source`.
    expect(a.toString()).toContain('\n  source_=guide_app,\n');
  });

  it('shows the geometry type by its member name', () => {
    const geometry = TrackingHistoricalGeometry((b) => {
      b.type = TrackingHistoricalGeometryTypeEnum.lineString;
      // The builder offers the list for adding to directly, with no need to assign a list first.
      b.coordinates.add([2, 41.5]);
    });
    expect(geometry.toString()).toContain('type=lineString,');
  });
});

/*
 * Pins down how the standard registry treats malformed, extreme and unusual input, in reading and
 * in writing. Most cases are tables whose rows give an input, a type and the expected outcome: a
 * failure path, a message or the text written back. Reading cases go through decode for a JSON
 * tree or decodeText for raw text, and many write the value again to show that nothing shifted on
 * the way. The cases share the registry and a minimal attendance body but change neither, so their
 * order does not matter.
 */
import { JsonNumberText, type JsonValue } from '../json/json-value';
import { DeserializationError, MissingFieldError, ValueTypeError } from '../model/errors';
import { t, jsonObjectType, type TypeLike } from '../model/wire-type';
import {
  AttendanceControlInput,
  AttendanceRecordInput,
  AttendanceReportInput,
  DelegateGrantInput,
} from '../models/attendance';
import { ItineraryResponse, TouristListResponse, SubgroupResponseKindEnum } from '../models/tourism';
import { TripUpdateStatusEnum } from '../model/__fixtures__/fixture-models';
import { PageDictStrAny } from '../models/page-models';
import { Payload } from '../models/core';
import { DateTime } from '../time/date-time';
import { expectSameReading } from './__fixtures__/same-reading';
import { standardSerializers as registry } from './standard-serializers';

/**
 * Returns the expected failure for closer inspection. An error of another class is rethrown, so a
 * crash inside the codec cannot pass as a refusal.
 */
function failureOf(run: () => unknown): DeserializationError {
  try {
    run();
  } catch (error) {
    if (error instanceof DeserializationError) return error;
    throw error;
  }
  // Reached when run returns normally; without it a reading that wrongly succeeds would hand
  // undefined to the assertions.
  throw new Error('expected the reading to fail');
}

/**
 * The smallest body that AttendanceControlInput accepts; the rows spread it and spoil or add one
 * member at a time.
 */
const control = { tripId: 'trip-1', clientRequestId: 'req-1' };
/**
 * Puts the activity under the last of four days, leaving the others empty. The expected path
 * days[3].activities[0].id then proves that the index is counted, since a path stuck at days[0]
 * would not match.
 */
const days = (activity: Record<string, unknown>) => ({
  id: 'it',
  operatorId: 'op',
  name: 'Ruta',
  days: [0, 1, 2, 3].map((day) => ({
    id: `d${day}`,
    day,
    activities: day === 3 ? [activity] : [],
  })),
});

describe('reading bad and unusual input', () => {
  // Each row: what is read, against which type, and where the failure is (or the value read).
  it.each<[string, JsonValue | Record<string, unknown>, TypeLike, string | undefined]>([
    ['an undefined optional member', { ...control, groupId: undefined }, AttendanceControlInput, undefined],
    [
      'an undefined required member',
      { tripId: undefined, clientRequestId: 'r' },
      AttendanceControlInput,
      'tripId',
    ],
    ['a number for a text', { ...control, tripId: 5 }, AttendanceControlInput, 'tripId'],
    ['a text for a number', { ...control, latitude: '40.1' }, AttendanceControlInput, 'latitude'],
    [
      'a nested list member of the wrong type',
      days({ id: 7 }),
      ItineraryResponse,
      'days[3].activities[0].id',
    ],
    ['a nested list member missing', days({}), ItineraryResponse, 'days[3].activities[0].id'],
    [
      'an undefined list element',
      { groupId: 'g', clientRequestId: 'r', presentTouristIds: ['a', undefined] },
      AttendanceReportInput,
      'presentTouristIds[1]',
    ],
    [
      '1e400 for a number',
      { ...control, latitude: new JsonNumberText('1e400') },
      AttendanceControlInput,
      'latitude',
    ],
    [
      '-1e400 for a number',
      { ...control, longitude: new JsonNumberText('-1e400') },
      AttendanceControlInput,
      'longitude',
    ],
  ])('%s', (_case, json, type, path) => {
    // A row without a path is one that must be read successfully.
    if (path === undefined) {
      expect(registry.decode(json as JsonValue, type)).toBeDefined();
      return;
    }
    // The path is checked both as a property and inside the message, because callers may see
    // either one.
    const failure = failureOf(() => registry.decode(json as JsonValue, type));
    expect(failure.path).toBe(path);
    expect(failure.message).toContain(`failed at ${path} due to`);
  });

  // The value must equal one read without the member, and the member must also stay out of the
  // written text rather than appear as null.
  it('reads an undefined member exactly as an absent one', () => {
    const withUndefined = registry.decode(
      { ...control, groupId: undefined } as never,
      AttendanceControlInput,
    );
    expect(withUndefined.equals(registry.decode(control, AttendanceControlInput))).toBe(true);
    expect(registry.encodeText(withUndefined, AttendanceControlInput)).toBe(
      '{"tripId":"trip-1","clientRequestId":"req-1"}',
    );
    expect(registry.decode({ a: undefined, b: 1 } as never, jsonObjectType)).toEqual({ b: 1 });
  });

  it('gives the exact failure text, naming types and members but no value read', () => {
    const failure = failureOf(() =>
      registry.decode({ ...control, tripId: 5, observations: 'secret note' }, AttendanceControlInput),
    );
    // The exact text shows both layers: the outer failure names the model and the member, the
    // inner one the scalar type. Neither the 5 nor the observations text occurs in it.
    expect(failure.message).toBe(
      "Deserializing to 'AttendanceControlInput' failed at tripId due to: DeserializationError: " +
        "Deserializing to 'String' failed due to: WireTypeError: Expected a JSON string, got a number",
    );
    // February 30 has the right shape but is no real day, so the refusal comes from the calendar.
    // The message must name the member without repeating the date.
    const birth = failureOf(() =>
      registry.decodeText(
        '{"id":"t","name":"Ana","status":"active","birthDate":"1990-02-30"}',
        TouristListResponse,
      ),
    );
    expect(birth.path).toBe('birthDate');
    expect(birth.message).not.toContain('1990');
    const missing = failureOf(() => registry.decode({ clientRequestId: 'r' }, AttendanceControlInput));
    expect(missing.path).toBe('tripId');
    expect(missing.cause).toBeInstanceOf(MissingFieldError);
  });

  // An instant reaches 8.64e15 milliseconds either side of 1970, which ends exactly at
  // +275760-09-13T00:00:00Z and -271821-04-20T00:00:00Z. The same last midnight at offset -01:00
  // is 01:00 UTC, one hour too late, and is refused. Years of two or three digits are refused here
  // as well.
  it.each([
    ['+275761-01-01T00:00:00Z', 'refused'],
    ['-271822-01-01T00:00:00Z', 'refused'],
    ['+275760-09-13T00:00:00-01:00', 'refused'],
    ['25-01-01T00:00:00Z', 'refused'],
    ['987-01-02T00:00:00Z', 'refused'],
    ['+275760-09-13T00:00:00Z', '+275760-09-13T00:00:00.000Z'],
    ['-271821-04-20T00:00:00Z', '-271821-04-20T00:00:00.000Z'],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z'],
  ])('reads the date-time %s: %s', (text, written) => {
    if (written === 'refused') {
      expect(() => registry.decode(text, t.dateTime)).toThrow(DeserializationError);
    } else {
      expect(registry.encode(registry.decode(text, t.dateTime), t.dateTime)).toBe(written);
    }
  });

  // Calendar dates are more lenient than date-times: the year 987 is read and padded to 0987 when
  // written. Reading the padded form must give an equal date.
  it.each([
    ['987-01-02', '0987-01-02'],
    ['+100000-01-01', '+100000-01-01'],
    ['-000001-12-31', '-000001-12-31'],
  ])('reads the calendar date %s and writes it %s, which reads back the same', (text, written) => {
    const date = registry.decode(text, t.date);
    expect(registry.encode(date, t.date)).toBe(written);
    expect(registry.decode(written, t.date).equals(date)).toBe(true);
  });

  // The offset is applied before the range check. 23:00 at -02:00 is 01:00 UTC on September 14,
  // past the upper end; 23:00 at +02:00 is 21:00 UTC on April 19, three hours before the lower
  // end.
  it.each(['+275760-09-13T23:00:00-02:00', '-271821-04-19T23:00:00+02:00'])(
    'refuses the calendar date %s whose UTC instant is out of range',
    (text) => {
      expect(() => registry.decode(text, t.date)).toThrow(DeserializationError);
    },
  );

  // JavaScript objects list integer-like keys first, so "2" would move ahead of "b" and "1" ahead
  // of "z" in a plain object. Both the text route and the tree route must keep the written order,
  // while the plain form cannot.
  it('keeps the member order of JSON-value maps, integer-like names included, both ways', () => {
    const text = '{"data":[{"b":1,"2":{"z":0,"1":[]}}],"total":1,"page":1,"limit":100}';
    const page = registry.decodeText(text, PageDictStrAny);
    expect(registry.encodeText(page, PageDictStrAny)).toBe(text);
    expect(JSON.stringify(registry.encodePlain(page, PageDictStrAny))).not.toBe(text); // JSON.stringify reorders
    expect(
      registry.encodeText(
        registry.decode(registry.encode(page, PageDictStrAny), PageDictStrAny),
        PageDictStrAny,
      ),
    ).toBe(text);
  });

  // The list given as latitude does not survive the reading, so just the name is written. The
  // value must equal what that shorter text reads as, or a second round trip would change it.
  it('reads a union refused by one alternative as the value its written form reads as', () => {
    const payload = registry.decodeText('{"name":"Ana","latitude":[]}', Payload);
    const written = registry.encodeText(payload, Payload);
    expect(written).toBe('{"name":"Ana"}');
    expect(registry.decodeText(written, Payload).equals(payload)).toBe(true);
  });

  // 1e308 still fits a double, unlike the 1e400 refused above. Infinity has no JSON number, so it
  // travels as the text "-INF" and must be written back that way.
  it('keeps finite number texts and the texts of NaN and the infinities', () => {
    const value = registry.decodeText(
      '{"tripId":"t","clientRequestId":"r","latitude":1e308,"longitude":"-INF"}',
      AttendanceControlInput,
    );
    expect(value.latitude).toBe(1e308);
    expect(value.longitude).toBe(-Infinity);
    expect(registry.encodeText(value, AttendanceControlInput)).toBe(
      '{"tripId":"t","clientRequestId":"r","latitude":1e308,"longitude":"-INF"}',
    );
  });
});

describe('reading straight from text', () => {
  // 600 nested lists, placed under a member the model does not know, so that skipping a member and
  // parsing it must apply the same depth limit.
  const deep = '['.repeat(600) + ']'.repeat(600);
  // Each text read straight from the text and through the parsed tree: the same value or failure.
  it.each([
    [
      'a repeated key whose last value is null',
      '{"tripId":"t","clientRequestId":"r","groupId":"g","groupId":null}',
    ],
    ['a repeated key whose first value is wrong', '{"tripId":5,"tripId":"t","clientRequestId":"r"}'],
    ['a type failure before a syntax error', '{"tripId":5,"clientRequestId":"r",}'],
    ['an unknown member nested too deep', `{"tripId":"t","clientRequestId":"r","extra":${deep}}`],
    ['text after the value', '{"tripId":"t","clientRequestId":"r"} x'],
    ['null', 'null'],
  ])('%s', (_case, text) => {
    // This compares the two routes with each other and does not fix the outcome, so a row passes
    // whether both read a value or both fail with the same message.
    expectSameReading(registry, text, AttendanceControlInput);
  });
});

describe('writing a value of another type', () => {
  const record = AttendanceRecordInput((b) => {
    b.touristId = 't';
    b.present = true;
  });

  // The last column is the part of the message that names the expected and the actual type; as
  // above, the value itself is not quoted.
  it.each<[string, unknown, TypeLike, string]>([
    [
      'a value of another model',
      record,
      DelegateGrantInput,
      'Expected DelegateGrantInput, got AttendanceRecordInput',
    ],
    [
      'a plain object for a model',
      { touristId: 't' },
      DelegateGrantInput,
      'Expected DelegateGrantInput, got an object',
    ],
    [
      'a member of another enumeration',
      SubgroupResponseKindEnum.delegate,
      TripUpdateStatusEnum,
      'Expected TripUpdateStatusEnum member, got SubgroupResponseKindEnum member',
    ],
    ['a number for a text', 5, t.text, 'Expected String, got a number'],
    ['a fraction for an integer', 1.5, t.integer, 'Expected int, got a number'],
    ['a text for a list', 'a', t.list(t.text), 'Expected List<String>, got a text'],
  ])('refuses %s with a type failure', (_case, value, type, message) => {
    // The value is encoded twice because one assertion checks the error class and the other the
    // message.
    expect(() => registry.encode(value as never, type)).toThrow(ValueTypeError);
    expect(() => registry.encode(value as never, type)).toThrow(message);
  });

  // 1e20 milliseconds lies far beyond the 8.64e15 limit of an instant.
  it('refuses a date-time beyond the range of an instant instead of writing NaN', () => {
    expect(() => registry.encode(DateTime.fromMillisecondsSinceEpoch(1e20, true), t.dateTime)).toThrow(
      'Date-time outside the range of an instant',
    );
  });
});

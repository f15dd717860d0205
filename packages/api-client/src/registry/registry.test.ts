/*
 * Exercises the registry from outside: finding serializers, reading and writing models, lists,
 * maps and unions, and the failures when something is not registered. Most cases use the standard
 * registry; others use the fixture registry or extend a registry through its builder. Many compare
 * the written text with the text that was read, so a lost digit or a changed key order shows up.
 */
import { defineModel } from '../model/define-model';
import { f } from '../model/descriptor';
import { SerializerNotFoundError, ValueTypeError } from '../model/errors';
import { oneOf, oneOfValue } from '../model/one-of';
import { jsonObjectType, t } from '../model/wire-type';
import { PageDictStrAny } from '../models/page-models';
import {
  PlaceAutocompleteResponse,
  SubgroupResponse,
  SubgroupResponseKindEnum,
  TripResponse,
  fixtureRegistry,
} from '../model/__fixtures__/fixture-models';
import { serializers, standardSerializers } from './standard-serializers';

describe('serializer registry', () => {
  it.each(['ErrorResponse', 'HTTPValidationError', 'ValidationError', 'LocationInner', 'PageDictStrAny'])(
    'finds %s by wire name and by type alike',
    (name) => {
      // Both lookups must give the same instance, not just equal ones.
      const byName = standardSerializers.findByWireName(name);
      expect(byName?.wireName).toBe(name);
      expect(standardSerializers.findByType(byName!.types[0]!)).toBe(byName);
    },
  );

  it('finds list serializers by the type name cut before "<"', () => {
    // No exact entry for this list type is needed: the lookup falls back from the type to its
    // name, "List".
    expect(standardSerializers.findByType(t.list(t.text))?.wireName).toBe('list');
  });

  // The registry finds declarations by wire name, so these fixtures carry names no real model has.
  const UnregisteredSuggestion = defineModel('UnregisteredSuggestion', { placeId: f.required(t.text) });
  const UnregisteredAutocomplete = defineModel('UnregisteredAutocomplete', {
    suggestions: f.list(UnregisteredSuggestion),
  });
  const UnregisteredTrip = defineModel('UnregisteredTrip', {
    id: f.required(t.text),
    createdAt: f.required(t.dateTime),
  });

  it('fails naming the type when it has no serializer', () => {
    // The serializer is looked up before any field is read, so an empty object is enough. decode
    // wraps the failure, hence the check on the message; encode does not wrap, so the class can be
    // checked below.
    expect(() => standardSerializers.decode({}, UnregisteredSuggestion)).toThrow(
      /No serializer for 'UnregisteredSuggestion'/,
    );
    expect(() => standardSerializers.encode(UnregisteredAutocomplete(), UnregisteredAutocomplete)).toThrow(
      SerializerNotFoundError,
    );
  });

  it('reads a list only with a builder factory for its type', () => {
    // toBuilder copies the tables, so the shared standard registry does not learn of this model.
    const registry = standardSerializers.toBuilder().add(UnregisteredTrip.serializer).build();
    const list = t.list(UnregisteredTrip);
    const text = '[{"id":"t","createdAt":"2025-01-31T10:00:00Z"}]';
    // The element model is registered here, so the missing factory is the only thing that can
    // fail.
    expect(() => registry.decodeText(text, list)).toThrow(/No builder factory for 'List<UnregisteredTrip>'/);
    const extended = registry.toBuilder().addBuilderFactory(list).build();
    expect(extended.decodeText(text, list)[0]!.id).toBe('t');
  });

  it('keeps null members of JSON maps both ways, while model members with null are dropped', () => {
    const text = '{"data":[{"a":null,"b":[1,null]}],"total":1,"page":1,"limit":100}';
    // The null inside the map reaches the map serializer, which keeps it. A null member of the
    // model itself would be skipped on reading.
    const page = standardSerializers.decodeText(text, PageDictStrAny);
    expect(page.data[0]).toEqual({ a: null, b: [1, null] });
    expect(standardSerializers.encodeText(page, PageDictStrAny)).toBe(text);
    expect(standardSerializers.encodeText({ x: null }, jsonObjectType)).toBe('{"x":null}');
  });

  it('writes a model as its flat key/value sequence without the standard JSON form', () => {
    const page = PageDictStrAny((b) => {
      b.total = 0;
      b.page = 1;
      b.limit = 100;
    });
    // This registry leaves the model serializer's keys and values alternating in one array; the
    // standard one gives an object for the same page.
    expect(serializers.encode(page, PageDictStrAny)).toEqual([
      'data',
      [],
      'total',
      0,
      'page',
      1,
      'limit',
      100,
    ]);
    expect(standardSerializers.encode(page, PageDictStrAny)).toEqual({
      data: [],
      total: 0,
      page: 1,
      limit: 100,
    });
  });

  it('writes date-times as text, never as numbers, and reads no number as one', () => {
    const registry = fixtureRegistry();
    // 10:00 at +02:00 is 08:00 in UTC, the only zone the writer accepts.
    const trip = registry.decode({ id: 't', createdAt: '2025-01-31T10:00:00+02:00' }, TripResponse);
    expect(registry.encodePlain(trip, TripResponse)).toEqual({
      id: 't',
      createdAt: '2025-01-31T08:00:00.000Z',
      startDate: null,
    });
    expect(() => registry.decode({ id: 't', createdAt: 1738317600000 }, TripResponse)).toThrow(/DateTime/);
  });

  it('reads maps that app code made, numbers included', () => {
    const registry = fixtureRegistry();
    const list = registry.decode(
      { suggestions: [{ placeId: 'p', primaryText: 'P', secondaryText: null }] },
      PlaceAutocompleteResponse,
    );
    // The null leaves the field's slot at its initial value, so it reads as unset.
    expect(list.suggestions[0]!.secondaryText).toBeUndefined();
  });
});

describe('key/value maps through a model serializer', () => {
  const registry = fixtureRegistry();

  it('reads a map into a model, defaults filling the keys it lacks', () => {
    // kind is left out on purpose, so that the check below sees the default.
    const value = registry.decodeWith(SubgroupResponse.serializer, {
      id: 's',
      name: 'Norte',
      memberCount: 3,
    });
    expect(value.kind).toBe(SubgroupResponseKindEnum.delegate);
    expect(value.memberCount).toBe(3);
  });

  it('writes a model into a plain map holding every key the writer emits, unset nullables as null', () => {
    const value = registry.decodeText('{"id":"s","name":"Norte","route":[[1.0,2]]}', SubgroupResponse);
    // memberCount and guideInCharge are both unset, but only a field marked to write null appears.
    // The route's 1.0 becomes 1 because encodeWith returns plain JSON.
    expect(registry.encodeWith(SubgroupResponse.serializer, value)).toEqual({
      id: 's',
      name: 'Norte',
      delegateActive: false,
      kind: 'delegate',
      guideInCharge: null,
      route: [[1, 2]],
    });
  });

  it('gives a new serializer at each use, interchangeable with the registered one', () => {
    // encodeWith and decodeWith use only the first type of the serializer they are given and look
    // up the registered one by it, so a fresh instance works as well.
    expect(SubgroupResponse.serializer).not.toBe(SubgroupResponse.serializer);
    expect(registry.findByWireName('SubgroupResponse')?.types).toEqual(SubgroupResponse.serializer.types);
  });
});

describe('collections and one-of unions that no field declares', () => {
  // The texts are chosen to show losses: 2.50 would shrink to 2.5 if held as a number, and "es"
  // before "en" shows a sorted key order.
  it.each([
    ['a list of numbers', t.list(t.number), '[1,2.50,"NaN"]'],
    ['a list of JSON maps', t.list(jsonObjectType), '[{"a":null},{}]'],
    ['a map of texts', t.map(t.text), '{"es":"Hola","en":"Hello"}'],
    ['a JSON map', jsonObjectType, '{"a":[1,{"b":null}]}'],
  ])('reads and writes %s', (_case, type, text) => {
    expect(standardSerializers.hasBuilderFactory(type)).toBe(true);
    expect(standardSerializers.encodeText(standardSerializers.decodeText(text, type as never), type)).toBe(
      text,
    );
  });

  it('gives an empty map from the factory of a map type and an empty list from that of a list type', () => {
    // Without a factory of its own, a type gets {} if its kind is map and [] otherwise.
    expect(standardSerializers.newBuilder(t.map(t.text))).toEqual({});
    expect(standardSerializers.newBuilder(t.list(t.number))).toEqual([]);
  });

  // The order of alternatives matters, since the first that fits is taken: 3 fits the integer at
  // index 0, while "body" fails there and falls to index 1.
  const TextOrNumber = oneOf(t.integer, t.text);
  it.each([
    ['3', 0, 3],
    ['"body"', 1, 'body'],
  ])('reads %s as the first alternative it fits and writes it back alone', (text, index, value) => {
    const read = standardSerializers.decodeText(text, TextOrNumber);
    expect(read).toEqual(oneOfValue(TextOrNumber, index, value));
    expect(read.equals(oneOfValue(TextOrNumber, index, value))).toBe(true);
    // The alternative's index is not written; reading finds it again from the value.
    expect(standardSerializers.encodeText(read, TextOrNumber)).toBe(text);
  });

  it('fails a one-of that no alternative fits, and refuses to write a value of another type', () => {
    expect(() => standardSerializers.decodeText('true', TextOrNumber)).toThrow(
      'failed to deserialize to one of the provided types: [int, String]',
    );
    // Equal alternatives give the same type object, which matters because the registry's type
    // tables are keyed by identity.
    expect(oneOf(t.integer, t.text)).toBe(TextOrNumber);
    expect(() =>
      standardSerializers.encode(oneOfValue(oneOf(t.text), 0, 'a') as never, TextOrNumber),
    ).toThrow(ValueTypeError);
  });
});

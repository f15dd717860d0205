/*
 * Runs the wire models through their whole life: JSON text is decoded by a registry into a frozen
 * value, the value gives a builder, the builder builds a new value, and that is encoded again.
 * Most expectations compare the exact JSON text or the failure message, so member order, number
 * spelling and error wording are all part of what is pinned down. The tests share one fixture
 * registry and change values only through builders, so they do not depend on each other's order.
 * The first group declares fresh models instead, because it is about what happens on a model's
 * first use.
 */
import { format, inspect } from 'node:util';
import { MissingFieldError, NestedFieldError } from './errors';
import { defineModel } from './define-model';
import { f } from './descriptor';
import { t } from './wire-type';
import { serializerOf } from '../registry/catalog';
import { standardSerializers } from '../registry/standard-serializers';
import {
  DelegateExchangeResponse,
  PlaceAutocompleteResponse,
  PlaceDetailsResponse,
  PlaceLocation,
  SubgroupResponse,
  SubgroupResponseKindEnum,
  TripResponse,
  fixtureRegistry,
} from './__fixtures__/fixture-models';

const registry = fixtureRegistry();
/**
 * The type parameter is taken from the second parameter of decodeText, so the result keeps the
 * field types of the model passed in.
 */
const read = <T extends Parameters<typeof registry.decodeText>[1]>(text: string, type: T) =>
  registry.decodeText(text, type);
const write = <T extends Parameters<typeof registry.encodeText>[1]>(value: unknown, type: T) =>
  registry.encodeText(value as never, type);

describe('a model\'s first use', () => {
  // Each case declares its own models, so that its way of making the first value is the first of all.
  const declare = () => {
    const Point = defineModel('LazyPoint', { x: f.required(t.number), label: f.optional(t.text) });
    const Trip = defineModel('LazyTrip', { name: f.required(t.text), start: f.nested(Point) });
    return { Point, Trip };
  };
  // Derived from declare, so each callback below gets the exact model types without spelling them
  // out.
  type Models = ReturnType<typeof declare>;
  it.each<[string, (models: Models) => ReturnType<Models['Trip']>]>([
    ['built in one step', ({ Point, Trip }) => Trip((b) => void ((b.name = 'a'), b.start.replace(Point((p) => void (p.x = 1)))))],
    ['from a builder', ({ Trip }) => { const b = Trip.builder(); b.name = 'a'; b.start.x = 1; return b.build(); }],
    [
      'decoded',
      ({ Point, Trip }) => {
        // Shadows the shared registry: these two models are created for this case alone, so their
        // serializers have to be added to the standard ones here.
        const registry = standardSerializers.toBuilder().add(serializerOf(Point)).add(serializerOf(Trip)).build();
        return registry.decodeText('{"name":"a","start":{"x":1}}', Trip);
      },
    ],
  ])('gives its fields and nested fields when %s', (_case, first) => {
    const trip = first(declare());
    expect([trip.name, trip.start.x]).toEqual(['a', 1]);
    // Builders are checked apart from values, since their accessors, including the nested start.x,
    // must work after each way of making the first value.
    expect([trip.toBuilder().name, trip.toBuilder().start.x]).toEqual(['a', 1]);
  });
});

describe('building', () => {
  // With both coordinates unset the error names latitude, the first one declared; with latitude
  // set it moves on to longitude. One missing field is reported at a time.
  it.each([
    ['neither coordinate set', () => PlaceLocation(), 'latitude'],
    ['only latitude set', () => PlaceLocation((b) => void (b.latitude = 1)), 'longitude'],
  ])('a required field unset fails with the missing-field error: %s', (_case, build, field) => {
    // toThrow calls build afresh, so the error's class and its text are checked on two separate
    // failures.
    expect(build).toThrow(MissingFieldError);
    expect(build).toThrow(`"PlaceLocation" with null field "${field}"`);
  });

  // In the second case two things are wrong at once, placeId and the empty location. The nested
  // failure must still be the one reported, so checking plain required fields first would break
  // this test.
  it.each([
    ['placeId set', (b: ReturnType<typeof PlaceDetailsResponse.builder>) => void (b.placeId = 'p')],
    ['placeId unset as well', () => undefined],
  ])('an empty nested model wins over an earlier missing required field (%s)', (_case, setPlaceId) => {
    const builder = PlaceDetailsResponse.builder();
    setPlaceId(builder);
    builder.name = 'Museo';
    let failure: unknown;
    try {
      builder.build();
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(NestedFieldError);
    expect(failure).toMatchObject({ modelName: 'PlaceDetailsResponse', fieldName: 'location' });
    // The inner text carries the nested model's own message, so the outer error still tells that
    // latitude was the field missing.
    expect((failure as NestedFieldError).innerText).toContain('"PlaceLocation" with null field "latitude"');
  });

  it('keeps identity when nothing was touched, and copies on the first write', () => {
    const value = PlaceLocation((b) => {
      b.latitude = 1;
      b.longitude = 2;
    });
    // Identity, not just equality: an untouched builder hands back the value it came from without
    // making a copy.
    expect(value.toBuilder().build()).toBe(value);
    const builder = value.toBuilder();
    builder.longitude = 3;
    const changed = builder.build();
    expect(changed).not.toBe(value);
    expect([value.longitude, changed.longitude]).toEqual([2, 3]);
    // The builder stays usable after build, and building again without a further change returns
    // the value just built.
    expect(builder.build()).toBe(changed);
  });

  it('shares nested values and lists with the value they were copied from', () => {
    const reply = read(
      '{"id":"s","name":"A","route":[[1,2]],"guideInCharge":{"latitude":1,"longitude":2}}',
      SubgroupResponse,
    );
    const builder = reply.toBuilder();
    builder.name = 'B';
    const renamed = builder.build();
    // Changing name must not copy the other fields. toBe would fail if the list or the nested
    // value were rebuilt with equal content.
    expect(renamed.route).toBe(reply.route);
    expect(renamed.guideInCharge).toBe(reply.guideInCharge);
  });

  it('fills nested models and lists in place through their read accessors', () => {
    const value = PlaceAutocompleteResponse((b) => {
      // The add goes straight into the list builder that the accessor returns, with no assignment
      // back. The element must be a real suggestion value, so it is decoded from a plain object
      // first.
      b.suggestions.add(registry.decode({ placeId: 'p1', primaryText: 'Prado' }, SuggestionType()));
    });
    expect(value.suggestions.map((s) => s.primaryText)).toEqual(['Prado']);
    const details = PlaceDetailsResponse((b) => {
      b.placeId = 'p';
      b.name = 'n';
      b.location.latitude = 40.4;
      b.location.longitude = -3.7;
    });
    expect(details.location.latitude).toBe(40.4);
  });

  it('puts defaults into every new builder, but not into one made from a value', () => {
    const builder = SubgroupResponse.builder();
    expect(builder.delegateActive).toBe(false);
    expect(builder.kind).toBe(SubgroupResponseKindEnum.delegate);
    // Assigning undefined clears the default that the new builder started with. Building does not
    // put it back, so the required kind then counts as missing.
    builder.kind = undefined;
    // Both other required fields are filled, so that kind is the one the error names.
    builder.id = 's';
    builder.name = 'n';
    expect(() => builder.build()).toThrow('null field "kind"');
  });
});

/**
 * For a list field the declaration's type is that of the element, so this gives the suggestion
 * model and not the list.
 */
function SuggestionType() {
  return PlaceAutocompleteResponse.fields.suggestions.type;
}

describe('field modes on the wire', () => {
  it.each([
    // mode, input, expected output or failure
    [
      'required: a null reads as missing',
      '{"placeId":null,"name":"n","location":{"latitude":1,"longitude":2}}',
      /null field "placeId"/,
    ],
    [
      'optional: null unset, extra member ignored',
      '{"placeId":"p","formattedAddress":null,"name":"n","x":[1],"location":{"latitude":1,"longitude":2}}',
      '{"placeId":"p","name":"n","location":{"latitude":1,"longitude":2}}',
    ],
    [
      'optional: written when set',
      '{"placeId":"p","name":"n","formattedAddress":"C/ Mayor","location":{"latitude":1,"longitude":2}}',
      '{"placeId":"p","name":"n","formattedAddress":"C/ Mayor","location":{"latitude":1,"longitude":2}}',
    ],
    [
      'nested: missing object builds empty and fails on its required field',
      '{"placeId":"p","name":"n"}',
      /nested builder for field "location".*null field "latitude"/,
    ],
    [
      'members in another order, a repeated key keeps its last value',
      '{"location":{"longitude":2,"latitude":1},"name":"a","placeId":"p","name":"n"}',
      '{"placeId":"p","name":"n","location":{"latitude":1,"longitude":2}}',
    ],
  ])('%s', (_mode, input, expected) => {
    // The last column holds either a pattern for a failure or the exact JSON expected after
    // reading and writing again. Output follows declaration order, so the input with location
    // first comes out with placeId first.
    if (expected instanceof RegExp) {
      expect(() => read(input, PlaceDetailsResponse)).toThrow(expected);
    } else {
      expect(write(read(input, PlaceDetailsResponse), PlaceDetailsResponse)).toBe(expected);
    }
  });

  it.each([
    ['absent', '{}'],
    ['null', '{"suggestions":null}'],
    ['empty', '{"suggestions":[]}'],
  ])('list: %s reads as empty and is written as []', (_case, input) => {
    // All three inputs give the same empty list, so an absent list can't be told from an empty one
    // after reading. The optional list further down does keep that difference.
    const value = read(input, PlaceAutocompleteResponse);
    expect(value.suggestions).toEqual([]);
    expect(write(value, PlaceAutocompleteResponse)).toBe('{"suggestions":[]}');
  });

  // The array holds the right names and numbers in alternation, yet it is refused too: a nested
  // model is read from a JSON object and from no other shape.
  it.each([
    ['an array', '["latitude",1,"longitude",2]'],
    ['a text', '"40,-3"'],
    ['a number', '40'],
  ])('nested: %s in place of the object fails the reading', (_case, json) => {
    const text = `{"placeId":"p","name":"n","location":${json}}`;
    expect(() => read(text, PlaceDetailsResponse)).toThrow(/PlaceLocation.*JSON object/);
  });

  it('list: one element that cannot be read fails the whole reading, naming it', () => {
    expect(() =>
      read('{"suggestions":[{"placeId":"a","primaryText":"A"},{"placeId":"b"}]}', PlaceAutocompleteResponse),
    ).toThrow(/PlaceSuggestion.*null field "primaryText"/);
    // A null element is refused by the list itself, so the message names List<PlaceSuggestion>. In
    // the case above the failure comes from inside the second element, whose primaryText is
    // missing.
    expect(() => read('{"suggestions":[null]}', PlaceAutocompleteResponse)).toThrow(/List<PlaceSuggestion>/);
  });

  it('optional list: untouched stays unset and unwritten; a used accessor gives []', () => {
    const base = { id: 't', createdAt: '2025-01-31T10:00:00Z' };
    const untouched = read(JSON.stringify(base), TripResponse);
    expect(untouched.guideIds).toBeUndefined();
    // The timestamp is written with milliseconds although it arrived without them, and the
    // nullable startDate appears as null. The unset guideIds has no member at all.
    expect(write(untouched, TripResponse)).toBe(
      '{"id":"t","createdAt":"2025-01-31T10:00:00.000Z","startDate":null}',
    );
    const builder = untouched.toBuilder();
    // The read is the whole point: using the accessor creates an empty list builder, which turns
    // the field from unset into []. Code that just looks at an optional list through a builder
    // therefore changes the JSON.
    void builder.guideIds;
    expect(write(builder.build(), TripResponse)).toBe(
      '{"id":"t","createdAt":"2025-01-31T10:00:00.000Z","startDate":null,"guideIds":[]}',
    );
    expect(
      read('{"id":"t","createdAt":"2025-01-31T10:00:00Z","guideIds":null}', TripResponse).guideIds,
    ).toBeUndefined();
  });

  it('optional nested: unset until set, written only when set, a failing builder names the field', () => {
    // Left without its closing brace so that each case can either close it or append a member
    // first. The milliseconds are already there, which lets input and output be compared as equal
    // texts.
    const base = '{"id":"t","createdAt":"2025-01-31T10:00:00.000Z","startDate":null';
    expect(write(read(`${base}}`, TripResponse), TripResponse)).toBe(`${base}}`);
    const withPoint = `${base},"meetingPoint":{"latitude":1,"longitude":2}}`;
    expect(write(read(withPoint, TripResponse), TripResponse)).toBe(withPoint);
    const builder = read(`${base}}`, TripResponse).toBuilder();
    // Touching the accessor starts a nested builder. From then on the field no longer counts as
    // unset, so the half-filled point fails the build instead of being left out.
    builder.meetingPoint.latitude = 1;
    expect(() => builder.build()).toThrow(/field "meetingPoint".*null field "longitude"/);
  });

  it('nullable: always written, as null when unset, for plain and model types', () => {
    const value = read('{"id":"s","name":"n"}', SubgroupResponse);
    // In memory an unset nullable field is undefined; null appears only in the written JSON.
    expect(value.guideInCharge).toBeUndefined();
    expect(write(value, SubgroupResponse)).toBe(
      '{"id":"s","name":"n","delegateActive":false,"kind":"delegate","guideInCharge":null,"route":[]}',
    );
    // Nullable covers the object as a whole. Once an object is given, its own required fields must
    // be complete.
    expect(() => read('{"id":"s","name":"n","guideInCharge":{"latitude":1}}', SubgroupResponse)).toThrow(
      /null field "longitude"/,
    );
  });

  // A null member is treated like an absent one and leaves the default standing. This differs from
  // assigning undefined on a builder, which clears it.
  it.each([
    ['absent', '{"id":"s","name":"n"}'],
    ['null', '{"id":"s","name":"n","delegateActive":null,"kind":null}'],
  ])('defaults survive a member that is %s', (_case, input) => {
    const value = read(input, SubgroupResponse);
    expect(value.delegateActive).toBe(false);
    expect(value.kind).toBe(SubgroupResponseKindEnum.delegate);
  });

  it('uses the declared JSON key for a renamed field', () => {
    const value = read('{"subgroupId":"s","sessionToken":"tok","source":"qr"}', DelegateExchangeResponse);
    // The property is source_ while the JSON key is "source" in both directions.
    expect(value.source_).toBe('qr');
    expect(write(value, DelegateExchangeResponse)).toBe(
      '{"subgroupId":"s","sessionToken":"tok","source":"qr"}',
    );
  });
});

describe('numbers', () => {
  // The spelling decides, not the numeric value: 1.0, 1e0 and 1E2 are whole numbers but are
  // refused for their fraction or exponent. The last one has only digits but lies beyond the safe
  // integer range.
  it.each(['1.0', '1e0', '1E2', '1.5', '"1"', '12345678901234567890'])(
    'an integer field refuses %s',
    (text) => {
      expect(() => read(`{"id":"s","name":"n","memberCount":${text}}`, SubgroupResponse)).toThrow(
        /memberCount|int/,
      );
    },
  );

  // The last number is the largest safe integer, so the upper limit itself is still accepted.
  it.each(['0', '-7', '9007199254740991'])('an integer field takes %s', (text) => {
    expect(read(`{"id":"s","name":"n","memberCount":${text}}`, SubgroupResponse).memberCount).toBe(
      Number(text),
    );
  });

  it('writes a number back as it arrived, in fields and in lists of lists', () => {
    // Spellings such as 40.0, -3.70, 2.50 and 4e1 would be lost if the numbers were written from
    // their JavaScript values.
    const text =
      '{"id":"s","name":"n","delegateActive":false,"kind":"delegate","guideInCharge":{"latitude":40.0,"longitude":-3.70},"route":[[1.0,2.50],[3,4e1]]}';
    const value = read(text, SubgroupResponse);
    expect(value.guideInCharge?.latitude).toBe(40);
    // Accessors show plain numbers: 2.50 reads as 2.5 and 4e1 as 40. The arriving forms are kept
    // beside the list for writing.
    expect(value.route).toEqual([
      [1, 2.5],
      [3, 40],
    ]);
    expect(write(value, SubgroupResponse)).toBe(text);
  });

  // JSON has no number literal for these three, so they travel as quoted texts.
  it.each([
    [NaN, '"NaN"'],
    [Infinity, '"INF"'],
    [-Infinity, '"-INF"'],
  ])('writes %s as a text and reads it back', (number, wire) => {
    const value = PlaceLocation((b) => {
      b.latitude = number;
      b.longitude = 0;
    });
    const text = write(value, PlaceLocation);
    expect(text).toBe(`{"latitude":${wire},"longitude":0}`);
    // NaN is not equal to itself under ===, so this holds for the first case only because equals
    // treats two NaN fields as the same.
    expect(read(text, PlaceLocation).equals(value)).toBe(true);
  });

  it('refuses a number given as any other text', () => {
    // Quoted digits are still a text. Beyond the three special names, a number field takes no
    // quoted value.
    expect(() => read('{"latitude":"12","longitude":0}', PlaceLocation)).toThrow(/JSON number/);
  });
});

describe('value semantics', () => {
  const location = (latitude: number, longitude: number) =>
    PlaceLocation((b) => {
      b.latitude = latitude;
      b.longitude = longitude;
    });
  const details = (longitude: number) =>
    PlaceDetailsResponse((b) => {
      b.placeId = 'p';
      b.name = 'n';
      b.location.replace(location(40, longitude));
    });

  it('compares every field, nested models included, and hashes equal values alike', () => {
    expect(details(1).equals(details(2))).toBe(false);
    expect(details(1).equals(details(1))).toBe(true);
    expect(details(1).hashCode()).toBe(details(1).hashCode());
    // The kept spelling 1.0 takes no part in comparison; it equals a 1 set in code.
    expect(read('{"latitude":1.0,"longitude":2}', PlaceLocation).equals(location(1, 2))).toBe(true);
  });

  // The steps are written out here instead of calling the hash helpers, so a change in those
  // helpers shows up. For 3 and 5, the first round turns 3 into 3 + 3072 = 3075, and XOR with 3075
  // >> 6 = 48 gives 3123; the second round starts from 3123 + 5 = 3128.
  it('combines field hashes with the Jenkins one-at-a-time steps in 29 bits', () => {
    const mask = 0x1fffffff;
    let h = 0;
    for (const v of [3, 5]) {
      h = (h + v) & mask;
      h = (h + ((h & 0x7ffff) << 10)) & mask;
      h ^= h >> 6;
    }
    h = (h + ((h & 0x3ffffff) << 3)) & mask;
    h ^= h >> 11;
    h = (h + ((h & 0x3fff) << 15)) & mask;
    expect(location(3, 5).hashCode()).toBe(h);
    // Field order counts: starting with 5 gives 5205 after the first round, so swapped coordinates
    // lead to another hash.
    expect(location(5, 3).hashCode()).not.toBe(h);
  });

  it('gives a text form with nested indentation, unset fields left out and secrets masked', () => {
    expect(details(2).toString()).toBe(
      'PlaceDetailsResponse {\n  placeId=p,\n  name=n,\n  location=PlaceLocation {\n    latitude=40,\n    longitude=2,\n  },\n}',
    );
    const exchange = read('{"subgroupId":"s","sessionToken":"eyJ-secret"}', DelegateExchangeResponse);
    // Both checks are needed: the token must be gone, and the field must still be listed with the
    // mask, so that a reader sees it is set.
    expect(exchange.toString()).not.toContain('eyJ-secret');
    expect(exchange.toString()).toContain('sessionToken=<redacted>');
  });

  it('masks secrets in inspection and on the console as well, for values and builders', () => {
    const exchange = read('{"subgroupId":"s","sessionToken":"eyJ-secret"}', DelegateExchangeResponse);
    const builder = exchange.toBuilder();
    // Gives a builder with a pending change, shown below next to an untouched one, since both
    // states must mask the token.
    builder.subgroupId = 's2';
    // Covers the value alone, inside another object, as a builder, and through %o, which makes
    // format inspect hidden properties as well.
    const shown = [
      inspect(exchange),
      inspect({ nested: [exchange] }, { depth: 5 }),
      inspect(exchange.toBuilder()),
      inspect(builder),
      format('%o', exchange),
    ];
    for (const text of shown) {
      expect(text).not.toContain('eyJ-secret');
      expect(text).toContain('sessionToken=<redacted>');
    }
    // Inspecting a builder shows its current state, not the value it was made from, whose
    // subgroupId was "s".
    expect(inspect(builder)).toContain('subgroupId=s2');
  });

  it('makes values immutable', () => {
    const value = location(1, 2);
    expect(Object.isFrozen(value)).toBe(true);
    // Reflect.set reports a refused write as false, where a plain assignment in module code would
    // throw a TypeError.
    expect(Reflect.set(value, 'latitude', 5)).toBe(false);
    expect(value.latitude).toBe(1);
  });
});

/*
 * Pins down how the two payload unions read, write and compare values. Text goes through the
 * shared registry into a union value, which remembers the positions of the member types that
 * accepted it; writing merges the members of those kept types into one object. The cases cover
 * which types are kept, what is lost on the round trip, when no type accepts the input, how
 * separately built values merge, and when two values are equal.
 */
import { ANY_OF_FAILURE } from '../../model/any-of';
import { standardSerializers as registry } from '../../registry/standard-serializers';
import {
  Payload,
  Payload1,
  SubgroupSyncPayload,
  TouristSyncPayload,
  TouristSyncPayloadStatusEnum,
  TripSyncPayload,
} from './sync-payload-models';

/**
 * The failure message lists the member types in the order the union declares them, so reordering a
 * union means changing these texts too.
 */
const PAYLOAD1_TYPES = '[TripSyncPayload, TouristSyncPayload, SubgroupSyncPayload]';
const PAYLOAD_TYPES =
  '[TripSyncPayload, TouristSyncPayload, SubgroupSyncPayload, CredentialSyncPayload, LocationSyncPayload]';

type Union = typeof Payload1 | typeof Payload;
/**
 * `kept` holds positions in `alternatives`, not the types themselves. For {"status":"active"} read
 * as `Payload1` it is [2], which gives ['SubgroupSyncPayload'].
 */
const keptNames = (union: Union, text: string) => {
  const value = registry.decodeText(text, union);
  return value.kept.map((i) => value.alternatives[i]!.name);
};

describe('sync payload unions', () => {
  // Its members come out in another order than they went in: the trip type writes `name` and
  // `status` first, then the tourist type adds `firstName`, `lastName` and `email`.
  const tourist =
    '{"name":"Ana Ruiz","firstName":"Ana","lastName":"Ruiz","email":"ana@example.com","status":"ACTIVE"}';
  it.each<[string, Union, string, string[], string]>([
    [
      'a tourist object: the trip type takes name and status as well',
      Payload1,
      tourist,
      ['TripSyncPayload', 'TouristSyncPayload'],
      '{"name":"Ana Ruiz","status":"ACTIVE","firstName":"Ana","lastName":"Ruiz","email":"ana@example.com"}',
    ],
    [
      'a subgroup with its lower-case status',
      Payload1,
      '{"touristIds":["t1","t2"],"status":"active"}',
      ['SubgroupSyncPayload'],
      '{"touristIds":["t1","t2"],"status":"active"}',
    ],
    [
      'tourist ids with an upper-case status lose the ids',
      Payload1,
      '{"touristIds":["t1"],"status":"ACTIVE"}',
      ['TripSyncPayload', 'TouristSyncPayload'],
      '{"status":"ACTIVE"}',
    ],
    [
      'tourist ids alone',
      Payload1,
      '{"touristIds":["t1"]}',
      ['TripSyncPayload', 'TouristSyncPayload', 'SubgroupSyncPayload'],
      '{"touristIds":["t1"]}',
    ],
    [
      'tourist ids alone, pulled',
      Payload,
      '{"touristIds":["t1"]}',
      [
        'TripSyncPayload',
        'TouristSyncPayload',
        'SubgroupSyncPayload',
        'CredentialSyncPayload',
        'LocationSyncPayload',
      ],
      '{"touristIds":["t1"]}',
    ],
    [
      'a status in no table, pulled: only the location type, which has no status',
      Payload,
      '{"status":"ARCHIVED","guideId":"g1","latitude":40.4168,"source":"gps"}',
      ['LocationSyncPayload'],
      '{"guideId":"g1","latitude":40.4168,"source":"gps"}',
    ],
    [
      'an empty object',
      Payload1,
      '{}',
      ['TripSyncPayload', 'TouristSyncPayload', 'SubgroupSyncPayload'],
      '{}',
    ],
    [
      'an empty object, pulled',
      Payload,
      '{}',
      [
        'TripSyncPayload',
        'TouristSyncPayload',
        'SubgroupSyncPayload',
        'CredentialSyncPayload',
        'LocationSyncPayload',
      ],
      '{}',
    ],
    [
      'an empty list of tourist ids stays an empty list',
      Payload1,
      '{"touristIds":[]}',
      ['TripSyncPayload', 'TouristSyncPayload', 'SubgroupSyncPayload'],
      '{"touristIds":[]}',
    ],
    [
      'tourist ids null count as absent',
      Payload1,
      '{"touristIds":null,"name":null}',
      ['TripSyncPayload', 'TouristSyncPayload', 'SubgroupSyncPayload'],
      '{}',
    ],
    [
      'an e-mail that is a number: the tourist type refuses and the e-mail is lost',
      Payload1,
      '{"name":"Grupo A","email":3}',
      ['TripSyncPayload', 'SubgroupSyncPayload'],
      '{"name":"Grupo A"}',
    ],
    [
      'members no type declares are dropped',
      Payload1,
      '{"extra":1,"name":"Ruta norte","status":"INACTIVE"}',
      ['TripSyncPayload', 'TouristSyncPayload'],
      '{"name":"Ruta norte","status":"INACTIVE"}',
    ],
  ])('%s', (_case, union, input, kept, written) => {
    // The kept types need their own check because the written text can hide them:
    // {"touristIds":["t1"]} is written the same whether three types kept it or five.
    expect(keptNames(union, input)).toEqual(kept);
    expect(registry.encodeText(registry.decodeText(input, union), union)).toBe(written);
  });

  // Each row has to fail in all member types, since one acceptance is enough to decode. In the
  // last row `name` stops the trip and tourist types, `touristIds` the subgroup, and `id` the
  // credential and location types. An unknown status is tried with `Payload1` only, because the
  // location type would accept it in `Payload`.
  it.each<[string, Union, string, string]>([
    ['a status in no table', Payload1, '{"status":"ARCHIVED"}', PAYLOAD1_TYPES],
    ['a number', Payload1, '3', PAYLOAD1_TYPES],
    ['a text', Payload1, '"payload"', PAYLOAD1_TYPES],
    ['a boolean', Payload1, 'true', PAYLOAD1_TYPES],
    ['an array', Payload1, '[]', PAYLOAD1_TYPES],
    ['a number, pulled', Payload, '3', PAYLOAD_TYPES],
    ['a text, pulled', Payload, '"payload"', PAYLOAD_TYPES],
    ['a boolean, pulled', Payload, 'false', PAYLOAD_TYPES],
    [
      'a wrongly typed member of every type, pulled',
      Payload,
      '{"name":1,"touristIds":1,"id":1}',
      PAYLOAD_TYPES,
    ],
  ])('refuses %s', (_case, union, input, types) => {
    expect(() => registry.decodeText(input, union)).toThrow(`${ANY_OF_FAILURE}${types}`);
  });

  it('merges built values in member-type order: a member keeps its first place, a later value wins', () => {
    const value = Payload1.of(
      TripSyncPayload((b) => {
        // Overwritten by the tourist's `name` below, but it fixes the place of `name` at the front
        // of the written object.
        b.name = 'trip name';
      }),
      TouristSyncPayload((b) => {
        b.firstName = 'Ana';
        b.name = 'Ana Ruiz';
        // The trip leaves `status` unset, so it takes its place from the tourist type, after
        // `firstName`.
        b.status = TouristSyncPayloadStatusEnum.ACTIVE;
      }),
      SubgroupSyncPayload((b) => {
        b.touristIds.add('t1');
      }),
    );
    expect(registry.encodeText(value, Payload1)).toBe(
      '{"name":"Ana Ruiz","firstName":"Ana","status":"ACTIVE","touristIds":["t1"]}',
    );
  });

  it('compares union values by the positions they keep', () => {
    const read = (text: string) => registry.decodeText(text, Payload1);
    // The two sides are decoded separately, so equality here rests on content and not on being the
    // same object.
    expect(read('{"touristIds":["t1"]}').equals(read('{"touristIds":["t1"]}'))).toBe(true);
    // Equal values must also share a hash code, or hash-based lookups would miss them.
    expect(read('{"touristIds":["t1"]}').hashCode()).toBe(read('{"touristIds":["t1"]}').hashCode());
    // the same object read from a lower-case status keeps the subgroup type only
    expect(read('{"status":"active"}').equals(read('{"status":"ACTIVE"}'))).toBe(false);
  });
});

/*
 * Exercises enumerations first on their own, with small ones declared inside a test, and then
 * through models that the registry decodes and encodes. The direct tests cover the frozen member
 * object, its serializer and lookup by member name. The registry tests send JSON in and compare
 * the field with the expected member by identity, or set a member and look at the JSON that comes
 * out.
 */
import { defineEnum, enumValueOf, enumValues, EnumMember } from './enumeration';
import { EnumArgumentError } from './errors';
import {
  SubgroupResponse,
  TouristImportResponseModeEnum,
  TripUpdate,
  TripUpdateStatusEnum,
  fixtureRegistry,
} from './__fixtures__/fixture-models';

const registry = fixtureRegistry();

describe('enumerations', () => {
  it('keeps members on a frozen object where names like apply and valueOf collide with nothing', () => {
    // These names also exist on Function.prototype or Object.prototype. The object holding the
    // members has no prototype, so Odd.valueOf can only be the member.
    const Odd = defineEnum('OddEnum', { apply: 'APPLY', valueOf: 'value_of', call: 'call' });
    expect(Object.keys(Odd)).toEqual(['apply', 'valueOf', 'call']);
    expect(Odd.apply).toBeInstanceOf(EnumMember);
    expect(Odd.valueOf.wireText).toBe('value_of');
    expect(Object.isFrozen(Odd)).toBe(true);
    expect(enumValueOf(Odd, 'call')).toBe(Odd.call);
    expect(enumValues(Odd).map(String)).toEqual(['apply', 'valueOf', 'call']);
  });

  it('has one static serializer, made on first use, that writes wire texts and is not a member', () => {
    const Odd = defineEnum('OddEnum', { apply: 'APPLY', valueOf: 'value_of' });
    const serializer = Odd.serializer;
    expect(Odd.serializer).toBe(serializer);
    // The getter is defined as not enumerable, so using the serializer adds nothing to the keys.
    expect(Object.keys(Odd)).toEqual(['apply', 'valueOf']);
    expect(serializer.wireName).toBe('OddEnum');
    expect(serializer.serialize(registry, Odd.valueOf, serializer.types[0]!)).toBe('value_of');
    expect(serializer.deserialize(registry, 'APPLY', serializer.types[0]!)).toBe(Odd.apply);
    expect(registry.findByWireName('TouristImportResponseModeEnum')?.types).toEqual(
      TouristImportResponseModeEnum.serializer.types,
    );
    // a member of that name keeps it
    const Named = defineEnum('NamedEnum', { serializer: 'SERIALIZER' });
    // With a member of this name defineEnum installs no getter; defining the property again would
    // throw, because the member's property is not configurable.
    expect(Named.serializer).toBeInstanceOf(EnumMember);
  });

  it('gives members by member name only, failing with the text otherwise', () => {
    expect(enumValueOf(TouristImportResponseModeEnum, 'dryRun')).toBe(TouristImportResponseModeEnum.dryRun);
    // "dry-run" is the wire text of dryRun, not its member name. Lookup refuses it, while reading
    // JSON takes both forms.
    expect(() => enumValueOf(TouristImportResponseModeEnum, 'dry-run')).toThrow(EnumArgumentError);
  });

  it.each([
    ['the wire text', '"dry-run"', 'dryRun'],
    ['the member name in place of the wire text', '"dryRun"', 'dryRun'],
    ['a text equal in both', '"apply"', 'apply'],
  ])('reads %s', (_case, json, member) => {
    const value = registry.decodeText(`{"id":"s","name":"n","mode":${json}}`, SubgroupResponse);
    expect(value.mode).toBe(enumValueOf(TouristImportResponseModeEnum, member));
  });

  it('writes the wire text', () => {
    const value = SubgroupResponse((b) => {
      b.id = 's';
      b.name = 'n';
      b.mode = TouristImportResponseModeEnum.dryRun;
    });
    expect(registry.encodeText(value, SubgroupResponse)).toContain('"mode":"dry-run"');
  });

  it.each([
    ['an unknown text', '"DELETED"', 'DELETED'],
    ['a different case', '"active"', 'active'],
    ['a JSON number, read as the empty text', '3', ''],
  ])('fails reading %s with the argument error carrying the text', (_case, json, text) => {
    let failure: unknown;
    try {
      registry.decodeText(`{"status":${json}}`, TripUpdate);
    } catch (error) {
      failure = error;
    }
    let cause: unknown = failure;
    // The failure can arrive wrapped in other errors, so the loop follows cause down to the first
    // EnumArgumentError. If there is none, it ends on something that is not an Error and the next
    // expectation fails.
    while (cause instanceof Error && !(cause instanceof EnumArgumentError)) cause = cause.cause;
    expect(cause).toBeInstanceOf(EnumArgumentError);
    expect((cause as EnumArgumentError).text).toBe(text);
  });

  it.each([
    ['nothing set', () => TripUpdate(), '{}'],
    [
      'only the status',
      () => TripUpdate((b) => void (b.status = TripUpdateStatusEnum.INACTIVE)),
      '{"status":"INACTIVE"}',
    ],
  ])('writes a model of optional fields with %s', (_case, make, text) => {
    expect(registry.encodeText(make(), TripUpdate)).toBe(text);
  });
});

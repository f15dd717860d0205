/*
 * Generates random JSON for every registered model and checks that reading gives either a value or
 * a typed failure, and that each value read survives a round trip. Tables built once from the
 * registered declarations let the generators walk from a wire type to its fields or enumeration
 * texts. jsonFor and fittingJson call each other to build nested input, readOrFailure reads it,
 * and the properties compare what comes back.
 */
import fc from 'fast-check';
import { JsonNumberText, type JsonValue } from '../json/json-value';
import { writeJson } from '../json/json-write';
import { DeserializationError } from '../model/errors';
import { ENUM_INFO } from '../model/enumeration';
import { MODEL_RUNTIME, type ModelRuntime } from '../model/model-runtime';
import { WIRE_TYPE, type WireType } from '../model/wire-type';
import { expectSameReading } from './__fixtures__/same-reading';
import { standardSerializers as registry, wireDeclarations } from './standard-serializers';

/**
 * Both tables are keyed by the wire type object itself, so a lookup works because a field refers
 * to the same object as the declaration.
 */
const runtimes = new Map<WireType, ModelRuntime>();
const enumTexts = new Map<WireType, string[]>();
for (const declaration of wireDeclarations) {
  // Models are functions and enumerations are objects carrying ENUM_INFO. Unions match neither
  // branch and need no table, since their alternatives stand in type.params.
  if (typeof declaration === 'function') {
    runtimes.set(declaration[WIRE_TYPE], declaration[MODEL_RUNTIME]);
  } else if (ENUM_INFO in declaration) {
    const info = declaration[ENUM_INFO];
    // Member names are offered beside the wire texts, so where the two differ, as in dryRun and
    // 'dry-run', both spellings are tried.
    enumTexts.set(info.type, [...info.wireTextByName.values(), ...info.members.map((m) => m.name)]);
  }
}
const models = wireDeclarations.filter((declaration) => typeof declaration === 'function');

const anyJson = fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<JsonValue>;
/**
 * JsonNumberText keeps a spelling that a JavaScript number would lose, such as 2.50 or an integer
 * of twenty digits. The constants add overflow and a negative zero.
 */
const numberText = fc
  .oneof(
    fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
    fc.constantFrom('1.0', '1e3', '-0', '2.50', '12345678901234567890', '1e400', '-1e400', '1E-7'),
  )
  .map((text) => new JsonNumberText(text) as JsonValue);
/**
 * Cutting to ten characters gives a date for four-digit years, but leaves a broken text such as
 * +012345-01 for longer ones, so malformed dates occur too.
 */
const dateText = fc.oneof(
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString().slice(0, 10)),
  fc.constantFrom('25-01-01T00:00:00Z', '+275761-01-01T00:00:00Z', '2025-02-30', '2025-01-31T10:00:00+02:00'),
);

/** JSON that mostly fits the declared type, and now and then does not. */
function jsonFor(type: WireType, depth: number): fc.Arbitrary<JsonValue> {
  // Eight draws in ten fit the type; the rest are arbitrary JSON or null, enough to hit failures
  // deep inside otherwise good input.
  return fc.oneof(
    { weight: 8, arbitrary: fittingJson(type, depth) },
    { weight: 1, arbitrary: anyJson },
    { weight: 1, arbitrary: fc.constant(null) },
  );
}

function fittingJson(type: WireType, depth: number): fc.Arbitrary<JsonValue> {
  switch (type.kind) {
    case 'model': {
      const runtime = runtimes.get(type)!;
      // Generators are built eagerly, so a model that contains itself would recurse without end.
      // Lists count as a level too: a model nested through lists sits at depths 0, 2 and 4, and
      // the next one, at 6, becomes an empty object.
      if (depth > 4) return fc.constant({});
      const members: Record<string, fc.Arbitrary<JsonValue>> = {};
      for (const field of runtime.fields) members[field.key] = jsonFor(field.type, depth + 1);
      // No key is required, so members, required ones included, are also missing at random.
      return fc.record(members, { requiredKeys: [] }) as fc.Arbitrary<JsonValue>;
    }
    case 'list':
      return fc.array(jsonFor(type.params[0]!, depth + 1), { maxLength: 3 });
    case 'map':
      return fc.dictionary(fc.string({ maxLength: 4 }), jsonFor(type.params[1]!, depth + 1), { maxKeys: 3 });
    case 'enum':
      return fc.oneof(fc.constantFrom(...enumTexts.get(type)!), fc.string({ maxLength: 3 }));
    case 'anyOf':
      // Alternatives use fittingJson directly, which keeps the extra noise of jsonFor off the
      // union's own level.
      return fc.oneof(...type.params.map((alternative) => fittingJson(alternative, depth + 1)));
    default:
      break;
  }
  switch (type.name) {
    case 'String':
      return fc.string();
    case 'int':
      // 1.0 is an integer spelled as a fraction, and 2 ** 60 lies beyond the safe integers.
      return fc.oneof(fc.maxSafeInteger(), fc.constant(new JsonNumberText('1.0')), fc.constant(2 ** 60));
    case 'num':
      return fc.oneof(
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        numberText,
        fc.constantFrom('NaN', 'INF', '-INF'),
      );
    case 'bool':
      return fc.boolean();
    case 'DateTime':
    case 'Date':
      return dateText;
    default:
      return anyJson;
  }
}

/** Reads json against the model: a value, or a DeserializationError naming the member; anything else fails. */
function readOrFailure(json: JsonValue, type: WireType, fromText: boolean): unknown {
  try {
    if (!fromText) return registry.decode(json, type);
    // read straight from the text or through the parsed tree, the same outcome
    const text = writeJson(json);
    expectSameReading(registry, text, type);
    return registry.decodeText(text, type);
  } catch (error) {
    if (!(error instanceof DeserializationError)) throw error;
    const isObject = typeof json === 'object' && json !== null && !Array.isArray(json);
    // A failure on a JSON object must say which member was wrong, so an empty path counts as an
    // error. JsonNumberText is excluded because it is an object in JavaScript but a number in
    // JSON.
    if (isObject && !(json instanceof JsonNumberText) && error.path === '') throw error;
    return undefined;
  }
}

describe('every registered model against random JSON', () => {
  it.each(models.map((model) => [model.wireName, model] as const))('%s', (_name, model) => {
    const type = model[WIRE_TYPE];
    fc.assert(
      fc.property(fittingJson(type, 0), fc.boolean(), (json, fromText) => {
        const value = readOrFailure(json, type, fromText);
        // Undefined marks a refused input, which has nothing to write back.
        if (value === undefined || value === null) return;
        // Every value read writes back to JSON that reads as an equal value.
        const text = registry.encodeText(value as never, type);
        // written straight to text or through the JSON tree, the same text
        expect(writeJson(registry.encode(value as never, type))).toBe(text);
        const again = registry.decodeText(text, type);
        expect(type.equals(again, value)).toBe(true);
        // Equal values must hash alike, or lookups by hash would miss them.
        expect(type.hash(again)).toBe(type.hash(value));
        // Writing has to settle after one pass: the value read back gives the very same text.
        expect(registry.encodeText(again as never, type)).toBe(text);
      }),
      { numRuns: 40 },
    );
  });

  // Here the shape ignores the model entirely, and the results are dropped: the check is that
  // readOrFailure does not throw on either route.
  it('meets random JSON of any shape with a value or a typed failure', () => {
    const types = models.map((model) => model[WIRE_TYPE]);
    fc.assert(
      fc.property(fc.constantFrom(...types), anyJson, (type, json) => {
        readOrFailure(json, type, false);
        readOrFailure(json, type, true);
      }),
      { numRuns: 500 },
    );
  });
});

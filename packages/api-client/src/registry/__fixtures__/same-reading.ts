/*
 * Runs one JSON text through both reading routes of a registry and asserts that they agree, using
 * the global expect of the test runner.
 */
import { parseJson } from '../../json/json-parse';
import type { JsonValue } from '../../json/json-value';
import { DeserializationError } from '../../model/errors';
import { wireTypeOf, type TypeLike } from '../../model/wire-type';
import type { Serializers } from '../serializers';

/**
 * Turns a throw into its message, so that two failures can be compared like two values.
 */
function outcomeOf(read: () => unknown): { value?: unknown; failure?: string } {
  try {
    return { value: read() };
  } catch (error) {
    return { failure: (error as Error).message };
  }
}

/** Reading the text straight and in two steps (parse, then decode) gives the same value or failure. */
export function expectSameReading(registry: Serializers, text: string, type: TypeLike): void {
  const wireType = wireTypeOf(type);
  const direct = outcomeOf(() => registry.decodeText(text, type));
  const twoSteps = outcomeOf(() => {
    let json: JsonValue;
    try {
      json = parseJson(text);
    } catch (error) {
      // A syntax error is wrapped under the target type's name, because the failure messages are
      // compared word for word.
      throw new DeserializationError(wireType.name, error);
    }
    return registry.decode(json, type);
  });
  expect(direct.failure).toBe(twoSteps.failure);
  // Null and undefined are compared by identity, which keeps them distinct and spares equals a
  // missing value.
  if (direct.value === null || direct.value === undefined) expect(twoSteps.value).toBe(direct.value);
  else expect(wireType.equals(direct.value, twoSteps.value)).toBe(true);
}

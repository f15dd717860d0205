/*
 * Decodes reply texts whose nested location object is present but unreadable, and checks which
 * errors come out and in what order they wrap each other.
 */
import { MissingFieldError, NestedFieldError, WireTypeError } from '../model/errors';
import { PlaceDetailsResponse, fixtureRegistry } from '../model/__fixtures__/fixture-models';

const registry = fixtureRegistry();

function failureOf(text: string): unknown {
  try {
    registry.decodeText(text, PlaceDetailsResponse);
  } catch (error) {
    // Decoding wraps what the model reader threw in an error naming PlaceDetailsResponse, so the
    // field's own failure is one cause down.
    return (error as Error).cause;
  }
  throw new Error('expected the reading to fail');
}

describe('reading a nested model that is present but cannot be read', () => {
  it.each([
    ['lacks a required field', '{"latitude":1}', MissingFieldError],
    ['is not an object', '"40,-3"', WireTypeError],
  ])(
    'fails under the outer field when the object %s, keeping the inner failure',
    (_case, location, inner) => {
      const failure = failureOf(`{"placeId":"p","name":"n","location":${location}}`);
      expect(failure).toBeInstanceOf(NestedFieldError);
      expect(failure).toMatchObject({ modelName: 'PlaceDetailsResponse', fieldName: 'location' });
      expect((failure as NestedFieldError).innerText).toContain('PlaceLocation');
      let root: unknown = failure;
      // Each decode level may add a wrapper, so the first error is the last in the cause chain.
      while (root instanceof Error && root.cause !== undefined) root = root.cause;
      expect(root).toBeInstanceOf(inner);
    },
  );
});

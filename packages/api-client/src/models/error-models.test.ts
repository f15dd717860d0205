/*
 * Decodes small JSON texts into the error models through the shared registry and encodes some of
 * them back. Encoded output is compared as exact text, so the order of the members counts as well
 * as their values. The cases centre on three rules: what an absent list turns into, how a location
 * step picks its alternative, and which inputs make decoding fail.
 */
import { standardSerializers as registry } from '../registry/standard-serializers';
import { ANY_OF_FAILURE } from '../model/any-of';
import { ErrorResponse, HTTPValidationError, LocationInner, ValidationError } from './error-models';

describe('error wire models', () => {
  // Absent and null both read as undefined and leave no key when written, so `{"detail":null}`
  // comes back as `{}`. An empty array stays a list of length 0 and keeps its key.
  it.each([
    ['without detail', '{}', undefined, '{}'],
    ['with detail null', '{"detail":null}', undefined, '{}'],
    ['with detail empty', '{"detail":[]}', 0, '{"detail":[]}'],
  ])('HTTPValidationError %s', (_case, text, length, written) => {
    const value = registry.decodeText(text, HTTPValidationError);
    expect(value.detail?.length).toBe(length);
    expect(registry.encodeText(value, HTTPValidationError)).toBe(written);
  });

  it('reads a location path of a text and an integer and writes it back unchanged', () => {
    const text = '{"detail":[{"loc":["body",0],"msg":"field required","type":"value_error.missing"}]}';
    const value = registry.decodeText(text, HTTPValidationError);
    const loc = value.detail![0]!.loc;
    // Each step has one slot per alternative, in the order the union declares them: "body" fills
    // the text slot and 0 the integer slot. The unused slot is undefined, so a 0 must not be
    // tested by truthiness.
    expect(loc.map((step) => step.values)).toEqual([
      ['body', undefined],
      [undefined, 0],
    ]);
    expect(registry.encodeText(value, HTTPValidationError)).toBe(text);
  });

  it('reads a ValidationError without loc as an empty path, written as []', () => {
    const value = registry.decodeText('{"msg":"m","type":"t"}', ValidationError);
    expect(value.loc).toEqual([]);
    expect(registry.encodeText(value, ValidationError)).toBe('{"loc":[],"msg":"m","type":"t"}');
  });

  // 1.5 is a JSON number but not an integer, so it fails as well. One bad step fails the whole
  // ValidationError.
  it.each(['1.5', 'true', '{"a":1}', '[]'])('a location step %s matches no alternative', (step) => {
    expect(() => registry.decodeText(`{"loc":[${step}],"msg":"m","type":"t"}`, ValidationError)).toThrow(
      `${ANY_OF_FAILURE}[String, int]`,
    );
  });

  it('compares unions by the alternatives they hold', () => {
    expect(LocationInner.of('body').equals(LocationInner.of('body'))).toBe(true);
    // The text "0" and the integer 0 sit in different slots, so they differ although they print
    // alike.
    expect(LocationInner.of('0').equals(LocationInner.of(undefined, 0))).toBe(false);
  });

  it.each([
    ['statusCode a text', '{"statusCode":"404","message":"m","error":"e"}', /JSON integer/],
    ['statusCode missing', '{"message":"m","error":"e"}', /null field "statusCode"/],
    ['error null', '{"statusCode":404,"message":"m","error":null}', /null field "error"/],
    ['msg missing in a detail', '{"detail":[{"type":"t"}]}', /null field "msg"/],
  ])('fails decoding with %s', (_case, text, failure) => {
    // The model is picked by searching the text for "detail", which just the last row contains. An
    // ErrorResponse row with that word anywhere in its text would be decoded as the wrong model.
    const type = text.includes('detail') ? HTTPValidationError : ErrorResponse;
    expect(() => registry.decodeText(text, type)).toThrow(failure);
  });

  it('reads an ErrorResponse and ignores members it does not declare', () => {
    const value = registry.decodeText(
      '{"statusCode":404,"code":"NOT_FOUND","message":"m","error":"Not Found"}',
      ErrorResponse,
    );
    expect([value.statusCode, value.message, value.error]).toEqual([404, 'm', 'Not Found']);
  });
});

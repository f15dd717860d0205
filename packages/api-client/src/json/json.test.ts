/*
 * Checks that JSON survives a trip through parseJson and writeJson: number spelling, member order
 * and text values come back as they went in, while malformed or too deeply nested text is refused
 * with JsonSyntaxError. Plain conversion is covered too, which gives up number spelling but keeps
 * member order. The cases are independent of each other; the one that changes Object.prototype
 * undoes it before it ends.
 */
import { parseJson, JsonSyntaxError, MAX_JSON_DEPTH } from './json-parse';
import { JsonNumberText, toPlainJson, type JsonObject } from './json-value';
import { writeJson } from './json-write';

describe('lossless JSON', () => {
  // Each text differs from what String(Number(text)) gives: 1.0 would come back as 1 and -0 as 0.
  // 2.3e+500 overflows to Infinity, which writeJson refuses as a plain number, so only the kept
  // text can carry it.
  it.each(['1.0', '1e0', '-0', '0.10', '12345678901234567890', '2.3e+500'])(
    'keeps the number text %s and writes it back',
    (text) => {
      const value = parseJson(`[${text}]`) as JsonNumberText[];
      expect(value[0]).toBeInstanceOf(JsonNumberText);
      expect(writeJson(value)).toBe(`[${text}]`);
    },
  );

  it('gives plain numbers for canonical texts', () => {
    expect(parseJson('[1,-2,0.5,1e+21]')).toEqual([1, -2, 0.5, 1e21]);
  });

  it('keeps member order, repeated keys keep the last value, and "__proto__" stays a plain member', () => {
    const value = parseJson('{"b":1,"a":{"x":null},"b":2,"__proto__":{"polluted":true}}') as JsonObject;
    // "b" keeps its first position although its second value wins. "__proto__" is listed only
    // because it was defined as an own member; plain assignment would have changed the prototype.
    expect(Object.keys(value)).toEqual(['b', 'a', '__proto__']);
    expect(value.b).toBe(2);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(writeJson(value)).toBe('{"b":2,"a":{"x":null},"__proto__":{"polluted":true}}');
  });

  it('reads escapes and writes texts safely', () => {
    const text = '"a\\"b\\\\c\\u00e9\\n\\/"';
    expect(parseJson(text)).toBe('a"b\\cé\n/');
    expect(parseJson(writeJson(parseJson(text)))).toBe('a"b\\cé\n/');
  });

  it.each(['', '{', '[1,]', '{"a":1,}', "{'a':1}", '01', '1.', 'NaN', '"\u0001"', '[1] x', 'tru'])(
    'refuses %j',
    (text) => {
      expect(() => parseJson(text)).toThrow(JsonSyntaxError);
    },
  );

  it('turns kept number texts into plain numbers for app code', () => {
    expect(toPlainJson(parseJson('{"a":[1.0,{"b":2.50}]}'))).toEqual({ a: [1, { b: 2.5 }] });
  });

  it('reads nesting up to its depth limit and refuses one level more, so every value read can be written', () => {
    const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
    const deepest = parseJson(nested(MAX_JSON_DEPTH));
    expect(writeJson(deepest)).toBe(nested(MAX_JSON_DEPTH));
    // Positions count from zero, so 512 brackets fill 0 to 511 and the refused one stands at 512.
    expect(() => parseJson(nested(MAX_JSON_DEPTH + 1))).toThrow(
      new JsonSyntaxError(`Nesting deeper than ${MAX_JSON_DEPTH} levels at position ${MAX_JSON_DEPTH}`),
    );
    expect(() =>
      parseJson('{"a":'.repeat(MAX_JSON_DEPTH + 1) + '1' + '}'.repeat(MAX_JSON_DEPTH + 1)),
    ).toThrow(/Nesting deeper than 512 levels/);
    // Far past the limit the error must still be the parser's own, not a stack overflow's
    // RangeError.
    expect(() => parseJson(nested(20_000))).toThrow(JsonSyntaxError);
  });

  it.each([
    ['{"b":1,"2":2}', ['b', '2']],
    ['{"10":1,"b":2,"1":3,"b":4}', ['10', 'b', '1']],
    ['{"x":{"9":0,"a":1},"0":[{"z":1,"1":2}]}', ['x', '0']],
  ])('keeps the member order of %s, integer-like names included', (text, keys) => {
    const value = parseJson(text) as JsonObject;
    expect(writeJson(value)).toBe(writeJson(parseJson(writeJson(value))));
    expect(writeJson(toPlainJson(value))).toBe(writeJson(value));
    // Object.keys would list "2" before "b" in the first case, so a text starting with "b" shows
    // that the received order was used.
    expect(writeJson(value).startsWith(`{"${keys[0]}"`)).toBe(true);
  });

  it('writes {"b":1,"2":2} back as received', () => {
    expect(writeJson(parseJson('{"b":1,"2":2}'))).toBe('{"b":1,"2":2}');
    expect(writeJson(parseJson('{"x":{"9":0,"a":1},"0":[{"z":1,"1":2}]}'))).toBe(
      '{"x":{"9":0,"a":1},"0":[{"z":1,"1":2}]}',
    );
  });

  it.each([
    ['plain', 'Ana García'],
    ['quotes and backslashes', 'a"b\\c'],
    ['control characters', 'line\nnext\u0001'],
    ['a pair of surrogates', 'emoji 😀'],
    ['a lone surrogate', 'x\ud800y'],
    ['a text that looks like JSON', '{"a":1}'],
  ])('writes a text with %s as JSON.stringify does, in values and member names', (_case, text) => {
    expect(writeJson([text])).toBe(JSON.stringify([text]));
    expect(writeJson({ [text]: text })).toBe(JSON.stringify({ [text]: text }));
  });

  it('writes only own members, even when something made Object.prototype enumerable members', () => {
    const proto = Object.prototype as Record<string, unknown>;
    // Plain assignment makes an enumerable member, which for…in would list on every object;
    // writeJson then has to take its own-keys path.
    proto.polluted = 'x';
    try {
      expect(writeJson({ a: 1 })).toBe('{"a":1}');
    } finally {
      // Runs even when the expectation fails, so the extra member cannot reach later tests.
      delete proto.polluted;
    }
  });
});

import { parseJson, JsonSyntaxError } from './json-parse';
import { JsonNumberText, toPlainJson, type JsonObject } from './json-value';
import { writeJson } from './json-write';

describe('lossless JSON', () => {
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
});

import { base64UrlToBytes, bytesToBase64Url } from './base64url';

const text = (value: string): Uint8Array => new TextEncoder().encode(value);

describe('base64url', () => {
  // RFC 4648, section 10, in the URL-safe alphabet, plus bytes that need "-" and "_".
  it.each([
    ['', '', ''],
    ['f', 'Zg==', 'Zg'],
    ['fo', 'Zm8=', 'Zm8'],
    ['foo', 'Zm9v', 'Zm9v'],
    ['foob', 'Zm9vYg==', 'Zm9vYg'],
    ['fooba', 'Zm9vYmE=', 'Zm9vYmE'],
    ['foobar', 'Zm9vYmFy', 'Zm9vYmFy'],
    ['\u00fb\u00ff', 'w7vDvw==', 'w7vDvw'],
  ])('%j <-> %j / %j', (plain, padded, unpadded) => {
    expect(bytesToBase64Url(text(plain))).toBe(padded);
    expect(bytesToBase64Url(text(plain), false)).toBe(unpadded);
    expect(base64UrlToBytes(padded)).toEqual(text(plain));
    expect(base64UrlToBytes(unpadded)).toEqual(text(plain));
  });

  it('uses "-" and "_" in place of "+" and "/"', () => {
    const bytes = new Uint8Array([0xfb, 0xff, 0xbf]);
    expect(bytesToBase64Url(bytes)).toBe('-_-_');
    expect(base64UrlToBytes('-_-_')).toEqual(bytes);
  });

  it.each([
    ['standard alphabet', '+/+/'],
    ['inner padding', 'Zg==Zg=='],
    ['padding on a wrong length', 'Zm8=='],
    ['an impossible length', 'Zm9vY'],
    ['leftover bits', 'Zh'],
    ['white space', 'Zm9v YmFy'],
    ['a dot', 'Zm9v.'],
  ])('refuses %s', (_label, input) => {
    expect(base64UrlToBytes(input)).toBeNull();
  });

  it('round-trips every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, index) => index);
    for (let cut = 0; cut < 4; cut += 1) {
      const bytes = all.slice(cut);
      expect(base64UrlToBytes(bytesToBase64Url(bytes))).toEqual(bytes);
      expect(base64UrlToBytes(bytesToBase64Url(bytes, false))).toEqual(bytes);
    }
  });
});

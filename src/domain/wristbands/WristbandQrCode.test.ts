/*
 * Checks which scanned QR texts count as a wristband UID and in what form the UID comes out.
 * Accepted texts, whether bare, separated, prefixed or inside a URL, all end as upper-case hex
 * without separators. `tryParse` answers undefined for the rest, and `parse` turns that same
 * answer into an exception, so its tests cover just the difference. A generated-text property
 * backs up the hand-picked rows.
 */
import fc from 'fast-check';

import { BraceletLinkError, BraceletLinkException } from './braceletLinks';
import { NOT_A_WRISTBAND_QR_MESSAGE, WristbandQrCode } from './WristbandQrCode';

const UID14 = '04A1B2C3D4E5F6';

describe('WristbandQrCode.tryParse', () => {
  // In the URL rows the "uid" parameter wins over the path, and the last non-empty path segment is
  // used when there is none. Percent-decoding comes before the UID check: "04%3AA1%3AB2%3AC3"
  // becomes "04:A1:B2:C3" and then "04A1B2C3".
  it.each([
    ['bare upper case', '04A1B2C3D4E5F6', UID14],
    ['bare lower case', '04a1b2c3d4e5f6', UID14],
    ['pairs split by colons', '04:a1:b2:c3:d4:e5:f6', UID14],
    ['pairs split by hyphens', '04-A1-B2-C3-D4-E5-F6', UID14],
    ['pairs split by blanks', '04 A1 B2 C3 D4 E5 F6', UID14],
    ['mixed separators', '04:A1-B2 C3:D4-E5 F6', UID14],
    ['blanks around the text', '  04A1B2C3D4E5F6\n', UID14],
    ['8 digits', 'deadbeef', 'DEADBEEF'],
    ['20 digits', '0123456789abcdef0123', '0123456789ABCDEF0123'],
    ['"sv:" prefix', 'sv:DEADBEEF', 'DEADBEEF'],
    ['"SV:" prefix with blanks after it', 'SV:   deadbeef', 'DEADBEEF'],
    ['"Sv:" prefix, whole text padded', '  Sv: DE:AD:BE:EF  ', 'DEADBEEF'],
    ['URL with "uid" in the query', 'https://tags.example/w/123?uid=04A1B2C3D4E5F6', UID14],
    [
      'URL whose "uid" is separated and percent-encoded',
      'https://x.example/?uid=04%3AA1%3AB2%3AC3',
      '04A1B2C3',
    ],
    ['URL whose "uid" holds "+" for blanks', 'https://x.example/?a=1&uid=de+ad+be+ef', 'DEADBEEF'],
    ['URL with "uid" and a fragment', 'https://x.example/p?uid=deadbeef#top', 'DEADBEEF'],
    ['URL ending with the UID', 'https://x.example/w/04A1B2C3D4E5F6', UID14],
    ['URL ending with the UID and a slash', 'https://x.example/w/04A1B2C3D4E5F6/', UID14],
    ['URL of another scheme, with port', 'selvoria+tag://host:8080/deadbeef?x=1', 'DEADBEEF'],
    ['URL with a percent-encoded last segment', 'https://x.example/de%3Aad%3Abe%3Aef', 'DEADBEEF'],
  ])('reads %s', (_label, text, uid) => {
    expect(WristbandQrCode.tryParse(text)).toBe(uid);
  });

  // Length is judged after separators are removed, and 8, 14 or 20 digits pass. Separator
  // placement is judged earlier: "DEA:DBEEF" would leave 8 digits, yet it is refused because the
  // colon splits a pair. An empty "uid" also settles the matter, so the valid "DEADBEEF" in the
  // path is not used instead.
  it.each([
    ['6 digits', 'A1B2C3'],
    ['10 digits', 'A1B2C3D4E5'],
    ['12 digits', 'A1B2C3D4E5F6'],
    ['16 digits', 'A1B2C3D4E5F60718'],
    ['22 digits', '0123456789ABCDEF012345'],
    ['a pair split by a separator', 'DEA:DBEEF'],
    ['a leading colon', ':DE:AD:BE:EF'],
    ['a trailing hyphen', 'DE-AD-BE-EF-'],
    ['two separators in a row', 'DE::AD:BE:EF'],
    ['"sv:" and no hex', 'sv:not-a-uid'],
    ['"sv:" alone', 'sv:'],
    ['a prefix that is not at the start', 'x sv:DEADBEEF'],
    ['a tourist QR credential', 'qr_9f8e7d6c5b4a3f2e1d0c9b8a7f6e5d4c'],
    ['an empty text', '   '],
    ['a URL whose "uid" is empty, whatever its path', 'https://x.example/DEADBEEF?uid='],
    ['a URL whose "uid" has no value', 'https://x.example/DEADBEEF?uid'],
    ['a URL without a path', 'https://x.example'],
    ['a URL whose last segment is no UID', 'https://x.example/DEADBEEF/tourist'],
    ['a URL that keeps the "sv:" prefix', 'https://x.example/?uid=sv:DEADBEEF'],
    ['a URL with a blank in it', 'https://x .example/DEADBEEF'],
    ['a URL with a broken escape', 'https://x.example/?uid=DE%ZZAD'],
    ['a URL with a port that is no number', 'https://x.example:port/DEADBEEF'],
  ])('refuses %s', (_label, text) => {
    expect(WristbandQrCode.tryParse(text)).toBeUndefined();
  });

  // An exception from `tryParse` would fail the property just as a wrongly shaped result does. The
  // pattern spells out the three permitted lengths and upper case.
  it('never fails, whatever the text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const uid = WristbandQrCode.tryParse(text);
        return uid === undefined || /^[0-9A-F]{8}$|^[0-9A-F]{14}$|^[0-9A-F]{20}$/.test(uid);
      }),
    );
  });
});

describe('WristbandQrCode.parse', () => {
  it('gives the UID of a wristband QR', () => {
    expect(WristbandQrCode.parse('sv:04-a1-b2-c3-d4-e5-f6')).toBe(UID14);
  });

  it('refuses another QR as an invalid wristband UID, with the message shown to the guide', () => {
    // The error is caught and returned so that its class, kind and message can all be checked. If
    // nothing were thrown, `failure` would be undefined and the class check would fail.
    const failure = (() => {
      try {
        // This URL has neither a query nor a non-empty path segment, so there is no candidate to
        // test at all.
        WristbandQrCode.parse('https://example.com/');
      } catch (error) {
        return error;
      }
      return undefined;
    })();
    expect(failure).toBeInstanceOf(BraceletLinkException);
    expect(failure).toMatchObject({
      kind: BraceletLinkError.invalidUid,
      message: NOT_A_WRISTBAND_QR_MESSAGE,
    });
  });
});

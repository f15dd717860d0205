/** @jest-environment node */
import fc from 'fast-check';

import { decodeStrictUtf8, InvalidUtf8 } from './strictUtf8';

/** A failed decoding reads as "invalid". */
const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Turns a refusal into a plain word, so one toBe compares both texts and refusals. With ignoreBOM
 * a leading EF BB BF stays in the text as U+FEFF, which is also what decodeStrictUtf8 gives for
 * those three bytes.
 */
function reference(bytes: Uint8Array): string {
  try {
    return fatal.decode(bytes);
  } catch {
    return 'invalid';
  }
}

/**
 * Only InvalidUtf8 counts as a refusal; any other error is rethrown, so a crash inside the decoder
 * cannot pass as agreement.
 */
function ours(bytes: Uint8Array): string {
  try {
    return decodeStrictUtf8(bytes);
  } catch (error) {
    if (error instanceof InvalidUtf8) return 'invalid';
    throw error;
  }
}

describe('decodeStrictUtf8', () => {
  it.each([
    ['a truncated two-byte form', [0x61, 0xc3]],
    ['a stray continuation byte', [0x80]],
    ['an overlong "/"', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a lead byte that exists in no form', [0xff]],
  ])('refuses %s', (_case, bytes) => {
    // Different checks refuse these: C0 is no accepted lead byte, while E0 80 AF has a sound shape
    // but gives 0x2F, below the three-byte minimum 0x800.
    expect(ours(Uint8Array.from(bytes))).toBe('invalid');
  });

  it('decodes every length of form, astral characters as surrogate pairs', () => {
    // One character each of one, two, three and four bytes; U+1F600 must come out as the pair D83D
    // DE00.
    expect(decodeStrictUtf8(new TextEncoder().encode('aé€😀'))).toBe('aé€😀');
  });

  // Bytes at the edges of each form's ranges, so that most runs meet a multi-byte rule.
  const edgeByte = fc.constantFrom(
    0x41,
    0x7f,
    0x80,
    0x8f,
    0x90,
    0x9f,
    0xa0,
    0xbf,
    0xc0,
    0xc1,
    0xc2,
    0xdf,
    0xe0,
    0xed,
    0xef,
    0xf0,
    0xf4,
    0xf5,
  );

  it('agrees with a fatal TextDecoder on any bytes', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.uint8Array({ maxLength: 16 }), fc.array(edgeByte, { maxLength: 8 })),
        (bytes) => {
          // The edge-byte arm yields a plain number array, so both decoders get a Uint8Array made
          // here.
          const array = Uint8Array.from(bytes);
          expect(ours(array)).toBe(reference(array));
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('agrees on valid text of every form', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const bytes = new TextEncoder().encode(text);
        expect(ours(bytes)).toBe(reference(bytes));
      }),
    );
  });
});

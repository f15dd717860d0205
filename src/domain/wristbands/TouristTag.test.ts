/*
 * Exercises how a wristband's NDEF message becomes a tourist id, and how a platform error code
 * becomes a failure kind. The cases separate three outcomes: an id, an undefined id for a tag that
 * has nothing to do with this system, and a `malformed` exception. They start from one valid Text
 * record and change a single part of it, so a differing outcome can be put down to that part.
 */
import {
  tagFailureOfCode,
  touristIdOfMessage,
  TouristTagException,
  type TouristNdefRecord,
} from './TouristTag';

const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));
const VALID_TEXT = 'selvoria:tourist:v1:t-42';

/**
 * Starts from a valid record with status byte 0x02, language "es" and the tourist text. `bytes`
 * replaces the whole payload, status byte included, while the other overrides replace fields as
 * they are.
 */
function record(overrides: Partial<TouristNdefRecord> & { bytes?: number[] } = {}): TouristNdefRecord {
  const { bytes, ...rest } = overrides;
  return {
    typeNameFormat: 'wellKnown',
    type: Uint8Array.of(0x54),
    identifier: new Uint8Array(0),
    payload: Uint8Array.from(bytes ?? [0x02, ...utf8('es'), ...utf8(VALID_TEXT)]),
    ...rest,
  };
}

const read = (...records: TouristNdefRecord[]) => touristIdOfMessage({ records });

/**
 * Gives the failure kind, or 'none' when nothing was thrown, so a missing failure shows up as a
 * plain mismatch. An error of another class is rethrown rather than taken for a tag failure.
 */
function failureOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof TouristTagException) return error.error;
    throw error;
  }
  return 'none';
}

describe('the tourist id of a wristband NDEF message', () => {
  it('reads the id of one valid UTF-8 Text record', () => {
    expect(read(record())).toEqual({ touristId: 't-42' });
  });

  it.each([
    ['no message', undefined],
    ['a message without records', { records: [] }],
  ])('has no id and no failure for %s', (_case, message) => {
    expect(touristIdOfMessage(message)).toEqual({ touristId: undefined });
  });

  // The record count is checked before any content, so the valid first record does not rescue the
  // message.
  it('refuses two records even when one of them is a valid tourist record', () => {
    expect(failureOf(() => read(record(), record({ type: Uint8Array.of(0x55) })))).toBe('malformed');
  });

  // None of these reach the payload codec: either the record is not a plain Text record or its
  // text lacks the exact lower-case prefix.
  it.each([
    ['a URI record', record({ type: Uint8Array.of(0x55), bytes: [0x00, ...utf8('example.org')] })],
    ['another type name format', record({ typeNameFormat: 'other' })],
    ['a two-byte type beginning with "T"', record({ type: Uint8Array.of(0x54, 0x54) })],
    ['a record with an identifier', record({ identifier: Uint8Array.of(0x01) })],
    ['text without the system prefix', record({ bytes: [0x02, ...utf8('es'), ...utf8('hola')] })],
    [
      'the prefix in another case',
      record({ bytes: [0x02, ...utf8('es'), ...utf8('SELVORIA:tourist:v1:t-42')] }),
    ],
  ])('has no id for %s, so an unrelated tag reads as a wristband without one', (_case, single) => {
    expect(read(single)).toEqual({ touristId: undefined });
  });

  // These payloads sit in a proper Text record, so the fault lies in the bytes or in a text that
  // already carries the system prefix. For the over-long language code, 0x3f announces 63 bytes
  // while the payload has 3, and 3 <= 1 + 63 is refused.
  it.each([
    ['an empty payload', []],
    ['the UTF-16 bit set', [0x82, ...utf8('es'), ...utf8(VALID_TEXT)]],
    ['a language length of 0', [0x00, ...utf8(VALID_TEXT)]],
    ['only the status byte and the language code', [0x02, ...utf8('es')]],
    ['a language code longer than the payload', [0x3f, ...utf8('es')]],
    ['invalid UTF-8 in the text', [0x02, ...utf8('es'), ...utf8('selvoria:tourist:v1:'), 0xc3, 0x28]],
    ['an overlong form in the text', [0x02, ...utf8('es'), ...utf8('selvoria:'), 0xc0, 0xaf]],
    ['another payload version', [0x02, ...utf8('es'), ...utf8('selvoria:tourist:v2:t-42')]],
    ['another kind of payload', [0x02, ...utf8('es'), ...utf8('selvoria:group:v1:g-1')]],
    ['an invalid tourist id', [0x02, ...utf8('es'), ...utf8('selvoria:tourist:v1:-bad')]],
  ])('fails as malformed for %s', (_case, bytes) => {
    expect(failureOf(() => read(record({ bytes })))).toBe('malformed');
  });

  // 0x42 is 0x02 with bit 6 set; masked with 0x3f it still gives a language length of 2.
  it('does not look at bit 6 of the status byte', () => {
    expect(read(record({ bytes: [0x42, ...utf8('es'), ...utf8(VALID_TEXT)] }))).toEqual({
      touristId: 't-42',
    });
  });

  it('says malformed in Spanish', () => {
    expect(() => read(record({ bytes: [] }))).toThrow('La pulsera contiene un payload Selvoria inválido.');
  });
});

describe('a platform failure while reading a tag', () => {
  // Case, underscores, hyphens and blanks are folded away before the search for "taglost", which
  // may sit inside a longer class name. An empty code falls to the general kind.
  it.each([
    ['TagLost', 'tagLost'],
    ['tag_lost', 'tagLost'],
    ['TAG-LOST', 'tagLost'],
    ['tag lost', 'tagLost'],
    ['android.nfc.TagLostException', 'tagLost'],
    ['io_exception', 'unsupported'],
    ['', 'unsupported'],
  ])('with the code "%s" is %s', (code, kind) => {
    expect(tagFailureOfCode(code).error).toBe(kind);
  });

  it('shows its own text, never the platform message', () => {
    expect(tagFailureOfCode('TagLost').message).toBe(
      'Se perdió contacto con la pulsera. Vuelve a acercarla para reintentar.',
    );
    expect(tagFailureOfCode('io').message).toBe('No se pudo completar la operación NFC.');
  });
});

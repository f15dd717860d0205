/*
 * Pins down which tag texts decode to a tourist id: the exact lower-case prefix followed by 1 to
 * 128 permitted characters. Anything else must throw rather than be trimmed or repaired.
 */
import { TouristTagPayloadCodec, TouristTagPayloadException } from './TouristTagPayloadCodec';

const PREFIX = 'selvoria:tourist:v1:';

describe('TouristTagPayloadCodec.decode', () => {
  // The 128-character row is the upper limit itself; its counterpart with 129 is among the
  // refusals below.
  it.each([
    ['one letter', `${PREFIX}a`, 'a'],
    ['one digit', `${PREFIX}7`, '7'],
    ['letters, digits, ".", "_" and "-" after the first', `${PREFIX}t-123_ab.C`, 't-123_ab.C'],
    ['128 characters', `${PREFIX}${'x'.repeat(128)}`, 'x'.repeat(128)],
  ])('accepts %s', (_case, text, touristId) => {
    expect(TouristTagPayloadCodec.decode(text)).toBe(touristId);
  });

  // The blank and line-break rows guard against lenient trimming. A trailing line break fails the
  // comparison with the trimmed id, and `$` without the multiline flag would not accept it either.
  // The upper-case rows show that the prefix comparison is case-sensitive.
  it.each([
    ['nothing after the prefix', PREFIX],
    ['129 characters', `${PREFIX}${'x'.repeat(129)}`],
    ['a leading blank before the prefix', ` ${PREFIX}abc`],
    ['a leading blank in the id', `${PREFIX} abc`],
    ['a trailing blank', `${PREFIX}abc `],
    ['a trailing line break', `${PREFIX}abc\n`],
    ['a blank inside', `${PREFIX}ab c`],
    ['an id beginning with "."', `${PREFIX}.abc`],
    ['an id beginning with "_"', `${PREFIX}_abc`],
    ['an id beginning with "-"', `${PREFIX}-abc`],
    ['a non-ASCII letter', `${PREFIX}josé`],
    ['a ":" (nothing may follow the id)', `${PREFIX}abc:1`],
    ['the prefix in upper case', `SELVORIA:TOURIST:V1:abc`],
    ['the prefix in mixed case', `Selvoria:tourist:v1:abc`],
    ['another version', `selvoria:tourist:v2:abc`],
    ['another kind', `selvoria:guide:v1:abc`],
    ['the system prefix alone', 'selvoria:'],
  ])('refuses %s', (_case, text) => {
    expect(() => TouristTagPayloadCodec.decode(text)).toThrow(TouristTagPayloadException);
  });

  it('says why in Spanish', () => {
    expect(() => TouristTagPayloadCodec.decode('x')).toThrow('El identificador NFC de turista no es válido.');
  });
});

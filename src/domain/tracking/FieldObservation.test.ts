/*
 * Checks the message one phone sends another about who is present: the scope both must share, the
 * strict decoding of the bytes, and the time format inside. The helpers build a valid scope and a
 * valid message around one fixed moment, and each case changes a single part, so a refusal can be
 * traced to that part. Decoding runs its checks in a fixed order, and the cases name the failure
 * of the check that should stop them.
 */
import { sha256Hex, utf8Bytes } from '@/shared/lib/crypto';
import { FormatError } from '@/shared/lib/FormatError';

import { FieldDecodeFailure, FieldObservation, FieldScope, parseLocalIsoTime } from './FieldObservation';

/**
 * Passed in as the current time, so the age limits are tested to the millisecond without touching
 * the real clock.
 */
const NOW = new Date('2026-03-10T15:00:00.000Z');
const T1 = '11111111-1111-4111-8111-111111111111';
const T2 = '22222222-2222-4222-8222-222222222222';
const ID = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
/**
 * Ids outside this set are refused by decoding even when they are well-formed UUIDs.
 */
const ROSTER = new Set([T1, T2]);
/**
 * Validity ends 24 h after verification, so the default of one minute ago leaves 86,340,000 ms. A
 * negative age puts the verification in the future.
 */
const scope = (fields: Partial<Record<'syncScope' | 'session', string>> = {}, verifiedAgoMs = 60_000) =>
  new FieldScope(
    fields.syncScope ?? 'a'.repeat(64),
    'op-1',
    'grp-1',
    'trip-1',
    fields.session ?? 'ses-1',
    new Date(NOW.getTime() - verifiedAgoMs + 86_400_000),
  );

const text = (value: unknown) => utf8Bytes(JSON.stringify(value));
/**
 * The observation's changes are spread after the defaults, so a case can replace one member or add
 * a fourth. Testing for "v" by presence lets a case pass any value for it, even undefined.
 */
const message = (
  change: { v?: unknown; scope?: unknown; observation?: Record<string, unknown>; extra?: boolean } = {},
) => ({
  v: 'v' in change ? change.v : 1,
  scope: change.scope ?? scope().wire(),
  observation: { id: ID, at: '2026-03-10T14:59:00.000Z', present: [T1], ...change.observation },
  ...(change.extra ? { more: true } : {}),
});
/**
 * A case that gives undefined as its scope gets the default valid one.
 */
const decode = (bytes: Uint8Array, withScope = scope()) =>
  FieldObservation.decode(bytes, withScope, ROSTER, NOW);

describe('FieldScope.validAt', () => {
  // The time left must be above 0 and at most 86,400,000 ms. An age of 86,399,999 ms leaves 1 ms
  // and passes, exactly 24 h leaves 0 and fails, and an age of -1 ms leaves 86,400,001 and fails.
  it.each<[string, FieldScope, boolean]>([
    ['verified a minute ago', scope(), true],
    ['verified just under 24 h ago', scope({}, 86_399_999), true],
    ['verified exactly 24 h ago', scope({}, 86_400_000), false],
    ['verified in the future', scope({}, -1), false],
    ['an empty sync scope', scope({ syncScope: '' }), false],
    ['a sync scope of 257 characters', scope({ syncScope: 'a'.repeat(257) }), false],
    ['a session of 256 characters', scope({ session: 's'.repeat(256) }), true],
  ])('%s: %p', (_, candidate, valid) => {
    expect(candidate.validAt(NOW)).toBe(valid);
  });

  // The tag hashes only the four shared ids, while the key also hashes the sync scope, which
  // differs from user to user.
  it('gives phones of one roll call one discovery tag and each user its own inbox', () => {
    const mine = scope({ syncScope: 'ana' });
    const theirs = scope({ syncScope: 'elena' });
    expect(mine.discoveryTag()).toBe(theirs.discoveryTag());
    // The literal JSON pins the member order: phones that wrote the members in another order would
    // hash to different tags and not find each other.
    expect(mine.discoveryTag()).toBe(
      sha256Hex('{"operator":"op-1","group":"grp-1","trip":"trip-1","session":"ses-1"}').slice(0, 16),
    );
    expect(mine.key()).not.toBe(theirs.key());
    expect(mine.key()).toBe(
      sha256Hex('["ana",{"operator":"op-1","group":"grp-1","trip":"trip-1","session":"ses-1"}]'),
    );
    expect(scope({ session: 'ses-2' }).discoveryTag()).not.toBe(mine.discoveryTag());
  });
});

describe('FieldObservation.decode', () => {
  it('reads back what encode wrote', () => {
    const sent = new FieldObservation(ID, new Date('2026-03-10T14:59:00.000Z'), [T1, T2]);
    const received = decode(sent.encode(scope()));
    expect(received.toJson()).toEqual(sent.toJson());
    // The constructor freezes its own copy of the list, so a holder cannot alter who was present.
    expect(Object.isFrozen(received.present)).toBe(true);
  });

  // The size, scope, observation and roster checks run in that order. 8,193 spaces fail on length
  // before any parsing, and an expired scope stops even a well-formed message there. The time
  // cases sit one second past their limits of 30 s ahead and 3,600 s old.
  it.each<[string, () => Uint8Array, FieldScope | undefined, string]>([
    ['an empty message', () => new Uint8Array(0), undefined, FieldDecodeFailure.size],
    ['a message of 8,193 bytes', () => new Uint8Array(8_193).fill(0x20), undefined, FieldDecodeFailure.size],
    [
      'any message while the scope is expired',
      () => text(message()),
      scope({}, 86_400_001),
      FieldDecodeFailure.size,
    ],
    ['"v": 2', () => text(message({ v: 2 })), undefined, FieldDecodeFailure.scope],
    ['a fourth top-level member', () => text(message({ extra: true })), undefined, FieldDecodeFailure.scope],
    [
      'a scope of five members',
      () => text(message({ scope: { ...scope().wire(), extra: 'x' } })),
      undefined,
      FieldDecodeFailure.scope,
    ],
    [
      'another session',
      () => text(message({ scope: scope({ session: 'ses-2' }).wire() })),
      undefined,
      FieldDecodeFailure.scope,
    ],
    [
      'an id not in UUID form',
      () => text(message({ observation: { id: 'nope' } })),
      undefined,
      FieldDecodeFailure.observation,
    ],
    [
      '"present" as an object',
      () => text(message({ observation: { present: { a: T1 } } })),
      undefined,
      FieldDecodeFailure.observation,
    ],
    [
      'a fourth observation member',
      () => text(message({ observation: { extra: 1 } })),
      undefined,
      FieldDecodeFailure.observation,
    ],
    [
      '"at" 31 s ahead',
      () => text(message({ observation: { at: '2026-03-10T15:00:31.000Z' } })),
      undefined,
      FieldDecodeFailure.roster,
    ],
    [
      '"at" 3,601 s old',
      () => text(message({ observation: { at: '2026-03-10T13:59:59.000Z' } })),
      undefined,
      FieldDecodeFailure.roster,
    ],
    [
      '"at" that does not parse',
      () => text(message({ observation: { at: 'ayer' } })),
      undefined,
      FieldDecodeFailure.roster,
    ],
    [
      '51 ids',
      () => text(message({ observation: { present: Array.from({ length: 51 }, () => T1) } })),
      undefined,
      FieldDecodeFailure.roster,
    ],
    [
      'a repeated id',
      () => text(message({ observation: { present: [T1, T1] } })),
      undefined,
      FieldDecodeFailure.roster,
    ],
    [
      'an id that is not a text',
      () => text(message({ observation: { present: [7] } })),
      undefined,
      FieldDecodeFailure.roster,
    ],
    [
      'an id outside the roster',
      () => text(message({ observation: { present: ['33333333-3333-4333-8333-333333333333'] } })),
      undefined,
      FieldDecodeFailure.roster,
    ],
  ])('refuses %s', (_, bytes, withScope, failure) => {
    // Given a string, toThrow looks for it within the error message, so the case fails if another
    // check refused first.
    expect(() => decode(bytes(), withScope)).toThrow(failure);
  });

  it('refuses malformed UTF-8 and text that is not JSON with the decoder’s own failure', () => {
    // 0xc3 opens a two-byte UTF-8 sequence that 0x28 cannot continue; the second input is valid
    // UTF-8 but its JSON object is never closed.
    for (const bytes of [new Uint8Array([0x7b, 0xc3, 0x28]), utf8Bytes('{"v":1')]) {
      expect(() => decode(bytes)).toThrow(FormatError);
      expect(() => decode(bytes)).not.toThrow(FieldDecodeFailure.scope);
    }
  });

  it('passes "at" exactly 3,600 s old and a message of exactly 8,192 bytes', () => {
    // 14:00 is exactly 3,600,000 ms before the fixed time, and only a greater age is refused.
    expect(decode(text(message({ observation: { at: '2026-03-10T14:00:00.000Z' } }))).id).toBe(ID);
    const base = JSON.stringify(message());
    // The spaces go before the closing brace, where JSON allows them, so the message grows to the
    // limit without changing its content.
    const padded = utf8Bytes(base.slice(0, -1) + ' '.repeat(8_192 - utf8Bytes(base).length) + '}');
    expect(padded.length).toBe(8_192);
    expect(decode(padded).id).toBe(ID);
  });
});

describe('parseLocalIsoTime', () => {
  // With "-03:00" the offset is -180 minutes, and subtracting it turns 11:59 into 14:59 UTC.
  // Without a zone the text is read as local time. 30 February rolls over to 2 March, and the
  // changed day gives it away.
  it.each<[string, Date | undefined]>([
    ['2026-03-10T14:59:00.000Z', new Date(Date.UTC(2026, 2, 10, 14, 59))],
    ['2026-03-10T11:59:00-03:00', new Date(Date.UTC(2026, 2, 10, 14, 59))],
    ['2026-03-10T14:59:00', new Date(2026, 2, 10, 14, 59)],
    ['2026-03-10', new Date(2026, 2, 10)],
    ['2026-02-30', undefined],
    ['10/03/2026', undefined],
  ])('%p', (input, expected) => {
    expect(parseLocalIsoTime(input)).toEqual(expected);
  });
});

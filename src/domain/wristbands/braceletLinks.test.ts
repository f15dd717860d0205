/*
 * Checks how raw wristband identifiers become normalised UIDs, hashes, storage keys and stored
 * links, without any storage or service. Two normalisers are compared: the staff side's throws on
 * bad input, while the delegate side's returns whatever text is left. The stored-link cases then
 * go from key names to parsing JSON into an ordered map and finding who holds a UID, with plain
 * UIDs ranking above hashes.
 */
import {
  legacyLinksKey,
  matchesOf,
  ownerLinksKey,
  parseStoredLinks,
  storedLinksText,
} from './braceletLinkMap';
import {
  BraceletLinkError,
  BraceletLinkMessage,
  BraceletLinkResult,
  BraceletUid,
  braceletLinkResultText,
} from './braceletLinks';
import { normalizeWristbandUid, Sha256WristbandUidHasher } from './WristbandUidHasher';

/**
 * Gives undefined when the call does not throw, so a toMatchObject on the result fails rather than
 * passing by accident.
 */
const failureOf = (call: () => unknown) => {
  try {
    call();
  } catch (error) {
    return error;
  }
  return undefined;
};

const HASH = '71a9e1add33925ff88ae58400ae8f71495bebf3456d9268849c31701ea24868a'; // of 04A21B9C

describe('BraceletUid', () => {
  it.each([
    ['04:a2-1b 9c', '04A21B9C'],
    ['04a21b9c', '04A21B9C'],
    [' 04\tA2\n', '04A2'],
    ['0-4', '04'],
  ])('normalises %j to %s', (raw, uid) => {
    expect(BraceletUid.normalize(raw)).toBe(uid);
  });

  // A dot is not stripped here, so 04.A2 fails on it; 4A2 is hex but odd in length, and ÁB is even
  // in length but not hex.
  it.each(['', '  :-', '4A2', '04G2', '04.A2', 'ÁB'])('refuses %j as an invalid UID', (raw) => {
    expect(failureOf(() => BraceletUid.normalize(raw))).toMatchObject({
      kind: BraceletLinkError.invalidUid,
      message: 'La pulsera no tiene un identificador válido.',
    });
  });

  it.each<[number[], string | undefined]>([
    [[4, 162, 27], '04A21B'],
    [[0, 255], '00FF'],
    [[], undefined],
    [[256], undefined],
    [[-1], undefined],
    [[1.5], undefined],
  ])('reads the bytes %j as %s', (bytes, expected) => {
    if (expected === undefined) {
      // The plain array goes in as it is, because a Uint8Array would wrap 256 to 0 and -1 to 255
      // and hide the range check.
      expect(failureOf(() => BraceletUid.fromBytes(bytes))).toMatchObject({
        kind: BraceletLinkError.invalidUid,
      });
    } else {
      expect(BraceletUid.fromBytes(Uint8Array.from(bytes))).toBe(expected);
    }
  });
});

describe('the delegate side’s UID and its hash', () => {
  it.each([
    ['04:a1-b2 c3', '04A1B2C3'],
    ['.:- ', ''],
    ['zz-01', 'ZZ01'],
  ])('normalizeWristbandUid(%j) is %j and never fails', (raw, normalized) => {
    // Dots are dropped too and hex is not required, so separators alone give an empty string.
    expect(normalizeWristbandUid(raw)).toBe(normalized);
  });

  it('hashes the normalised UID as the backend does, 64 lower-case hex digits', () => {
    const hasher = new Sha256WristbandUidHasher();
    expect(hasher.hash('04A21B9C')).toBe(HASH);
    // The hasher does not normalise, so callers must pass the normalised form to get a matching
    // hash.
    expect(hasher.hash('04a21b9c')).not.toBe(HASH);
  });
});

describe('the stored links', () => {
  it.each([
    ['scope-1', 'grp-bsas-otono', 'selvoria.bracelet-links.v2.c2NvcGUtMQ==.Z3JwLWJzYXMtb3Rvbm8='],
    ['a', 'ñandú', 'selvoria.bracelet-links.v2.YQ==.w7FhbmTDug=='],
    ['a', 'g>?', 'selvoria.bracelet-links.v2.YQ==.Zz4_'],
  ])('the owner key of %j and %j is %s', (owner, group, key) => {
    // Each part is Base64 of its UTF-8 bytes, padding kept, in the URL-safe alphabet: g>? ends in
    // _ where the standard one has a slash.
    expect(ownerLinksKey(owner, group)).toBe(key);
  });

  it('the legacy key names the group alone', () => {
    expect(legacyLinksKey('grp-bsas-otono')).toBe('selvoria.bracelet-links.v1.Z3JwLWJzYXMtb3Rvbm8=');
  });

  it('reads plain UIDs normalised and hashes lower-cased, in the stored order', () => {
    const links = parseStoredLinks(
      JSON.stringify({ 't-2': '04:a2', 't-1': `sha256: ${HASH.toUpperCase()} ` }),
    );
    // Spreading the map into an array makes the comparison depend on order.
    expect([...links]).toEqual([
      ['t-2', '04A2'],
      ['t-1', `sha256:${HASH}`],
    ]);
    expect(parseStoredLinks(storedLinksText(links))).toEqual(links);
  });

  it.each([
    ['not JSON', '{'],
    ['an array', '["04A2"]'],
    ['null', 'null'],
    ['a number value', '{"t-1": 4}'],
    ['a null value', '{"t-1": null}'],
    ['an odd UID', '{"t-1": "4A2"}'],
    ['a hash of 63 digits', `{"t-1": "sha256:${HASH.slice(1)}"}`],
    ['a hash with another digit', `{"t-1": "sha256:${HASH.slice(1)}g"}`],
    ['one bad value among good ones', `{"t-1": "04A2", "t-2": "xyz"}`],
  ])('fails the whole read on %s', (_case, text) => {
    expect(failureOf(() => parseStoredLinks(text))).toMatchObject({
      kind: BraceletLinkError.persistenceFailure,
      message: BraceletLinkMessage.unreadable,
    });
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['the plain UID', { a: 'AA', b: '04A21B9C' }, ['b']],
    ['the plain UID before a hash', { a: `sha256:${HASH}`, b: '04A21B9C' }, ['b']],
    ['the hash when nobody holds the UID', { a: `sha256:${HASH}`, b: 'AA' }, ['a']],
    ['every holder of the UID', { a: '04A21B9C', b: '04A21B9C' }, ['a', 'b']],
    ['nobody', { a: 'AA' }, []],
  ])('matchesOf finds %s', (_case, stored, holders) => {
    const links = new Map(Object.entries(stored));
    // Hash holders count only when nobody holds the plain UID.
    expect(matchesOf(links, '04A21B9C', `sha256:${HASH}`).map(([id]) => id)).toEqual(holders);
  });
});

it.each([
  [BraceletLinkResult.linked, 'Pulsera vinculada a Ana.'],
  [BraceletLinkResult.alreadyLinked, 'Esta pulsera ya estaba vinculada a Ana.'],
  [BraceletLinkResult.relinked, 'Pulsera reemplazada para Ana.'],
])('the screen text of %s', (result, text) => {
  expect(braceletLinkResultText(result, 'Ana')).toBe(text);
});

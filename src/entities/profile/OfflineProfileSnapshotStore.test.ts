/*
 * Tests the snapshot store together with the record format and the time helpers it relies on. Most
 * cases build a record text with `stored`, put it into an in-memory storage and read it back
 * through `readWith`, changing one thing at a time: a member, the current time or the ids asked
 * for. The base record is valid, so a read that gives none is due to that one change. The last
 * group checks time texts and the promise of `tryParse` not to throw.
 */
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import type { ProfileJsonCodec } from '@/domain/profile/ProfileJsonCodec';
import { OfflineProfileSnapshot } from './OfflineProfileSnapshot';
import {
  OFFLINE_PROFILE_MAX_AGE_MS,
  OFFLINE_PROFILE_SNAPSHOT_KEY,
  SecureOfflineProfileSnapshotStore,
} from './OfflineProfileSnapshotStore';
import { formatUtcMicros, parseIsoMicros } from '@/shared/lib/utcMicros';

/** The store only needs the port; its adapters have their own contract suite. */
class InMemorySecureStorage implements SecureKeyValueStorage {
  private readonly entries: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async read(key: string) {
    // The store tells a missing entry by `null`, so the map's `undefined` must not leak out.
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string) {
    this.entries.set(key, value);
  }

  async delete(key: string) {
    this.entries.delete(key);
  }

  async keysWithPrefix(prefix: string) {
    return [...this.entries.keys()].filter((k) => k.startsWith(prefix)).sort();
  }
}

/** Shaped like the profile record: known members plus whatever else the backend sent. */
interface Profile {
  id: string;
  username: string;
  unknownFields: Record<string, unknown>;
}

const codec: ProfileJsonCodec<Profile> = {
  // The unknown members are spread first, so the known `id` and `username` win if a name occurs
  // twice.
  toJson: (p) => ({ ...p.unknownFields, id: p.id, username: p.username }),
  fromJson: (json) => {
    const { id, username, ...rest } = json;
    // Throwing here lets a test show that a codec failure during parsing ends as no snapshot.
    if (username !== undefined && typeof username !== 'string') throw new TypeError('username');
    // An id of the wrong type becomes empty instead of throwing, which leaves the refusal to
    // `tryParse`.
    return { id: typeof id === 'string' ? id : '', username: username ?? '', unknownFields: rest };
  },
  idOf: (p) => p.id,
};

const profile: Profile = {
  id: 'usr-ana',
  username: 'ana',
  unknownFields: { theme: 'dark', badges: [1, 2.5] },
};
const capturedAt = new Date('2024-05-01T10:00:00.000Z');
const DAY = OFFLINE_PROFILE_MAX_AGE_MS;

/**
 * The text of a valid record with some members replaced. An override of `null` stays in the JSON
 * as null, while `undefined` would drop the member.
 */
function stored(overrides: Record<string, unknown>): string {
  return JSON.stringify({
    schema: 1,
    clerkUserId: 'user_ana',
    sessionId: 'sess_1',
    capturedAt: '2024-05-01T10:00:00.000Z',
    backendUserId: 'usr-ana',
    profile: { id: 'usr-ana', username: 'ana' },
    ...overrides,
  });
}

/**
 * Reads `text` as the only stored entry. By default the time is one second after `capturedAt` and
 * the ids match, so an untouched record is returned.
 */
async function readWith(
  text: string,
  now = new Date(capturedAt.getTime() + 1000),
  ids = ['user_ana', 'sess_1'],
) {
  const store = new SecureOfflineProfileSnapshotStore(
    new InMemorySecureStorage({ [OFFLINE_PROFILE_SNAPSHOT_KEY]: text }),
    codec,
  );
  return store.read({ clerkUserId: ids[0] ?? '', sessionId: ids[1] ?? '', now, maxAgeMs: DAY });
}

describe('SecureOfflineProfileSnapshotStore', () => {
  it('round trip: members in order, UTC time text, unknown profile members kept', async () => {
    const storage = new InMemorySecureStorage();
    const store = new SecureOfflineProfileSnapshotStore(storage, codec);
    // 07:00 at three hours behind UTC is 10:00 UTC, the time text expected below.
    await store.write(new Date('2024-05-01T07:00:00.000-03:00'), 'user_ana', profile, 'sess_1');
    const text = (await storage.read(OFFLINE_PROFILE_SNAPSHOT_KEY)) ?? '';
    // `toEqual` on the key list also fixes the order of the members, which comparing the parsed
    // objects would not.
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'schema',
      'clerkUserId',
      'sessionId',
      'capturedAt',
      'backendUserId',
      'profile',
    ]);
    expect(JSON.parse(text)).toMatchObject({
      schema: 1,
      capturedAt: '2024-05-01T10:00:00.000Z',
      backendUserId: 'usr-ana',
    });
    const snapshot = await store.read({
      clerkUserId: 'user_ana',
      sessionId: 'sess_1',
      now: new Date('2024-05-01T12:00:00Z'),
      maxAgeMs: DAY,
    });
    expect(snapshot?.profile).toEqual(profile);
    expect(snapshot?.capturedAt).toEqual(capturedAt);
    await store.clear();
    expect(await storage.read(OFFLINE_PROFILE_SNAPSHOT_KEY)).toBeNull();
  });

  // Both ends of the age range count as fresh: 0 and 86,400,000 ms pass, while -1000 and
  // 86,401,000 ms do not.
  it.each([
    ['exactly one day old', true, DAY],
    ['one second more than a day', false, DAY + 1000],
    ['captured this very moment', true, 0],
    ['captured after the given time', false, -1000],
  ])('a record %s: returned %s', async (_case, returned, ageMs) => {
    const snapshot = await readWith(stored({}), new Date(capturedAt.getTime() + ageMs));
    expect(snapshot !== undefined).toBe(returned);
  });

  it('one microsecond past the day is too old', async () => {
    const text = stored({ capturedAt: '2024-05-01T09:59:59.999999Z' });
    // At a day minus 1 ms after 10:00 the record's age is 86,399,999,001 microseconds, inside the
    // limit. One millisecond later it is 86,400,000,001, over by one. Ages in whole milliseconds
    // could miss that difference.
    expect(await readWith(text, new Date(capturedAt.getTime() + DAY - 1))).toBeDefined();
    expect(await readWith(text, new Date(capturedAt.getTime() + DAY))).toBeUndefined();
  });

  it.each([
    ['another user', ['user_bruno', 'sess_1']],
    ['the same user under another session', ['user_ana', 'sess_2']],
  ])('a record of %s reads as none', async (_case, ids) => {
    // Passing `undefined` for the time selects the default, so only the ids differ from a readable
    // record.
    expect(await readWith(stored({}), undefined, ids)).toBeUndefined();
  });

  // Each text breaks a different check in `tryParse`. With both profile id and `backendUserId`
  // empty the two agree, so only the check for an empty id can refuse that record.
  it.each([
    ['schema 2', stored({ schema: 2 })],
    ['schema "1"', stored({ schema: '1' })],
    ['no clerkUserId', stored({ clerkUserId: null })],
    ['an empty sessionId', stored({ sessionId: '' })],
    ['a time that does not parse', stored({ capturedAt: 'yesterday' })],
    ['a profile that is a list', stored({ profile: [] })],
    [
      'a profile without id, even with an empty backendUserId',
      stored({ backendUserId: '', profile: { username: 'ana' } }),
    ],
    ['a backendUserId of another profile', stored({ backendUserId: 'usr-bruno' })],
    ['a profile member of the wrong type', stored({ profile: { id: 'usr-ana', username: 5 } })],
    ['not JSON', '{"schema":1,'],
    ['a JSON list', '[1]'],
  ])('a record with %s reads as none and stays stored', async (_case, text) => {
    const storage = new InMemorySecureStorage({ [OFFLINE_PROFILE_SNAPSHOT_KEY]: text });
    const store = new SecureOfflineProfileSnapshotStore(storage, codec);
    const now = new Date(capturedAt.getTime() + 1000);
    expect(
      await store.read({ clerkUserId: 'user_ana', sessionId: 'sess_1', now, maxAgeMs: DAY }),
    ).toBeUndefined();
    // A refused record is left as it was: reading never deletes or rewrites the entry.
    expect(await storage.read(OFFLINE_PROFILE_SNAPSHOT_KEY)).toBe(text);
  });

  it('a zone-less time is local time', async () => {
    // Months count from zero here, so 4 is May. Building the expected time from local parts keeps
    // the test independent of the machine's time zone.
    const local = new Date(2024, 4, 1, 10, 0, 0);
    const snapshot = await readWith(
      stored({ capturedAt: '2024-05-01T10:00:00' }),
      new Date(local.getTime() + 1000),
    );
    expect(snapshot?.capturedAt).toEqual(local);
  });

  it('a missing entry gives none', async () => {
    const store = new SecureOfflineProfileSnapshotStore(new InMemorySecureStorage(), codec);
    expect(
      await store.read({ clerkUserId: 'u', sessionId: 's', now: new Date(), maxAgeMs: DAY }),
    ).toBeUndefined();
  });

  it('refuses to write a snapshot that could never be read back', async () => {
    const store = new SecureOfflineProfileSnapshotStore(new InMemorySecureStorage(), codec);
    // `write` is async, so its `TypeError` arrives as a rejection and not as a direct throw.
    await expect(store.write(capturedAt, '', profile, 'sess_1')).rejects.toThrow('SNAPSHOT_IDS_REQUIRED');
  });
});

describe('time text', () => {
  // Digits past the microsecond are cut, not rounded: .1234569 gives .123456 and not .123457.
  // Offsets are taken off with or without a colon, so 12:30 at +0230 becomes 10:00 UTC.
  it.each([
    ['2024-05-01T10:00:00.123Z', '2024-05-01T10:00:00.123Z'],
    ['2024-05-01T10:00:00.123456Z', '2024-05-01T10:00:00.123456Z'],
    ['2024-05-01T10:00:00.1234569Z', '2024-05-01T10:00:00.123456Z'],
    ['2024-05-01T07:00:00-03:00', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T12:30:00+0230', '2024-05-01T10:00:00.000Z'],
  ])('%s is written back as %s', (text, written) => {
    expect(formatUtcMicros(parseIsoMicros(text) ?? NaN)).toBe(written);
  });

  it.each(['', '2024-13-01T00:00:00Z', '2024-05-01T25:00:00Z', 'now'])('%j does not parse', (text) => {
    expect(parseIsoMicros(text)).toBeUndefined();
  });

  it('tryParse never throws', () => {
    // The record itself is valid, so parsing gets as far as the codec and the error comes from
    // there.
    const throwing: ProfileJsonCodec<Profile> = {
      ...codec,
      fromJson: () => {
        throw new Error('bad');
      },
    };
    expect(OfflineProfileSnapshot.tryParse(stored({}), throwing)).toBeUndefined();
  });
});

/*
 * Checks the session store over an in-memory secure storage, looking at the raw stored JSON as
 * well as at what read returns. One fully filled session is the base, and the damaged values are
 * made by altering a single member of its encoded form. Together the cases separate three
 * outcomes: a session read back, an unreadable value deleted and reported as none, and a storage
 * failure that reaches the caller with the value kept.
 */
import { DelegateSession } from '@/domain/delegate/DelegateSession';
import { DelegateStorageKeys } from '@/domain/delegate/DelegateStorageKeys';
import { SecureStorageFailure } from '@/domain/platform/SecureKeyValueStorage';

import { InMemorySecureStorage } from '../secure-storage/InMemorySecureStorage';
import { encodeDelegateSession, SecureDelegateSessionStore } from './SecureDelegateSessionStore';

const KEY = DelegateStorageKeys.session;

/**
 * Every optional member is set, so a round trip that loses one shows up. The 250 ms in expiresAt
 * check that fractions of a second survive.
 */
const full = new DelegateSession({
  sessionToken: 'tok.en.sig',
  expiresAt: new Date('2026-03-05T12:00:00.250Z'),
  graceUntil: new Date('2026-03-05T12:30:00Z'),
  grantId: 'grant-1',
  subgroupId: 'sub-1',
  tripId: 'trip-1',
  summary: {
    groupId: 'grp-1',
    touristId: 'tur-1',
    subgroupName: 'Los del fondo',
    itineraryId: 'iti-1',
    itineraryDayId: 'dia-1',
  },
  lastServerTime: new Date('2026-03-05T10:00:00Z'),
  lastMarkAt: new Date('2026-03-05T10:05:00Z'),
  endedAt: new Date('2026-03-05T11:00:00Z'),
});

/**
 * Parsed anew on each call, so a case can change its copy without touching another's.
 */
const stored = () => JSON.parse(encodeDelegateSession(full)) as Record<string, unknown>;

describe('SecureDelegateSessionStore', () => {
  it('writes every member in order and reads back an equal session, in UTC', async () => {
    const storage = new InMemorySecureStorage();
    const store = new SecureDelegateSessionStore(storage);
    await store.write(full);
    // Object.keys follows the order of writing for these names, so comparing arrays checks the
    // order as well as the set of members.
    expect(Object.keys(JSON.parse(storage.snapshot()[KEY]!) as object)).toEqual([
      'sessionToken',
      'expiresAt',
      'graceUntil',
      'grantId',
      'subgroupId',
      'tripId',
      'groupId',
      'touristId',
      'subgroupName',
      'itineraryId',
      'itineraryDayId',
      'lastServerTime',
      'lastMarkAt',
      'endedAt',
    ]);
    const read = await store.read();
    expect(read?.fields()).toEqual(full.fields());
    expect(read?.sessionToken).toBe('tok.en.sig');
  });

  it('writes absent optional values as null and reads missing ones as absent', async () => {
    const storage = new InMemorySecureStorage();
    // The times are passed as explicit undefined to clear them. The nulls expected below depend on
    // copy treating that as a change, not as "keep the old value".
    const bare = new DelegateSession({ ...full.fields(), summary: { groupId: 'g', touristId: 't' } }).copy({
      lastServerTime: undefined,
      lastMarkAt: undefined,
      endedAt: undefined,
    });
    await new SecureDelegateSessionStore(storage).write(bare);
    const value = JSON.parse(storage.snapshot()[KEY]!) as Record<string, unknown>;
    expect(value).toMatchObject({ subgroupName: null, lastMarkAt: null, endedAt: null });

    // Here the members are missing altogether, not null. endedAt stays in, to show that the rest
    // is still read.
    const { lastMarkAt: _dropped, itineraryId: _too, ...missing } = stored();
    await storage.write(KEY, JSON.stringify(missing));
    const read = await new SecureDelegateSessionStore(storage).read();
    expect(read?.lastMarkAt).toBeUndefined();
    expect(read?.summary.itineraryId).toBeUndefined();
    expect(read?.endedAt).toEqual(full.endedAt);
  });

  // Optional members may be null or missing, but a wrong type or an unparsable time in one still
  // condemns the whole value. JSON.stringify leaves out a member set to undefined, so the session
  // token row really lacks it.
  it.each<[string, () => string]>([
    ['not JSON', () => '{"sessionToken":'],
    ['an array', () => '[]'],
    ['a trip id that is a number', () => JSON.stringify({ ...stored(), tripId: 7 })],
    ['no session token', () => JSON.stringify({ ...stored(), sessionToken: undefined })],
    ['an expiry that does not parse', () => JSON.stringify({ ...stored(), expiresAt: 'mañana' })],
    ['a grace limit that is null', () => JSON.stringify({ ...stored(), graceUntil: null })],
    ['a subgroup name that is a number', () => JSON.stringify({ ...stored(), subgroupName: 3 })],
    ['a last mark time that does not parse', () => JSON.stringify({ ...stored(), lastMarkAt: 'ayer' })],
    ['an ended moment that is not text', () => JSON.stringify({ ...stored(), endedAt: 1700000000 })],
  ])('deletes a stored value with %s and reads none', async (_case, value) => {
    // Seeded directly, since the store's own write could not produce these values.
    const storage = new InMemorySecureStorage({ [KEY]: value() });
    await expect(new SecureDelegateSessionStore(storage).read()).resolves.toBeUndefined();
    expect(storage.snapshot()).toEqual({});
  });

  it('passes a failure of the storage itself on, and keeps the value', async () => {
    const storage = new InMemorySecureStorage({ [KEY]: encodeDelegateSession(full) });
    // Fails one read only. The stored value itself is good, so deleting it here would lose a
    // usable session.
    jest.spyOn(storage, 'read').mockRejectedValueOnce(new SecureStorageFailure('READ_FAILED', 'keystore'));
    await expect(new SecureDelegateSessionStore(storage).read()).rejects.toBeInstanceOf(SecureStorageFailure);
    expect(Object.keys(storage.snapshot())).toEqual([KEY]);
  });
});

/*
 * Checks the store's two records against an in-memory storage: the capped log of fence transitions
 * and the inbox of observations. Values are planted in or read from the storage map directly where
 * a test needs an exact stored form, and the store's own methods do the rest. Many writers are
 * started at once to show that the single chain keeps their order and loses nothing. Time is a
 * fixed instant passed in, so age and expiry limits are tested to the second.
 */
import { FieldObservation, FieldScope } from '@/domain/tracking/FieldObservation';
import { randomUuidV4 } from '@/shared/lib/uuid';

import { FIELD_FENCES_PREFIX, FIELD_PEER_PREFIX, FieldStore, type FenceTransition } from './FieldStore';
import { MemoryStorage } from './testing/trackingFixture';

const NOW = new Date('2026-03-10T15:00:00.000Z');
/**
 * Expires an hour after NOW, so it is valid in every test that uses it.
 */
const SCOPE = new FieldScope(
  'owner',
  'op-1',
  'grp-1',
  'trip-1',
  'ses-1',
  new Date(NOW.getTime() + 3_600_000),
);
const KEY = 'f'.repeat(64);
const entry = (n: number): FenceTransition => ({
  point: `stop-${n}`,
  state: 'inside',
  at: new Date(NOW.getTime() + n).toISOString(),
  radius: 150,
});
/**
 * A negative number of seconds puts the observation ahead of NOW.
 */
const observation = (secondsAgo = 60, id = randomUuidV4()) =>
  new FieldObservation(id, new Date(NOW.getTime() - secondsAgo * 1000), []);
const always = () => true;

function store() {
  const storage = new MemoryStorage();
  return { storage, field: new FieldStore(storage) };
}

/**
 * Reads the raw value, since the store has no method that returns the log.
 */
const transitions = (storage: MemoryStorage) =>
  JSON.parse(storage.entries.get(FIELD_FENCES_PREFIX + KEY) ?? '[]') as FenceTransition[];

describe('FieldStore transitions', () => {
  // Both sides of the limit: 199 stored are all kept and one is added, while from 200 the oldest
  // is cut first, leaving 199 plus the new one.
  it.each([
    [199, 200, 'stop-0'],
    [200, 200, 'stop-1'],
  ])('with %p stored, one more keeps %p, the oldest being %p', async (stored, kept, oldest) => {
    const { storage, field } = store();
    storage.entries.set(
      FIELD_FENCES_PREFIX + KEY,
      JSON.stringify(Array.from({ length: stored }, (_, n) => entry(n))),
    );
    await field.transition(KEY, entry(999));
    const list = transitions(storage);
    expect([list.length, list[0]?.point, list.at(-1)?.point]).toEqual([kept, oldest, 'stop-999']);
  });

  it('keeps exactly the newest 200 of 300 appended at once, in order', async () => {
    const { storage, field } = store();
    // Without the chain, these calls would all read the same old list and overwrite one another.
    // In order, stop-0 to stop-99 fall out and stop-100 to stop-299 stay.
    await Promise.all(Array.from({ length: 300 }, (_, n) => field.transition(KEY, entry(n))));
    expect(transitions(storage).map((t) => t.point)).toEqual(
      Array.from({ length: 200 }, (_, n) => `stop-${n + 100}`),
    );
  });

  it('leaves a stored value of the wrong form as it was', async () => {
    const { storage, field } = store();
    // Valid JSON but not an array, so the failure comes from the shape check, before the write.
    storage.entries.set(FIELD_FENCES_PREFIX + KEY, '{"not":"a list"}');
    await expect(field.transition(KEY, entry(1))).rejects.toThrow();
    expect(storage.entries.get(FIELD_FENCES_PREFIX + KEY)).toBe('{"not":"a list"}');
  });

  it('runs the next action after one that failed', async () => {
    const { field } = store();
    // The caller gets the rejection, while the chain waits on a copy that swallows it; otherwise
    // one failure would block every later action.
    const failed = field.lock(async () => {
      throw new Error('boom');
    });
    await expect(failed).rejects.toThrow('boom');
    await expect(field.lock(async () => 'next')).resolves.toBe('next');
  });
});

describe('FieldStore inbox', () => {
  it('stores each observation once and refuses past 100, none lost between, beside 300 transitions', async () => {
    const { storage, field } = store();
    const sent = Array.from({ length: 150 }, () => observation());
    // Errors become their messages so that Promise.all waits for every call. Its results keep the
    // order of the calls, which is also the order of the chain: 100 stored, then 50 refused.
    const outcomes = await Promise.all([
      ...sent.map((one) => field.receive(SCOPE, one, NOW, always).catch((error: Error) => error.message)),
      ...Array.from({ length: 300 }, (_, n) => field.transition(KEY, entry(n)).then(() => 'logged')),
    ]);
    expect(outcomes.slice(0, 100)).toEqual(Array.from({ length: 100 }, () => true));
    expect(outcomes.slice(100, 150)).toEqual(Array.from({ length: 50 }, () => 'Inbox full'));
    expect((await field.read(SCOPE, NOW)).map((kept) => kept.id)).toEqual(
      sent.slice(0, 100).map((one) => one.id),
    );
    expect(transitions(storage)).toHaveLength(200);
  });

  it('answers false for an observation already there, even with a full inbox', async () => {
    const { field } = store();
    const first = observation();
    await field.receive(SCOPE, first, NOW, always);
    // The first observation and these 99 fill the inbox to 100. The id is looked up before the
    // limit is checked, so a repeated message gets false and not a refusal.
    for (let n = 0; n < 99; n += 1) await field.receive(SCOPE, observation(), NOW, always);
    await expect(field.receive(SCOPE, first, NOW, always)).resolves.toBe(false);
  });

  it('keeps an entry exactly an hour old, drops older ones at the next receive and hides future ones', async () => {
    const { storage, field } = store();
    // The age limit of 3,600 s is inclusive, so one second more is too old. On the other side 30 s
    // ahead is allowed and 31 is not.
    const hour = observation(3_600);
    const older = observation(3_601);
    const ahead = observation(-31);
    storage.entries.set(
      FIELD_PEER_PREFIX + SCOPE.key(),
      JSON.stringify([hour.toJson(), older.toJson(), ahead.toJson()]),
    );
    expect((await field.read(SCOPE, NOW)).map((kept) => kept.id)).toEqual([hour.id]);
    // Reading only filters; it is the next receive that writes the filtered list back and so
    // removes the old entry from storage.
    await field.receive(SCOPE, observation(), NOW, always);
    const stored = JSON.parse(storage.entries.get(FIELD_PEER_PREFIX + SCOPE.key())!) as { id: string }[];
    expect(stored.map((kept) => kept.id)).not.toContain(older.id);
  });

  it('fails, writing nothing, for a stored entry whose time does not parse', async () => {
    const { storage, field } = store();
    // One bad entry fails the whole list. Dropping it quietly would let the next receive overwrite
    // what was stored.
    const bad = JSON.stringify([{ id: 'x', at: 'ayer', present: [] }]);
    storage.entries.set(FIELD_PEER_PREFIX + SCOPE.key(), bad);
    await expect(field.read(SCOPE, NOW)).rejects.toThrow();
    await expect(field.receive(SCOPE, observation(), NOW, always)).rejects.toThrow();
    expect(storage.entries.get(FIELD_PEER_PREFIX + SCOPE.key())).toBe(bad);
  });

  // The first scope expires exactly at NOW, which already counts as expired.
  it.each<[string, FieldScope, () => boolean]>([
    ['an expired scope', new FieldScope('owner', 'op-1', 'grp-1', 'trip-1', 'ses-1', NOW), always],
    ['a link no longer current', SCOPE, () => false],
  ])('refuses with "Scope changed" for %s', async (_, scope, isCurrent) => {
    const { storage, field } = store();
    await expect(field.receive(scope, observation(), NOW, isCurrent)).rejects.toThrow('Scope changed');
    expect(storage.entries.size).toBe(0);
  });

  it('reads nothing for an expired scope', async () => {
    const storage = new MemoryStorage();
    const read = jest.spyOn(storage, 'read');
    const expired = new FieldScope('owner', 'op-1', 'grp-1', 'trip-1', 'ses-1', NOW);
    // The scope is checked before the storage is asked, which the spy confirms.
    await expect(new FieldStore(storage).read(expired, NOW)).resolves.toEqual([]);
    expect(read).not.toHaveBeenCalled();
  });
});

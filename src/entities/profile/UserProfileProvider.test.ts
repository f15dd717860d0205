/*
 * Drives the profile provider through loads, failures and session changes, with the real snapshot
 * store and the real capability gate behind it. Only the clock, the storage, the ids and the
 * backend replies are replaced, all handed out by `setUp`. A test queues replies, calls
 * `fetchUserProfile` and then looks at the provider's fields, the stored text or the gate. The
 * second group repeats the main outcomes from the gate's side, since the gate has to follow the
 * load that counts.
 */
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import type { Clock } from '@/domain/time/Clock';
import { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';
import { ApiFailure } from '@/shared/network/ApiFailure';
import { setDebugLogSink } from '@/shared/lib/debugLog';
import { HttpRequestFailure } from '@/shared/network/HttpRequestFailure';
import type { HttpReply } from '@/shared/network/HttpReply';

import {
  OFFLINE_PROFILE_SNAPSHOT_KEY,
  SecureOfflineProfileSnapshotStore,
} from './OfflineProfileSnapshotStore';
import { UserProfile, userProfileJsonCodec } from '@/domain/profile/UserProfile';
import { UserProfileProvider } from './UserProfileProvider';
import { UserRole } from '@/domain/profile/UserRole';

const DAY_MS = 86_400_000;

/** The provider reads only the time; its timers are never used. */
class ManualClock implements Pick<Clock, 'now' | 'nowMs'> {
  constructor(private ms: number) {}
  now = () => new Date(this.ms);
  /**
   * Moves together with `now`: the provider gives `now` to the store but measures its own snapshot
   * age with `nowMs`.
   */
  nowMs = () => this.ms;
  advanceBy(ms: number) {
    this.ms += ms;
  }
}

class MemoryStorage implements SecureKeyValueStorage {
  private readonly entries = new Map<string, string>();
  read = async (key: string) => this.entries.get(key) ?? null;
  write = async (key: string, value: string) => void this.entries.set(key, value);
  delete = async (key: string) => void this.entries.delete(key);
  keysWithPrefix = async (prefix: string) => [...this.entries.keys()].filter((k) => k.startsWith(prefix));
  /**
   * A plain copy of the entries, so a test can look at the storage without awaiting a read.
   */
  snapshot = () => Object.fromEntries(this.entries);
}
/**
 * Months count from zero, so this is 1 June 2026, 08:00 UTC.
 */
const START = Date.UTC(2026, 5, 1, 8);

/**
 * The default permissions are chosen as a pair: `attendance.record` is usable offline and
 * `tourists.add_tourist` is not, so an offline fallback shows up as the loss of the second.
 */
const profile = (id = 'usr-ana', permissions = ['tourists.add_tourist', 'attendance.record']) =>
  new UserProfile({ id, email: 'a@b.c', roles: [new UserRole('guide', 'GUIDE')], permissions });

/**
 * Without a status there is no reply at all, as when the connection fails; with one, the reply
 * carries just the status code.
 */
function httpFailure(status: number | undefined, kind: 'badResponse' | 'connectionError' = 'badResponse') {
  return new HttpRequestFailure({
    kind,
    request: { method: 'GET', path: '/api/auth/profile' } as never,
    reply: status === undefined ? undefined : ({ statusCode: status } as HttpReply),
    cause: new ApiFailure('X', status),
  });
}

function setUp() {
  const clock = new ManualClock(START);
  const storage = new MemoryStorage();
  const store = new SecureOfflineProfileSnapshotStore(storage, userProfileJsonCodec);
  // Changing these members mid-test switches the user or session, because the provider asks for
  // them through closures each time.
  const ids = { user: 'user_ana' as string | undefined, session: 'sess_1' as string | undefined };
  // Replies are taken in order, one per load; once the queue is empty a load succeeds with the
  // default profile. Each is a function, so a rejection is not created before the load asks for
  // it.
  const replies: (() => Promise<UserProfile>)[] = [];
  const gate = new MobileCapabilityGate();
  const provider = new UserProfileProvider({
    currentUserId: () => ids.user,
    currentSessionId: () => ids.session,
    repositories: { profile: () => (replies.shift() ?? (() => Promise.resolve(profile())))() },
    offlineProfileSnapshots: store,
    capabilityGate: gate,
    clock: clock as unknown as Clock,
  });
  return { clock, storage, store, ids, replies, provider, gate };
}

// Failed loads write to the debug log; this sink drops those lines during the tests.
beforeAll(() => setDebugLogSink(() => undefined));
afterAll(() => setDebugLogSink(null));

describe('UserProfileProvider', () => {
  it('loads the profile, saves the snapshot before it notifies, and counts generations', async () => {
    const { provider, storage } = setUp();
    const seen: string[] = [];
    // The listener notes the state and whether the entry exists at that moment, so saving after
    // the notification would show as `loaded:-`.
    provider.addListener(() =>
      seen.push(`${provider.state}:${storage.snapshot()[OFFLINE_PROFILE_SNAPSHOT_KEY] ? 'saved' : '-'}`),
    );
    await provider.fetchUserProfile();
    expect(seen).toEqual(['loading:-', 'loaded:saved']);
    expect(provider.isLoaded).toBe(true);
    expect(provider.hasPermission('tourists.add_tourist')).toBe(true);
    provider.clearProfile();
    // The load counts one generation and the clear another, which makes 2.
    expect(provider).toMatchObject({ state: 'idle', profile: undefined, generation: 2 });
  });

  it('falls back to a fresh snapshot of the same user and session on a transient failure', async () => {
    const { provider, replies, clock } = setUp();
    await provider.fetchUserProfile();
    // The snapshot was captured at the first load and is now one second short of a day old.
    clock.advanceBy(DAY_MS - 1000);
    replies.push(() => Promise.reject(httpFailure(undefined, 'connectionError')));
    await provider.fetchUserProfile();
    expect(provider).toMatchObject({
      state: 'loaded',
      failureKind: 'transient',
      offlineSnapshotActive: true,
    });
    // Both getters must agree here: the snapshot is fresh, and the failure that led to it was
    // transient.
    expect(provider.isOfflineSnapshot && provider.canUseOfflineSnapshot).toBe(true);
    // Only the offline capabilities the snapshot holds.
    expect(provider.hasPermission('attendance.record')).toBe(true);
    expect(provider.hasPermission('tourists.add_tourist')).toBe(false);
    // What it withholds only for lack of a connection, and what the user never had.
    expect(provider.needsConnectionFor('tourists.add_tourist')).toBe(true);
    expect(provider.needsConnectionFor('attendance.record')).toBe(false);
    expect(provider.needsConnectionFor('users.delete_user')).toBe(false);
    // The age is now a day and 1 ms (86,399,000 + 1001 = 86,400,001), just over the limit. The
    // getters turn false without a new load, since freshness is worked out on each call.
    clock.advanceBy(1001);
    expect(provider.isOfflineSnapshot).toBe(false);
    expect(provider.hasPermission('attendance.record')).toBe(false);
  });

  it.each([
    ['a day old', DAY_MS, true],
    ['a day and a second old', DAY_MS + 1000, false],
    ['captured in the future', -1000, false],
  ])('a snapshot %s is fresh: %p', async (_case, ageMs, fresh) => {
    const { provider, store, replies } = setUp();
    // Written straight into the store, so the provider meets the snapshot without having loaded a
    // profile itself. An age of -1000 puts the capture one second after the clock.
    await store.write(new Date(START - ageMs), 'user_ana', profile(), 'sess_1');
    replies.push(() => Promise.reject(httpFailure(502)));
    await provider.fetchUserProfile();
    expect(provider.isOfflineSnapshot).toBe(fresh);
    expect(provider.state).toBe(fresh ? 'loaded' : 'error');
  });

  it('stops counting the snapshot once the session changes', async () => {
    const { provider, store, replies, ids } = setUp();
    await store.write(new Date(START), 'user_ana', profile(), 'sess_1');
    replies.push(() => Promise.reject(httpFailure(503)));
    await provider.fetchUserProfile();
    expect(provider.isLoaded).toBe(true);
    // No load or clear follows: the provider compares the snapshot's ids with the current ones
    // whenever it is asked.
    ids.session = 'sess_2';
    expect(provider.isLoaded).toBe(false);
    expect(provider.canUseOfflineSnapshot).toBe(false);
  });

  it.each([401, 403])('a %i clears the profile and removes the stored snapshot', async (status) => {
    const { provider, replies, storage } = setUp();
    await provider.fetchUserProfile();
    replies.push(() => Promise.reject(httpFailure(status)));
    await provider.fetchUserProfile();
    expect(provider).toMatchObject({ state: 'error', profile: undefined });
    // The first load did store a snapshot, so the empty storage proves that the refusal removed
    // it.
    expect(storage.snapshot()).toEqual({});
  });

  it('another failure clears the profile but keeps the stored snapshot', async () => {
    const { provider, replies, storage } = setUp();
    await provider.fetchUserProfile();
    replies.push(() => Promise.reject(new Error('PROFILE_WITHOUT_DATA')));
    await provider.fetchUserProfile();
    expect(provider).toMatchObject({ state: 'error', failureKind: 'other', profile: undefined });
    // Unlike a 401 or 403, this failure says nothing about the user's access, so the entry stays
    // for a later start.
    expect(Object.keys(storage.snapshot())).toEqual([OFFLINE_PROFILE_SNAPSHOT_KEY]);
  });

  it('applies only the later of two overlapping loads', async () => {
    const { provider, replies } = setUp();
    let releaseFirst: (value: UserProfile) => void = () => undefined;
    // The promise stays open until the test calls `releaseFirst`. The provider asks for the reply
    // before its first await, so the resolver is in place once `fetchUserProfile` has returned its
    // promise.
    replies.push(() => new Promise((resolve) => (releaseFirst = resolve)));
    replies.push(() => Promise.resolve(profile('second')));
    const first = provider.fetchUserProfile();
    await provider.fetchUserProfile();
    // The older load finishes last, and its generation no longer matches, so its profile must not
    // replace `second`.
    releaseFirst(profile('first'));
    await first;
    expect(provider.profile?.id).toBe('second');
  });

  it('drops a result that arrives after the user changed, without notifying', async () => {
    const { provider, replies, ids } = setUp();
    let release: (value: UserProfile) => void = () => undefined;
    replies.push(() => new Promise((resolve) => (release = resolve)));
    const load = provider.fetchUserProfile();
    const listener = jest.fn();
    // Added after the load began, so the `loading` notification is not among the calls it could
    // see.
    provider.addListener(listener);
    ids.user = 'user_bruno';
    release(profile());
    await load;
    expect(listener).not.toHaveBeenCalled();
    // The dropped load leaves the state as it found it; moving on takes a new load or a clear.
    expect(provider.state).toBe('loading');
  });

  it('writes no snapshot without a session id, and swallows a failing store', async () => {
    const { provider, ids, storage } = setUp();
    // The load still counts, because the session id is undefined both before and after it. Only
    // the saving is skipped.
    ids.session = undefined;
    await provider.fetchUserProfile();
    expect(storage.snapshot()).toEqual({});
    // The store looks up `delete` when it is called, so the spy takes effect although the store
    // was built earlier.
    jest.spyOn(storage, 'delete').mockRejectedValue(new Error('KEYSTORE_LOCKED'));
    await expect(provider.clearOfflineSnapshot()).resolves.toBeUndefined();
  });
});

describe('the capability gate follows the load that counts', () => {
  // Reduces the gate to the names it allows out of the two default permissions, in a fixed order
  // for `toEqual`.
  const granted = (gate: MobileCapabilityGate) =>
    ['tourists.add_tourist', 'attendance.record'].filter((name) => gate.allows(name));

  // Each reply follows a load that granted both permissions, so the row shows what is taken away
  // as well as what stays. The first row has a smaller profile, which proves that the gate is
  // replaced and not added to.
  it.each<[string, () => Promise<UserProfile>, string[]]>([
    [
      'a profile',
      () => Promise.resolve(profile('usr-ana', ['tourists.add_tourist'])),
      ['tourists.add_tourist'],
    ],
    [
      'no reply, a fresh snapshot',
      () => Promise.reject(httpFailure(undefined, 'connectionError')),
      ['attendance.record'],
    ],
    ['a 401', () => Promise.reject(httpFailure(401)), []],
    ['a 403', () => Promise.reject(httpFailure(403)), []],
    ['another failure', () => Promise.reject(new Error('PROFILE_WITHOUT_DATA')), []],
  ])('after a loaded profile, %s grants %p', async (_case, reply, expected) => {
    const { provider, replies, gate } = setUp();
    await provider.fetchUserProfile();
    expect(granted(gate)).toEqual(['tourists.add_tourist', 'attendance.record']);
    replies.push(reply);
    await provider.fetchUserProfile();
    expect(granted(gate)).toEqual(expected);
  });

  it('no reply without a fresh snapshot grants nothing', async () => {
    const { provider, replies, gate, clock } = setUp();
    await provider.fetchUserProfile();
    // The first load's snapshot is now a day and a second old, so the store returns none and the
    // transient failure has nothing to fall back on.
    clock.advanceBy(DAY_MS + 1000);
    replies.push(() => Promise.reject(httpFailure(503)));
    await provider.fetchUserProfile();
    expect(granted(gate)).toEqual([]);
  });

  it('keeps what it granted while a load runs, and a load overtaken by a clear grants nothing', async () => {
    const { provider, replies, gate } = setUp();
    await provider.fetchUserProfile();
    let release: (value: UserProfile) => void = () => undefined;
    replies.push(() => new Promise((resolve) => (release = resolve)));
    const load = provider.fetchUserProfile();
    // Services may go on working during a refresh: the gate changes with a load's outcome, not
    // with its start.
    expect(granted(gate)).toEqual(['tourists.add_tourist', 'attendance.record']);
    provider.clearProfile();
    expect(granted(gate)).toEqual([]);
    // The reply comes after the clear. Applying it would give a cleared session its permissions
    // back.
    release(profile());
    await load;
    expect(granted(gate)).toEqual([]);
  });
});

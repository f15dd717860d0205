/*
 * Runs the signed-in session bootstrap against recording fakes and checks the order of its service
 * calls, the states it passes through and the permissions left in the gate. One set-up wires an
 * auth state, a real profile provider over in-memory storage, the gate and a fake clock together,
 * with service calls landing in one shared log. A test changes the session, holds or fails a named
 * call, or advances the clock, then settles pending work before it looks. The offline cases build
 * two set-ups over the same storage and clock, so that the second starts from the profile snapshot
 * the first one saved.
 */
import type { AuthClientListener } from '@/domain/auth/AuthClient';
import { SESSION_BOOTSTRAP_FAILURE_MESSAGE } from '@/domain/session/SessionBootstrapState';
import { SecureOfflineProfileSnapshotStore } from '@/entities/profile/OfflineProfileSnapshotStore';
import { UserProfile, userProfileJsonCodec } from '@/domain/profile/UserProfile';
import { UserProfileProvider } from '@/entities/profile/UserProfileProvider';
import { UserRole } from '@/domain/profile/UserRole';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { FakeClock } from '@/infrastructure/time/testing/FakeClock';
import { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';
import { setDebugLogSink } from '@/shared/lib/debugLog';

import { ownerScopeFor } from '@/domain/session/SessionScope';
import { createRecordingScopedServices } from '../testing/recordingScopedServices';
import { FakeAuthClient } from '../testing/FakeAuthClient';
import { createSignedInSessionBootstrap } from './sessionBootstrapHooks';

/**
 * Replaced before each test, so a log assertion sees only the lines of its own test.
 */
let debugLines: string[] = [];
beforeEach(() => {
  debugLines = [];
  setDebugLogSink((line) => debugLines.push(line));
});
afterAll(() => setDebugLogSink(null));

/** An authentication state whose sign-ins and sign-outs notify, as the client does. */
class SwitchingAuthState extends FakeAuthClient {
  /**
   * Listeners are kept here because the override replaces the inherited registration, which lets
   * changed() decide exactly when they run.
   */
  private readonly changeListeners = new Set<AuthClientListener>();

  override addListener(listener: AuthClientListener): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /**
   * The session is set before the listeners run, because they read it back synchronously.
   * Assigning activeSession directly, as the group refresh test does, changes the session without
   * telling anyone.
   */
  signInAs(userId: string, sessionId: string): void {
    this.activeSession = { id: sessionId, status: 'active', user: { id: userId } };
    this.changed();
  }

  signOutNow(): void {
    this.activeSession = undefined;
    this.changed();
  }

  changed(): void {
    this.changeListeners.forEach((listener) => listener());
  }
}

const ANA_PERMISSIONS = ['mobile.sync', 'attendance.record', 'tourists.add_tourist', 'tracking.add_location'];

/**
 * Derives the whole identity from the user id: user_ana becomes usr-ana with guide guide-ana.
 * Without the guide role there is no guide id, as for the admin case.
 */
function profileOf(userId: string, roles = ['guide'], permissions = ANA_PERMISSIONS) {
  const name = userId.replace('user_', '');
  return new UserProfile({
    id: `usr-${name}`,
    email: `${name}@selvoria.test`,
    roles: roles.map((id) => new UserRole(id, id.toUpperCase())),
    permissions,
    guide: roles.includes('guide') ? `guide-${name}` : undefined,
  });
}

/**
 * One scripted answer to a profile request: a profile, a network failure that permits the offline
 * path, or an error that does not count as being offline.
 */
type ProfileReply = 'ok' | 'offline' | 'broken';

/**
 * Pass the same storage and clock to two calls to imitate an app restart. The clock has to be
 * shared too, since the age of the saved snapshot is judged against it.
 */
function setUp({
  signedIn = true,
  roles = ['guide'],
  storage = new InMemorySecureStorage(),
  clock = new FakeClock(Date.UTC(2026, 5, 1)),
  recoveryResult = (): Promise<unknown> => Promise.resolve('ready'),
  offlineAttendanceNeverOpens = false,
} = {}) {
  const authState = new SwitchingAuthState(signedIn ? 'user_ana' : undefined);
  const recorded = createRecordingScopedServices();
  // The replacement returns a promise that never settles and records nothing, so
  // offlineAttendance.open is absent from the log in that case.
  const services = offlineAttendanceNeverOpens
    ? { ...recorded, offlineAttendance: () => new Promise<never>(() => undefined) }
    : recorded;
  const { log, groups } = services;
  const gate = new MobileCapabilityGate();
  // Answers are taken from the front, one per request; once the queue is empty each request
  // succeeds. Two 'offline' entries therefore mean that the third request is the first to succeed.
  const replies: ProfileReply[] = [];
  let preserve = false;
  const profiles = new UserProfileProvider({
    currentUserId: () => authState.activeSession?.user.id,
    currentSessionId: () => authState.activeSession?.id,
    repositories: {
      profile: async () => {
        // Logged before the answer is chosen, so a test can hold the request here. The user id is
        // read only after the hold ends, so a request released after a switch answers for the new
        // user.
        await log.recordAsync('profile.request');
        const reply = replies.shift() ?? 'ok';
        // A TypeError with this message is how React Native's fetch reports an unreachable
        // network, so the provider meets the real shape of the failure.
        if (reply === 'offline') throw new TypeError('Network request failed');
        if (reply === 'broken') throw new Error('PROFILE_WITHOUT_DATA');
        return profileOf(authState.activeSession?.user.id ?? '', roles);
      },
    },
    offlineProfileSnapshots: new SecureOfflineProfileSnapshotStore(storage, userProfileJsonCodec),
    capabilityGate: gate,
    clock,
  });
  const bootstrap = createSignedInSessionBootstrap(
    {
      ...services,
      authState,
      recoveryResult,
      profiles,
      capabilityGate: gate,
      // A closure rather than a value, so the flag can be raised after the bootstrap is built and
      // is read at sign-out.
      isPreservingMobileData: () => preserve,
      clearPreserveMobileData: () => {
        log.record('app.clearPreserveMobileData');
        preserve = false;
      },
    },
    clock,
  );
  const states: string[] = [];
  // Subscribed after construction and still in time for the first state, because a session that is
  // already signed in starts its run in a later microtask.
  bootstrap.addListener(() => states.push(bootstrap.state));
  // The sign-out hook's steps each race a time-out, which takes a few more turns to settle.
  const settle = async () => {
    // Advancing by zero runs pending promise work without moving the time, so no retry or time-out
    // comes closer by settling.
    for (let turn = 0; turn < 3; turn += 1) await clock.advanceByAsync(0);
  };
  return {
    ...services,
    authState,
    gate,
    profiles,
    replies,
    bootstrap,
    states,
    clock,
    storage,
    settle,
    // Raises the flag that an invalid-session sign-out would have set; the next run that gets
    // ready lowers it again.
    preserveOnSignOut: () => (preserve = true),
    // A mark is the log's length at some moment, so the slice holds just the calls made after it.
    callsSince: (mark: number) => log.calls.slice(mark),
    groups,
  };
}

const SELECTION = { id: 'grp-1', operatorId: 'op-1' };

describe('signed-in session bootstrap', () => {
  // The first state is published while recovery is still pending, but the request waits. Recovery
  // here ends as 'offline', not 'ready', which shows that the kind of outcome does not matter,
  // only that there is one.
  it('asks for the profile only once the start-up recovery has an outcome', async () => {
    let recovered: (status: string) => void = () => undefined;
    const recovery = new Promise<unknown>((resolve) => (recovered = resolve));
    const t = setUp({ recoveryResult: () => recovery });
    await t.settle();
    expect(t.states).toEqual(['loadingProfile']);
    expect(t.log.calls).not.toContain('profile.request');
    recovered('offline');
    await t.settle();
    expect(t.log.calls).toContain('profile.request');
  });

  // The whole log is compared, so an added, missing or moved call fails the test. The scope starts
  // with synchronizeNow false because the one synchronisation has to come after the reassignment
  // recovery, which needs the scope to exist.
  it('online: profile, groups, then the ready hook in order, and ready', async () => {
    const t = setUp();
    t.groups.defaultSelection = SELECTION;
    t.groups.networkResult = { state: 'success', entities: [SELECTION] };
    await t.settle();
    expect(t.states).toEqual(['loadingProfile', 'loadingGroups', 'ready']);
    expect(t.log.calls).toEqual([
      'groupCache.configureScope user_ana',
      // The group list is asked beside the profile, and kept for the load that follows it.
      'groupCache.askListAhead',
      'profile.request',
      'groupCache.authorizeKnownBackendOwner usr-ana user_ana',
      'groups.loadGroups',
      'app.clearPreserveMobileData',
      'credentials.startScope guide-ana sess_1 usr-ana',
      `sync.startScope ${JSON.stringify({
        guideId: 'guide-ana',
        operatorId: 'op-1',
        operatorRequired: false,
        sessionId: 'sess_1',
        synchronizeNow: false,
        userId: 'usr-ana',
      })}`,
      `reassignments.recover ${ownerScopeFor('usr-ana', { guideId: 'guide-ana', operatorId: 'op-1' })}`,
      'sync.synchronize',
      'foreground.configureLocationOwner guide-ana op-1 usr-ana',
      'offlineAttendance.open',
      'offlineAttendance.configureOwner guide-ana op-1 usr-ana',
      'foreground.start true',
    ]);
    expect(t.gate.allows('tourists.add_tourist')).toBe(true);
    expect(t.groups.autoSelectEnabled).toBe(true);
  });

  // Without a selection there is no operator: the log shows "-" in its place, and the attendance
  // owner is cleared rather than configured, since an owner needs an operator as well.
  it('ready with no group selected: no journal recovery, owner cleared, one synchronisation', async () => {
    const t = setUp();
    await t.settle();
    expect(t.bootstrap.state).toBe('ready');
    expect(
      t.log.calls.filter((call) =>
        /^(reassignments|sync\.synchronize|offlineAttendance\.\w+Owner|foreground\.configure)/.test(call),
      ),
    ).toEqual([
      'sync.synchronize',
      'foreground.configureLocationOwner guide-ana - usr-ana',
      'offlineAttendance.clearOwner',
    ]);
  });

  // A guide role alone gives true; adding agency turns it to false although the user is still a
  // guide. Automatic group selection follows a different rule and is off only for the admin row.
  it.each([
    [['guide'], 'foreground.start true'],
    [['guide', 'agency'], 'foreground.start false'],
    [['admin'], 'foreground.start false'],
  ])('roles %p start the foreground loop with %s', async (roles, expected) => {
    const t = setUp({ roles });
    await t.settle();
    expect(t.log.calls).toContain(expected);
    expect(t.groups.autoSelectEnabled).toBe(!roles.includes('admin'));
  });

  it('the group refresh job refreshes only while the same session is active', async () => {
    const t = setUp();
    await t.settle();
    await t.foreground.refreshGroups?.();
    // Set without a notification, so the bootstrap does not start a new run. The job has to
    // compare the session itself, and the second call adds no refresh: one in total, not two.
    t.authState.activeSession = { id: 'sess_9', status: 'active', user: { id: 'user_ana' } };
    await t.foreground.refreshGroups?.();
    expect(t.log.calls.filter((call) => call === 'groups.refreshGroups')).toHaveLength(1);
  });

  // The saved profile holds four permissions, but only recording attendance and adding a location
  // survive offline. Adding tourists and synchronising stay closed until a profile is loaded from
  // the network again.
  it('offline on a fresh snapshot with cached groups: only its offline capabilities, retried every 30 s', async () => {
    const storage = new InMemorySecureStorage();
    const clock = new FakeClock(Date.UTC(2026, 5, 1));
    const first = setUp({ storage, clock });
    await first.settle();
    // Disposed so that the first bootstrap no longer reacts on the clock it shares with the
    // second.
    first.bootstrap.dispose();

    const t = setUp({ storage, clock });
    t.groups.cachedEntities = [SELECTION];
    t.groups.defaultSelection = SELECTION;
    // Two failures cover the first run and the first retry; the second retry finds the queue empty
    // and succeeds.
    t.replies.push('offline', 'offline');
    await t.settle();
    expect(t.bootstrap.state).toBe('offline');
    expect(t.gate.allows('attendance.record')).toBe(true);
    expect(t.gate.allows('tracking.add_location')).toBe(true);
    expect(t.gate.allows('tourists.add_tourist')).toBe(false);
    expect(t.gate.allows('mobile.sync')).toBe(false);
    // The cached group load splits the log in two: what was tried online before it, and the
    // offline hook after it.
    const afterProfile = t.log.calls.indexOf('groups.loadCachedGroups');
    // A list asked ahead of a profile that did not load is never taken.
    expect(t.log.calls.slice(0, afterProfile)).toEqual([
      'groupCache.configureScope user_ana',
      'groupCache.askListAhead',
      'profile.request',
      'groupCache.dropListAhead',
      'groupCache.configureScope user_ana',
    ]);
    expect(t.log.calls.slice(afterProfile)).toEqual([
      'groups.loadCachedGroups',
      'credentials.startScope guide-ana sess_1 usr-ana',
      'offlineAttendance.open',
      'offlineAttendance.configureOwner guide-ana op-1 usr-ana',
      expect.stringMatching(/^sync\.startScope .*"synchronizeNow":false/),
      expect.stringMatching(/^reassignments\.recover [0-9a-f]{64}$/),
    ]);
    expect(t.log.calls).not.toContain('sync.synchronize');
    expect(t.log.calls.some((call) => call.startsWith('foreground.start'))).toBe(false);

    let mark = t.log.calls.length;
    // One millisecond short of the delay nothing may happen; the next one completes 30 000 and
    // fires the retry. Settling moved no time, so the count starts exactly when the session went
    // offline.
    await clock.advanceByAsync(29_999);
    expect(t.callsSince(mark)).toEqual([]);
    await clock.advanceByAsync(1);
    expect(t.callsSince(mark)).toContain('profile.request');
    expect(t.bootstrap.state).toBe('offline');

    // Back online at the next retry: ready, and the timer is gone.
    mark = t.log.calls.length;
    // The failed retry went offline again and set a new timer, so another full delay is needed.
    await clock.advanceByAsync(30_000);
    expect(t.bootstrap.state).toBe('ready');
    expect(t.callsSince(mark)).toContain('foreground.start true');
    mark = t.log.calls.length;
    // Four retry periods pass without a call, which shows that getting ready left no timer behind.
    await clock.advanceByAsync(120_000);
    expect(t.callsSince(mark)).toEqual([]);
  });

  // The failure is caught inside the hook. Were it to reach the coordinator, the run would end in
  // failed and the cached groups would be out of reach for the guide.
  it('a failing offline hook step is logged and the session still goes offline', async () => {
    const storage = new InMemorySecureStorage();
    const clock = new FakeClock(Date.UTC(2026, 5, 1));
    const first = setUp({ storage, clock });
    await first.settle();
    first.bootstrap.dispose();
    const t = setUp({ storage, clock });
    t.groups.cachedEntities = [SELECTION];
    t.replies.push('offline');
    t.log.failing.add('credentials.startScope');
    await t.settle();
    expect(t.bootstrap.state).toBe('offline');
    // Opening the attendance store comes after the credentials step in the offline hook and is not
    // reached once that step fails.
    expect(t.log.calls).not.toContain('offlineAttendance.open');
    expect(
      debugLines.some((line) => line.startsWith('--- Mobile credentials: offline metadata unavailable: ')),
    ).toBe(true);
  });

  it('"Reintentar" while offline starts a run at once; pressed during a run it returns that run', async () => {
    const storage = new InMemorySecureStorage();
    const clock = new FakeClock(Date.UTC(2026, 5, 1));
    const first = setUp({ storage, clock });
    await first.settle();
    first.bootstrap.dispose();
    const t = setUp({ storage, clock });
    t.groups.cachedEntities = [SELECTION];
    t.replies.push('offline');
    await t.settle();
    expect(t.bootstrap.state).toBe('offline');
    // Holding the request keeps the run in flight, so the second press has something to join.
    const release = t.log.holdNext('profile.request');
    const run = t.bootstrap.retry();
    // Compares the promise itself, not its result: a second run would give another promise. The
    // count of two requests below is the offline one plus this single retry.
    expect(t.bootstrap.retry()).toBe(run);
    expect(t.bootstrap.state).toBe('loadingProfile');
    release();
    await run;
    expect(t.bootstrap.state).toBe('ready');
    expect(t.log.calls.filter((call) => call === 'profile.request')).toHaveLength(2);
  });

  // The last column tells whether the groups are reset. It is true where no profile was loaded,
  // and false where the profile came and a later step failed, which leaves the groups as they are.
  it.each<[string, (t: ReturnType<typeof setUp>) => void, boolean]>([
    ['a profile that cannot be read', (t) => t.replies.push('broken'), true],
    ['a transient failure without a snapshot', (t) => t.replies.push('offline'), true],
    [
      'a fresh snapshot without cached groups',
      (t) => {
        t.replies.push('offline');
        // The storage is empty here, so the getter is overridden to reach the branch where a
        // snapshot would do but no groups are cached.
        jest.spyOn(t.profiles, 'canUseOfflineSnapshot', 'get').mockReturnValue(true);
      },
      true,
    ],
    ['groups that do not load', (t) => (t.groups.networkResult = { state: 'error', entities: [] }), false],
    ['a failing ready hook', (t) => t.log.failing.add('sync.synchronize'), false],
  ])('%s ends in failed with the fixed message', async (_case, arrange, resetsGroups) => {
    const t = setUp();
    // Still early enough to shape the first run, which is only queued until the test first awaits.
    arrange(t);
    await t.settle();
    expect(t.bootstrap.state).toBe('failed');
    expect(t.bootstrap.errorMessage).toBe(SESSION_BOOTSTRAP_FAILURE_MESSAGE);
    expect(t.log.calls.includes('groups.reset')).toBe(resetsGroups);
    // The list asked beside the profile is dropped exactly when the profile did not load.
    expect(t.log.calls.includes('groupCache.dropListAhead')).toBe(resetsGroups);
  });

  // Handing the cache to the known backend owner is a side step: its failure must not cost the
  // user the session.
  it('a failing owner rekey is only logged', async () => {
    const t = setUp();
    t.log.failing.add('groupCache.authorizeKnownBackendOwner');
    await t.settle();
    expect(t.bootstrap.state).toBe('ready');
    expect(debugLines.some((line) => line.startsWith('--- GroupBootstrap: owner rekey unavailable: '))).toBe(
      true,
    );
  });

  // The reset comes at once, while the old run is still waiting. Once released, that run finds its
  // generation overtaken, 1 against 2, and stops; only then is Bruno's run started. A single
  // credentials scope proves the old run went no further.
  it('a user switch during a run clears profile and groups, then re-runs once for the new session', async () => {
    const t = setUp();
    const release = t.log.holdNext('profile.request');
    await t.settle();
    expect(t.bootstrap.state).toBe('loadingProfile');
    t.authState.signInAs('user_bruno', 'sess_2');
    expect(t.log.calls.slice(-1)).toEqual(['groups.reset']);
    release();
    await t.settle();
    expect(t.bootstrap.state).toBe('ready');
    expect(t.profiles.profile?.id).toBe('usr-bruno');
    expect(t.log.calls.filter((call) => call.startsWith('credentials.startScope'))).toEqual([
      'credentials.startScope guide-bruno sess_2 usr-bruno',
    ]);
  });

  it('a second user switch during the re-run ends in failed', async () => {
    const t = setUp();
    const releaseFirst = t.log.holdNext('profile.request');
    await t.settle();
    t.authState.signInAs('user_bruno', 'sess_2');
    // The first hold is already taken by the waiting request, so this one catches the request of
    // the re-run.
    const releaseSecond = t.log.holdNext('profile.request');
    releaseFirst();
    await t.settle();
    t.authState.signInAs('user_carla', 'sess_3');
    releaseSecond();
    await t.settle();
    expect(t.bootstrap.state).toBe('failed');
    expect(t.log.calls.some((call) => call.startsWith('credentials.startScope'))).toBe(false);
  });

  // The state is checked without awaiting anything, so signedOut has to be published inside the
  // notification itself. The held group load then completes into a run that is no longer current.
  it('a sign-out during loadingGroups is signedOut at once and the groups result is ignored', async () => {
    const t = setUp();
    const release = t.log.holdNext('groups.loadGroups');
    await t.settle();
    expect(t.bootstrap.state).toBe('loadingGroups');
    t.authState.signOutNow();
    expect(t.bootstrap.state).toBe('signedOut');
    release();
    await t.settle();
    expect(t.bootstrap.state).toBe('signedOut');
    expect(t.log.calls.some((call) => call.startsWith('credentials.startScope'))).toBe(false);
  });

  it('a sign-out while the cached groups load is not answered by a failure', async () => {
    const t = setUp();
    t.replies.push('offline');
    jest.spyOn(t.profiles, 'canUseOfflineSnapshot', 'get').mockReturnValue(true);
    const release = t.log.holdNext('groups.loadCachedGroups');
    await t.settle();
    t.authState.signOutNow();
    // Taken after the sign-out's own reset, so a groups.reset found later could only come from the
    // failure branch of the overtaken run.
    const mark = t.log.calls.length;
    release();
    await t.settle();
    expect(t.bootstrap.state).toBe('signedOut');
    expect(t.callsSince(mark)).not.toContain('groups.reset');
  });

  // The reset is synchronous and thus comes before the asynchronous hook. Empty storage at the end
  // shows that the saved profile snapshot went too, so the next start cannot go offline as this
  // user.
  it('sign-out: profile and groups cleared first, then the hook in order', async () => {
    const t = setUp();
    await t.settle();
    const mark = t.log.calls.length;
    t.authState.signOutNow();
    await t.settle();
    expect(t.callsSince(mark)).toEqual([
      'groups.reset',
      'offlineAttendance.open',
      'offlineAttendance.clearOwner',
      'foreground.stop false',
      'groupCache.clearScope',
      'sync.clearScope',
      'credentials.clearScope',
    ]);
    expect(t.profiles.profile).toBeUndefined();
    expect(t.gate.allows('mobile.sync')).toBe(false);
    expect(t.storage.snapshot()).toEqual({});
  });

  // The preserve flag reaches the foreground loop as true and skips clearing the sync scope, so
  // both have to be checked.
  it('an invalid-session sign-out keeps the sync scope', async () => {
    const t = setUp();
    await t.settle();
    const mark = t.log.calls.length;
    t.preserveOnSignOut();
    t.authState.signOutNow();
    await t.settle();
    expect(t.callsSince(mark)).toContain('foreground.stop true');
    expect(t.callsSince(mark)).not.toContain('sync.clearScope');
  });

  // The steps are independent: clearOwner is missing because it needs the store that failed to
  // open, yet the later steps run. Two failing steps give two log lines.
  it('a sign-out whose first step fails still clears the gate and stops the foreground loop', async () => {
    const t = setUp();
    await t.settle();
    t.log.failing.add('offlineAttendance.open');
    t.log.failing.add('foreground.stop');
    const mark = t.log.calls.length;
    t.authState.signOutNow();
    await t.settle();
    expect(t.callsSince(mark)).toEqual([
      'groups.reset',
      'offlineAttendance.open',
      'foreground.stop false',
      'groupCache.clearScope',
      'sync.clearScope',
      'credentials.clearScope',
    ]);
    expect(t.gate.allows('mobile.sync')).toBe(false);
    expect(debugLines.filter((line) => line.includes('sign-out step'))).toHaveLength(2);
  });

  // The time-out belongs to the step, not to the whole sign-out. At 4 999 ms only the synchronous
  // reset has happened; at 5 000 ms the remaining steps follow.
  it('a sign-out whose first step never settles goes on after 5 s: gate cleared, foreground stopped', async () => {
    const t = setUp({ offlineAttendanceNeverOpens: true, signedIn: false });
    await t.settle();
    t.authState.signInAs('user_ana', 'sess_1');
    await t.settle();
    const mark = t.log.calls.length;
    t.authState.signOutNow();
    await t.clock.advanceByAsync(4_999);
    expect(t.callsSince(mark)).toEqual(['groups.reset']);
    await t.clock.advanceByAsync(1);
    await t.settle();
    expect(t.callsSince(mark)).toEqual([
      'groups.reset',
      'foreground.stop false',
      'groupCache.clearScope',
      'sync.clearScope',
      'credentials.clearScope',
    ]);
    expect(t.gate.allows('mobile.sync')).toBe(false);
    expect(debugLines).toContain('--- SessionBootstrap: sign-out step offline attendance owner timed out');
  });

  // An empty log shows that even the cache scope waits for a user. The later notification carries
  // the same sign-in and session id, so it is not taken for a change.
  it('constructed signed out: nothing loads until a sign-in; other notifications start nothing', async () => {
    const t = setUp({ signedIn: false });
    await t.settle();
    expect(t.bootstrap.state).toBe('signedOut');
    expect(t.log.calls).toEqual([]);
    t.authState.signInAs('user_ana', 'sess_1');
    await t.settle();
    expect(t.bootstrap.state).toBe('ready');
    const mark = t.log.calls.length;
    t.authState.changed();
    await t.settle();
    expect(t.callsSince(mark)).toEqual([]);
  });
});

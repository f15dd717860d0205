/*
 * Drives the shared roll call engine through activation, staging, held marks, its getters and a
 * scope change during a write. Tests build their engine with engineWith, mostly from a document
 * given as stored text, and activate it before they stage or read. Refusals are compared by
 * failure code through codeOf, while accepted work is judged by the stored document and the calls
 * the sessions fake received. The world object holds the owner, enabling, online state and guide
 * id; tests change it after activation because the engine asks for these values anew at each use.
 */
import type { GroupEntity } from '@/store/selection/GroupEntity';

import { SHARED_UNREADABLE_MESSAGE } from './sharedAttendanceMessages';
import {
  codeOf,
  disposeEngines,
  engineWith,
  item,
  KEY,
  OWNER,
  SESSION,
  storedDocument,
  subgroupOf,
  wholeGroup,
} from './testing/sharedEngineFixture';

// A loaded engine keeps an interval timer running until it is disposed, so each test has to end
// its engines.
afterEach(disposeEngines);

describe('activation', () => {
  it('without a stored document gives a loaded engine without a session, where staging only stays local', async () => {
    const { shared, storage, sessions } = engineWith();
    const group = wholeGroup();
    await shared.activate(group);
    expect(shared.isLoaded).toBe(true);
    expect(shared.session).toBeUndefined();
    // Staging resolves without an error here: with no session it returns before the queue is
    // built, so neither storage nor the backend is touched.
    await shared.stage('t1', group);
    expect(storage.entries.has(KEY)).toBe(false);
    expect(sessions.calls).toEqual([]);
  });

  // The rows follow the order of the checks on stored text: it must decode, then match owner and
  // selection, and then its session must fit the selection's trip and parent group.
  it.each<[string, string, string]>([
    ['of another owner', storedDocument({ owner: 'owner-elena' }), 'SHARED_CACHE_SCOPE_MISMATCH'],
    ['of another selection', storedDocument({ group: 'grp-2' }), 'SHARED_CACHE_SCOPE_MISMATCH'],
    [
      'whose session is of another trip',
      storedDocument({ session: { ...SESSION, tripId: 'trip-2' } }),
      'SHARED_CACHE_SESSION_MISMATCH',
    ],
    [
      'whose session is of another parent group',
      storedDocument({ session: { ...SESSION, parentGroupId: 'grp-2' } }),
      'SHARED_CACHE_SESSION_MISMATCH',
    ],
    ['that is not JSON', '{"owner":', 'SHARED_CACHE_UNREADABLE'],
    [
      'with a queue item of the wrong kind',
      storedDocument({ queue: [{ touristId: 't1' }] }),
      'SHARED_CACHE_UNREADABLE',
    ],
  ])('of a document %s fails, says so, keeps the text and refuses staging', async (_case, text, code) => {
    const { shared, storage } = engineWith({ stored: text });
    const group = wholeGroup();
    await expect(codeOf(shared.activate(group))).resolves.toBe(code);
    expect(shared.message).toBe(SHARED_UNREADABLE_MESSAGE);
    expect(shared.isLoaded).toBe(false);
    // The failed activation left the engine unloaded, and staging stops at that check before it
    // looks at members or the session.
    await expect(codeOf(shared.stage('t1', group))).resolves.toBe('SHARED_CACHE_UNAVAILABLE');
    // The text stays byte for byte, so marks inside a document that could not be used are not
    // overwritten by an empty one.
    expect(storage.entries.get(KEY)).toBe(text);
  });

  // Activation raises the generation before its first wait, so the staging begun under the old
  // number fails at whichever check it meets next.
  it('a second activation ends the first one at its next step, writing nothing', async () => {
    const { shared, storage } = engineWith({ stored: storedDocument({ session: SESSION }) });
    const first = wholeGroup();
    // Holding writes does not hinder the activation that follows, which needs to read the document
    // but not to write it.
    const release = storage.holdWrites();
    await shared.activate(first);
    const staged = shared.stage('t1', first);
    await shared.activate(subgroupOf('sub-g'));
    release();
    await expect(codeOf(staged)).resolves.toBe('SHARED_SCOPE_CHANGED');
    expect(storage.json(KEY)?.queue).toEqual([]);
  });
});

// Rows break one rule each, except the last, which breaks two so that the reported code shows
// which check runs first. The owner and enabling rows both give SHARED_SCOPE_CHANGED because the
// lock's entry check covers them before any staging rule is asked.
describe('staging checks, in their order', () => {
  const open = { session: SESSION };
  it.each<
    [string, Record<string, unknown>, (w: { enabled: boolean; owner?: string }) => void, string, string]
  >([
    ['the owner changed', open, (w) => (w.owner = 'owner-elena'), 't1', 'SHARED_SCOPE_CHANGED'],
    ['marking is not enabled', open, (w) => (w.enabled = false), 't1', 'SHARED_SCOPE_CHANGED'],
    [
      'the backend denied this phone',
      { ...open, denied: true },
      () => undefined,
      't1',
      'SHARED_ACCESS_DENIED',
    ],
    ['the tourist is not a member', open, () => undefined, 't5', 'SHARED_TOURIST_OUTSIDE_SCOPE'],
    [
      'the session is closed',
      { session: { ...SESSION, status: 'CLOSED' } },
      () => undefined,
      't1',
      'SHARED_SESSION_CLOSED',
    ],
    [
      'the tourist is in conflict',
      { ...open, queue: [item('t1', 'conflict')] },
      () => undefined,
      't1',
      'SHARED_RECORD_CONFLICT',
    ],
    [
      'denied and outside: denied comes first',
      { ...open, denied: true },
      () => undefined,
      't5',
      'SHARED_ACCESS_DENIED',
    ],
  ])('%s', async (_case, stored, change, touristId, code) => {
    const { shared, world } = engineWith({ stored: storedDocument(stored) });
    const group = wholeGroup();
    await shared.activate(group);
    // Changed only now: with marking disabled earlier, activation would return without loading the
    // document, and an earlier owner change would be taken as the engine's owner.
    change(world);
    await expect(codeOf(shared.stage(touristId, group))).resolves.toBe(code);
  });

  it('the staging rule refuses before anything else is read', async () => {
    // The broken text also leaves the engine unloaded, and the selection staged below is a
    // different object. Either would refuse the mark by itself, so the code proves that the
    // staging rule is asked first.
    const { shared } = engineWith({ canStage: () => false, stored: '{broken' });
    await shared.activate(wholeGroup()).catch(() => undefined);
    await expect(codeOf(shared.stage('t1', wholeGroup()))).resolves.toBe('SHARED_STAGE_BLOCKED');
  });

  it('another selection object of the same group is outside the scope', async () => {
    const { shared } = engineWith({ stored: storedDocument({ session: SESSION }) });
    await shared.activate(wholeGroup());
    // Each wholeGroup call gives a new object and the engine compares selections by identity, so
    // equal contents are not enough.
    await expect(codeOf(shared.stage('t1', wholeGroup()))).resolves.toBe('SHARED_TOURIST_OUTSIDE_SCOPE');
  });

  it('queues one mark per tourist and session, however often it is staged', async () => {
    const { shared, stored, sessions } = engineWith({ stored: storedDocument({ session: SESSION }) });
    // The sessions fake must know the session for the synchronisation below to get the mark
    // acknowledged.
    sessions.sessions.set('ses-1', SESSION);
    const group = wholeGroup();
    await shared.activate(group);
    const at = new Date('2025-04-10T13:59:00.000Z');
    // The three stagings meet an empty queue, then a pending item, then an acknowledged one. Only
    // the first adds an item, which is why the result keeps operation id new-1 and the first
    // recorded time.
    await shared.stage('t1', group, { recordedAt: at });
    await shared.stage('t1', group);
    await shared.sync();
    await shared.stage('t1', group);
    expect(stored().queue).toEqual([
      {
        clientOperationId: 'new-1',
        touristId: 't1',
        present: true,
        recordedAt: at.toISOString(),
        state: 'acked',
      },
    ]);
  });
});

describe('held marks', () => {
  // A held mark is already stored and shown as pending; the hold merely makes a synchronisation
  // pass over it.
  it('are not sent until released, then go at once', async () => {
    const { shared, sessions, queueStates } = engineWith({ stored: storedDocument({ session: SESSION }) });
    sessions.sessions.set('ses-1', SESSION);
    const group = wholeGroup();
    await shared.activate(group);
    await shared.stage('t1', group, { schedule: false });
    await shared.stage('t2', group, { schedule: false });
    await shared.sync();
    expect(sessions.callsOf('mark')).toEqual([]);
    expect(shared.pending).toEqual(new Set(['t1', 't2']));

    // The release starts a run at once, and the sync call after it returns that same run's
    // promise, so awaiting it waits for the scheduled work.
    shared.scheduleSync({ releaseTouristId: 't1' });
    await shared.sync();
    expect(sessions.callsOf('mark').map((call) => call.body?.touristId)).toEqual(['t1']);
    // Releasing t1 leaves the hold on t2, which stays pending.
    expect(queueStates()).toEqual({ t1: 'acked', t2: 'pending' });
  });

  it('are forgotten by a new activation, which sends them', async () => {
    const { shared, sessions } = engineWith({ stored: storedDocument({ session: SESSION }) });
    sessions.sessions.set('ses-1', SESSION);
    const group = wholeGroup();
    await shared.activate(group);
    await shared.stage('t1', group, { schedule: false });
    // Holds live in memory while the queue is read back from storage, so t1 returns as an ordinary
    // pending mark.
    await shared.activate(group);
    await shared.sync();
    expect(sessions.callsOf('mark').map((call) => call.body?.touristId)).toEqual(['t1']);
  });
});

describe('getters', () => {
  // One item per state, plus t5, who is not a member of the whole group and must be filtered out.
  const queue = [item('t1', 'acked'), item('t2', 'pending'), item('t3', 'conflict'), item('t5', 'pending')];

  it('read members only: confirmed from the projection and acknowledged marks, pending from the queue', async () => {
    const { shared } = engineWith({
      stored: storedDocument({ session: SESSION, queue, confirmed: ['t4', 't5'], peerVerifiedAt: 'x' }),
    });
    await shared.activate(wholeGroup());
    // The stored list gives t4 and t5, the acknowledged item adds t1, and the member filter drops
    // t5, leaving t1 and t4.
    expect(shared.confirmed).toEqual(new Set(['t1', 't4']));
    expect(shared.pending).toEqual(new Set(['t2']));
    // Conflicts are counted from the queue without the member filter; here t3 is the one item in
    // that state.
    expect(shared.conflicts).toBe(1);
    // The stored text x does not look like a date with a time, so it is treated as absent.
    expect(shared.peerVerifiedAt).toBeUndefined();
  });

  it('after access was denied: no session and nothing confirmed, while pending marks still show', async () => {
    const { shared } = engineWith({
      stored: storedDocument({ session: SESSION, queue, confirmed: ['t4'], denied: true }),
    });
    await shared.activate(wholeGroup());
    expect(shared.session).toBeUndefined();
    // The acknowledged t1 disappears along with the stored t4: denial empties the whole set, not
    // just the backend's part.
    expect(shared.confirmed).toEqual(new Set());
    expect(shared.pending).toEqual(new Set(['t2']));
  });

  // Validity is worked out at each read and nothing is erased, so giving the owner back brings the
  // conflict count back to 1. Disposal, in contrast, is final.
  it('are empty once the owner changed or the engine is disposed', async () => {
    const { shared, world } = engineWith({
      stored: storedDocument({ session: SESSION, queue, rejected: [{ touristId: 't1', reason: 'other' }] }),
    });
    await shared.activate(wholeGroup());
    world.owner = 'owner-elena';
    expect([shared.session, shared.pending.size, shared.conflicts, shared.rejected.size]).toEqual([
      undefined,
      0,
      0,
      0,
    ]);
    world.owner = OWNER;
    expect(shared.conflicts).toBe(1);
    shared.dispose();
    expect(shared.conflicts).toBe(0);
  });

  it('rejected: the later entry of a tourist wins', async () => {
    const rejected = [
      { touristId: 't1', reason: 'expired' },
      { touristId: 't1', reason: 'other' },
    ];
    const { shared } = engineWith({ stored: storedDocument({ rejected }) });
    await shared.activate(wholeGroup());
    // The entries become a map in stored order, so for t1 the reason expired is replaced by other.
    // The document has no session, and this getter needs none.
    expect(shared.rejected).toEqual(new Map([['t1', 'other']]));
  });

  it('peerVerifiedAt: the stored time with a session, none without one', async () => {
    const at = '2025-04-10T13:00:00.000Z';
    const withSession = engineWith({ stored: storedDocument({ session: SESSION, peerVerifiedAt: at }) });
    await withSession.shared.activate(wholeGroup());
    expect(withSession.shared.peerVerifiedAt).toEqual(new Date(at));
    // The same time is stored here without a session, so the missing session alone explains the
    // undefined result.
    const without = engineWith({ stored: storedDocument({ peerVerifiedAt: at }) });
    await without.shared.activate(wholeGroup());
    expect(without.shared.peerVerifiedAt).toBeUndefined();
  });

  // No document is stored in these cases: the right to create depends on selection, guide id and
  // being online, not on a session.
  describe('canCreate', () => {
    const selections: Record<string, () => GroupEntity> = {
      grp: wholeGroup,
      'sub-g': () => subgroupOf('sub-g'),
      'sub-d': () => subgroupOf('sub-d'),
    };
    // Columns after the case name: selection key, guide id, online, expected answer. The offline
    // row repeats the first row's guide, so only the connection makes the difference.
    it.each<[string, string, string | undefined, boolean, boolean]>([
      ['the main guide of the group', 'grp', 'guide-ana', true, true],
      ['another guide of the group', 'grp', 'guide-elena', true, true],
      ['a guide not of the group', 'grp', 'guide-dario', true, false],
      ['offline', 'grp', 'guide-ana', false, false],
      ['without a guide id', 'grp', undefined, true, false],
      ["a guide subgroup's guide in charge", 'sub-g', 'guide-elena', true, true],
      ['another guide of a guide subgroup', 'sub-g', 'guide-ana', true, false],
      ["a delegate subgroup's guide in charge", 'sub-d', 'guide-ana', true, false],
    ])('%s (%s)', async (_case, selection, guideId, online, expected) => {
      const { shared, world } = engineWith();
      await shared.activate(selections[selection]!());
      world.guideId = guideId;
      world.online = online;
      expect(shared.canCreate).toBe(expected);
    });
  });
});

it('a scope change while a document is written leaves memory as it was', async () => {
  const { shared, storage, world } = engineWith({ stored: storedDocument({ session: SESSION }) });
  const group = wholeGroup();
  await shared.activate(group);
  const release = storage.holdWrites();
  const staged = shared.stage('t1', group, { schedule: false });
  // Gives the lock's step a turn to start while the owner is still right; otherwise its entry
  // check could refuse before any write.
  await Promise.resolve();
  world.owner = 'owner-elena';
  release();
  await expect(codeOf(staged)).resolves.toBe('SHARED_SCOPE_CHANGED');
  // Pending marks are hidden under a different owner, so the owner must be put back for the empty
  // set to prove that memory was not changed.
  world.owner = OWNER;
  expect(shared.pending).toEqual(new Set());
});

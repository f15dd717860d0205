/*
 * Drives the shared roll call's synchronisation engine against a fake session backend and checks
 * which marks it sends, what it stores and what it shows. A test puts sessions and scripted
 * replies into the fake, builds an engine over a stored document, activates the group and then
 * acts through `shared`. Activation starts a synchronisation by itself, so the order matters: a
 * reply planned before activation meets that first run, and one planned after it has settled meets
 * the run under test. Results are read from the stored document, from the requests the fake
 * recorded and from the engine's public state, which can differ from one another.
 */
import { SHARED_HISTORY_LIMIT } from '@/domain/attendance/sharedAttendanceDocument';

import { SHARED_CONFLICT_MESSAGE, SHARED_SYNC_PENDING_MESSAGE } from './sharedAttendanceMessages';
import { FakeSharedSessions, type Scripted } from './testing/FakeSharedSessions';
import {
  codeOf,
  disposeEngines,
  engineWith,
  item,
  NOW,
  SESSION,
  storedDocument,
  wholeGroup,
} from './testing/sharedEngineFixture';

// Engines start synchronisations on their own, from a timer too, so one left alive could go on
// working during the next test.
afterEach(disposeEngines);

/** An engine in ana's open session, with these marks already queued. */
async function inSession(queue = [item('t1'), item('t2'), item('t3')], options = {}) {
  const sessions = new FakeSharedSessions();
  sessions.sessions.set('ses-1', SESSION);
  const engine = engineWith({ stored: storedDocument({ session: SESSION, queue }), ...options }, sessions);
  const group = wholeGroup();
  // Resolves before the synchronisation it schedules has necessarily finished. Callers therefore
  // settle `shared.sync()` first; a reply planned too early could be consumed by that run instead
  // of the one they want to examine.
  await engine.shared.activate(group);
  return { ...engine, group };
}

/** Activation schedules a synchronisation of its own; this lets it finish, whatever its outcome. */
const settled = (run: Promise<unknown>) => run.catch(() => undefined);

describe('one synchronisation, by the reply to the first of three marks', () => {
  const PENDING = SHARED_SYNC_PENDING_MESSAGE;
  // The replies fall into three classes. A 400, 404, 409 or 422 concerns its own mark: t1 turns to
  // conflict, t2 and t3 still go out (3 sent) and the projection follows. A 401 or 403 ends the
  // run after 1 mark and denies the session, leaving t2 and t3 pending. A 500 or a missing reply
  // also stops after 1 mark, but t1 stays pending so that it can be sent again.
  it.each<[string, Scripted, Record<string, string>, number, boolean, boolean, string | undefined]>([
    // case, reply to t1, queue after, marks sent, projection pulled, denied, message
    [
      'acknowledged',
      { reply: undefined },
      { t1: 'acked', t2: 'acked', t3: 'acked' },
      3,
      true,
      false,
      undefined,
    ],
    ['400', { status: 400 }, { t1: 'conflict', t2: 'acked', t3: 'acked' }, 3, true, false, undefined],
    ['404', { status: 404 }, { t1: 'conflict', t2: 'acked', t3: 'acked' }, 3, true, false, undefined],
    ['409', { status: 409 }, { t1: 'conflict', t2: 'acked', t3: 'acked' }, 3, true, false, undefined],
    ['422', { status: 422 }, { t1: 'conflict', t2: 'acked', t3: 'acked' }, 3, true, false, undefined],
    [
      '401',
      { status: 401 },
      { t1: 'conflict', t2: 'pending', t3: 'pending' },
      1,
      false,
      true,
      SHARED_CONFLICT_MESSAGE,
    ],
    [
      '403',
      { status: 403 },
      { t1: 'conflict', t2: 'pending', t3: 'pending' },
      1,
      false,
      true,
      SHARED_CONFLICT_MESSAGE,
    ],
    ['500', { status: 500 }, { t1: 'pending', t2: 'pending', t3: 'pending' }, 1, false, false, PENDING],
    [
      'no reply',
      { status: undefined },
      { t1: 'pending', t2: 'pending', t3: 'pending' },
      1,
      false,
      false,
      PENDING,
    ],
  ])('%s', async (_case, reply, after, sent, pulled, denied, message) => {
    const sessions = new FakeSharedSessions();
    sessions.sessions.set('ses-1', SESSION);
    // Tests for the key, not its value: the acknowledged row has a `reply` key holding undefined,
    // so nothing is planned and the fake answers by itself. The row without a reply has a `status`
    // key holding undefined, which is planned as a lost answer.
    if (!('reply' in reply)) sessions.plan('mark', reply);
    const engine = engineWith(
      { stored: storedDocument({ session: SESSION, queue: [item('t1'), item('t2'), item('t3')] }) },
      sessions,
    );
    // The activation's own synchronisation is the one looked at.
    await engine.shared.activate(wholeGroup());
    // Joins the run that activation scheduled instead of adding a second one, which is why the
    // counts below are 1 projection and not 2. The rejection is swallowed because several rows end
    // in a failed run.
    await settled(engine.shared.sync());
    expect(engine.queueStates()).toEqual(after);
    expect(sessions.callsOf('mark')).toHaveLength(sent);
    expect(sessions.callsOf('projection')).toHaveLength(pulled ? 1 : 0);
    // The flag may be absent from the document, so it is compared with true to turn undefined into
    // false.
    expect(engine.stored().denied === true).toBe(denied);
    expect(engine.shared.message).toBe(message);
  });

  it('a refusal sets the conflict notice, which the next projection clears while the count stays', async () => {
    const { shared, sessions } = await inSession([item('t1')]);
    await settled(shared.sync());
    // Planned once t1 has been acknowledged, so the 409 falls on t2. The run continues to the
    // projection after such a refusal, and its success removes the notice in the same run; t2
    // itself stays in conflict, hence a count of 1 with no message.
    sessions.plan('mark', { status: 409 });
    await shared.stage('t2', shared.selection!);
    await settled(shared.sync());
    expect(shared.conflicts).toBe(1);
    expect(shared.message).toBeUndefined();
  });

  it('a server error on a mark from the timer leaves it pending, skips the projection and says so', async () => {
    // Installed before the engine is built so that its timer runs on the fake clock. Microtasks,
    // `nextTick` and `setImmediate` stay real: promise chains have to advance, and the wait on
    // `setImmediate` further down would hang if it were faked.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      const { shared, sessions, queueStates, world } = await inSession([]);
      await settled(shared.sync());
      // Staging offline leaves the mark in the queue unsent. With the connection back before the
      // clock moves, the timer is what sends it, not the staging.
      world.online = false;
      await shared.stage('t1', shared.selection!);
      world.online = true;
      sessions.plan('mark', { status: 500 });
      const projections = sessions.callsOf('projection').length;
      await jest.advanceTimersByTimeAsync(15_000);
      // Gives the run started by the timer a real turn of the event loop to finish its remaining
      // asynchronous steps before the state is checked.
      await new Promise(setImmediate);
      expect(sessions.callsOf('mark')).toHaveLength(1);
      expect(queueStates()).toEqual({ t1: 'pending' });
      expect(sessions.callsOf('projection')).toHaveLength(projections);
      expect(shared.message).toBe(SHARED_SYNC_PENDING_MESSAGE);
    } finally {
      // Restored in `finally`, since a failed expectation would otherwise leave the fake clock in
      // place for the tests that follow.
      jest.useRealTimers();
    }
  });

  // Membership is checked before sending: t5 is not in the selected group, so it goes straight
  // from pending to conflict, and the run carries on with t1.
  it('a mark of a tourist who left the selection turns into a conflict without being sent', async () => {
    const { shared, sessions, queueStates } = await inSession([item('t5'), item('t1')]);
    await settled(shared.sync());
    expect(queueStates()).toEqual({ t5: 'conflict', t1: 'acked' });
    expect(sessions.callsOf('mark').map((call) => call.body?.touristId)).toEqual(['t1']);
  });

  it('an acknowledgement of another tourist is refused and the mark stays pending', async () => {
    const sessions = new FakeSharedSessions();
    sessions.sessions.set('ses-1', SESSION);
    // The request is for t1 but the record names t2. An acknowledgement has to match the mark it
    // answers; accepting this one would settle t1 although the backend confirmed somebody else.
    sessions.plan('mark', {
      reply: { record: { sessionId: 'ses-1', touristId: 't2', present: true }, action: 'CREATED' },
    });
    const { shared, queueStates } = engineWith(
      { stored: storedDocument({ session: SESSION, queue: [item('t1')] }) },
      sessions,
    );
    await shared.activate(wholeGroup());
    await expect(codeOf(shared.sync())).resolves.toBe('SHARED_INVALID_ACK');
    expect(queueStates()).toEqual({ t1: 'pending' });
  });

  it('a projection with a further page is refused and changes nothing', async () => {
    const { shared, sessions, stored } = await inSession([]);
    await settled(shared.sync());
    const before = stored();
    // A cursor means that the records are incomplete. The page is refused as a whole, even its
    // session, so the stored document remains exactly what the previous run left.
    sessions.plan('projection', { reply: { session: SESSION, records: [], nextCursor: 'next' } });
    await expect(codeOf(shared.sync())).resolves.toBe('SHARED_INVALID_PROJECTION');
    expect(stored()).toEqual(before);
  });

  it("confirms other guides' marks of members only, and stores a close made elsewhere", async () => {
    const { shared, sessions, stored } = await inSession([]);
    sessions.markBy('ses-1', 't2');
    sessions.markBy('ses-1', 't5');
    sessions.sessions.set('ses-1', { ...SESSION, status: 'CLOSED' });
    await settled(shared.sync());
    // The settled run may have pulled its projection before the marks and the close were put into
    // the fake. A further run is certain to see them, and it is not wrapped, so a failure would
    // surface here.
    await shared.sync();
    // t5 was marked in the same session but does not belong to the group, so it is filtered out of
    // the confirmed tourists.
    expect(shared.confirmed).toEqual(new Set(['t2']));
    expect(shared.session?.status).toBe('CLOSED');
    expect(stored().peerVerifiedAt).toBe(NOW.toISOString());
    await expect(codeOf(shared.stage('t1', shared.selection!))).resolves.toBe('SHARED_SESSION_CLOSED');
  });

  it.each([401, 403])('a %s of the projection denies the session', async (status) => {
    const onAccessLost = jest.fn();
    const { shared, sessions } = await inSession([], { onAccessLost });
    await settled(shared.sync());
    sessions.plan('projection', { status });
    await expect(shared.sync()).rejects.toMatchObject({ status });
    expect(shared.session).toBeUndefined();
    // Both statuses take the session away from the guide, but only a 401 is reported as lost
    // access; a 403 concerns the session and leaves the callback uncalled.
    expect(onAccessLost).toHaveBeenCalledTimes(status === 401 ? 1 : 0);
  });

  it('a mark staged while a run is under way is sent by one more run right after it', async () => {
    const { shared, sessions, queueStates } = await inSession([]);
    await settled(shared.sync());
    let release!: () => void;
    // With an empty queue the run goes straight to the projection and is held there, past the
    // point where marks are sent. The mark staged meanwhile therefore cannot go out in this run.
    // The promise executor runs synchronously, so `release` is assigned before it is called.
    sessions.plan('projection', { wait: new Promise((done) => (release = done)) });
    const running = shared.sync();
    await shared.stage('t1', shared.selection!);
    expect(sessions.callsOf('mark')).toEqual([]);
    release();
    await running;
    // Joins the follow-up run if it is still going, or starts another if it has ended. The count
    // of 1 holds either way, because an acknowledged mark is not sent again.
    await shared.sync();
    expect(queueStates()).toEqual({ t1: 'acked' });
    expect(sessions.callsOf('mark')).toHaveLength(1);
  });

  it('runs one at a time: a timer tick and a stage during a run join it', async () => {
    const { shared, sessions } = await inSession([]);
    await settled(shared.sync());
    let release!: () => void;
    sessions.plan('projection', { wait: new Promise((done) => (release = done)) });
    const first = shared.sync();
    // Compares identity: a caller arriving during a run receives the very same promise, and so the
    // same outcome. The 2 projections at the end are the activation's run and this one.
    expect(shared.sync()).toBe(first);
    release();
    await first;
    expect(sessions.callsOf('projection')).toHaveLength(2);
  });
});

describe('a 401 on a guide phone is sent once more after a token refresh', () => {
  // A single planned 401 leaves the second try to the fake's own acknowledgement, giving 2 sends
  // and acked. Two of them make the refusal final, giving 2 sends and conflict. When the refresh
  // itself fails there is no second try, and the mark stays pending after 1 send because the
  // refusal may have been due to the old token alone.
  it.each<[string, Scripted[], () => Promise<unknown>, string, number]>([
    ['the second try is acknowledged', [{ status: 401 }], async () => undefined, 'acked', 2],
    [
      'the second try is refused again',
      [{ status: 401 }, { status: 401 }],
      async () => undefined,
      'conflict',
      2,
    ],
    [
      'the refresh fails: the mark waits',
      [{ status: 401 }],
      () => Promise.reject(new Error('offline')),
      'pending',
      1,
    ],
  ])('%s', async (_case, replies, refreshAccess, state, sent) => {
    const { shared, sessions, queueStates } = await inSession([], { refreshAccess: jest.fn(refreshAccess) });
    await settled(shared.sync());
    sessions.plan('mark', ...replies);
    // Queues the mark without starting a run, so that the explicit `scheduleSync` on the next line
    // is what triggers the sending.
    await shared.stage('t1', shared.selection!, { schedule: false });
    shared.scheduleSync({ releaseTouristId: 't1' });
    await settled(shared.sync());
    expect(queueStates()).toEqual({ t1: state });
    expect(sessions.callsOf('mark')).toHaveLength(sent);
  });
});

describe('delegate mode settles refused marks out of the queue', () => {
  // With `rejectPerOperation` a refused mark leaves the queue and its reason is kept in
  // `rejected`, so the conflict count stays 0 and cannot block the phone. The window error gives
  // expired, another refusal gives other, and t2 is still sent after both. A 401 empties the whole
  // queue as expired, t2 included, and reports lost access. A 503 is no refusal: both marks remain
  // pending.
  it.each<[string, Scripted, Record<string, string>, Record<string, string>, boolean]>([
    // case, reply to t1, queue after, rejected after, access lost
    [
      'outside the window',
      { status: 409, error: 'DELEGATE_MARK_OUTSIDE_WINDOW' },
      { t2: 'acked' },
      { t1: 'expired' },
      false,
    ],
    [
      'another refusal',
      { status: 409, error: 'TOURIST_NOT_IN_SUBGROUP' },
      { t2: 'acked' },
      { t1: 'other' },
      false,
    ],
    ['access ended (401)', { status: 401 }, {}, { t1: 'expired', t2: 'expired' }, true],
    ['a server error', { status: 503 }, { t1: 'pending', t2: 'pending' }, {}, false],
  ])('%s', async (_case, reply, queue, rejected, lost) => {
    const onAccessLost = jest.fn();
    const sessions = new FakeSharedSessions();
    sessions.sessions.set('ses-1', SESSION);
    sessions.plan('mark', reply);
    const engine = engineWith(
      {
        stored: storedDocument({ session: SESSION, queue: [item('t1'), item('t2')] }),
        rejectPerOperation: true,
        onAccessLost,
      },
      sessions,
    );
    await engine.shared.activate(wholeGroup());
    await settled(engine.shared.sync());
    expect(engine.queueStates()).toEqual(queue);
    expect(Object.fromEntries(engine.shared.rejected)).toEqual(rejected);
    expect(onAccessLost).toHaveBeenCalledTimes(lost ? 1 : 0);
    expect(engine.shared.conflicts).toBe(0);
  });

  it('a tourist rejected and marked again is pending once more', async () => {
    const sessions = new FakeSharedSessions();
    sessions.sessions.set('ses-1', SESSION);
    // Consumed in order: the 422 rejects the first sending, and the 503 keeps the second from
    // being acknowledged so that the pending state can be observed.
    sessions.plan('mark', { status: 422 }, { status: 503 });
    const { shared } = engineWith(
      { stored: storedDocument({ session: SESSION, queue: [item('t1')] }), rejectPerOperation: true },
      sessions,
    );
    await shared.activate(wholeGroup());
    await settled(shared.sync());
    await shared.stage('t1', shared.selection!);
    await settled(shared.sync());
    expect(shared.pending).toEqual(new Set(['t1']));
    // Staging again does not erase the earlier rejection, so t1 appears in `pending` and
    // `rejected` together. Code reading both has to expect the overlap.
    expect(shared.rejected).toEqual(new Map([['t1', 'other']]));
  });
});

describe('a mark refused because its session had closed meanwhile', () => {
  /**
   * The phone still holds ses-1 as open, with t1 pending and t2 sent earlier with its reply lost;
   * the scripted answers are planned before the activation's own synchronisation.
   */
  async function behindTheClose(
    options: Parameters<typeof engineWith>[0] = {},
    plan: (sessions: FakeSharedSessions) => void = () => undefined,
  ) {
    const sessions = new FakeSharedSessions();
    sessions.sessions.set('ses-1', { ...SESSION, status: 'CLOSED' });
    // The fake already holds t2 under its operation id, as if only the reply had been lost.
    // Sending the same id again is acknowledged even though the session is closed, which is what
    // keeps t2 out of the carried marks.
    sessions.marks.set('op-t2', { sessionId: 'ses-1', touristId: 't2' });
    plan(sessions);
    // Given a time of its own so that the tests can tell the original moment of the mark from the
    // time at which it is staged again.
    const t1 = { ...item('t1'), recordedAt: '2025-04-10T13:59:00.000Z' };
    const engine = engineWith(
      { stored: storedDocument({ session: SESSION, queue: [t1, item('t2')] }), ...options },
      sessions,
    );
    await engine.shared.activate(wholeGroup());
    await settled(engine.shared.sync());
    return { ...engine, sessions };
  }

  // The close can be learnt in two ways. A refusal that names it is enough by itself, even when
  // the projection then fails with 503. A bare 409 looks like an ordinary refusal until the
  // projection of the same run shows the session closed, and then the mark is carried instead of
  // becoming a conflict or, on a delegate phone, a rejection.
  it.each<[string, Scripted | undefined, boolean, Scripted | undefined]>([
    // case, refusal of t1 (the fake's own names the close), delegate mode, projection
    ['the refusal says so', undefined, false, undefined],
    ['the refusal says so, on a delegate phone', undefined, true, undefined],
    ['the refusal says so, and the projection fails', undefined, false, { status: 503 }],
    ['a bare 409, and the projection shows the close', { status: 409 }, false, undefined],
    ['a bare 409 on a delegate phone, and the projection shows the close', { status: 409 }, true, undefined],
  ])('is kept for the next session when %s', async (_case, refusal, delegate, projection) => {
    const { shared, stored } = await behindTheClose({ rejectPerOperation: delegate }, (sessions) => {
      if (refusal !== undefined) sessions.plan('mark', refusal);
      if (projection !== undefined) sessions.plan('projection', projection);
    });
    expect(stored()).toMatchObject({
      session: { id: 'ses-1', status: 'CLOSED' },
      queue: [{ touristId: 't2', state: 'acked' }],
      carried: [
        {
          touristId: 't1',
          recordedAt: '2025-04-10T13:59:00.000Z',
          refusedOperationId: 'op-t1',
          refusedSessionId: 'ses-1',
        },
      ],
    });
    // A carried mark still counts as pending for the guide, although it is no longer in the queue.
    expect([shared.pending, shared.conflicts, shared.rejected.size]).toEqual([new Set(['t1']), 0, 0]);
  });

  it('is staged with a new id in the session joined next, sent there once, and the close is in the history', async () => {
    const { shared, sessions, stored } = await behindTheClose();
    const next = sessions.open({ parentGroupId: 'grp', tripId: 'trip-1' });
    await shared.select({ id: String(next.id) });
    await settled(shared.sync());
    expect(stored()).toMatchObject({
      session: { id: next.id, status: 'OPEN' },
      queue: [{ touristId: 't1', recordedAt: '2025-04-10T13:59:00.000Z', state: 'acked' }],
      history: [
        {
          session: { id: 'ses-1', status: 'CLOSED' },
          queue: [{ touristId: 't2', state: 'acked' }],
          carried: [{ touristId: 't1', refusedOperationId: 'op-t1' }],
        },
      ],
    });
    // The mark moves rather than being copied: once it is in the new queue, the carried list goes.
    // The history entry keeps its own record of it with the refused id.
    expect(stored().carried).toBeUndefined();
    const t1Sends = sessions.callsOf('mark').filter((call) => call.body?.touristId === 't1');
    // t1 goes out twice in total, once to each session and under different ids. The refused id
    // stays tied to ses-1, and the new one identifies the sending to the next session.
    expect(t1Sends.map((call) => [call.sessionId, call.body?.clientOperationId])).toEqual([
      ['ses-1', 'op-t1'],
      [next.id, 'new-2'],
    ]);
    expect([...sessions.marks.values()]).toEqual([
      { sessionId: 'ses-1', touristId: 't2' },
      { sessionId: next.id, touristId: 't1' },
    ]);
    expect(shared.confirmed).toEqual(new Set(['t1']));
  });

  it('outlives leaving the closed session, and goes with the phone into the next', async () => {
    const { shared, sessions, stored } = await behindTheClose();
    // Accepted although `shared.pending` contains t1, because the mark sits in the carried list. A
    // pending mark in the queue would make `leave` refuse.
    await shared.leave();
    expect(stored()).toMatchObject({ session: null, carried: [{ touristId: 't1' }] });
    const next = sessions.open({ parentGroupId: 'grp', tripId: 'trip-1' });
    await shared.select({ id: String(next.id) });
    // Read before the next synchronisation is awaited, so the mark is still pending. It has a new
    // id and its original time, and the members describing the refusal are gone.
    expect(stored().queue).toEqual([
      {
        clientOperationId: 'new-2',
        touristId: 't1',
        present: true,
        recordedAt: '2025-04-10T13:59:00.000Z',
        state: 'pending',
      },
    ]);
  });

  it('of a tourist no longer in the selection stays carried, never sent', async () => {
    const sessions = new FakeSharedSessions();
    const next = sessions.open({ parentGroupId: 'grp', tripId: 'trip-1' });
    const carried = [
      { touristId: 't9', refusedOperationId: 'op-t9', refusedSessionId: 'ses-1' },
      { touristId: 't3', refusedOperationId: 'op-t3', refusedSessionId: 'ses-1' },
    ];
    // t3 belongs to the selected group and t9 does not. Joining splits the list: t3 is staged for
    // the new session, while t9 waits in the document without being lost or sent.
    const { shared, stored } = engineWith({ stored: storedDocument({ carried }) }, sessions);
    await shared.activate(wholeGroup());
    await shared.select({ id: String(next.id) });
    expect(stored()).toMatchObject({ queue: [{ touristId: 't3' }], carried: [{ touristId: 't9' }] });
  });
});

describe('creating and joining', () => {
  it('a creation whose reply was lost is sent again unchanged, even after the stop moved; then dropped', async () => {
    let stop = { itineraryDayId: 'day-1', itineraryDayDetailId: 'stop-1' };
    const sessions = new FakeSharedSessions();
    const { shared, stored } = engineWith({ stop: () => stop }, sessions);
    await shared.activate(wholeGroup());
    // The fake creates the session and then drops the reply, so the phone cannot tell whether it
    // exists. The stored intent is what allows the same request to be repeated.
    sessions.plan('create', { lose: true });
    await expect(shared.select()).rejects.toMatchObject({ status: undefined });
    expect(stored().createIntent).toMatchObject({
      clientOperationId: 'new-1',
      itineraryDayDetailId: 'stop-1',
    });

    stop = { itineraryDayId: 'day-1', itineraryDayDetailId: 'stop-2' };
    await shared.select();
    const [first, second] = sessions.callsOf('create').map((call) => call.body);
    // The second request is built from the stored intent, not from the current stop: it still says
    // stop-1 after the guide has moved to stop-2. The repeated operation id leads to the existing
    // session, so the fake ends with 1 and not 2.
    expect(second).toEqual(first);
    expect(first).toEqual({
      clientOperationId: 'new-1',
      tripId: 'trip-1',
      parentGroupId: 'grp',
      itineraryDayId: 'day-1',
      itineraryDayDetailId: 'stop-1',
    });
    expect(sessions.sessions.size).toBe(1);
    expect(stored().createIntent).toBeUndefined();
    expect(shared.session).toMatchObject({ status: 'OPEN', leaderGuideId: 'guide-ana' });
  });

  it.each<[string, ReturnType<typeof item>[]]>([
    ['pending', [item('t1', 'pending')]],
    ['in conflict', [item('t1', 'conflict')]],
  ])('with a mark %s is refused', async (_case, queue) => {
    const sessions = new FakeSharedSessions();
    sessions.sessions.set('ses-1', SESSION);
    // Keeps the pending row pending; without it the activation's run would acknowledge t1 and the
    // switch would be allowed. The conflict row does not use it, as marks in conflict are not sent
    // again.
    sessions.plan('mark', { status: 503 });
    const other = sessions.open({ parentGroupId: 'grp', tripId: 'trip-1' });
    const { shared } = engineWith({ stored: storedDocument({ session: SESSION, queue }) }, sessions);
    await shared.activate(wholeGroup());
    await settled(shared.sync());
    await expect(codeOf(shared.select({ id: String(other.id) }))).resolves.toBe(
      'SHARED_PENDING_SESSION_CANNOT_SWITCH',
    );
    await expect(codeOf(shared.select())).resolves.toBe('SHARED_PENDING_SESSION_CANNOT_SWITCH');
    expect(sessions.callsOf('join')).toEqual([]);
  });

  it('after every mark is acknowledged, joins and keeps the old session in the history', async () => {
    const { shared, sessions, stored } = await inSession([item('t1')]);
    await settled(shared.sync());
    const other = sessions.open({ parentGroupId: 'grp', tripId: 'trip-1' });
    await shared.select({ id: String(other.id) });
    expect(stored()).toMatchObject({
      session: other,
      queue: [],
      confirmed: [],
      history: [{ session: SESSION, queue: [{ touristId: 't1', state: 'acked' }], confirmed: ['t1'] }],
    });
  });

  it.each<[string, (w: { online: boolean; guideId?: string }) => void, string]>([
    ['offline', (w) => (w.online = false), 'SHARED_ONLINE_REQUIRED'],
    ['not a possible leader', (w) => (w.guideId = 'guide-dario'), 'SHARED_LEADER_REQUIRED'],
  ])('a creation %s is refused before any request', async (_case, change, code) => {
    const { shared, sessions, world } = engineWith();
    await shared.activate(wholeGroup());
    change(world);
    await expect(codeOf(shared.select())).resolves.toBe(code);
    // Holds for activation as well: with no stored session there is nothing to synchronise, so the
    // list of requests is empty from the start.
    expect(sessions.calls).toEqual([]);
  });

  it('a joined session of another trip is refused and nothing changes', async () => {
    const sessions = new FakeSharedSessions();
    const other = sessions.open({ parentGroupId: 'grp', tripId: 'trip-9' });
    const { shared, stored } = engineWith({ stored: storedDocument() }, sessions);
    await shared.activate(wholeGroup());
    await expect(codeOf(shared.select({ id: String(other.id) }))).resolves.toBe(
      'SHARED_SESSION_SCOPE_MISMATCH',
    );
    expect(stored().session).toBeNull();
  });

  it('is single flight, says while it runs, and meanwhile the guide cannot leave', async () => {
    const sessions = new FakeSharedSessions();
    let release!: () => void;
    sessions.plan('create', { wait: new Promise((done) => (release = done)) });
    const { shared } = engineWith({}, sessions);
    await shared.activate(wholeGroup());
    const first = shared.select();
    expect(shared.select()).toBe(first);
    expect(shared.isSelecting).toBe(true);
    // While the creation is unanswered, leaving would let its reply bring a session back to a
    // guide who had just left.
    await expect(codeOf(shared.leave())).resolves.toBe('SHARED_PENDING_SESSION_CANNOT_LEAVE');
    release();
    await first;
    expect(shared.isSelecting).toBe(false);
    expect(sessions.callsOf('create')).toHaveLength(1);
  });

  it(`keeps the newest ${SHARED_HISTORY_LIMIT} sessions in the history`, async () => {
    const history = Array.from({ length: SHARED_HISTORY_LIMIT }, (_, n) => ({
      session: { id: `old-${n}` },
      queue: [],
      confirmed: [],
    }));
    const sessions = new FakeSharedSessions();
    sessions.sessions.set('ses-1', SESSION);
    const other = sessions.open({ parentGroupId: 'grp', tripId: 'trip-1' });
    const { shared, stored } = engineWith(
      { stored: storedDocument({ session: SESSION, history }) },
      sessions,
    );
    await shared.activate(wholeGroup());
    await settled(shared.sync());
    await shared.select({ id: String(other.id) });
    const kept = stored().history as { session: { id: string } }[];
    expect(kept).toHaveLength(SHARED_HISTORY_LIMIT);
    // History runs from oldest to newest. It starts full, so adding ses-1 makes one too many and
    // drops old-0 from the front, leaving old-1 first and ses-1 last.
    expect(kept[0]!.session.id).toBe('old-1');
    expect(kept.at(-1)!.session.id).toBe('ses-1');
  });
});

describe('leaving', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a mark pending', { session: SESSION, queue: [item('t1', 'pending')] }],
    ['a mark in conflict', { session: SESSION, queue: [item('t1', 'conflict')] }],
    ['a creation unanswered', { createIntent: { clientOperationId: 'c1' } }],
  ])('is refused with %s', async (_case, members) => {
    const { shared, world } = engineWith({ stored: storedDocument(members) });
    // Set before activation, so that its synchronisation cannot acknowledge the pending mark and
    // make leaving possible.
    world.online = false;
    await shared.activate(wholeGroup());
    await expect(codeOf(shared.leave())).resolves.toBe('SHARED_PENDING_SESSION_CANNOT_LEAVE');
  });

  it('keeps the left session in the history and tells the backend nothing', async () => {
    const { shared, sessions, stored } = await inSession([item('t1', 'acked')], {});
    await settled(shared.sync());
    const calls = sessions.calls.length;
    await shared.leave();
    // `confirmed` is empty although t1 is acked: the stored list comes from the projection, and
    // the fake has no mark of t1, which was placed in the document directly.
    expect(stored()).toEqual({
      owner: 'owner-ana',
      group: 'grp',
      session: null,
      queue: [],
      confirmed: [],
      history: [{ session: SESSION, queue: [item('t1', 'acked')], confirmed: [] }],
    });
    expect(sessions.calls).toHaveLength(calls);
  });

  it('without a session stores an empty document and adds nothing to the history', async () => {
    const { shared, stored } = engineWith({ stored: storedDocument({ denied: true, peerVerifiedAt: 'x' }) });
    await shared.activate(wholeGroup());
    await shared.leave();
    // Leaving also clears the denial and the time of the last verification, so neither carries
    // over to a later session.
    expect(stored()).toEqual({
      owner: 'owner-ana',
      group: 'grp',
      session: null,
      queue: [],
      confirmed: [],
      history: [],
    });
  });
});

describe('closing', () => {
  it.each<[string, Record<string, unknown>, (w: { online: boolean; guideId?: string }) => void]>([
    ['by a guide who does not lead', { session: SESSION }, (w) => (w.guideId = 'guide-elena')],
    ['by the leader offline', { session: SESSION }, (w) => (w.online = false)],
    ['with a mark pending', { session: SESSION, queue: [item('t1')] }, () => undefined],
    ['with a mark in conflict', { session: SESSION, queue: [item('t1', 'conflict')] }, () => undefined],
  ])('is refused %s', async (_case, members, change) => {
    const sessions = new FakeSharedSessions();
    // Keeps the pending mark from being acknowledged by the activation's run, which would make
    // closing possible.
    sessions.plan('mark', { status: 503 });
    const { shared, world } = engineWith({ stored: storedDocument(members) }, sessions);
    change(world);
    await shared.activate(wholeGroup());
    await settled(shared.sync());
    await expect(codeOf(shared.closeSession())).resolves.toBe('SHARED_CLOSE_UNAVAILABLE');
    expect(sessions.callsOf('close')).toEqual([]);
  });

  it('by the leader sends the stop and keeps the closed session, where staging is refused', async () => {
    const stop = { itineraryId: 'it-1', itineraryDayId: 'day-1', itineraryDayDetailId: 'stop-1' };
    const { shared, sessions, stored } = await inSession([], { stop: () => stop });
    await settled(shared.sync());
    await shared.closeSession();
    expect(sessions.callsOf('close')[0]?.body).toEqual({
      clientOperationId: expect.any(String) as unknown,
      ...stop,
    });
    expect(stored().session).toMatchObject({ id: 'ses-1', status: 'CLOSED' });
    await expect(codeOf(shared.stage('t1', shared.selection!))).resolves.toBe('SHARED_SESSION_CLOSED');
  });

  it('whose reply is not the closed session changes nothing', async () => {
    const { shared, sessions, stored } = await inSession([]);
    await settled(shared.sync());
    // The reply still shows the session as open. A close counts only when the returned session is
    // closed, so the stored one is left as it was.
    sessions.plan('close', { reply: { session: SESSION } });
    await expect(codeOf(shared.closeSession())).resolves.toBe('SHARED_INVALID_CLOSE');
    expect(stored().session).toEqual(SESSION);
  });
});

describe('discarding conflicts', () => {
  it('moves the marks in conflict into the history, so the guide can leave and start again', async () => {
    const { shared, stored, sessions } = await inSession([item('t1', 'acked'), item('t2', 'conflict')]);
    await settled(shared.sync());
    await expect(codeOf(shared.leave())).resolves.toBe('SHARED_PENDING_SESSION_CANNOT_LEAVE');
    await shared.discardConflicts();
    expect(shared.conflicts).toBe(0);
    expect(stored().queue).toEqual([item('t1', 'acked')]);
    // The entry holds just the discarded marks and the time of discarding. The session itself goes
    // on, with the acknowledged t1 still in its queue.
    expect(stored().history).toEqual([
      { session: SESSION, queue: [item('t2', 'conflict')], confirmed: [], discardedAt: NOW.toISOString() },
    ]);
    await shared.stage('t2', shared.selection!);
    await settled(shared.sync());
    // t1 counts through its acked queue entry, without the fake holding a mark of it; t2 counts
    // because it was staged and sent again after the discard.
    expect(shared.confirmed).toEqual(new Set(['t1', 't2']));
    await shared.leave();
    await shared.select();
    expect(shared.session?.id).not.toBe('ses-1');
    // One entry from the discard and one from leaving, both for ses-1: a session can appear in the
    // history more than once.
    expect((stored().history as unknown[]).length).toBe(2);
    expect(sessions.callsOf('create')).toHaveLength(1);
  });

  it('on a denied session lets the guide take part in a session again', async () => {
    const { shared, sessions } = await inSession([item('t1', 'conflict')]);
    await settled(shared.sync());
    sessions.plan('mark', { status: 403 });
    await shared.stage('t2', shared.selection!);
    await settled(shared.sync());
    expect(shared.session).toBeUndefined();
    await expect(codeOf(shared.stage('t3', shared.selection!))).resolves.toBe('SHARED_ACCESS_DENIED');
    // The 403 put t2 in conflict beside t1, and the denied session accepts no staging. Discarding
    // clears both marks, after which `select` without an argument can create a new session.
    await shared.discardConflicts();
    await shared.select();
    await shared.stage('t3', shared.selection!);
    await settled(shared.sync());
    await shared.sync();
    expect(shared.confirmed).toEqual(new Set(['t3']));
  });
});

describe('available sessions', () => {
  it('lists the open sessions of the trip and parent group', async () => {
    const sessions = new FakeSharedSessions();
    const mine = sessions.open({ parentGroupId: 'grp', tripId: 'trip-1' });
    sessions.open({ parentGroupId: 'grp', tripId: 'trip-2' });
    sessions.open({ parentGroupId: 'grp', tripId: 'trip-1', status: 'CLOSED' });
    const { shared } = engineWith({}, sessions);
    await shared.activate(wholeGroup());
    await expect(shared.available()).resolves.toEqual([mine]);
  });

  it('offline or before the document is read, fails before any request', async () => {
    const offline = engineWith();
    await offline.shared.activate(wholeGroup());
    offline.world.online = false;
    await expect(codeOf(offline.shared.available())).resolves.toBe('SHARED_ONLINE_REQUIRED');
    const unread = engineWith({ stored: 'not json' });
    // The document cannot be parsed, so activation may reject; the failure is swallowed because
    // the refusal of `available` is what matters here.
    await settled(unread.shared.activate(wholeGroup()));
    await expect(codeOf(unread.shared.available())).resolves.toBe('SHARED_CACHE_UNAVAILABLE');
    expect([...offline.sessions.calls, ...unread.sessions.calls]).toEqual([]);
  });
});

it('disposal ends a running synchronisation at its next step, writing nothing', async () => {
  const sessions = new FakeSharedSessions();
  sessions.sessions.set('ses-1', SESSION);
  let release!: () => void;
  sessions.plan('mark', { wait: new Promise((done) => (release = done)) });
  const { shared, storage, stored } = engineWith(
    { stored: storedDocument({ session: SESSION, queue: [item('t1')] }) },
    sessions,
  );
  await shared.activate(wholeGroup());
  const running = shared.sync();
  // Counted while the mark's reply is held back. The acknowledgement released after disposal must
  // not reach the storage, so the number has to stay the same.
  const writes = storage.writes;
  shared.dispose();
  release();
  await expect(codeOf(running)).resolves.toBe('SHARED_SCOPE_CHANGED');
  expect(storage.writes).toBe(writes);
  // The mark remains pending under its original id, so an engine built later over this document
  // can send it again.
  expect(stored().queue).toEqual([item('t1')]);
});

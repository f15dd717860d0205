/*
 * Drives the replayer with a real stop store over in-memory storage, a scripted gateway and a fake
 * clock. setUp queues closings and returns helpers that read back the outcomes, the remaining
 * queue and the stops sent. The cases pin down how an answer settles a closing or leaves it
 * queued, when a retry is scheduled, who is told about a change, and when a run must stop because
 * the session, the queue or the replayer itself is gone.
 */
import {
  DelegateStopSendException,
  DelegateStopSendFailure,
  type DelegateStopCommand,
} from '@/domain/delegate/DelegateRoute';
import { DelegateAccessState, DelegateSession } from '@/domain/delegate/DelegateSession';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/testing/memorySecureStorage';
import { DelegateStopStore } from '@/infrastructure/delegate/testing/stopStore';
import { FakeClock } from '@/infrastructure/time/testing/FakeClock';
import { deferred } from '@/shared/lib/testing/deferred';

import { defaultBackoff, DelegateStopReplayer } from './DelegateStopReplayer';

const NOW = Date.parse('2026-03-05T15:00:00Z');

/**
 * Expires one hour after NOW and reaches its grace limit after an hour and a half; tests choose
 * the clock's start against these two points.
 */
const session = new DelegateSession({
  sessionToken: 't',
  expiresAt: new Date(NOW + 3_600_000),
  graceUntil: new Date(NOW + 5_400_000),
  grantId: 'grant-1',
  subgroupId: 'sub-1',
  tripId: 'trip-1',
  summary: { groupId: 'grp-1', touristId: 'tur-1' },
});

/**
 * A string is the code the backend answers with, an exception is thrown by send, and a promise
 * keeps send waiting until the test resolves it.
 */
type Answer = string | DelegateStopSendException | Error | Promise<string>;

const { retry, conflict, accessEnded } = DelegateStopSendFailure;
const refused = (failure: DelegateStopSendFailure, code?: string) =>
  new DelegateStopSendException(failure, code);

async function setUp(stops: readonly string[], answers: Answer[], clockStart = NOW) {
  const clock = new FakeClock(clockStart);
  const store = new DelegateStopStore(new InMemorySecureStorage());
  // Queued one after another, so the order of the queue is the order of the given stops. The
  // session's grant owns them.
  for (const stopId of stops) {
    await store.close(session, {
      stopId,
      recordedAt: new Date(NOW),
      latitude: 1,
      longitude: 2,
      accuracyMeters: 3,
    });
  }
  const sent: string[] = [];
  const send = jest.fn(async (command: DelegateStopCommand): Promise<string> => {
    sent.push(command.stopId);
    // Once the script runs out, every further send fails as retryable. An empty list therefore
    // means a backend that never answers.
    const answer = answers.shift() ?? refused(retry);
    // Send exceptions are Errors too, so this one check throws both kinds.
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const onChange = jest.fn(async () => undefined);
  // currentSession can be swapped by a test. live is worked out at the moment it is read, so
  // advancing the clock past the grace limit makes it undefined without touching the session.
  const auth = {
    currentSession: session as DelegateSession | undefined,
    get live() {
      return this.currentSession?.statusAt(clock.now()).state === DelegateAccessState.closed
        ? undefined
        : this.currentSession;
    },
  };
  const replayer = new DelegateStopReplayer({
    queue: store,
    gateway: { send },
    authSession: auth,
    onChange,
    timers: clock,
  });
  const outcomes = async () => (await store.outcomes(session)).map((o) => [o.stopId, o.code]);
  const queued = async () => (await store.pending(session)).map((c) => c.stopId);
  return { clock, store, replayer, sent, send, onChange, auth, outcomes, queued };
}

describe('defaultBackoff', () => {
  // The wait doubles from 5 s up to the fourth attempt, then jumps from 40 s to 120 s and stays
  // there, as attempt 9 shows.
  it.each([
    [1, 5_000],
    [2, 10_000],
    [3, 20_000],
    [4, 40_000],
    [5, 120_000],
    [9, 120_000],
  ])('waits %i: %i ms', (attempt, ms) => {
    expect(defaultBackoff(attempt)).toBe(ms);
  });
});

describe('DelegateStopReplayer', () => {
  // A refusal with a code is final for its closing and does not stop the run: s3 is still sent
  // after s2 was refused.
  it('settles each closing by its answer and refreshes the route once after a refusal', async () => {
    const { replayer, outcomes, queued, onChange, clock } = await setUp(
      ['s1', 's2', 's3'],
      ['CREATED', refused(conflict, 'STOP_ALREADY_CLOSED'), 'DUPLICATE'],
    );
    await replayer.replay(session);
    expect(await outcomes()).toEqual([
      ['s1', 'CREATED'],
      ['s2', 'STOP_ALREADY_CLOSED'],
      ['s3', 'DUPLICATE'],
    ]);
    expect(await queued()).toEqual([]);
    // The callback follows the refusal of s2; the CREATED and DUPLICATE answers do not add calls
    // of their own.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(replayer.attempts).toBe(0);
    expect(clock.pendingTimerCount).toBe(0);
  });

  // The columns are the case, the scripted answers, the outcomes, what stays queued, and what was
  // sent. In the last two rows the run stops at s1 and s2 is not tried, which keeps the closings
  // in order for the retry. A refusal that carries no code is recorded as CONFLICT.
  it.each<[string, Answer[], string[][], string[], string[]]>([
    // The end of the access settles the rest without sending them.
    [
      'a 401 on the first',
      [refused(accessEnded)],
      [
        ['s1', 'ACCESS_ENDED'],
        ['s2', 'ACCESS_ENDED'],
      ],
      [],
      ['s1'],
    ],
    [
      'a refusal without a code',
      [refused(conflict), 'CREATED'],
      [
        ['s1', 'CONFLICT'],
        ['s2', 'CREATED'],
      ],
      [],
      ['s1', 's2'],
    ],
    ['no answer to the first', [refused(retry)], [], ['s1', 's2'], ['s1']],
    ['a failure that is not a send failure', [new Error('boom')], [], ['s1', 's2'], ['s1']],
  ])('with %s', async (_case, answers, expectedOutcomes, stillQueued, sent) => {
    const run = await setUp(['s1', 's2'], answers);
    await run.replayer.replay(session);
    expect(await run.outcomes()).toEqual(expectedOutcomes);
    expect(await run.queued()).toEqual(stillQueued);
    expect(run.sent).toEqual(sent);
  });

  it('waits 5, 10, 20, 40 and then 120 s between failed runs, and starts over after a good one', async () => {
    const { replayer, clock, send, outcomes } = await setUp(['s1'], []);
    await replayer.replay(session);
    const waits: number[] = [];
    for (let run = 0; run < 6; run += 1) {
      const before = send.mock.calls.length;
      let waited = 0;
      // Moves one second at a time until another send shows up, so the time counted is the wait
      // the replayer chose, to the second.
      while (send.mock.calls.length === before) {
        await clock.advanceByAsync(1_000);
        waited += 1_000;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([5_000, 10_000, 20_000, 40_000, 120_000, 120_000]);
    // The first explicit run and the six timed ones, all failed.
    expect(replayer.attempts).toBe(7);
    // Takes the place of the scripted failure for the next send, which the timer set by the
    // seventh failure triggers 120 s later.
    send.mockImplementationOnce(async () => 'CREATED');
    await clock.advanceByAsync(120_000);
    expect(await outcomes()).toEqual([['s1', 'CREATED']]);
    expect(replayer.attempts).toBe(0);
    expect(clock.pendingTimerCount).toBe(0);
  });

  it('tells its listeners after each run that settled a closing, its own retry included', async () => {
    // The first run settles s1 and then fails on s2, which still counts as a run that settled
    // something. The retry five seconds later settles s2 and tells the listeners again.
    const { replayer, clock } = await setUp(['s1', 's2'], ['CREATED', refused(retry), 'CREATED']);
    const told = jest.fn();
    replayer.subscribe(told);
    await replayer.replay(session);
    expect(told).toHaveBeenCalledTimes(1);
    await clock.advanceByAsync(5_000);
    expect(told).toHaveBeenCalledTimes(2);
    // Nothing left to settle: nobody is told.
    await replayer.replay(session);
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('settles every closing as ended, sending none, once the grace limit has passed', async () => {
    // The clock starts exactly on graceUntil, so this also fixes the boundary: the limit itself
    // already counts as closed.
    const { replayer, outcomes, sent } = await setUp(['s1', 's2'], [], NOW + 5_400_000);
    await replayer.replay(session);
    expect(await outcomes()).toEqual([
      ['s1', 'ACCESS_ENDED'],
      ['s2', 'ACCESS_ENDED'],
    ]);
    expect(sent).toEqual([]);
  });

  it('sends each closing once when asked twice at once', async () => {
    const { replayer, sent } = await setUp(['s1', 's2'], ['CREATED', 'CREATED']);
    // The second call arrives while the first is still running; a second pass over the same queue
    // would show up as repeated stops in sent.
    await Promise.all([replayer.replay(session), replayer.replay(session)]);
    expect(sent).toEqual(['s1', 's2']);
  });

  it('does nothing for a session of another grant than the current one', async () => {
    const { replayer, sent, auth, clock } = await setUp(['s1'], ['CREATED']);
    // The session being replayed keeps grant-1 while the current one now has grant-2, so its
    // closing must be neither sent nor scheduled.
    auth.currentSession = session.copy({ grantId: 'grant-2' });
    await replayer.replay(session);
    expect(sent).toEqual([]);
    expect(clock.pendingTimerCount).toBe(0);
  });

  it('stops without a callback or a timer when the queue is wiped while it waits for the backend', async () => {
    const answer = deferred<string>();
    const { replayer, store, onChange, clock } = await setUp(
      ['s1', 's2'],
      [answer.promise, refused(conflict, 'X')],
    );
    const run = replayer.replay(session);
    // Advancing by zero lets the pending async steps run without moving the time, so the run is
    // waiting on the held answer when the queue is wiped.
    await clock.advanceByAsync(0);
    await store.wipe(session);
    // The answer arrives for a closing that no longer exists. Had the run gone on to s2, its
    // refusal would have triggered onChange, and the checks below would fail.
    answer.resolve('CREATED');
    await run;
    expect(onChange).not.toHaveBeenCalled();
    expect(clock.pendingTimerCount).toBe(0);
    expect(await store.pending(session)).toEqual([]);
  });

  it('schedules nothing more once disposed', async () => {
    const { replayer, clock } = await setUp(['s1'], [refused(retry)]);
    // Disposed before the replay, so a retryable failure that would normally set a five-second
    // timer must leave none behind.
    replayer.dispose();
    await replayer.replay(session);
    expect(clock.pendingTimerCount).toBe(0);
  });
});

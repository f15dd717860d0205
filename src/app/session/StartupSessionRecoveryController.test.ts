/*
 * Drives the start-up recovery through whole runs on a fake clock, with a scripted reply for each
 * token refresh. setUp() builds the controller over a fake host and returns the traces that a run
 * leaves: the times of its refreshes and its sign-outs. A test starts the controller first and
 * then calls settle(), which moves the clock until the outcome arrives. The table covers single
 * runs; the later tests cover a start without a session, retries, and a run that outlives the
 * application.
 */
import { AuthClientError } from '@/domain/auth/AuthClient';
import { FakeClock } from '@/infrastructure/time/testing/FakeClock';
import { setDebugLogSink } from '@/shared/lib/debugLog';

import { FakeAuthClient } from '../testing/FakeAuthClient';
import { StartupSessionRecoveryController } from './StartupSessionRecoveryController';

beforeAll(() => setDebugLogSink(() => undefined));
afterAll(() => setDebugLogSink(null));

/**
 * One scripted reply of sessionToken(). 'odd' and 'gone' reject with the same error and differ
 * only in whether the session is still there afterwards.
 */
type Step = 'ok' | 'offline' | 'invalid' | 'odd' | 'gone' | 'hang';

function setUp(steps: Step[], { signedIn = true, signOutFails = false } = {}) {
  const clock = new FakeClock();
  const authState = new FakeAuthClient(signedIn ? 'user_ana' : undefined);
  const refreshedAt: number[] = [];
  const signOuts: string[] = [];
  authState.sessionToken = () => {
    refreshedAt.push(clock.nowMs());
    // Replies are used up in order and an exhausted list answers 'ok', so a test lists only the
    // replies that matter to it.
    const step = steps.shift() ?? 'ok';
    switch (step) {
      case 'ok':
        return Promise.resolve('token');
      case 'offline':
        return Promise.reject(new TypeError('Network request failed'));
      case 'invalid':
        return Promise.reject(new AuthClientError('session_missing', 'Need active session'));
      case 'odd':
        return Promise.reject(new AuthClientError('internal', 'Something odd'));
      case 'gone':
        // The session goes before the rejection is delivered, so the recovery finds none when it
        // handles the error: it ends 'signedOut' after one refresh and without calling the
        // sign-out.
        authState.activeSession = undefined;
        return Promise.reject(new AuthClientError('internal', 'Something odd'));
      case 'hang':
        // Never settles, so only the controller's own timer can end this refresh.
        return new Promise<string>(() => undefined);
    }
  };
  let shown = true;
  const controller = new StartupSessionRecoveryController(
    {
      authState,
      isShown: () => shown,
      signOutPreservingMobileData: async () => {
        // Recorded before the possible throw, so a failing sign-out still counts as one call.
        signOuts.push('preserving');
        if (signOutFails) throw new Error('SIGN_OUT_TIMEOUT');
        authState.activeSession = undefined;
      },
    },
    clock,
  );
  return { clock, authState, controller, refreshedAt, signOuts, hide: () => (shown = false) };
}

/**
 * Call it after start() or retry(): both replace recoveryResult, and the promise is read once,
 * here.
 */
async function settle(clock: FakeClock, controller: StartupSessionRecoveryController) {
  let status: string | undefined;
  void controller.recoveryResult.then((value) => (status = value));
  // Ten steps of 5 s cover 50 s of fake time, well past the refresh time-out. A run that never
  // ends gives undefined, which fails the expectation instead of hanging the test.
  for (let i = 0; i < 10 && status === undefined; i += 1) await clock.advanceByAsync(5_000);
  return status;
}

describe('start-up session recovery', () => {
  // Columns: name, replies, options, outcome, fake-clock times of the refreshes, number of
  // sign-outs. [0, 150] means that the second refresh came 150 ms after the first.
  it.each<[string, Step[], { signOutFails?: boolean }, string, number[], number]>([
    ['an active session refreshes', ['ok'], {}, 'ready', [0], 0],
    ['a passing network failure starts offline after one refresh', ['offline'], {}, 'offline', [0], 0],
    ['a refresh time-out starts offline without a second attempt', ['hang'], {}, 'offline', [0], 0],
    ['an invalid session is signed out keeping the data', ['invalid'], {}, 'signedOut', [0], 1],
    [
      'a failing sign-out leaves the session unvalidated',
      ['invalid'],
      { signOutFails: true },
      'unavailable',
      [0],
      1,
    ],
    ['two unclassified failures 150 ms apart', ['odd', 'odd'], {}, 'unavailable', [0, 150], 0],
    ['an unclassified failure then success', ['odd', 'ok'], {}, 'ready', [0, 150], 0],
    ['the session gone during a failing refresh', ['gone'], {}, 'signedOut', [0], 0],
  ])('%s', async (_case, steps, options, outcome, attempts, signOutCount) => {
    const { clock, controller, refreshedAt, signOuts } = setUp(steps, options);
    controller.start();
    // Both flags are set synchronously by start(), before the first reply can arrive.
    expect(controller).toMatchObject({ recoveryRunning: true, recoveryBlocking: true });
    await expect(settle(clock, controller)).resolves.toBe(outcome);
    // The hanging refresh is given up at 15 s; the others at once.
    expect(refreshedAt).toEqual(attempts);
    expect(signOuts).toHaveLength(signOutCount);
    expect(controller.recoveryRunning).toBe(false);
    expect(controller.recoveryBlocking).toBe(outcome === 'unavailable');
  });

  it('with no stored session shows no recovery screen and gives signedOut', async () => {
    const { controller, refreshedAt } = setUp([], { signedIn: false });
    controller.start();
    expect(controller.recoveryBlocking).toBe(false);
    await expect(controller.recoveryResult).resolves.toBe('signedOut');
    // Without a session start() returns before any run, so no token is asked for.
    expect(refreshedAt).toEqual([]);
  });

  it('retry runs the whole recovery again, once however often it is pressed', async () => {
    const { clock, controller, refreshedAt } = setUp(['odd', 'odd', 'odd', 'ok']);
    controller.start();
    await expect(settle(clock, controller)).resolves.toBe('unavailable');
    const listener = jest.fn();
    controller.addListener(listener);
    controller.retry();
    // The first press has already set recoveryRunning, so this one returns before notifying or
    // starting a run.
    controller.retry();
    expect(listener).toHaveBeenCalledTimes(1);
    await expect(settle(clock, controller)).resolves.toBe('ready');
    // Two refreshes for the first run ('odd', 'odd') and two for the retry ('odd', 'ok'): the
    // retry gets its full number of attempts again.
    expect(refreshedAt).toHaveLength(4);
    expect(controller.recoveryBlocking).toBe(false);
  });

  it('a retry after the session disappeared gives ready', async () => {
    const { clock, controller, authState } = setUp(['odd', 'odd']);
    controller.start();
    await settle(clock, controller);
    authState.activeSession = undefined;
    // Unlike start(), retry() does not look for a session first. The run asks for a token, the
    // used-up script answers 'ok', and the outcome is 'ready'.
    controller.retry();
    await expect(settle(clock, controller)).resolves.toBe('ready');
    expect(controller.recoveryBlocking).toBe(false);
  });

  it('a run that ends after the application went away leaves the flags', async () => {
    const { clock, controller, hide } = setUp(['offline']);
    controller.start();
    // Hidden while the refresh is pending: the run still resolves its outcome, but skips the flag
    // update that 'offline' would otherwise bring.
    hide();
    await settle(clock, controller);
    expect(controller).toMatchObject({ recoveryRunning: true, recoveryBlocking: true });
  });
});

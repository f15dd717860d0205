/*
 * Checks when the delegate shell changes stage, whom it tells and what it stores. Each test goes
 * through `setUp`, which puts a real `DelegateAuthSession` over in-memory storage, a fake clock
 * and a mocked context call under the controller. The session has to be restored before the
 * controller is built, because the constructor reads the current session, arms its timer and
 * starts the context load. Tests then move the clock or open another session and look at the stage
 * and the number of notifications.
 */
import type { DelegateContext } from '@/domain/delegate/DelegateContext';
import type { DelegateSession } from '@/domain/delegate/DelegateSession';
import { DelegateAuthSession } from '@/entities/delegate/DelegateAuthSession';
import {
  DELEGATE_T0,
  HOUR_MS,
  httpFailure,
  testDelegateContext,
  testDelegateSession,
} from '@/entities/delegate/testing/delegateFixtures';
import { SecureDelegateSessionStore } from '@/infrastructure/delegate/testing/sessionStore';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/testing/memorySecureStorage';
import { FakeClock } from '@/infrastructure/time/testing/FakeClock';
import { deferred } from '@/shared/lib/testing/deferred';

import { DELEGATE_LOCATIONS, DelegateShellController, DelegateStage } from './DelegateShellController';

const T0 = DELEGATE_T0;
const HOUR = HOUR_MS;
const session = testDelegateSession();
const context = (changes: Parameters<typeof testDelegateContext>[0] = {}) =>
  testDelegateContext({ groupName: 'Otoño en Buenos Aires', ...changes });
/**
 * A null status stands for a request that got no HTTP answer, as in the "no network" row below.
 */
const failure = (statusCode: number | null) => httpFailure(statusCode);

interface SetUp {
  /**
   * The clock's start in epoch milliseconds, which also decides whether the restored session is
   * still active.
   */
  at?: number;
  /** null: nothing stored. */
  stored?: DelegateSession | null;
  /**
   * What the context call gives; one that throws plays a failed request.
   */
  answer?: () => Promise<DelegateContext>;
}

/**
 * Listening starts after construction, yet the context load's notification is still counted, since
 * that load goes on only after an await.
 */
async function setUp({ at = T0, stored = session, answer = async () => context() }: SetUp = {}) {
  const clock = new FakeClock(at);
  const storage = new InMemorySecureStorage();
  const store = new SecureDelegateSessionStore(storage);
  if (stored !== null) await store.write(stored);
  const auth = new DelegateAuthSession(store, clock);
  await auth.restore();
  const contextCalls = jest.fn(answer);
  const controller = new DelegateShellController(auth, { context: contextCalls }, clock);
  const notified = jest.fn();
  controller.subscribe(notified);
  // No time passes here, but the context load begun in the constructor gets to settle, so tests
  // see its outcome. An answer that is still pending stays pending.
  await clock.advanceByAsync(0);
  return { clock, auth, store, controller, contextCalls, notified };
}

afterEach(() => jest.restoreAllMocks());

describe('DelegateShellController', () => {
  // Both limits belong to the later state: at T0 + 1 h the access is already ended, and at T0 + 25
  // h, a day later, it is already closed.
  it.each([
    ['no session', null, T0, DelegateStage.entry, false],
    ['an active access', session, T0, DelegateStage.attendance, false],
    ['at exactly expiresAt', session, T0 + HOUR, DelegateStage.ended, false],
    ['within the grace', session, T0 + 2 * HOUR, DelegateStage.ended, false],
    ['at exactly graceUntil', session, T0 + 25 * HOUR, DelegateStage.ended, true],
  ])('%s: stage and closed', async (_case, stored, at, stage, closed) => {
    const { controller } = await setUp({ stored, at });
    expect([controller.stage, controller.closed]).toEqual([stage, closed]);
    expect(DELEGATE_LOCATIONS[controller.stage]).toBe(`/delegate/${stage}`);
  });

  it('a restored session past its grace opens on the ended screen without asking for the context', async () => {
    const { controller, contextCalls } = await setUp({ at: T0 + 26 * HOUR });
    expect([controller.stage, controller.closed]).toEqual([DelegateStage.ended, true]);
    expect(contextCalls).not.toHaveBeenCalled();
  });

  it('moves to the ended screen at expiresAt by itself, then to the closed text at graceUntil', async () => {
    const { clock, controller, notified } = await setUp();
    expect(controller.stage).toBe(DelegateStage.attendance);
    // The context load has already notified once; clearing that leaves only the timer's calls to
    // count.
    notified.mockClear();
    // One millisecond short of the expiry the timer must still be waiting.
    clock.advanceBy(HOUR - 1);
    expect(notified).not.toHaveBeenCalled();
    clock.advanceBy(1);
    expect(notified).toHaveBeenCalledTimes(1);
    expect([controller.stage, controller.closed]).toEqual([DelegateStage.ended, false]);
    // The expiry's callback arms the timer again for the grace limit, 24 h on. The stage stays
    // ended there and only `closed` changes, so listeners have to be told even without a new
    // stage.
    clock.advanceBy(24 * HOUR);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(controller.closed).toBe(true);
    // With neither moment still ahead, no further timer is armed.
    expect(clock.pendingTimerCount).toBe(0);
  });

  it('a clock set back more than 120 s behind the last server time ends the access at once', async () => {
    const seen = session.observing({ serverTime: new Date(T0) });
    // 121 s behind the stored server time is just past the tolerance. The session's own expiry is
    // still ahead, so only the clock check can have ended it.
    const { controller } = await setUp({ stored: seen, at: T0 - 121_000 });
    expect([controller.stage, controller.clockUnverified]).toEqual([DelegateStage.ended, true]);
  });

  it('takes the group name of the context once, and an "ended" context stores its ended moment', async () => {
    const ended = context({
      ended: true,
      graceUntil: new Date(T0 + 24 * HOUR - 60_000),
      serverTime: new Date(T0),
    });
    const { controller, store, contextCalls } = await setUp({ at: T0 + 60_000, answer: async () => ended });
    expect(contextCalls).toHaveBeenCalledTimes(1);
    expect(controller.contextName).toBe('Otoño en Buenos Aires');
    // graceUntil - 1 day is before the server time: the access ended a minute before it.
    expect(controller.session?.endedAt).toEqual(new Date(T0 - 60_000));
    // The end must reach the store as well as the controller, so that a restart restores an ended
    // session.
    expect((await store.read())?.endedAt).toEqual(new Date(T0 - 60_000));
    expect(controller.stage).toBe(DelegateStage.ended);
  });

  // Only a refusal takes the access away and notifies. Other failures leave the stage to the
  // session's own times and tell nobody, as nothing shown has changed.
  it.each([
    ['a 401', failure(401), DelegateStage.ended, 1],
    ['a 500', failure(500), DelegateStage.attendance, 0],
    ['no network', failure(null), DelegateStage.attendance, 0],
  ])('a context answered with %s', async (_case, error, stage, notifications) => {
    const { controller, notified } = await setUp({
      answer: async () => {
        throw error;
      },
    });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(controller.stage).toBe(stage);
    expect(notified).toHaveBeenCalledTimes(notifications);
  });

  it('after leaving, an entry starts afresh: lost access cleared, context loaded again', async () => {
    const { controller, auth, contextCalls } = await setUp({
      answer: async () => {
        throw failure(401);
      },
    });
    expect(controller.stage).toBe(DelegateStage.ended);
    await controller.signOut();
    // The lost flag is still set at this point; the entry shows because a missing session is
    // looked at first.
    expect(controller.stage).toBe(DelegateStage.entry);
    contextCalls.mockImplementation(async () => context());
    // The session is opened before `entered()`, which takes whatever live session the holder has
    // at that moment.
    await auth.open(session);
    controller.entered();
    expect(controller.stage).toBe(DelegateStage.attendance);
    await Promise.resolve();
    // One call from the constructor and one from `entered()`.
    expect(contextCalls).toHaveBeenCalledTimes(2);
  });

  it('once disposed, neither a late context nor a lost access notifies', async () => {
    const late = deferred<DelegateContext>();
    // The answer is held back, so nothing has notified before the disposal and the mock needs no
    // clearing.
    const { controller, notified, clock } = await setUp({ answer: () => late.promise });
    controller.dispose();
    late.resolve(context());
    controller.accessLost();
    // Two hours go past the expiry at one hour, which shows that disposing cancelled the timer
    // too.
    await clock.advanceByAsync(2 * HOUR);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('DelegateShellController.followSession', () => {
  it('follows an end the roll call stored for the same grant, and ignores another grant', async () => {
    const { controller, auth, notified, clock } = await setUp();
    notified.mockClear();
    // This session has already ended, so adopting it by mistake would show at once as the ended
    // stage.
    await auth.open(session.copy({ grantId: 'grant-2', endedAt: new Date(T0 - 1) }));
    controller.followSession();
    expect(controller.stage).toBe(DelegateStage.attendance);
    // An end one minute ahead is adopted silently: the stage is the same before and after, so
    // there is no notification.
    await auth.open(session.endingAt(new Date(clock.nowMs() + 60_000)));
    controller.followSession();
    expect(notified).not.toHaveBeenCalled();
    // Now the end lies 1 ms in the past, the stage goes from attendance to ended, and exactly one
    // notification follows.
    await auth.open(session.endingAt(new Date(clock.nowMs() - 1)));
    controller.followSession();
    expect([controller.stage, notified.mock.calls.length]).toEqual([DelegateStage.ended, 1]);
  });
});

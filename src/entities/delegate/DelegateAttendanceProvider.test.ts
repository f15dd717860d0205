/*
 * Runs the delegate roll call provider through its public methods and getters over in-memory
 * storage, a hand-moved clock, a scripted gateway and a fake staging, while the auth session, the
 * stop queue store and the wristband hasher are the imported classes. Each test gets its own phone
 * from `setUp`, or from `started` when the provider should already have run its start. It then
 * changes the surroundings (clock, context answer, staging state, raw storage) and reads what the
 * provider reports. The session and stop queue share one storage, so both outlive a provider call
 * and can be tampered with from a test.
 */
import { DelegateContext, type DelegateRosterMember } from '@/domain/delegate/DelegateContext';
import { DelegateAccessState } from '@/domain/delegate/DelegateSession';
import { DelegateStorageKeys } from '@/domain/delegate/DelegateStorageKeys';
import { Sha256WristbandUidHasher } from '@/domain/wristbands/WristbandUidHasher';
import { SecureDelegateSessionStore } from '@/infrastructure/delegate/testing/sessionStore';
import { delegateStopQueueKeyFor, DelegateStopStore } from '@/infrastructure/delegate/testing/stopStore';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/testing/memorySecureStorage';
import { FakeClock } from '@/infrastructure/time/testing/FakeClock';
import { deferred } from '@/shared/lib/testing/deferred';
import { HttpRequestFailure } from '@/shared/network/HttpRequestFailure';

import {
  DELEGATE_REJOIN_MS,
  DelegateAttendanceProvider,
  DelegateScanResult,
} from './DelegateAttendanceProvider';
import { DelegateAuthSession } from './DelegateAuthSession';
import { DelegateMarkState } from './SharedDelegateAttendance';
import { testDelegateSession } from './testing/delegateFixtures';
import { FakeDelegateStaging } from './testing/FakeDelegateStaging';

const T0 = Date.parse('2026-03-05T15:00:00Z');
const HOUR = 3_600_000;

/**
 * The grace limit lies between the two times used below: T0 + 1 h is past the expiry but within
 * grace (ended), T0 + 2 h is past both (closed).
 */
const session = testDelegateSession({ graceUntil: new Date(T0 + 1.5 * HOUR) });

const hasher = new Sha256WristbandUidHasher();
/**
 * The roster carries hashes, not UIDs: a scanned wristband is hashed by the provider and looked up
 * among these.
 */
const member = (touristId: string, fullName: string, uids: string[] = []): DelegateRosterMember => ({
  touristId,
  fullName,
  wristbandUidHashes: uids.map((uid) => hasher.hash(uid)),
});
/**
 * Order matters: the provider compares rosters id by id at the same position. Only tur-1 has a
 * wristband, so a UID scan can only find that member.
 */
const ROSTER = [
  member('tur-1', 'Ana García', ['04A1B2C3']),
  member('tur-2', 'Beto Ruiz'),
  member('tur-3', 'Carla Díaz'),
];

/**
 * The defaults agree with `session` and the start time, so adopting this context leaves the access
 * active. `changes` is spread last and overrides them.
 */
function contextOf(changes: Partial<ConstructorParameters<typeof DelegateContext>[0]> = {}): DelegateContext {
  return new DelegateContext({
    subgroupId: 'sub-1',
    groupName: 'Grupo',
    ended: false,
    graceUntil: session.graceUntil,
    serverTime: new Date(T0),
    roster: ROSTER,
    openSessions: [{ id: 'ses-1', status: 'OPEN' }],
    stops: [],
    ...changes,
  });
}

/**
 * The provider closes the access only for an `HttpRequestFailure` whose status is 401; another
 * error is just logged, so a plain `Error` could not stand in here.
 */
const unauthorized = () =>
  new HttpRequestFailure({
    kind: 'badResponse',
    request: { method: 'GET', path: '/api/delegate/context', url: '', query: {}, headers: {} },
    reply: {
      data: undefined,
      rawText: undefined,
      statusCode: 401,
      statusMessage: '',
      headers: {},
      isRedirect: false,
      redirects: [],
      request: { method: 'GET', path: '', url: '', query: {}, headers: {} },
      extra: {},
    },
    cause: undefined,
  });

/**
 * Stores the session but does not start the provider, so a test can still change the context or
 * the stored roster that `start` will read. With `staged` true a shared session is already open:
 * nothing is joined and no repeated asking is scheduled.
 */
async function setUp({ staged = true }: { staged?: boolean } = {}) {
  const clock = new FakeClock(T0);
  const storage = new InMemorySecureStorage();
  const auth = new DelegateAuthSession(new SecureDelegateSessionStore(storage), clock);
  await auth.open(session);
  const staging = new FakeDelegateStaging();
  staging.hasSession = staged;
  // Read at each gateway call, so `setContext` affects the next request, not one already answered.
  let context: DelegateContext | Error = contextOf();
  const gateway = {
    context: jest.fn(async () => {
      if (context instanceof Error) throw context;
      return context;
    }),
  };
  // Replaying sends nothing and settles nothing: a closing put in the queue stays there, which the
  // tests about leaving with queued closings rely on.
  const replayer = {
    replay: jest.fn(async () => undefined),
    dispose: jest.fn(),
    subscribe: () => () => undefined,
  };
  const online = new Set<(online: boolean) => void>();
  // Same storage as the session store, which lets a test write broken JSON under the queue's key.
  const stopQueue = new DelegateStopStore(storage);
  const provider = new DelegateAttendanceProvider({
    authSession: auth,
    onlineChanges: (listener) => {
      online.add(listener);
      return () => online.delete(listener);
    },
    gateway,
    staging,
    stopQueue,
    replayer,
    clock,
  });
  return {
    clock,
    storage,
    auth,
    staging,
    gateway,
    replayer,
    stopQueue,
    provider,
    setContext: (next: DelegateContext | Error) => {
      context = next;
    },
    goOnline: () => online.forEach((listener) => listener(true)),
  };
}

type Phone = Awaited<ReturnType<typeof setUp>>;

/**
 * `start` already includes one refresh, so by now the context has been requested once and the roll
 * call opened once with `ROSTER`. Tests that count later requests clear the mock first.
 */
async function started(options?: { staged?: boolean }): Promise<Phone> {
  const phone = await setUp(options);
  await phone.provider.start();
  return phone;
}

describe('DelegateAttendanceProvider rules', () => {
  const { active, ended, closed } = DelegateAccessState;

  // Columns after the name: what happens after the start, the expected state, whether the clock is
  // unverified, and whether marking is allowed.
  it.each<[string, (phone: Phone) => Promise<void> | void, DelegateAccessState, boolean, boolean]>([
    ['a fresh session', () => undefined, active, false, true],
    ['past the expiry', ({ clock }) => clock.setNow(T0 + HOUR), ended, false, false],
    ['past the grace limit', ({ clock }) => clock.setNow(T0 + 2 * HOUR), closed, false, false],
    [
      'the clock set back 121 s behind the last mark',
      async ({ provider, clock }) => {
        // The mark records T0 + 600 s as the latest time seen. The clock then reads T0 + 479 s,
        // 121 s earlier, which is too far back to be believed, so marking stops although the
        // session has not expired.
        clock.setNow(T0 + 600_000);
        await provider.mark('tur-2');
        clock.setNow(T0 + 600_000 - 121_000);
      },
      ended,
      true,
      false,
    ],
    [
      'the clock set back 100 s behind the last mark',
      async ({ provider, clock }) => {
        // Here the clock falls back from T0 + 600 s to T0 + 500 s. A step of 100 s is still
        // tolerated, and marking goes on.
        clock.setNow(T0 + 600_000);
        await provider.mark('tur-2');
        clock.setNow(T0 + 500_000);
      },
      active,
      false,
      true,
    ],
    ['the access lost by the shared roll call', ({ staging }) => staging.loseAccess(), closed, false, false],
    [
      'the context answered 401',
      async ({ provider, setContext }) => {
        // The 401 sets a flag that outranks the session's own times: the state is closed even
        // though the clock still stands at T0.
        setContext(unauthorized());
        await provider.refresh();
      },
      closed,
      false,
      false,
    ],
    [
      'an ended moment reported by the context',
      async ({ provider, setContext, clock }) => {
        // By its own times the session would still be active here, as the rows that mark at T0 +
        // 600 s show. The ended state comes from the end reported by the context, which the
        // provider writes onto the session when adopting it.
        setContext(
          contextOf({
            ended: true,
            graceUntil: new Date(T0 + 24 * HOUR + 600_000),
            serverTime: new Date(T0 + 600_000),
          }),
        );
        await provider.refresh();
        clock.setNow(T0 + 601_000);
      },
      ended,
      false,
      false,
    ],
  ])(
    'with %s: status %s, clock unverified %s, may mark %s',
    async (_case, arrange, state, clockUnverified, canMark) => {
      const phone = await started();
      await arrange(phone);
      // The status is worked out from the clock at each read, so moving the clock is enough and no
      // refresh is needed.
      expect(phone.provider.status).toEqual({ state, clockUnverified });
      expect(phone.provider.canMark).toBe(canMark);
    },
  );

  it('gives no status before the start, and may not mark without an open shared session', async () => {
    const phone = await setUp({ staged: false });
    // The auth session is stored by now, but the provider takes it over only in `start`.
    expect(phone.provider.status).toBeUndefined();
    // Only a session with status OPEN is joined. Without one even a tourist on the roster cannot
    // be marked, and the scan answers blocked rather than unknown.
    phone.setContext(contextOf({ openSessions: [{ id: 'ses-9', status: 'CLOSED' }] }));
    await phone.provider.start();
    expect(phone.staging.joined).toEqual([]);
    expect(phone.provider.canMark).toBe(false);
    await expect(phone.provider.markFromScan('tur-1')).resolves.toMatchObject({
      result: DelegateScanResult.blocked,
    });
  });

  it.each<[string, (phone: Phone) => Promise<void>, boolean]>([
    ['nothing marked', async () => undefined, true],
    ['a mark unsent', async ({ provider }) => void (await provider.mark('tur-1')), false],
    [
      'a mark unsent once the access closed',
      async ({ provider, clock }) => {
        await provider.mark('tur-1');
        // A closed access is checked before the unsent marks, so the pending mark that blocked
        // leaving in the row above no longer does.
        clock.setNow(T0 + 2 * HOUR);
      },
      true,
    ],
    [
      'every mark sent and no closing queued',
      async ({ provider, staging }) => {
        await provider.mark('tur-1');
        staging.setState('tur-1', DelegateMarkState.sent);
      },
      true,
    ],
    [
      'a rejected mark only',
      async ({ provider, staging }) => {
        await provider.mark('tur-1');
        // Only pending marks hold the delegate back; a rejected one counts as settled.
        staging.setState('tur-1', DelegateMarkState.rejectedOther);
      },
      true,
    ],
    [
      'a stop closing queued',
      async ({ provider }) => {
        await provider.closeStop('act-1', 'stop-1', { accuracy: 5, latitude: 1, longitude: 2 });
      },
      false,
    ],
    [
      'a stop queue that cannot be read',
      async ({ provider, storage }) => {
        // Truncated JSON makes the next load of the queue fail. The list kept from the load before
        // is empty, so without the separate unreadable flag the provider would wrongly let the
        // delegate leave.
        await storage.write(delegateStopQueueKeyFor('grant-1'), '{"marks":');
        await provider.refresh();
      },
      false,
    ],
    [
      'a stop queue that cannot be read once the access closed',
      async ({ provider, storage, clock }) => {
        await storage.write(delegateStopQueueKeyFor('grant-1'), '{"marks":');
        await provider.refresh();
        clock.setNow(T0 + 2 * HOUR);
      },
      true,
    ],
  ])('may leave or not with %s', async (_case, arrange, canLeave) => {
    const phone = await started();
    await arrange(phone);
    expect(phone.provider.canLeave).toBe(canLeave);
  });

  // A text with the tag prefix is decoded to a tourist id first. If the codec refuses it, or no
  // member has that id, the whole text is still tried as a wristband UID. UIDs are normalised
  // before hashing, so `04:a1-b2 c3` finds the member stored with `04A1B2C3`.
  it.each<[string, string, DelegateScanResult, string | undefined]>([
    ['a tourist id of the roster', 'tur-2', DelegateScanResult.marked, 'tur-2'],
    ['a tourist id with blanks around it', '  tur-3 ', DelegateScanResult.marked, 'tur-3'],
    ['a wristband UID in lower case with separators', '04:a1-b2 c3', DelegateScanResult.marked, 'tur-1'],
    ['a tag payload of a member', 'selvoria:tourist:v1:tur-2', DelegateScanResult.marked, 'tur-2'],
    ['a tag payload of someone else', 'selvoria:tourist:v1:tur-9', DelegateScanResult.unknown, undefined],
    ['a tag payload the codec refuses', 'selvoria:tourist:v1: tur-2', DelegateScanResult.unknown, undefined],
    ['an unknown code', 'QR-XYZ', DelegateScanResult.unknown, undefined],
    ['only punctuation', ' :-: ', DelegateScanResult.unknown, undefined],
  ])('a scan of %s', async (_case, text, result, touristId) => {
    const { provider, staging } = await started();
    const scan = await provider.markFromScan(text);
    expect(scan).toEqual(
      touristId === undefined
        ? { result }
        : { result, touristId, fullName: ROSTER.find((m) => m.touristId === touristId)!.fullName },
    );
    // An unknown code must leave the roll call untouched, not only answer unknown.
    expect(staging.staged.map((mark) => mark.touristId)).toEqual(touristId === undefined ? [] : [touristId]);
  });

  it('takes a tourist once per stop, again after the stop is closed', async () => {
    const { provider, staging, clock } = await started();
    await provider.markFromScan('tur-1');
    // The repeat arrives by wristband instead of by id: duplicates are recognised by tourist,
    // whatever was scanned.
    await expect(provider.markFromScan('04A1B2C3')).resolves.toMatchObject({
      result: DelegateScanResult.alreadyMarked,
    });
    expect(staging.staged).toHaveLength(1);
    expect(staging.staged[0]!.recordedAt).toEqual(clock.now());
    expect(provider.stopMarkCount).toBe(1);

    // Closing hands the stop's marks to the command and empties the provider's own set. The roll
    // call still knows tur-1, but only that set decides whether a scan is a repeat, so the last
    // scan is accepted.
    const command = await provider.closeStop('act-1', 'stop-1', { accuracy: 5, latitude: 1, longitude: 2 });
    expect(command?.presentTouristIds).toEqual(['tur-1']);
    expect(provider.isMarkedThisStop('tur-1')).toBe(false);
    expect(provider.queuedStopIds).toEqual(new Set(['stop-1']));
    await expect(provider.markFromScan('tur-1')).resolves.toMatchObject({
      result: DelegateScanResult.marked,
    });
  });

  it('reports a refused mark as not taken, so a scan says it is blocked', async () => {
    const { provider, staging } = await started();
    // The refusal comes before the mark is written to the stop queue or the set, so the tourist
    // can be scanned again later.
    staging.refuseNext = new Error('SHARED_SESSION_CLOSED');
    await expect(provider.markFromScan('tur-2')).resolves.toMatchObject({
      result: DelegateScanResult.blocked,
    });
    expect(provider.isMarkedThisStop('tur-2')).toBe(false);
  });

  it('counts marks by their state; a tourist the roll call forgets keeps its last state', async () => {
    const { provider, staging } = await started();
    await provider.mark('tur-1');
    await provider.mark('tur-2');
    await provider.mark('tur-3');
    staging.setState('tur-2', DelegateMarkState.sent);
    staging.setState('tur-3', DelegateMarkState.rejectedExpired);
    expect([provider.unsentCount, provider.sentCount, provider.rejectedCount]).toEqual([1, 1, 1]);
    // The provider overlays the roll call's current states on the last ones it published, so an
    // entry that disappears keeps showing sent instead of losing its state.
    staging.setState('tur-2', undefined);
    expect(provider.markStateOf('tur-2')).toBe(DelegateMarkState.sent);
  });

  it('keeps a second closing out while the first is being stored', async () => {
    const { provider, stopQueue } = await started();
    const slow = deferred<void>();
    // Bound before the spy replaces the method; the delayed version can then still do the real
    // closing.
    const close = stopQueue.close.bind(stopQueue);
    jest.spyOn(stopQueue, 'close').mockImplementationOnce(async (...args) => {
      await slow.promise;
      return close(...args);
    });
    const first = provider.closeStop('act-1', 'stop-1', { accuracy: 5, latitude: 1, longitude: 2 });
    // `closeStop` raises its busy flag before its first await, so the second call is turned away
    // even though the first has stored nothing yet.
    await expect(
      provider.closeStop('act-2', 'stop-2', { accuracy: 5, latitude: 1, longitude: 2 }),
    ).resolves.toBeUndefined();
    slow.resolve();
    await expect(first).resolves.toBeDefined();
  });
});

describe('DelegateAttendanceProvider start, refresh and leave', () => {
  it('opens the stored roster at start, joins the open shared session and keeps the server time', async () => {
    const phone = await setUp({ staged: false });
    phone.staging.storedRoster = ROSTER;
    await phone.provider.start();
    // One opening only: the context brings the same ids in the same order as the stored roster, so
    // the roll call is not opened again.
    expect(phone.staging.opened.map((open) => open.roster)).toEqual([ROSTER]);
    expect(phone.staging.joined).toEqual(['ses-1']);
    expect(phone.staging.syncs).toBe(1);
    expect(phone.replayer.replay).toHaveBeenCalledTimes(1);
    expect(phone.auth.currentSession?.lastServerTime).toEqual(new Date(T0));
  });

  it('treats an undecodable stored roster as none and takes the context roster', async () => {
    const phone = await setUp();
    // Stands for a stored roster that cannot be decoded. The failure must not stop the start,
    // which goes on to the refresh.
    phone.staging.storedRoster = new SyntaxError('Unexpected end of JSON');
    await phone.provider.start();
    expect(phone.provider.roster).toEqual(ROSTER);
    expect(phone.staging.opened).toHaveLength(1);
  });

  // Only ids and their order decide about reopening. A new name leaves the roll call open, yet the
  // provider's roster still takes it.
  it.each<[string, DelegateRosterMember[], number]>([
    ['the same ids in a new order reopens the roll call', [ROSTER[2]!, ROSTER[0]!, ROSTER[1]!], 2],
    ['a renamed tourist does not', [ROSTER[0]!, { ...ROSTER[1]!, fullName: 'Alberto Ruiz' }, ROSTER[2]!], 1],
  ])('a new roster with %s', async (_case, roster, openings) => {
    const phone = await started();
    phone.setContext(contextOf({ roster }));
    await phone.provider.refresh();
    expect(phone.staging.opened).toHaveLength(openings);
    expect(phone.provider.roster).toEqual(roster);
  });

  it('keeps its roster when the context reports the access ended', async () => {
    const phone = await started();
    // An ended context comes with an empty roster; taking it over would erase the names the
    // delegate still sees.
    phone.setContext(contextOf({ ended: true, roster: [] }));
    await phone.provider.refresh();
    expect(phone.provider.roster).toEqual(ROSTER);
  });

  it('refreshes once at a time, and on each change to online', async () => {
    const phone = await started();
    phone.gateway.context.mockClear();
    await Promise.all([phone.provider.refresh(), phone.provider.refresh()]);
    expect(phone.gateway.context).toHaveBeenCalledTimes(1);
    phone.goOnline();
    // This call joins the refresh started by going online, so the total is two requests, not
    // three.
    await phone.provider.refresh();
    expect(phone.gateway.context).toHaveBeenCalledTimes(2);
  });

  it("joins the next stop's shared session once the guide opens it, asking again every 15 s until then", async () => {
    const phone = await setUp({ staged: false });
    phone.setContext(contextOf({ openSessions: [] }));
    await phone.provider.start();
    expect(phone.provider.canMark).toBe(false);
    phone.gateway.context.mockClear();
    // One millisecond short of the 15 s wait nothing may be asked; the next millisecond fires the
    // timer.
    await phone.clock.advanceByAsync(DELEGATE_REJOIN_MS - 1);
    expect(phone.gateway.context).not.toHaveBeenCalled();
    await phone.clock.advanceByAsync(1);
    expect(phone.gateway.context).toHaveBeenCalledTimes(1);
    expect(phone.staging.joined).toEqual([]);

    phone.setContext(contextOf({ openSessions: [{ id: 'ses-2', status: 'OPEN' }] }));
    // The timer is set anew after each refresh that ends without a session, so this second request
    // comes 15 s after the first.
    await phone.clock.advanceByAsync(DELEGATE_REJOIN_MS);
    expect(phone.staging.joined).toEqual(['ses-2']);
    expect(phone.provider.canMark).toBe(true);
    // With a session open, nothing more is asked.
    await phone.clock.advanceByAsync(4 * DELEGATE_REJOIN_MS);
    expect(phone.gateway.context).toHaveBeenCalledTimes(2);

    // The guide closes it: the roll call looks again and joins the one opened next.
    phone.setContext(contextOf({ openSessions: [{ id: 'ses-3', status: 'OPEN' }] }));
    // Closing notifies the provider, which sets the timer again; without that, nothing would ask
    // for the next stop's session.
    phone.staging.sessionClosed();
    await phone.clock.advanceByAsync(DELEGATE_REJOIN_MS);
    expect(phone.staging.joined).toEqual(['ses-2', 'ses-3']);
  });

  it('asks again after a first context that failed, and takes its roster then', async () => {
    const phone = await setUp({ staged: false });
    // Not a 401, so the access stays active and the timer is set although no context has been
    // adopted.
    phone.setContext(new Error('503'));
    await phone.provider.start();
    expect(phone.provider.roster).toEqual([]);
    phone.setContext(contextOf());
    await phone.clock.advanceByAsync(DELEGATE_REJOIN_MS);
    expect(phone.provider.roster).toEqual(ROSTER);
    expect(phone.staging.joined).toEqual(['ses-1']);
  });

  // After the grace limit the access is no longer active, so a timer that fires asks nothing;
  // leaving and disposing cancel the timer itself.
  it.each<[string, (phone: Phone) => Promise<void> | void]>([
    ['after the access ended', (phone) => phone.clock.setNow(T0 + 2 * HOUR)],
    ['after leaving', async (phone) => void (await phone.provider.leave())],
    ['once disposed', (phone) => phone.provider.dispose()],
  ])('asks nothing more %s', async (_case, end) => {
    const phone = await setUp({ staged: false });
    phone.setContext(contextOf({ openSessions: [] }));
    await phone.provider.start();
    await end(phone);
    phone.gateway.context.mockClear();
    await phone.clock.advanceByAsync(3 * DELEGATE_REJOIN_MS);
    expect(phone.gateway.context).toHaveBeenCalledTimes(0);
  });

  it('replays its closings and stays when the access closed with closings queued', async () => {
    const phone = await started();
    await phone.provider.closeStop('act-1', 'stop-1', { accuracy: 5, latitude: 1, longitude: 2 });
    phone.clock.setNow(T0 + 2 * HOUR);
    phone.replayer.replay.mockClear();
    // With a closed access and closings queued, leaving makes one more attempt to send them and
    // answers false in that call, whatever the replay achieved. The session stays, so the delegate
    // can try again.
    await expect(phone.provider.leave()).resolves.toBe(false);
    expect(phone.replayer.replay).toHaveBeenCalledTimes(1);
    expect(phone.auth.currentSession).toBeDefined();
  });

  it('leaves a closed access with an unsent mark: the grant is wiped and the session gone', async () => {
    const phone = await started();
    await phone.provider.mark('tur-1');
    // While the access is active the unsent mark blocks leaving; once it is closed the same mark
    // can no longer be sent and is given up.
    await expect(phone.provider.leave()).resolves.toBe(false);
    phone.clock.setNow(T0 + 2 * HOUR);
    await expect(phone.provider.leave()).resolves.toBe(true);
    expect(phone.staging.wiped).toEqual(['grant-1']);
    expect(phone.auth.currentSession).toBeUndefined();
    expect(phone.storage.snapshot()[DelegateStorageKeys.session]).toBeUndefined();
    expect(phone.provider.session).toBeUndefined();
    expect(phone.provider.roster).toEqual([]);
    expect(phone.provider.status).toBeUndefined();
  });

  it('drops a refresh that comes back after the leave', async () => {
    const phone = await started();
    const answer = deferred<DelegateContext>();
    // Holds the answer back so that the leave completes while the request is in flight. The
    // request itself is made outside the serial chain, so the leave does not wait for it.
    phone.gateway.context.mockImplementationOnce(() => answer.promise);
    const refresh = phone.provider.refresh();
    await phone.provider.leave();
    // Leaving raised the generation, so the late context is not adopted. Otherwise it would bring
    // back the roster and store the session again after the sign-out.
    answer.resolve(contextOf());
    await refresh;
    expect(phone.provider.roster).toEqual([]);
    expect(phone.auth.currentSession).toBeUndefined();
  });
});

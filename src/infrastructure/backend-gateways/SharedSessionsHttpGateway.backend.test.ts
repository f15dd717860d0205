/** @jest-environment node */
import { sharedAttendanceKeyFor } from '@/domain/attendance/sharedAttendanceDocument';
import { SharedAttendance } from '@/entities/attendance/SharedAttendance';
import { Group, Guide, Tourist } from '@/store/records';
import { GroupEntity } from '@/store/selection/GroupEntity';

import { InMemorySecureStorage } from '../secure-storage/InMemorySecureStorage';
import { backendTransportOf } from '../repositories/testing/backendRepositories';
import { SEED, setUpLocalBackend } from '../sync/testing/localBackend';
import { SharedSessionsHttpGateway } from './SharedSessionsHttpGateway';

/**
 * The tests count marks and sessions from zero, so they need a fresh backend behind
 * `local.current` for each test. It is read at every use and not kept in a variable.
 */
const local = setUpLocalBackend();

const MARK = 'recordAttendanceSessionMark';
/**
 * n = 0 gives `tur-01` and n = 29 gives `tur-30`. The padding makes text order equal number order,
 * which the sorted comparison of twenty marks further down depends on.
 */
const touristIds = Array.from({ length: 30 }, (_, n) => `tur-${String(n + 1).padStart(2, '0')}`);

/** The seed's group as the phone's local store selects it. */
const selection = () =>
  GroupEntity.fromGroup(
    new Group({
      id: SEED.group,
      tripId: SEED.trip,
      operatorId: SEED.operator,
      tourists: touristIds.map((id) => new Tourist({ id, firstName: id })),
      guides: [new Guide({ id: 'guide-ana' }), new Guide({ id: 'guide-elena' })],
    }),
  );

/** One guide's phone: her engine on her own storage, signed in at the local backend. */
async function phoneOf(username: 'ana' | 'elena', storage = new InMemorySecureStorage()) {
  // An object and not a plain boolean, so a test can switch the phone offline after the engine has
  // been built; the `online` callback reads it at each call.
  const world = { online: true };
  const refreshes: number[] = [];
  // The interval is one hour, far longer than a test runs, so synchronisations come from marks and
  // explicit calls and not from the timer.
  const shared = new SharedAttendance<GroupEntity>({
    gateway: new SharedSessionsHttpGateway(backendTransportOf(local.current, username)),
    storage,
    // The owner is part of the storage key, so a second phone for the same guide on the same
    // storage finds the record of the first.
    owner: () => `owner-${username}`,
    enabled: () => true,
    online: () => world.online,
    guideId: () => `guide-${username}`,
    refreshAccess: async () => refreshes.push(Date.now()),
    syncIntervalMs: 3_600_000,
  });
  const group = selection();
  // Once this is done, a session and queue kept in `storage` are back: the restart test reads both
  // straight after `phone`.
  await shared.activate(group);
  /** Marks as the roll call does: held while the local record is saved, then released. */
  const mark = async (touristId: string) => {
    await shared.stage(touristId, group, { schedule: false });
    // `mark` returns without waiting for the synchronisation this leads to, so tests call `settle`
    // before they look at the outcome.
    shared.scheduleSync({ releaseTouristId: touristId });
  };
  /** Until no synchronisation runs, the follow-up of a mark staged during one included. */
  const settle = async () => {
    // Rejections are swallowed, so this ends even when a mark did not arrive. With nothing running
    // it returns at once and starts nothing, which is why tests still call `sync` to fetch the
    // other guide's marks.
    while (shared.isSynchronizing) await shared.sync().catch(() => undefined);
  };
  return { shared, storage, world, group, mark, settle, refreshes };
}

const phones: Awaited<ReturnType<typeof phoneOf>>[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so the next test starts with none. A phone
  // the test already disposed is disposed again here, so `dispose` has to bear a second call.
  for (const phone of phones.splice(0)) phone.shared.dispose();
});
/**
 * Passing the storage of an earlier phone plays an app restart; without it the phone starts empty.
 */
const phone = async (username: 'ana' | 'elena', storage?: InMemorySecureStorage) => {
  const made = await phoneOf(username, storage);
  phones.push(made);
  return made;
};

const marksAtBackend = () => [...local.current.state.sharedMarks.values()];

it('two guides share one roll call: each sees the other confirmed, offline marks follow, the leader closes it', async () => {
  const ana = await phone('ana');
  const elena = await phone('elena');
  // Without an id `select` creates a session, which makes Ana its leader; with an id, as for Elena
  // below, it enters an existing one.
  await ana.shared.select();
  const sessionId = String(ana.shared.session?.id);
  const open = await elena.shared.available();
  expect(open.map((session) => session.id)).toEqual([sessionId]);
  await elena.shared.select({ id: sessionId });

  await ana.mark('tur-01');
  await ana.mark('tur-02');
  elena.world.online = false;
  await elena.mark('tur-03');
  await elena.settle();
  expect(elena.shared.pending).toEqual(new Set(['tur-03']));

  elena.world.online = true;
  await ana.settle();
  await elena.settle();
  // Order matters: `tur-03` must reach the backend through Elena's phone before Ana's
  // synchronisation can read it.
  await elena.shared.sync();
  await ana.shared.sync();
  expect(ana.shared.confirmed).toEqual(new Set(['tur-01', 'tur-02', 'tur-03']));
  expect(elena.shared.confirmed).toEqual(new Set(['tur-01', 'tur-02', 'tur-03']));
  expect(elena.shared.canClose).toBe(false);

  await ana.shared.closeSession();
  // Elena's phone learns of the close only by synchronising; from then on `stage` refuses a mark
  // on the phone itself.
  await elena.shared.sync();
  expect(elena.shared.session?.status).toBe('CLOSED');
  await expect(elena.shared.stage('tur-04', elena.group)).rejects.toMatchObject({
    code: 'SHARED_SESSION_CLOSED',
  });
  await elena.shared.leave();
  expect(elena.shared.session).toBeUndefined();
  // The refused `tur-04` left no record, and leaving the session took none away.
  expect(marksAtBackend()).toHaveLength(3);
});

it('a mark whose reply was lost is sent again with its id: one record at the backend', async () => {
  const ana = await phone('ana');
  await ana.shared.select();
  await ana.settle();
  local.current.harness.setControl(MARK, { loseReply: true, times: 1 });
  await ana.mark('tur-05');
  await ana.settle();
  expect(ana.shared.pending).toEqual(new Set(['tur-05']));
  // The backend has applied the mark while the phone still counts it as pending. This is the state
  // in which a resend under a new id would make a second record.
  expect(marksAtBackend()).toHaveLength(1);
  await ana.shared.sync();
  expect(ana.shared.confirmed).toEqual(new Set(['tur-05']));
  expect(marksAtBackend().map((mark) => mark.touristId)).toEqual(['tur-05']);
});

it('a creation whose reply was lost is repeated unchanged: one session at the backend', async () => {
  const ana = await phone('ana');
  local.current.harness.setControl('createAttendanceSession', { loseReply: true, times: 1 });
  // The call fails for the phone although the backend has made the session, so the next `select`
  // must repeat the same creation and not begin another.
  await expect(ana.shared.select()).rejects.toBeDefined();
  await ana.shared.select();
  expect([...local.current.state.sharedSessions.values()].map((session) => session.id)).toEqual([
    ana.shared.session?.id,
  ]);
});

it('a 401 on a mark is tried once more after a token refresh before it becomes a conflict', async () => {
  const ana = await phone('ana');
  await ana.shared.select();
  await ana.settle();
  // One 401 is used up by the first try, so the retry after the refresh goes through: one refresh,
  // no conflict.
  local.current.harness.setControl(MARK, {
    failure: { status: 401, body: { code: 'TOKEN_EXPIRED' } },
    times: 1,
  });
  await ana.mark('tur-06');
  await ana.settle();
  expect(ana.refreshes).toHaveLength(1);
  expect([ana.shared.conflicts, [...ana.shared.confirmed]]).toEqual([0, ['tur-06']]);

  // Two 401s use up the first try and the retry. The mark then counts as a conflict and the phone
  // lets go of the session.
  local.current.harness.setControl(MARK, {
    failure: { status: 401, body: { code: 'TOKEN_EXPIRED' } },
    times: 2,
  });
  await ana.mark('tur-07');
  await ana.settle();
  expect(ana.shared.conflicts).toBe(1);
  expect(ana.shared.session).toBeUndefined();
});

it('under failing and lost replies every mark arrives once, and none is lost on the phone', async () => {
  const ana = await phone('ana');
  await ana.shared.select();
  await ana.settle();
  const sessionId = String(ana.shared.session?.id);
  // The faults start only after the session exists, so they hit marks and projections but not its
  // creation.
  for (const name of [MARK, 'attendanceSessionProjection']) {
    local.current.harness.setControl(name, { random: { seed: 7, failureRate: 0.3, lostReplyRate: 0.3 } });
  }
  const marked = touristIds.slice(0, 20);
  for (const touristId of marked) await ana.mark(touristId);
  // The limit of 40 passes keeps a stuck mark from hanging the test. Whatever is still pending is
  // sent by the `sync` that follows once the controls are cleared.
  for (let pass = 0; pass < 40 && ana.shared.pending.size > 0; pass += 1) await ana.settle();
  local.current.harness.clearControls();
  await ana.shared.sync();

  expect(ana.shared.pending).toEqual(new Set());
  expect(ana.shared.confirmed).toEqual(new Set(marked));
  const atBackend = marksAtBackend();
  expect(atBackend.map((mark) => mark.touristId).sort()).toEqual(marked);
  // Twenty different operation ids for twenty marks: a resend reused its id, and no two marks
  // shared one.
  expect(new Set(atBackend.map((mark) => mark.clientOperationId)).size).toBe(marked.length);
  // Read from storage and not from the engine, to show what a restart would find: acknowledged
  // marks stay in the queue as `acked`.
  const stored = JSON.parse((await ana.storage.read(sharedAttendanceKeyFor('owner-ana', SEED.group)))!) as {
    queue: { state: string }[];
    session: { id: string };
  };
  expect([stored.session.id, stored.queue.length, stored.queue.every((q) => q.state === 'acked')]).toEqual([
    sessionId,
    marked.length,
    true,
  ]);
});

describe("a mark taken on a phone that has not yet heard of the leader's close", () => {
  const SESSION_OPERATIONS = [
    MARK,
    'attendanceSessionProjection',
    'joinAttendanceSession',
    'createAttendanceSession',
  ];
  /** Tries an operation until it goes through, as the card's buttons and the timer do. */
  const until = async (done: () => boolean, step: () => Promise<unknown>) => {
    // `done` is tested before each step, so nothing is sent once the goal is reached. Failures are
    // swallowed, and after 40 attempts the expectation below fails the test.
    for (let attempt = 0; attempt < 40 && !done(); attempt += 1) await step().catch(() => undefined);
    expect(done()).toBe(true);
  };

  it.each([
    ['', false],
    [', under failing and lost replies', true],
  ])('is kept, survives a restart and is applied once in the next session%s', async (_case, faults) => {
    const ana = await phone('ana');
    const elena = await phone('elena');
    await ana.shared.select();
    const closedId = String(ana.shared.session?.id);
    await elena.shared.select({ id: closedId });
    await ana.mark('tur-01');
    await elena.mark('tur-02');
    await ana.settle();
    await elena.settle();
    // The marks of both guides are in before the close, so `tur-03` is the only one left over for
    // the next session.
    await ana.shared.sync();
    await ana.shared.closeSession();
    if (faults) {
      // Set after the close, so the preparation runs without faults. The seeds are 54 to 57, one
      // for each operation.
      SESSION_OPERATIONS.forEach((name, n) =>
        local.current.harness.setControl(name, {
          random: { seed: 54 + n, failureRate: 0.3, lostReplyRate: 0.3, status: 503 },
        }),
      );
    }

    // Elena's phone still holds the session as open: the mark is staged there and refused.
    expect(elena.shared.session?.status).toBe('OPEN');
    await elena.mark('tur-03');
    await elena.settle();
    await until(
      () => elena.shared.session?.status === 'CLOSED' && elena.shared.isSynchronizing === false,
      () => elena.shared.sync(),
    );
    // A mark refused because the session closed stays pending and is no conflict, unlike one
    // refused twice with 401.
    expect([elena.shared.pending, elena.shared.conflicts]).toEqual([new Set(['tur-03']), 0]);

    // The phone is closed and opened again before the next stop.
    elena.shared.dispose();
    const reopened = await phone('elena', elena.storage);
    expect([reopened.shared.session?.status, reopened.shared.pending]).toEqual([
      'CLOSED',
      new Set(['tur-03']),
    ]);

    await until(
      () => ana.shared.session?.status === 'OPEN',
      () => ana.shared.select(),
    );
    const nextId = String(ana.shared.session?.id);
    await until(
      () => reopened.shared.session?.id === nextId,
      () => reopened.shared.select({ id: nextId }),
    );
    await until(
      () => reopened.shared.pending.size === 0 && !reopened.shared.isSynchronizing,
      () => reopened.shared.sync(),
    );
    local.current.harness.clearControls();
    await reopened.shared.sync();
    // `confirmed` covers the new session only: `tur-02`, marked by Elena in the closed one, is not
    // carried over.
    expect(reopened.shared.confirmed).toEqual(new Set(['tur-03']));

    const marks = marksAtBackend().map((mark) => [mark.sessionId, mark.touristId]);
    // Sorting compares the pairs as text, and which session id comes first is not known, so both
    // sides are sorted.
    expect(marks.sort()).toEqual(
      [
        [closedId, 'tur-01'],
        [closedId, 'tur-02'],
        [nextId, 'tur-03'],
      ].sort(),
    );
  });
});

/** @jest-environment node */
import { sharedAttendanceKeyFor } from '@/domain/attendance/sharedAttendanceDocument';
import type { DelegateRosterMember } from '@/domain/delegate/DelegateContext';
import { DelegateSession } from '@/domain/delegate/DelegateSession';
import { SharedSessionsHttpGateway } from '@/infrastructure/delegate/testing/sharedSessions';
import { delegateTestGateway, issuedDelegateAccess } from '@/infrastructure/delegate/testing/delegateBackend';
import { SecureDelegateSessionStore } from '@/infrastructure/delegate/testing/sessionStore';
import { DelegateStopStore } from '@/infrastructure/delegate/testing/stopStore';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/testing/memorySecureStorage';
import { FakeClock } from '@/infrastructure/time/testing/FakeClock';
import { ApiClientFactory } from '@/shared/network/ApiClientFactory';
import { httpClientTransport } from '@/shared/network/apiTransport';
import { engineFetch } from '@/shared/network/testing/engineFetch';

import { fieldBackendForTests } from '../../../tools/local-backend/src/testing/fieldBackend';
import { plainCaller } from '../../../tools/local-backend/src/testing/plainCall';
import { DelegateAuthSession } from './DelegateAuthSession';
import {
  DelegateMarkState,
  delegateRosterKeyFor,
  SharedDelegateAttendance,
} from './SharedDelegateAttendance';

const SESSIONS = '/api/attendance/sessions';
const member = (touristId: string): DelegateRosterMember => ({
  touristId,
  fullName: touristId,
  wristbandUidHashes: [],
});

/** Synchronises until no mark is still on its way (a mark staged during a run goes in the next). */
async function settled(staging: SharedDelegateAttendance): Promise<void> {
  // Five runs are the limit, and running out of them raises nothing. A mark still pending then
  // shows up in the caller's own expectation, not here.
  for (let run = 0; run < 5; run += 1) {
    await staging.sync();
    if (![...staging.marks.values()].includes(DelegateMarkState.pending) && !staging.engine.isSynchronizing)
      return;
  }
}

/**
 * Holds each staging the tests build, so that none stays subscribed to its engine after its test.
 * The splice empties the list as it hands the stagings over, so the next test does not get them
 * again. The restart test disposes its first staging itself, so that one is disposed twice, which
 * dispose() has to bear.
 */
const made: SharedDelegateAttendance[] = [];
afterEach(() => made.splice(0).forEach((staging) => staging.dispose()));

describe('SharedDelegateAttendance against the local backend', () => {
  const field = fieldBackendForTests();

  // Prepares both ends of a roll call: the guide "ana" with an open shared session, and a
  // delegate's phone that has exchanged its short code. The staging comes back neither opened nor
  // joined, so each test picks its own roster and its own moment to join.
  async function delegatePhone() {
    const access = await issuedDelegateAccess(field.backend, ['tur-01', 'tur-02', 'tur-03']);
    const ana = plainCaller(field.backend.url, field.backend.harness.openSession('ana').token);
    const created = await ana('POST', SESSIONS, {
      clientOperationId: `create-${access.subgroupId}`,
      tripId: 'trip-bsas-otono-2025',
      parentGroupId: 'grp-bsas-otono',
    });
    const sessionId = String((created.json as { session: { id: string } }).session.id);
    const clock = new FakeClock(field.clock);
    const storage = new InMemorySecureStorage();
    const auth = new DelegateAuthSession(new SecureDelegateSessionStore(storage), clock);
    const session = await delegateTestGateway(field.backend.url, auth).exchangeShortCode(
      access.issued.shortCode!,
    );
    // The staging takes its owner, its right to stage and its online state from this auth session.
    // Without an open one the engine would have no owner, and canStage would be false.
    await auth.open(session);
    const http = new ApiClientFactory(auth, field.backend.url, { fetch: engineFetch() }).httpClient;
    // A mock, so that the wipe test can check which session the route was wiped for.
    const routeStore = { wipe: jest.fn(async () => undefined) };
    const stopQueue = new DelegateStopStore(storage);
    /** The phone's roll call over its stored state: made again, it is the phone opened anew. */
    const stagingOnPhone = () => {
      // Storage, auth session and clock come from the enclosing function, so a second call finds
      // what the first staging stored. The interval of one hour leaves the synchronising to the
      // tests' own calls.
      const phoneStaging = new SharedDelegateAttendance({
        authSession: auth,
        // The network is always there, so what takes the engine offline in these tests is a lost
        // access or a session that is no longer live.
        isOnline: () => true,
        sessions: new SharedSessionsHttpGateway(httpClientTransport(http)),
        storage,
        routeStore,
        stopQueue,
        clock,
        syncIntervalMs: 3_600_000,
      });
      made.push(phoneStaging);
      return phoneStaging;
    };
    const staging = stagingOnPhone();
    // Reads the first session's projection as the guide, bound to the session created above. A
    // test that moves on to another session has to ask for that projection itself.
    const seenByAna = async () =>
      (
        (await ana('GET', `${SESSIONS}/${sessionId}/projection`)).json as { records: { touristId: string }[] }
      ).records.map((record) => record.touristId);
    return {
      access,
      staging,
      stagingOnPhone,
      session,
      sessionId,
      storage,
      clock,
      routeStore,
      seenByAna,
      auth,
      ana,
    };
  }

  it("sends the delegate's marks to the guide's session and reads them back as sent", async () => {
    const phone = await delegatePhone();
    await phone.staging.open(phone.session, [member('tur-01'), member('tur-02'), member('tur-03')]);
    // Opening stores the roster and activates the engine, but a shared session is there only after
    // the join.
    expect(phone.staging.hasSession).toBe(false);
    await phone.staging.join(phone.sessionId);
    expect(phone.staging.hasSession).toBe(true);
    await phone.staging.stage('tur-02', phone.clock.now());
    expect(phone.staging.marks).toEqual(new Map([['tur-02', DelegateMarkState.pending]]));
    await settled(phone.staging);
    expect(phone.staging.marks).toEqual(new Map([['tur-02', DelegateMarkState.sent]]));
    expect(await phone.seenByAna()).toEqual(['tur-02']);
    // The owner is spelled out instead of taken from delegateOwnerScopeFor, so a changed prefix
    // fails here. Such a change would leave the marks already stored on a phone under a key that
    // is no longer read.
    const owner = `delegate:${phone.session.grantId}`;
    expect(phone.storage.snapshot()[sharedAttendanceKeyFor(owner, phone.session.subgroupId)]).toBeDefined();
  });

  it("holds no session once the guide closed the stop's one, and joins the next: its marks go there", async () => {
    const phone = await delegatePhone();
    await phone.staging.open(phone.session, [member('tur-01'), member('tur-02')]);
    await phone.staging.join(phone.sessionId);
    await phone.staging.stage('tur-01', phone.clock.now());
    await settled(phone.staging);
    // The guide closes the session directly at the backend. The phone does not learn of it until
    // its next sync.
    const closed = await phone.ana('POST', `${SESSIONS}/${phone.sessionId}/close`, {
      clientOperationId: 'close-1',
    });
    expect(closed.status).toBe(200);
    await phone.staging.sync();
    // The engine keeps the closed session, so a check for its mere presence would be wrong:
    // hasSession asks for the status "OPEN".
    expect(phone.staging.engine.session?.status).toBe('CLOSED');
    expect(phone.staging.hasSession).toBe(false);

    const next = await phone.ana('POST', SESSIONS, {
      clientOperationId: 'create-next-stop',
      tripId: 'trip-bsas-otono-2025',
      parentGroupId: 'grp-bsas-otono',
    });
    const nextId = String((next.json as { session: { id: string } }).session.id);
    await phone.staging.join(nextId);
    expect(phone.staging.hasSession).toBe(true);
    await phone.staging.stage('tur-02', phone.clock.now());
    await settled(phone.staging);
    const projection = await phone.ana('GET', `${SESSIONS}/${nextId}/projection`);
    expect((projection.json as { records: { touristId: string }[] }).records.map((r) => r.touristId)).toEqual(
      ['tur-02'],
    );
    // The first session still holds just tur-01, so the later mark did not reach the closed one as
    // well.
    expect(await phone.seenByAna()).toEqual(['tur-01']);
  });

  // Both rows run the same steps, and the first text completes the title. The second row adds the
  // faults, which is why the loops below allow many runs and swallow errors.
  it.each([
    ['', false],
    [', under failing and lost replies', true],
  ])(
    "keeps a mark the guide's close refused, through a restart, and sends it once to the next session%s",
    async (_case, faults) => {
      const phone = await delegatePhone();
      const roster = [member('tur-01'), member('tur-02')];
      await phone.staging.open(phone.session, roster);
      await phone.staging.join(phone.sessionId);
      await phone.staging.stage('tur-01', phone.clock.now());
      await settled(phone.staging);
      await phone.ana('POST', `${SESSIONS}/${phone.sessionId}/close`, { clientOperationId: 'close-1' });
      // The faults start after the first mark was confirmed and the session closed, so that the
      // preparation cannot fail. The index gives the three operations the seeds 54, 55 and 56, so
      // each has its own random sequence. A lost reply is the hard case: the phone has to send
      // again without the backend recording the mark twice.
      if (faults) {
        ['recordAttendanceSessionMark', 'attendanceSessionProjection', 'joinAttendanceSession'].forEach(
          (name, n) =>
            field.backend.harness.setControl(name, {
              random: { seed: 54 + n, failureRate: 0.3, lostReplyRate: 0.3, status: 503 },
            }),
        );
      }

      // Taken before the phone heard of the close, at its own time.
      expect(phone.staging.hasSession).toBe(true);
      // Kept for the last expectation, which compares it with the time the backend recorded.
      const takenAt = phone.clock.now();
      await phone.staging.stage('tur-02', takenAt);
      // A faulty run may reject, so its error is dropped and the next run tries again, until the
      // phone has seen the close or 40 runs are over. The expectation below fails if the close was
      // still not seen.
      for (let run = 0; run < 40 && phone.staging.engine.session?.status !== 'CLOSED'; run += 1) {
        await phone.staging.sync().catch(() => undefined);
      }
      // A mark refused because of the close stays pending. Were it turned into a rejected state,
      // it would leave the queue and the next session would not get it.
      expect([phone.staging.hasSession, phone.staging.marks.get('tur-02')]).toEqual([
        false,
        DelegateMarkState.pending,
      ]);

      // The old staging goes before the new one is made, so that two engines do not work on the
      // same stored queue. The new one is opened but not joined, so the pending mark seen next can
      // come only from storage.
      phone.staging.dispose();
      const reopened = phone.stagingOnPhone();
      await reopened.open(phone.session, roster);
      expect(reopened.marks.get('tur-02')).toBe(DelegateMarkState.pending);

      // Creating a session is not among the faulted operations, so one call is enough here, while
      // the join and the syncs below need their loops.
      const next = await phone.ana('POST', SESSIONS, {
        clientOperationId: 'create-next-stop',
        tripId: 'trip-bsas-otono-2025',
        parentGroupId: 'grp-bsas-otono',
      });
      const nextId = String((next.json as { session: { id: string } }).session.id);
      for (let run = 0; run < 40 && !reopened.hasSession; run += 1) {
        await reopened.join(nextId).catch(() => undefined);
      }
      for (let run = 0; run < 40 && reopened.marks.get('tur-02') !== DelegateMarkState.sent; run += 1) {
        await reopened.sync().catch(() => undefined);
      }
      field.backend.harness.clearControls();
      expect(reopened.marks.get('tur-02')).toBe(DelegateMarkState.sent);

      // Reads the backend's marks across its sessions instead of one projection, so a mark sent
      // twice or to the wrong session would appear as an extra or different pair. Both lists are
      // sorted because the order of arrival does not matter.
      const marks = [...field.backend.state.sharedMarks.values()];
      expect(marks.map((mark) => [mark.sessionId, mark.touristId]).sort()).toEqual(
        [
          [phone.sessionId, 'tur-01'],
          [nextId, 'tur-02'],
        ].sort(),
      );
      // The mark keeps the time it was taken through the refusal, the restart and the second
      // sending. The time of sending would put the tourist at the wrong moment.
      expect(marks.find((mark) => mark.touristId === 'tur-02')?.recordedAt.toIso8601String()).toBe(
        takenAt.toISOString(),
      );
    },
  );

  it('keeps refused marks apart by their reason: a tourist of another subgroup, a mark after the expiry', async () => {
    const phone = await delegatePhone();
    // A stale roster: tur-09 left the subgroup since it was stored.
    await phone.staging.open(phone.session, [member('tur-02'), member('tur-03'), member('tur-09')]);
    await phone.staging.join(phone.sessionId);
    await phone.staging.stage('tur-09', phone.clock.now());
    // The mark's own time lies one second past the expiry while the phone's clock has not moved.
    // canStage looks at the clock and not at the mark, so staging accepts it and the refusal comes
    // later.
    await phone.staging.stage('tur-03', new Date(phone.session.expiresAt.getTime() + 1000));
    // Staged last on purpose: it must still get through after two refused marks, which the
    // engine's rejectPerOperation option is there for.
    await phone.staging.stage('tur-02', phone.clock.now());
    await settled(phone.staging);
    expect(phone.staging.marks).toEqual(
      new Map([
        ['tur-09', DelegateMarkState.rejectedOther],
        ['tur-03', DelegateMarkState.rejectedExpired],
        ['tur-02', DelegateMarkState.sent],
      ]),
    );
    // Refusing single marks must not count as losing the access, or the delegate could no longer
    // stage valid ones.
    expect(phone.staging.accessLost).toBe(false);
    expect(await phone.seenByAna()).toEqual(['tur-02']);
  });

  it('loses access on a 401: every pending mark is refused as expired, nothing more is staged, and a wipe clears it all', async () => {
    const phone = await delegatePhone();
    await phone.staging.open(phone.session, [member('tur-01'), member('tur-02')]);
    await phone.staging.join(phone.sessionId);
    await phone.staging.stage('tur-01', phone.clock.now());
    await phone.staging.stage('tur-02', phone.clock.now());
    // Revoked at the backend alone, after both marks were staged. The phone's stored session still
    // looks live, so it finds out from the answer to its next request.
    await phone.access.revoke();
    await settled(phone.staging);
    expect(phone.staging.accessLost).toBe(true);
    expect(phone.staging.canStage).toBe(false);
    expect([...phone.staging.marks.values()]).toEqual([
      DelegateMarkState.rejectedExpired,
      DelegateMarkState.rejectedExpired,
    ]);

    // The wipe also resets the lost flag, so the same staging can serve a later grant. The
    // expectations below cover the route, the roster and the engine's document, which are stored
    // apart from each other.
    await phone.staging.wipe(phone.session);
    expect(phone.staging.accessLost).toBe(false);
    expect(phone.routeStore.wipe).toHaveBeenCalledWith(phone.session);
    expect(phone.storage.snapshot()[delegateRosterKeyFor(phone.session.grantId)]).toBeUndefined();
    const owner = `delegate:${phone.session.grantId}`;
    expect(phone.storage.snapshot()[sharedAttendanceKeyFor(owner, phone.session.subgroupId)]).toBeUndefined();
  });
});

describe('SharedDelegateAttendance roster', () => {
  // Builds an offline staging whose stored roster is exactly the given text, or absent for
  // undefined. Raw text is needed because the failing cases hold values that open() would not
  // write.
  async function withStored(value: string | undefined) {
    const clock = new FakeClock(Date.parse('2026-03-05T15:00:00Z'));
    const storage = new InMemorySecureStorage();
    const auth = new DelegateAuthSession(new SecureDelegateSessionStore(storage), clock);
    // restoreRoster() returns an empty roster when there is no current session. Without this step
    // the failing cases would resolve and "nothing stored" would pass without reading the storage.
    await auth.open(
      new DelegateSession({
        sessionToken: 't',
        expiresAt: new Date(clock.nowMs() + 3_600_000),
        graceUntil: new Date(clock.nowMs() + 5_400_000),
        grantId: 'g-1',
        subgroupId: 's-1',
        tripId: 'trip',
        summary: { groupId: 'grp', touristId: 'tur' },
      }),
    );
    // The grant id has to match the session's "g-1", since the roster key is built from it.
    if (value !== undefined) await storage.write(delegateRosterKeyFor('g-1'), value);
    const staging = new SharedDelegateAttendance({
      authSession: auth,
      isOnline: () => false,
      sessions: new SharedSessionsHttpGateway(
        httpClientTransport(ApiClientFactory.unauthenticated('http://127.0.0.1:9').httpClient),
      ),
      storage,
      routeStore: { wipe: async () => undefined },
      stopQueue: new DelegateStopStore(storage),
      clock,
    });
    made.push(staging);
    return staging;
  }

  // Hashes may be missing from a stored member and are then restored as an empty list, so callers
  // can rely on the array being there.
  it.each<[string, string | undefined, DelegateRosterMember[]]>([
    ['nothing stored', undefined, []],
    [
      'a member without hashes',
      JSON.stringify([{ touristId: 't1', fullName: 'Ana' }]),
      [{ touristId: 't1', fullName: 'Ana', wristbandUidHashes: [] }],
    ],
    [
      'a member with hashes',
      JSON.stringify([{ touristId: 't1', fullName: 'Ana', wristbandUidHashes: ['ab'] }]),
      [{ touristId: 't1', fullName: 'Ana', wristbandUidHashes: ['ab'] }],
    ],
  ])('restores %s', async (_case, stored, roster) => {
    await expect((await withStored(stored)).restoreRoster()).resolves.toEqual(roster);
  });

  // Each row stops at a different check: the JSON parser, the array test, the member's texts and
  // the hash list. The first throws the parser's own error and the others a FormatError, so the
  // expectation asks just for an Error.
  it.each([
    ['not JSON', '[{'],
    ['an object', '{}'],
    ['a member without a name', JSON.stringify([{ touristId: 't1' }])],
    [
      'hashes that are not texts',
      JSON.stringify([{ touristId: 't1', fullName: 'A', wristbandUidHashes: [1] }]),
    ],
  ])('fails to restore %s', async (_case, stored) => {
    await expect((await withStored(stored)).restoreRoster()).rejects.toBeInstanceOf(Error);
  });
});

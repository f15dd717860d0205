/** @jest-environment node */
import type { OfflineCommandFields, OfflineCommandState } from '@/domain/attendance/OfflineCommand';
import { OfflineCommand } from '@/domain/attendance/OfflineCommand';
import { OfflineReplayUnanswered } from '@/domain/attendance/OfflineReplayResponse';
import { ApiFailure } from '@/shared/network/ApiFailure';
import type { OfflineQueueWorkspace } from '@/store/testing/offlineQueueWorkspace';
import { offlineQueueWorkspace } from '@/store/testing/offlineQueueWorkspace';

import type { SentCall } from './testing/offlineAttendanceFixtures';
import {
  checkInControl,
  GUIDE,
  OPERATOR,
  openTestCoordinator,
  OWNER_KEY,
  httpFailure,
  recordingCalls,
  USER,
} from './testing/offlineAttendanceFixtures';

/**
 * Exercises the coordinator's replay: whose commands it sends, in what order, how failures are
 * recorded, and what counts and control states it reports. Each test has its own queue workspace,
 * filled either by staging a check-in or by putting rows straight into the table. Recording calls
 * stand in for the backend, and their answers decide whether a command succeeds, waits or ends.
 * Time is the test object's `now`, so a retry comes due only when a test moves it. Staging online
 * starts a replay by itself, so tests that need the queue untouched go offline first.
 */
let queue: OfflineQueueWorkspace;
beforeEach(async () => {
  queue = await offlineQueueWorkspace('offline-coordinator-');
});
afterEach(() => queue.dispose());

/**
 * The test clock's start: rows made below are due from this moment, without moving time.
 */
const T0 = 1_750_000_000_000;
/**
 * Counts on across the tests, so ids stay unique and rows created one after another have rising
 * creation times.
 */
let serial = 0;

/** A row put straight into the table, as an earlier run or another owner left it. */
function row(fields: Partial<OfflineCommandFields>): OfflineCommand {
  // The given fields are spread last and win over the defaults, so a test names only what matters
  // to it.
  serial += 1;
  return new OfflineCommand({
    commandId: `row-${serial}`,
    clientRequestId: `row-req-${serial}`,
    type: 'recordAttendance',
    localReference: 'ctl-1/ctl-1-rec-1',
    createdAt: T0 + serial,
    updatedAt: T0,
    attempts: 0,
    nextAttemptAt: T0,
    state: 'pending',
    recoveryVersion: 0,
    recoveryAttemptBase: 0,
    ownerKey: OWNER_KEY,
    ...fields,
  });
}

/** Runs replays, moving time past every back-off, until nothing is due or `passes` ran. */
async function drain(test: { coordinator: { processDue(): Promise<void> }; now: number }, passes = 20) {
  // Time moves after each pass, so the first one still runs at the current moment. A retry
  // scheduled just before is reached by the second pass, which is why callers ask for at least
  // two.
  for (let pass = 0; pass < passes; pass += 1) {
    await test.coordinator.processDue();
    test.now += 301_000;
  }
}

describe('the owner', () => {
  it('is the JSON of user, guide and operator; a blank one clears it and raises the generation', async () => {
    const test = await openTestCoordinator(queue, recordingCalls().calls, { owner: false });
    const { coordinator } = test;
    let notified = 0;
    coordinator.subscribe(() => (notified += 1));

    coordinator.configureOwner(GUIDE, OPERATOR, USER);
    // Setting the same owner again changes nothing: the generation stays at 1 and listeners hear
    // nothing more.
    coordinator.configureOwner(GUIDE, OPERATOR, USER);
    expect([coordinator.ownerKey, coordinator.ownerGeneration, notified]).toEqual([OWNER_KEY, 1, 1]);

    // One blank part is enough to clear the owner, even with the operator and user given.
    coordinator.configureOwner('  ', OPERATOR, USER);
    expect([coordinator.ownerKey, coordinator.ownerGeneration, notified]).toEqual([undefined, 2, 2]);
    // Clearing raises the generation and notifies although no owner was set, unlike configuring
    // the same owner twice.
    coordinator.clearOwner();
    expect([coordinator.ownerKey, coordinator.ownerGeneration, notified]).toEqual([undefined, 3, 3]);
  });

  it('replays nothing without an owner, and another owner’s rows only for that owner', async () => {
    const theirs = JSON.stringify(['user-2', 'guide-2', OPERATOR]);
    await queue.store.put(
      row({ type: 'finalizeAttendanceControl', localReference: 'ctl-x', ownerKey: theirs }),
    );
    // The stored server id makes the finalisation ready to send without a creation in the queue,
    // so only the owner can hold it back.
    await queue.source.saveControl(checkInControl({ id: 'ctl-x' }), 'pending', { serverControlId: 'srv-x' });
    const { calls, sent } = recordingCalls();
    const test = await openTestCoordinator(queue, calls, { owner: false });
    // Two replays must send nothing, first with no owner and then with the wrong one; the same row
    // goes out once its own owner is set.
    await test.coordinator.processDue();
    test.coordinator.configureOwner(GUIDE, OPERATOR, USER);
    await test.coordinator.processDue();
    expect(sent).toEqual([]);
    test.coordinator.configureOwner('guide-2', OPERATOR, 'user-2');
    await test.coordinator.processDue();
    expect(sent.map((call) => call.type)).toEqual(['finalizeAttendanceControl']);
  });

  it('signing out during a replay leaves the remaining commands as they were', async () => {
    const { calls, sent } = recordingCalls(async (call) => {
      // The owner goes away while the creation is being answered, so the answer comes back to a
      // coordinator without one. `test` is assigned further down, but this runs only when a replay
      // calls it.
      if (call.type === 'createAttendanceControl') test.coordinator.clearOwner();
      return { id: 'srv-1' };
    });
    const test = await openTestCoordinator(queue, calls);
    test.online = false;
    await test.coordinator.stageAndFinalize(checkInControl({ records: 2 }));
    // Taken while offline, so the snapshot shows the rows before any replay touched them.
    const staged = await queue.store.all();
    test.online = true;
    await test.coordinator.processDue();
    expect(sent).toHaveLength(1);
    // This includes the creation: its answer is not written to the row either, and it keeps its
    // request id for a later replay.
    expect(await queue.store.all()).toEqual(staged);
  });
});

describe('replaying a check-in', () => {
  it('sends each command once with its request id, the server id reaching the commands after the creation', async () => {
    const { calls, sent } = recordingCalls();
    const test = await openTestCoordinator(queue, calls);
    await test.coordinator.stageAndFinalize(checkInControl({ records: 2, incidenceType: 'schedule' }));
    await test.coordinator.processDue();

    // The ids follow queue order: 0 is the creation, 1 the incident, 2 and 3 the records, 4 the
    // finalisation.
    const ids = (await queue.store.all()).map((command) => command.clientRequestId);
    expect(sent.map((call) => [call.type, call.input.clientRequestId])).toEqual([
      ['createAttendanceControl', ids[0]],
      ['createIncident', ids[1]],
      ['recordAttendance', ids[2]],
      ['recordAttendance', ids[3]],
      ['finalizeAttendanceControl', ids[4]],
    ]);
    // The recording calls answer a creation with an id built from its request id, so the value can
    // be recognised in each later command.
    const server = `srv-${ids[0]}`;
    expect(sent[0]!.input).toMatchObject({
      tripId: 'trip-1',
      groupId: 'grp-1',
      latitude: -34.608312,
      incidenceCode: 'schedule',
    });
    expect(sent[1]!.input).toMatchObject({
      attendanceControlId: server,
      type: 'schedule',
      description: 'Faltan dos',
    });
    // The coordinator passes no severity on; choosing one is left to whatever takes the call.
    expect(sent[1]!.input.severity).toBeUndefined();
    expect(sent[2]!.input).toEqual({
      clientRequestId: ids[2],
      controlId: server,
      touristId: 'tur-01',
      present: true,
    });
    expect(sent[4]!.input).toEqual({ clientRequestId: ids[4], controlId: server });
    expect(await queue.source.controlById('ctl-1')).toMatchObject({
      serverControlId: server,
      synchronizationState: 'synchronized',
    });
    expect([test.coordinator.stateFor('ctl-1'), test.coordinator.attendancePendingCount]).toEqual([
      'synchronized',
      0,
    ]);
  });

  it('holds the records until the creation succeeded, without spending their attempts', async () => {
    let creations = 0;
    const { calls, sent } = recordingCalls(async (call) => {
      if (call.type !== 'createAttendanceControl') return {};
      creations += 1;
      // The first two creations fail with 503 and the third succeeds. Its answer names the id
      // `controlId` instead of `id`, and both forms are accepted.
      if (creations < 3) throw httpFailure(503);
      return { controlId: 'srv-late' };
    });
    const test = await openTestCoordinator(queue, calls);
    test.online = false;
    await test.coordinator.stageAndFinalize(checkInControl({ records: 2 }));
    test.online = true;
    await test.coordinator.processDue();
    // Leaves out the creation, so two records and the finalisation remain.
    const waiting = (await queue.store.all()).slice(1);
    // They are rescheduled with no attempt counted and no failure code: waiting for a sibling is
    // not a failure of their own.
    expect(waiting.map((command) => [command.state, command.attempts, command.failureCode])).toEqual([
      ['retryScheduled', 0, undefined],
      ['retryScheduled', 0, undefined],
      ['retryScheduled', 0, undefined],
    ]);
    // They wait for the creation's next attempt, the earliest later time among their siblings.
    const [create] = await queue.store.all();
    expect(waiting.map((command) => command.nextAttemptAt)).toEqual([
      create!.nextAttemptAt,
      create!.nextAttemptAt,
      create!.nextAttemptAt,
    ]);
    // The first pass comes before the creation's next attempt, the second makes the second try,
    // and the third succeeds and sends the rest in the same replay.
    await drain(test, 3);
    expect(sent.map((call) => call.type)).toEqual([
      'createAttendanceControl',
      'createAttendanceControl',
      'createAttendanceControl',
      'recordAttendance',
      'recordAttendance',
      'finalizeAttendanceControl',
    ]);
    expect(await queue.source.controlById('ctl-1')).toMatchObject({ serverControlId: 'srv-late' });
  });

  it('does not send the finalisation while a record is not confirmed, even with the server id known', async () => {
    const { calls, sent } = recordingCalls(async (call) => {
      if (call.type === 'createAttendanceControl') return { id: 'srv-1' };
      // The second tourist's record fails on each try, while the creation and the first record
      // succeed. Only the unconfirmed record can then hold the finalisation back.
      if (call.type === 'recordAttendance' && call.input.touristId === 'tur-02')
        throw new Error('local fault');
      return {};
    });
    const test = await openTestCoordinator(queue, calls);
    await test.coordinator.stageAndFinalize(checkInControl({ records: 2 }));
    await test.coordinator.processDue();
    // Time moves on so that the failing record is tried again; a finalisation held only by a timer
    // would show up here.
    await drain(test, 3);
    expect(sent.filter((call) => call.type === 'finalizeAttendanceControl')).toEqual([]);
  });

  it('sends the finalisation of a control without records once its server id is known', async () => {
    const { calls, sent } = recordingCalls();
    const test = await openTestCoordinator(queue, calls);
    // With no records there is nothing to confirm, so the creation is the only thing the
    // finalisation waits for.
    await test.coordinator.stageAndFinalize(checkInControl({ records: 0 }));
    await test.coordinator.processDue();
    expect(sent.map((call) => call.type)).toEqual(['createAttendanceControl', 'finalizeAttendanceControl']);
  });

  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['with its attendanceControlId', { id: 'rep-1', attendanceControlId: 'srv-rep' }, 'srv-rep'],
    ['without an attendanceControlId', { id: 'rep-1' }, 'srv-kept'],
  ])('a report replayed %s stores the report ids', async (_case, answer, serverControlId) => {
    await queue.source.saveControl(checkInControl(), 'pending', { serverControlId: 'srv-kept' });
    await queue.store.put(
      row({ type: 'createAttendanceReport', localReference: 'ctl-1', clientRequestId: 'rep-req' }),
    );
    const { calls, sent } = recordingCalls(async () => answer);
    const test = await openTestCoordinator(queue, calls);
    await test.coordinator.processDue();
    // The present tourists come from the stored control; the row itself only names the control and
    // carries the request id.
    expect(sent[0]!.input).toMatchObject({
      presentTouristIds: ['tur-01', 'tur-02', 'tur-03'],
      clientRequestId: 'rep-req',
    });
    // The control also keeps the request id the report was sent under. The report is its only
    // command, so its success alone makes the control synchronised.
    expect(await queue.source.controlById('ctl-1')).toMatchObject({
      serverReportId: 'rep-1',
      reportClientRequestId: 'rep-req',
      serverControlId,
      synchronizationState: 'synchronized',
    });
  });

  it('retries a creation answered without a server id, and a control gone from the local store', async () => {
    // The answer looks like a success but holds no server id, without which the later commands
    // could not be addressed.
    const { calls } = recordingCalls(async () => ({ action: 'CREATED' }));
    const test = await openTestCoordinator(queue, calls);
    await test.coordinator.stageAndFinalize(checkInControl({ records: 0 }));
    // No control is saved under ctl-gone, so there is nothing to build the request from.
    await queue.store.put(row({ type: 'createAttendanceControl', localReference: 'ctl-gone' }));
    await test.coordinator.processDue();
    // The skipped second row is the finalisation staged with the first control.
    const [created, , gone] = await queue.store.all();
    // Both cases cost an attempt and are marked as a transport failure, unlike a command that
    // merely waits for another.
    expect([created!.state, created!.attempts, created!.failureCode]).toEqual([
      'retryScheduled',
      1,
      'TRANSPORT_FAILURE',
    ]);
    expect([gone!.state, gone!.attempts, gone!.failureCode]).toEqual([
      'retryScheduled',
      1,
      'TRANSPORT_FAILURE',
    ]);
  });
});

describe('the network', () => {
  it.each<[string, (test: { online: boolean }) => void, () => Promise<never>]>([
    [
      'the connectivity signal says offline',
      (test) => (test.online = false),
      () => Promise.reject(new Error('sent')),
    ],
    [
      'the server cannot be reached',
      () => undefined,
      () => Promise.reject(new OfflineReplayUnanswered(true)),
    ],
    ['no token can be had', () => undefined, () => Promise.reject(new ApiFailure('AUTH_TOKEN_UNAVAILABLE'))],
  ])(
    'two hours in which %s, the foreground cycle every minute: no dead letter; then each command sent once',
    async (_case, goOffline, failing) => {
      let down = true;
      const counts = new Map<string, number>();
      const { calls } = recordingCalls(async (call: SentCall) => {
        if (down) return failing();
        const key = String(call.input.clientRequestId);
        // Only calls made after the outage are counted, by request id, so a command sent twice
        // would show as 2.
        counts.set(key, (counts.get(key) ?? 0) + 1);
        return call.type === 'createAttendanceControl' ? { id: 'srv-1' } : {};
      });
      const test = await openTestCoordinator(queue, calls);
      goOffline(test);
      await test.coordinator.stageAndFinalize(checkInControl({ records: 4, incidenceType: 'other' }));
      // 120 cycles of 60,000 ms make the two hours.
      for (let minute = 0; minute < 120; minute += 1) {
        await test.coordinator.processDue();
        test.now += 60_000;
      }
      expect(test.coordinator.attendanceDeadLetterCount).toBe(0);
      // An outage spends no attempts. If each cycle cost one, 120 of them would use up what a
      // command has before the network came back.
      expect((await queue.store.all()).every((command) => command.attempts === 0)).toBe(true);

      down = false;
      // Raised in each case, though only the first one lowered it.
      test.online = true;
      await drain(test, 3);
      // Seven commands: the creation, the incident, four records and the finalisation.
      expect([...counts.values()]).toEqual([1, 1, 1, 1, 1, 1, 1]);
      expect(test.coordinator.stateFor('ctl-1')).toBe('synchronized');
    },
  );
});

describe('counts and control states', () => {
  const other = JSON.stringify(['user-2', 'guide-2', OPERATOR]);

  it('counts the owner’s commands by state, never NFC associations nor another owner’s', async () => {
    // Each entry is a state, a failure code and an owner; an entry without an owner belongs to the
    // default one.
    const states: [OfflineCommandState, string?, string?][] = [
      ['pending'],
      ['retryScheduled', 'HTTP_503'],
      ['succeeded'],
      ['conflict', 'SUBGROUP_DELEGATE_ACTIVE'],
      ['conflict', 'CONTROL_CLOSED'],
      ['deadLetter', 'AUTHORIZATION_FAILURE'],
      ['pending', undefined, other],
      ['conflict', 'SUBGROUP_DELEGATE_ACTIVE', other],
    ];
    await queue.store.putAll([
      ...states.map(([state, failureCode, ownerKey = OWNER_KEY], n) =>
        row({ state, failureCode, ownerKey, localReference: `ctl-${n}` }),
      ),
      row({ type: 'synchronizeNfc', state: 'deadLetter', localReference: 'ctl-1/r' }),
    ]);
    const test = await openTestCoordinator(queue, recordingCalls().calls, { owner: false });
    const { coordinator } = test;
    const counts = () => [
      coordinator.attendancePendingCount,
      coordinator.attendanceConflictCount,
      coordinator.attendanceDeadLetterCount,
      coordinator.delegateHeldConflictCount,
    ];
    // Without an owner each count is zero, although the table is full.
    expect(counts()).toEqual([0, 0, 0, 0]);
    coordinator.configureOwner(GUIDE, OPERATOR, USER);
    // Pending and retryScheduled make 2, the two conflicts 2, the authorisation failure 1, and one
    // of the conflicts is held by a delegate. The succeeded row appears nowhere.
    expect(counts()).toEqual([2, 2, 1, 1]);
    coordinator.configureOwner('guide-2', OPERATOR, 'user-2');
    // Changing the owner changes the counts at once, with no refresh or replay called in between.
    expect(counts()).toEqual([1, 1, 0, 1]);
  });

  it('dead-letters open NFC associations at the first refresh, before any replay', async () => {
    await queue.store.putAll([
      row({ type: 'synchronizeNfc', state: 'pending' }),
      row({ type: 'synchronizeNfc', state: 'retryScheduled', failureCode: 'HTTP_503' }),
      row({ type: 'synchronizeNfc', state: 'succeeded' }),
    ]);
    const { calls, sent } = recordingCalls();
    await openTestCoordinator(queue, calls);
    // The two open rows end with the obsolete code, which replaces the earlier HTTP_503; the
    // succeeded one keeps its state and gets no code.
    expect((await queue.store.all()).map((command) => [command.state, command.failureCode ?? null])).toEqual([
      ['deadLetter', 'OBSOLETE_ATTENDANCE_NFC_ASSOCIATION'],
      ['deadLetter', 'OBSOLETE_ATTENDANCE_NFC_ASSOCIATION'],
      ['succeeded', null],
    ]);
    expect(sent).toEqual([]);
  });

  it('writes a final state on the control, keeps it through a later retry, and heals "conflict" once all succeeded', async () => {
    let refuse = true;
    const { calls } = recordingCalls(async (call) => {
      if (call.type === 'createAttendanceControl') return { id: 'srv-1' };
      // Only the first try of the record fails, so the retry can complete the control.
      if (call.type === 'recordAttendance' && refuse) {
        refuse = false;
        return Promise.reject(new Error('boom'));
      }
      return {};
    });
    const test = await openTestCoordinator(queue, calls);
    await test.coordinator.stageAndFinalize(checkInControl({ records: 1 }));
    await test.coordinator.processDue();
    // A record waiting for its retry keeps the control pending; one failure is not yet a final
    // state.
    expect((await queue.source.controlById('ctl-1'))?.synchronizationState).toBe('pending');

    // As an earlier build left it: the control stored as "conflict" though every command succeeded.
    await drain(test, 2);
    const control = await queue.source.controlById('ctl-1');
    await queue.source.saveControl(control!, 'conflict');
    // No command is open any more, so refresh alone must derive the state from the rows and
    // correct the stored control.
    await test.coordinator.refresh();
    expect((await queue.source.controlById('ctl-1'))?.synchronizationState).toBe('synchronized');
  });

  it('ends the records, incident and finalisation of a control whose creation was refused', async () => {
    const { calls, sent } = recordingCalls(async (call) => {
      // A 422 with a code of its own is a refusal, so the creation becomes a conflict under that
      // code and is not scheduled again.
      if (call.type === 'createAttendanceControl') throw httpFailure(422, 'CONTROL_GROUP_REQUIRED');
      return {};
    });
    const test = await openTestCoordinator(queue, calls);
    await test.coordinator.stageAndFinalize(checkInControl({ records: 2, incidenceType: 'attendance' }));
    await test.coordinator.processDue();
    // One replay settles the whole control. The dependents end without being sent, since no server
    // id can come for them, and do not stay pending for ever.
    expect(
      (await queue.store.all()).map((command) => [command.type, command.state, command.failureCode]),
    ).toEqual([
      ['createAttendanceControl', 'conflict', 'CONTROL_GROUP_REQUIRED'],
      ['createIncident', 'deadLetter', 'DEPENDENCY_FAILED'],
      ['recordAttendance', 'deadLetter', 'DEPENDENCY_FAILED'],
      ['recordAttendance', 'deadLetter', 'DEPENDENCY_FAILED'],
      ['finalizeAttendanceControl', 'deadLetter', 'DEPENDENCY_FAILED'],
    ]);
    expect(sent.map((call) => call.type)).toEqual(['createAttendanceControl']);
    // The control reads as a conflict although four of its five commands are dead letters: the
    // refused creation decides.
    expect([test.coordinator.attendancePendingCount, test.coordinator.stateFor('ctl-1')]).toEqual([
      0,
      'conflict',
    ]);
    expect((await queue.source.controlById('ctl-1'))?.synchronizationState).toBe('conflict');
  });

  it('lets the rest of the queue flow past an unreadable row and shows how many there are', async () => {
    await queue.store.put(row({ commandId: 'broken', localReference: 'ctl-z' }));
    // Written with SQL because the state is not one a command can have. It happens before the
    // coordinator opens, so the first refresh already meets the row.
    await queue.commandsDb.rawExecute(
      "UPDATE offline_domain_commands SET state = 'paused' WHERE command_id = 'broken'",
    );
    const { calls, sent } = recordingCalls();
    const test = await openTestCoordinator(queue, calls);
    await test.coordinator.stageAndFinalize(checkInControl({ records: 1 }));
    await test.coordinator.processDue();
    expect(test.coordinator.stateFor('ctl-1')).toBe('synchronized');
    // The creation, one record and the finalisation of ctl-1; nothing goes out for the broken row.
    expect(sent).toHaveLength(3);
    expect(test.coordinator.attendanceUnreadableCount).toBe(1);
  });
});

describe('one replay at a time', () => {
  it('gives a caller during a replay the replay in flight', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { calls, sent } = recordingCalls(async () => {
      // Each call waits here, so the replay is surely still running when the second caller
      // arrives.
      await held;
      return { id: 'srv-1' };
    });
    const test = await openTestCoordinator(queue, calls);
    test.online = false;
    await test.coordinator.stageAndFinalize(checkInControl({ records: 0 }));
    test.online = true;
    const first = test.coordinator.processDue();
    const second = test.coordinator.processDue();
    // The very same promise, so both callers finish together and no second run over the rows is
    // started.
    expect(second).toBe(first);
    release();
    await first;
    // One creation and one finalisation. Two replays over the same rows would have sent more.
    expect(sent).toHaveLength(2);
  });
});

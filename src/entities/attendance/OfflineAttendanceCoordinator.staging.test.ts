/** @jest-environment node */
import { OfflineCommand } from '@/domain/attendance/OfflineCommand';
import { OfflineStagingRefused } from '@/domain/attendance/OfflineAttendanceCheckIn';
import type { OfflineQueueWorkspace } from '@/store/testing/offlineQueueWorkspace';
import { offlineQueueWorkspace } from '@/store/testing/offlineQueueWorkspace';

import type { SentCall } from './testing/offlineAttendanceFixtures';
import {
  checkInControl,
  openTestCoordinator,
  OWNER_KEY,
  recordingCalls,
} from './testing/offlineAttendanceFixtures';

/**
 * Checks what staging a check-in writes to the command table and the control store, before and
 * beside any replay. Most cases keep the network off, so the rows stay as staging left them and
 * can be compared exactly. They cover the order and times of the commands, repeated and refused
 * stagings, and a control whose commands were only partly there. The last case lets a replay hang
 * on a held answer and stages a second control meanwhile.
 */
let queue: OfflineQueueWorkspace;
beforeEach(async () => {
  queue = await offlineQueueWorkspace('offline-staging-');
});
afterEach(() => queue.dispose());

/** No replay reaches the backend: staging alone is under test. */
const offline = async () => {
  const { calls, sent } = recordingCalls();
  const test = await openTestCoordinator(queue, calls);
  test.online = false;
  // The spread copies the value of `online` as it is now, so `test` is handed out as well:
  // changing the network needs the live object.
  return { ...test, sent, test };
};

/**
 * Shows creation times as milliseconds after the test clock's start, so the first command staged
 * reads 0 and the next 1.
 */
const rows = async () =>
  (await queue.store.all()).map((row) => [row.type, row.localReference, row.createdAt - 1_750_000_000_000]);

describe('staging a check-in', () => {
  // Three records with a creation and a finalisation give 5 commands, and a real incidence adds a
  // sixth. "none" in either case and a blank text count as no incidence.
  it.each<[string, string | null, number]>([
    ['"schedule"', 'schedule', 6],
    ['no incidence', null, 5],
    ['"none"', 'none', 5],
    ['"None"', 'None', 5],
    ['blanks', '   ', 5],
  ])(
    'with %s writes its commands a millisecond apart, in queue order',
    async (_case, incidenceType, count) => {
      const { coordinator } = await offline();
      const state = await coordinator.stageAndFinalize(checkInControl({ records: 3, incidenceType }));
      expect(state).toBe('pending');
      const incident = count === 6 ? [['createIncident', 'ctl-1/incident']] : [];
      // The row's index is also its expected time offset. The incident, when there is one, sits at
      // 1 and moves each record back by one.
      expect(await rows()).toEqual(
        [
          ['createAttendanceControl', 'ctl-1'],
          ...incident,
          ['recordAttendance', 'ctl-1/ctl-1-rec-1'],
          ['recordAttendance', 'ctl-1/ctl-1-rec-2'],
          ['recordAttendance', 'ctl-1/ctl-1-rec-3'],
          ['finalizeAttendanceControl', 'ctl-1'],
        ].map((row, k) => [...row, k]),
      );
      const stored = await queue.store.all();
      expect(new Set(stored.map((row) => row.clientRequestId)).size).toBe(count);
      expect(
        stored.every((row) => row.state === 'pending' && row.attempts === 0 && row.ownerKey === OWNER_KEY),
      ).toBe(true);
      // Creation times differ to fix the order, but all commands fall due at the first one's time,
      // so a single replay can take the whole check-in.
      expect(stored.every((row) => row.nextAttemptAt === stored[0]!.createdAt)).toBe(true);
      expect(await queue.source.controlById('ctl-1')).toMatchObject({ synchronizationState: 'pending' });
      expect([coordinator.attendancePendingCount, coordinator.stateFor('ctl-1')]).toEqual([count, 'pending']);
    },
  );

  it('writes nothing the second time and answers the control’s state', async () => {
    const { coordinator } = await offline();
    await coordinator.stageAndFinalize(checkInControl());
    const first = await queue.store.all();
    await expect(coordinator.stageAndFinalize(checkInControl())).resolves.toBe('pending');
    // Comparing whole rows also shows that the second call renewed no request id; a new id would
    // make the same command look like another one to the backend.
    expect(await queue.store.all()).toEqual(first);
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      'without an owner',
      async () => {
        const { coordinator } = await offline();
        coordinator.clearOwner();
        await coordinator.stageAndFinalize(checkInControl());
      },
      'Attendance owner is not configured',
    ],
    [
      'without a trip',
      async () => {
        const { coordinator } = await offline();
        await coordinator.stageAndFinalize(checkInControl({ tripId: '' }));
      },
      'A local trip reference is required for check-in.',
    ],
    [
      'of a control another owner staged',
      async () => {
        // guide-2 stages the control first, which succeeds and leaves 5 rows; only the second
        // staging, by guide-1, is refused.
        const { coordinator } = await offline();
        coordinator.configureOwner('guide-2', 'op-1', 'user-2');
        await coordinator.stageAndFinalize(checkInControl());
        coordinator.configureOwner('guide-1', 'op-1', 'user-1');
        await coordinator.stageAndFinalize(checkInControl());
      },
      'Attendance snapshot belongs to a different or unknown owner',
    ],
  ])('refuses %s, writing nothing', async (_case, stage, message) => {
    const before = async () => (await queue.store.all()).length;
    // The promise is kept and examined twice, so the staging runs once and both the class and the
    // message belong to the same refusal.
    const staging = stage();
    await expect(staging).rejects.toBeInstanceOf(OfflineStagingRefused);
    await expect(staging).rejects.toThrow(message);
    // The count is read after the refusal. The other owner's case keeps the 5 rows of the first
    // staging, the others have none.
    expect(await before()).toBe(message.startsWith('Attendance snapshot') ? 5 : 0);
    if (!message.startsWith('Attendance snapshot'))
      expect(await queue.source.controlById('ctl-1')).toBeUndefined();
  });
});

describe('a control staged only in part (an older build stopped between its writes)', () => {
  // The creation is marked as succeeded and other types as waiting for a retry, under the owner
  // who stages again below. Times of 10 and 11 put these rows before the ones staging adds.
  const partial = (type: OfflineCommand['type'], localReference: string, createdAt: number) =>
    new OfflineCommand({
      commandId: `old-${localReference}`,
      clientRequestId: `old-req-${localReference}`,
      type,
      localReference,
      createdAt,
      updatedAt: createdAt,
      attempts: 1,
      nextAttemptAt: createdAt,
      state: type === 'createAttendanceControl' ? 'succeeded' : 'retryScheduled',
      recoveryVersion: 0,
      recoveryAttemptBase: 0,
      ownerKey: OWNER_KEY,
    });

  it('gets the commands it lacks, once, and keeps the server id its stored copy holds', async () => {
    const { coordinator } = await offline();
    const control = checkInControl({ records: 3 });
    await queue.source.saveControl(control, 'pending', { serverControlId: 'srv-old' });
    await queue.store.putAll([
      partial('createAttendanceControl', 'ctl-1', 10),
      partial('recordAttendance', 'ctl-1/ctl-1-rec-1', 11),
    ]);

    // The first call adds two records and the finalisation to the two rows present. The second
    // finds all five and must add nothing.
    await coordinator.stageAndFinalize(control);
    await coordinator.stageAndFinalize(control);

    expect((await queue.store.all()).map((row) => [row.type, row.localReference])).toEqual([
      ['createAttendanceControl', 'ctl-1'],
      ['recordAttendance', 'ctl-1/ctl-1-rec-1'],
      ['recordAttendance', 'ctl-1/ctl-1-rec-2'],
      ['recordAttendance', 'ctl-1/ctl-1-rec-3'],
      ['finalizeAttendanceControl', 'ctl-1'],
    ]);
    // Replay needs the server id for the records still to be sent, and the creation that supplied
    // it has succeeded and will not run again.
    expect(await queue.source.controlById('ctl-1')).toMatchObject({ serverControlId: 'srv-old' });
  });
});

describe('staging beside a replay', () => {
  it('does not wait for the network; the replay under way leaves the new commands to the next one', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { calls, sent } = recordingCalls(async (call: SentCall) => {
      // Holds the answer to the first control's creation, which keeps the replay that staging
      // started in flight.
      if (call.input.clientRequestId === 'id-2') await held;
      return call.type === 'createAttendanceControl'
        ? { id: `srv-${String(call.input.clientRequestId)}` }
        : {};
    });
    const { coordinator } = await openTestCoordinator(queue, calls);
    await coordinator.stageAndFinalize(checkInControl({ id: 'ctl-a', records: 1 }));
    // Staging does not return the replay it starts, so the test gives it real time to reach the
    // held call.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent.map((call) => call.type)).toEqual(['createAttendanceControl']);

    // This await could not finish if staging waited for the replay, since the held answer is
    // released only afterwards.
    await coordinator.stageAndFinalize(checkInControl({ id: 'ctl-b', records: 1 }));
    expect(coordinator.stateFor('ctl-b')).toBe('pending');
    release();
    // The first call joins the replay under way, which finishes ctl-a; the second starts a new one
    // that picks up ctl-b.
    await coordinator.processDue();
    await coordinator.processDue();
    expect(coordinator.stateFor('ctl-a')).toBe('synchronized');
    expect(coordinator.stateFor('ctl-b')).toBe('synchronized');
    // A creation, one record and a finalisation for each of the two controls.
    expect(sent).toHaveLength(6);
  });
});

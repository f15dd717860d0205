/** @jest-environment node */
import { backendRepositoriesOf } from '@/infrastructure/repositories/testing/backendRepositories';
import { setDebugLogSink } from '@/shared/lib/debugLog';
import type { OfflineQueueWorkspace } from '@/store/testing/offlineQueueWorkspace';
import { offlineQueueWorkspace } from '@/store/testing/offlineQueueWorkspace';

import { fieldBackendForTests } from '../../../tools/local-backend/src/testing/fieldBackend';
import type { OfflineReplayCalls } from './offlineCommandExecution';
import type { TestCoordinator } from './testing/offlineAttendanceFixtures';
import { checkInControl, openTestCoordinator } from './testing/offlineAttendanceFixtures';

/**
 * Runs the offline attendance queue against an in-process backend and checks that what was staged
 * without a network ends up there once. A test stages check-ins through the coordinator with the
 * network off, may then install seeded faults, and replays until no command is open. It reads the
 * result from both ends: the command rows and control states on the device, and the controls,
 * marks and incidents in the backend's state. The two sides are joined by the request ids of the
 * creation commands, so the queue must still hold its rows after they succeeded.
 */
const GROUP = 'grp-bsas-otono';
const TRIP = 'trip-bsas-otono-2025';
const TOURISTS = Array.from({ length: 180 }, (_, n) => `tur-run-${String(n).padStart(3, '0')}`);
const FAULTY_OPERATIONS = [
  'createAttendanceControlApiAttendanceControlsPost',
  'createIncidentApiTripsTripIdIncidentsPost',
  'recordAttendanceApiAttendanceControlsControlIdRecordsPost',
  'finalizeAttendanceControlApiAttendanceControlsControlIdFinalizePost',
];

const field = fieldBackendForTests();
let queue: OfflineQueueWorkspace;
beforeEach(async () => {
  setDebugLogSink(() => undefined);
  queue = await offlineQueueWorkspace('offline-backend-');
  // The seed's group with 180 tourists, so one roll call can hold them all.
  const { state } = field.backend;
  // The group must already be in the backend's state. Its tourist list is replaced before each
  // test, because the roll calls below name ids that exist only in TOURISTS.
  const group = state.groups.get(GROUP)!;
  state.groups.set(GROUP, group.toBuilder().set({ touristIds: TOURISTS }).build());
});
afterEach(async () => {
  setDebugLogSink(null);
  await queue.dispose();
});

/**
 * One repositories object answers for both attendance and incidents, acting as 'ana'. Reports
 * reject, so a report command could not succeed here by accident.
 */
function replayCalls(): OfflineReplayCalls {
  const repositories = backendRepositoriesOf(field.backend, 'ana');
  return {
    attendance: repositories,
    incidents: repositories,
    reports: { createReport: () => Promise.reject(new Error('no report is queued here')) },
  };
}

/** Staged with the network away, as in a valley without signal. */
async function stagedOffline(controls: ReturnType<typeof checkInControl>[]): Promise<TestCoordinator> {
  // The flag goes down before the first staging because staging starts a replay by itself. Raising
  // it again sends nothing; commands leave at the next processDue.
  const test = await openTestCoordinator(queue, replayCalls());
  test.online = false;
  for (const control of controls) await test.coordinator.stageAndFinalize(control);
  test.online = true;
  return test;
}

/** Replay passes, each past every back-off, until nothing is left to send. */
async function replayUntilSettled(test: TestCoordinator): Promise<number> {
  // The count covers pending and retryScheduled commands only, so zero means settled, not
  // succeeded: a conflict or dead letter ends the loop too. Callers therefore check the outcome
  // themselves.
  for (let pass = 1; pass <= 300; pass += 1) {
    await test.coordinator.processDue();
    if (test.coordinator.attendancePendingCount === 0) return pass;
    test.now += 301_000;
  }
  throw new Error(`still ${test.coordinator.attendancePendingCount} pending`);
}

function underFaults(failureRate: number, lostReplyRate: number): void {
  // Each operation gets its own fixed seed, 17 to 20 in list order, so the draws for one do not
  // depend on how often another is called.
  FAULTY_OPERATIONS.forEach((operation, n) =>
    field.backend.harness.setControl(operation, { random: { seed: 17 + n, failureRate, lostReplyRate } }),
  );
}

/** What the backend holds of the run: its controls by request id, their marks and incidents. */
function backendRecordOf(requestIds: ReadonlySet<string>) {
  const { state } = field.backend;
  const controls = [...state.attendanceControls.values()].filter((control) =>
    requestIds.has(control.clientRequestId),
  );
  // Marks and incidents are tied to the run through the backend's own control ids, which the
  // device does not choose; only the controls are found by request id.
  const ids = new Set(controls.map((control) => control.id));
  const marks = [...state.attendanceRecords.values()].filter((record) => ids.has(record.controlId));
  const incidents = [...state.incidents.values()].filter((incident) =>
    ids.has(incident.attendanceControlId ?? ''),
  );
  return { controls, marks, incidents };
}

/**
 * Reads the ids from the stored commands, so it works after the replay as well as before it.
 */
async function requestIdsOf(type: string): Promise<Set<string>> {
  return new Set(
    (await queue.store.all())
      .filter((command) => command.type === type)
      .map((command) => command.clientRequestId),
  );
}

it('replays 500 commands, 30% of the requests failing and 10% of the replies lost: each applied once, none pending', async () => {
  // Each control makes one creation, one incident, 122 records and one finalisation, 125 commands;
  // four of them make the 500.
  const controls = [0, 1, 2, 3].map((n) =>
    checkInControl({
      id: `ctl-run-${n}`,
      tourists: TOURISTS.slice(0, 122),
      groupId: GROUP,
      tripId: TRIP,
      incidenceType: 'other',
    }),
  );
  const test = await stagedOffline(controls);
  expect((await queue.store.all()).length).toBe(500);
  // Faults come after staging, so the 500 rows are in place before the first request can fail.
  underFaults(0.3, 0.1);

  const passes = await replayUntilSettled(test);

  const commands = await queue.store.all();
  // An empty list rules out conflicts and dead letters, which the settled count would let through.
  expect(commands.filter((command) => command.state !== 'succeeded')).toEqual([]);
  const { controls: made, marks, incidents } = backendRecordOf(await requestIdsOf('createAttendanceControl'));
  expect(made).toHaveLength(4);
  expect(made.every((control) => control.lifecycleStatus === 'CLOSED')).toBe(true);
  expect(incidents).toHaveLength(4);
  expect(marks).toHaveLength(488);
  // The total of 488 could hide one mark doubled and another lost, so each control must also have
  // 122 different tourists.
  for (const control of made) {
    const own = marks.filter((mark) => mark.controlId === control.id).map((mark) => mark.touristId);
    expect(new Set(own).size).toBe(122);
  }
  expect(controls.map((control) => test.coordinator.stateFor(control.id))).toEqual(
    controls.map(() => 'synchronized'),
  );
  // A single pass would mean that no fault had forced a retry, and the test would have shown
  // nothing about retries.
  expect(passes).toBeGreaterThan(1);
}, 300_000);

it('replays a check-in of 180 tourists with an incident staged offline, under faults: one of each, synchronised', async () => {
  const control = checkInControl({
    id: 'ctl-180',
    tourists: TOURISTS,
    groupId: GROUP,
    tripId: TRIP,
    incidenceType: 'schedule',
  });
  const test = await stagedOffline([control]);
  underFaults(0.3, 0.1);

  await replayUntilSettled(test);

  const { controls, marks, incidents } = backendRecordOf(await requestIdsOf('createAttendanceControl'));
  expect(controls).toHaveLength(1);
  expect(controls[0]!.lifecycleStatus).toBe('CLOSED');
  expect(incidents.map((incident) => incident.type.wireText)).toEqual(['SCHEDULE']);
  expect(marks).toHaveLength(180);
  expect(new Set(marks.map((mark) => mark.touristId)).size).toBe(180);
  // 135 of the 180 are present, so the other 45 marks must arrive as absent and not be dropped or
  // turned into present.
  expect(marks.filter((mark) => mark.present)).toHaveLength(135);
  expect(test.coordinator.stateFor('ctl-180')).toBe('synchronized');
  // The device's stored copy must carry the id the backend gave, not only the synchronised state.
  expect(await queue.source.controlById('ctl-180')).toMatchObject({
    synchronizationState: 'synchronized',
    serverControlId: controls[0]!.id,
  });
}, 120_000);

it.each(['attendance', 'schedule', 'other'])(
  'sends an incident of type "%s" to the backend',
  async (type) => {
    const test = await stagedOffline([
      checkInControl({
        id: `ctl-${type}`,
        tourists: TOURISTS.slice(0, 3),
        groupId: GROUP,
        tripId: TRIP,
        incidenceType: type,
      }),
    ]);
    await replayUntilSettled(test);
    const { incidents } = backendRecordOf(await requestIdsOf('createAttendanceControl'));
    // The type arrives in upper case, 'other' as 'OTHER'. The coordinator passes no severity with
    // the incident, so LOW is filled in after its call.
    expect(incidents.map((incident) => [incident.type.wireText, incident.severity?.wireText])).toEqual([
      [type.toUpperCase(), 'LOW'],
    ]);
    expect(test.coordinator.stateFor(`ctl-${type}`)).toBe('synchronized');
  },
);

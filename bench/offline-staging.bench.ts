// Staging one check-in of 180 tourists in the offline roll-call queue (the control saved in the local
// store linking its 180 staged marks, then its 183 commands written in one transaction of the command
// database), over a queue that already holds a morning's 1,000 commands; beside raw better-sqlite3
// inserts of the same rows (the control and its 180 links, the 183 command rows with ids of the same
// random UUID form), one immediate transaction per database as the queue commits, in the same run,
// alternating. Target: within 2x. Run: npm run bench
import { loadavg } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { OfflineCommand } from '@/domain/attendance/OfflineCommand';
import { OfflineAttendanceCoordinator } from '@/entities/attendance/OfflineAttendanceCoordinator';
import { setDebugLogSink } from '@/shared/lib/debugLog';
import { randomUuidV4 } from '@/shared/lib/uuid';
import { AttendanceControl, AttendanceRecord, LOCAL_DATABASE_FILE } from '@/store';
import { OFFLINE_COMMANDS_DATABASE_FILE } from '@/store/offlineCommands/openOfflineCommandDatabase';
import type { OfflineQueueWorkspace } from '@/store/testing/offlineQueueWorkspace';
import { offlineQueueWorkspace } from '@/store/testing/offlineQueueWorkspace';

const TOURISTS = 180;
const EARLIER = 1000;
const ROUNDS = Number(process.env.BENCH_RUNS ?? 7);
/**
 * The same three ids that queueRound passes to configureOwner, but in the order user, guide,
 * operator; that call takes guide, operator, user.
 */
const OWNER = JSON.stringify(['user-ana', 'guide-ana', 'op-rioplata']);

// Silences debug output, so that it is not part of the staging time.
setDebugLogSink(() => undefined);

/** A queue with a morning's commands and the roll call's 180 marks staged in the local store. */
async function prepared(round: number): Promise<{ queue: OfflineQueueWorkspace; control: AttendanceControl }> {
  // Each round of either kind gets a workspace of its own, so both start with equally full
  // databases.
  const queue = await offlineQueueWorkspace(`bench-staging-${round}-`);
  // Ten earlier controls of 100 marks each: n = 250 becomes early-ctl-2/rec-250. They have already
  // succeeded, so they give the queue its size without adding pending work.
  await queue.store.putAll(
    Array.from(
      { length: EARLIER },
      (_, n) =>
        new OfflineCommand({
          commandId: `early-${n}`,
          clientRequestId: `early-req-${n}`,
          type: 'recordAttendance',
          localReference: `early-ctl-${Math.floor(n / 100)}/rec-${n}`,
          createdAt: n,
          updatedAt: n,
          attempts: 1,
          nextAttemptAt: n,
          state: 'succeeded',
          recoveryVersion: 0,
          recoveryAttemptBase: 0,
          ownerKey: OWNER,
        }),
    ),
  );
  // Every sixth mark from n = 0 is absent, 30 of 180, which agrees with the 30 in the control's
  // justification.
  for (let n = 0; n < TOURISTS; n += 1) {
    await queue.repository.saveAttendanceRecord(
      new AttendanceRecord({ id: `mark-${n}`, group: 'grp-1', tourist: `tur-${n}`, isPresent: n % 6 !== 0 }),
    );
  }
  // Read back instead of reusing the objects just saved, because rawRound needs the primary key of
  // each stored record for its link rows.
  const marks = await queue.repository.getAttendanceRecordsByGroup('grp-1');
  // Only built here, not saved: storing the control is part of what each round times. Its schedule
  // incidence accounts for the incident command among the 183.
  const control = new AttendanceControl({
    id: `ctl-${round}`,
    tripId: 'trip-1',
    groupId: 'grp-1',
    tourismGroup: 'grp-1',
    itineraryId: 'iti-1',
    itineraryDayId: 'day-1',
    itineraryDayDetailId: 'stop-1',
    latitude: -34.6,
    longitude: -58.37,
    locationSource: 'gps',
    incidenceType: 'schedule',
    justification: 'Faltan 30',
    incidenceDescription: 'Faltan 30',
    attendanceRecords: marks,
  });
  return { queue, control };
}

async function queueRound(round: number): Promise<number> {
  const { queue, control } = await prepared(round);
  // The coordinator works on the prepared store. Its calls object is empty, which is workable
  // because isOnline answers false throughout.
  const coordinator = await OfflineAttendanceCoordinator.open(async () => queue.store, {
    source: queue.source,
    calls: {} as never,
    commandAllowed: () => true,
    isOnline: async () => false,
    nowMs: () => Date.now(),
  });
  coordinator.configureOwner('guide-ana', 'op-rioplata', 'user-ana');
  const started = performance.now();
  // The only timed step: it covers saving the control with its links and writing its commands.
  await coordinator.stageAndFinalize(control);
  const elapsed = performance.now() - started;
  // Awaited after the clock stops and before the commands are counted, so a pass over the queue is
  // not part of the result.
  await coordinator.processDue();
  // Filtering by control id leaves the 1,000 earlier commands out; 180 marks plus create, incident
  // and finalise must make 183.
  const staged = coordinator.commands.filter((command) => command.controlId === control.id).length;
  await queue.dispose();
  if (staged !== TOURISTS + 3) throw new Error(`staged ${staged} commands`);
  return elapsed;
}

/**
 * Starts from the same prepared state as queueRound but writes the rows by hand, with statements,
 * keys and ids all made ready before the clock starts.
 */
async function rawRound(round: number): Promise<number> {
  const { queue, control } = await prepared(round);
  // The queue lets go of its databases before the raw connections open the same files.
  await queue.close();
  const local = new Database(join(queue.workspace.directory, LOCAL_DATABASE_FILE));
  const commands = new Database(join(queue.workspace.directory, OFFLINE_COMMANDS_DATABASE_FILE));
  const insertControl = local.prepare(
    'INSERT INTO AttendanceControl (id, tourism_group, group_id, trip_id, itinerary_id, itinerary_day_id, ' +
      'itinerary_day_detail_id, latitude, longitude, location_source, incidence_type, justification, ' +
      'incidence_description, synchronization_state) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The link pairs the control's row id with a mark's primary key; a pair that is already there is
  // skipped.
  const link = local.prepare(
    'INSERT OR IGNORE INTO _brick_AttendanceControl_attendance_records (l_AttendanceControl_brick_id, f_AttendanceRecord_brick_id) VALUES (?, ?)',
  );
  // The values go by position, so they must follow the table's column order. OR REPLACE would
  // overwrite a row with the same unique id, but fresh random ids add new rows.
  const insertCommand = commands.prepare(
    'INSERT OR REPLACE INTO offline_domain_commands VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, NULL, 0, 0, ?)',
  );
  // The marks were read from the store, so each has a primary key, as the assertion requires.
  const markKeys = control.attendanceRecords!.map((record) => record.primaryKey!);
  // Random ids as the queue's: they land all over the two id indexes, where counters would append.
  const ids = Array.from({ length: 2 * (TOURISTS + 3) }, randomUuidV4);
  const started = performance.now();
  // The control goes in first, since its new row id is half of every link. Immediate mode takes
  // the write lock at the start instead of at the first write.
  local.transaction(() => {
    const { lastInsertRowid } = insertControl.run(
      control.id,
      'grp-1',
      'grp-1',
      'trip-1',
      'iti-1',
      'day-1',
      'stop-1',
      -34.6,
      -58.37,
      'gps',
      'schedule',
      'Faltan 30',
      'Faltan 30',
      'pending',
    );
    for (const key of markKeys) link.run(lastInsertRowid, key);
  }).immediate();
  // One base time for the batch: command k is stamped t0 + k, so creation times keep the order of
  // the list, while all share t0 as next attempt time.
  const t0 = Date.now();
  commands.transaction(() => {
    // The order is create, incident, marks, finalise, so the finalise is row 182 with the latest
    // stamp.
    const rows: [string, string][] = [
      ['createAttendanceControl', control.id],
      ['createIncident', `${control.id}/incident`],
      ...control.attendanceRecords!.map((record): [string, string] => ['recordAttendance', `${control.id}/${record.id}`]),
      ['finalizeAttendanceControl', control.id],
    ];
    // Row k takes ids 2k and 2k + 1, so row 182 uses 364 and 365, the last of the 366 generated.
    rows.forEach(([type, reference], k) =>
      insertCommand.run(ids[2 * k]!, ids[2 * k + 1]!, type, reference, t0 + k, t0 + k, t0, 'pending', OWNER),
    );
  }).immediate();
  const elapsed = performance.now() - started;
  local.close();
  commands.close();
  // The queue was closed earlier, so only its workspace is left to dispose of.
  queue.workspace.dispose();
  return elapsed;
}

/**
 * With the default seven rounds this picks the fourth smallest; the copy leaves the caller's list
 * unsorted.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const load = loadavg().map((value) => value.toFixed(1)).join(' ');
  // One unrecorded round of each side, so that start-up costs stay out of the first measured pair.
  await rawRound(-1);
  await queueRound(-1);
  const raw: number[] = [];
  const queue: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    raw.push(await rawRound(round));
    queue.push(await queueRound(round));
  }
  const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(9);
  console.log(`machine load (1, 5, 15 min): ${load}; ${ROUNDS} rounds, alternating, medians`);
  console.log(`raw inserts of the check-in's rows, a transaction per database: ${ms(median(raw))}`);
  console.log(
    `stageAndFinalize of ${TOURISTS} tourists over ${EARLIER} queued commands:  ${ms(median(queue))}` +
      `  (${(median(queue) / median(raw)).toFixed(2)}x the raw inserts, target 2x)`,
  );
}

// A failed count or database error is printed and ends the run with exit code 1.
main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});

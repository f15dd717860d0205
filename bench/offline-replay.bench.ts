// The offline roll-call queue's replay of 1,000 due commands (five check-ins of 198 tourists: create,
// 198 marks and finalise each) against the local backend on loopback, through the coordinator, its
// processor and the real local store; beside the same 1,000 requests made as plain HTTP calls, each
// followed by a raw SQLite update of one command row (the queue's commit points), in the same run,
// alternating. Target: the queue within 2x of the plain calls. Run: npm run bench
import { loadavg } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { OfflineAttendanceCoordinator } from '@/entities/attendance/OfflineAttendanceCoordinator';
import { FastApiDomainRepositories, REPOSITORY_CAPABILITIES } from '@/infrastructure/repositories/FastApiDomainRepositories';
import { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';
import { setDebugLogSink } from '@/shared/lib/debugLog';
import { AttendanceControl, AttendanceRecord } from '@/store';
import { OFFLINE_COMMANDS_DATABASE_FILE } from '@/store/offlineCommands/openOfflineCommandDatabase';
import { offlineQueueWorkspace } from '@/store/testing/offlineQueueWorkspace';
import { signedInClient } from '@/store/testing/signedInClient';

import { startLocalBackend } from '../tools/local-backend/src';
import type { LocalBackend } from '../tools/local-backend/src';

const CONTROLS = 5;
const TOURISTS = 198;
/**
 * Each control needs a create, 198 marks and a finalise: 5 * 200 = 1,000. The controls have
 * incidence type none, so no incident is counted.
 */
const COMMANDS = CONTROLS * (TOURISTS + 2);
const ROUNDS = Number(process.env.BENCH_RUNS ?? 3);
const GROUP = 'grp-bsas-otono';
const TRIP = 'trip-bsas-otono-2025';
/**
 * Both rounds and the backend's group use this one list, so the marks name tourists the group
 * holds.
 */
const TOURIST_IDS = Array.from({ length: TOURISTS }, (_, n) => `bench-tur-${n}`);

// Debug lines are dropped, so writing them does not add to the timings.
setDebugLogSink(() => undefined);

/**
 * Runs at the start of every round, so both sides begin from the same backend state. The reset
 * must come first, because the tourist list is set on the group it leaves behind.
 */
function prepare(backend: LocalBackend): void {
  backend.harness.reset();
  const group = backend.state.groups.get(GROUP)!;
  backend.state.groups.set(GROUP, group.toBuilder().set({ touristIds: TOURIST_IDS }).build());
}

/**
 * The round number is part of every id, so controls of different rounds stay distinct. Every fifth
 * tourist from k = 0 is absent, 40 of 198, the same pattern plainRound posts.
 */
function control(round: number, n: number): AttendanceControl {
  const id = `bench-${round}-ctl-${n}`;
  return new AttendanceControl({
    id,
    tripId: TRIP,
    groupId: GROUP,
    tourismGroup: GROUP,
    itineraryId: 'iti-1',
    locationSource: 'gps',
    incidenceType: 'none',
    attendanceRecords: TOURIST_IDS.map(
      (tourist, k) => new AttendanceRecord({ id: `${id}-rec-${k}`, group: GROUP, tourist, isPresent: k % 5 !== 0 }),
    ),
  });
}

/** The queue: stage offline (not timed), then one replay pass of every due command. */
async function queueRound(backend: LocalBackend, round: number): Promise<number> {
  prepare(backend);
  const queue = await offlineQueueWorkspace('bench-offline-replay-');
  // The client gets the platform's own fetch, so the replay makes real HTTP requests as the plain
  // calls do.
  const { client } = signedInClient(backend, 'ana', globalThis.fetch.bind(globalThis));
  const gate = new MobileCapabilityGate();
  // Grants every capability the repositories list, so that the gate holds none of the calls back.
  gate.replace(Object.values(REPOSITORY_CAPABILITIES));
  const repositories = new FastApiDomainRepositories(client, gate);
  // The coordinator reads this variable through isOnline at each call, so assigning it later
  // switches the connection on without reopening anything.
  let online = false;
  const coordinator = await OfflineAttendanceCoordinator.open(async () => queue.store, {
    source: queue.source,
    calls: {
      attendance: repositories,
      incidents: repositories,
      reports: { createReport: () => Promise.reject(new Error('none queued')) },
    },
    commandAllowed: () => true,
    isOnline: async () => online,
    nowMs: () => Date.now(),
  });
  // The owner is set before the first control is staged, so the commands are made under it.
  coordinator.configureOwner('guide-ana', 'op-rioplata', 'user-ana');
  for (let n = 0; n < CONTROLS; n += 1) await coordinator.stageAndFinalize(control(round, n));
  // Awaited with the flag still false, so this pass is over before the connection comes up and the
  // clock starts.
  await coordinator.processDue();
  online = true;
  const started = performance.now();
  await coordinator.processDue();
  const elapsed = performance.now() - started;
  // Counted after the clock stops. Anything short of 1,000 successes fails the round, since the
  // time of a partial replay would look too good.
  const done = coordinator.commands.filter((command) => command.state === 'succeeded').length;
  // Disposed before the check, so the workspace is cleaned up even when the count is wrong.
  await queue.dispose();
  if (done !== COMMANDS) throw new Error(`only ${done} of ${COMMANDS} commands succeeded`);
  return elapsed;
}

/** The same requests as plain HTTP calls, each followed by a raw update of one command row. */
async function plainRound(backend: LocalBackend, round: number): Promise<number> {
  prepare(backend);
  // The workspace is made only for its command database file and table; its queue is closed before
  // the raw connection opens the same file.
  const queue = await offlineQueueWorkspace('bench-plain-replay-');
  await queue.close();
  const db = new Database(join(queue.workspace.directory, OFFLINE_COMMANDS_DATABASE_FILE));
  // No columns are named, so the 13 values must follow the table's column order. The ninth is the
  // state, which the update below changes.
  const insert = db.prepare(
    'INSERT INTO offline_domain_commands VALUES (?, ?, ?, ?, 0, 0, 0, 0, ?, NULL, 0, 0, NULL)',
  );
  // Seeds rows c0 to c999 in one transaction before the clock starts.
  db.transaction(() => {
    for (let n = 0; n < COMMANDS; n += 1) insert.run(`c${n}`, `r${n}`, 'recordAttendance', 'x', 'pending');
  })();
  // Run outside a transaction, so each update commits by itself, giving 1,000 commits in a round.
  const update = db.prepare(
    "UPDATE offline_domain_commands SET state = 'succeeded', attempts = attempts + 1, updated_at = ? WHERE command_id = ?",
  );
  const { token } = backend.harness.openSession('ana');
  // Marks pass their request key in a header, while creates and finalisations carry
  // clientRequestId in the body. The reply is read before the status check, so that an error can
  // show its text.
  const post = async (path: string, body: unknown, key?: string) => {
    const reply = await fetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        ...(key === undefined ? {} : { 'idempotency-key': key }),
      },
      body: JSON.stringify(body),
    });
    const text = await reply.text();
    if (!reply.ok) throw new Error(`${reply.status} ${text}`);
    return JSON.parse(text) as { id: string };
  };
  let row = 0;
  // Each request moves on to the next row: the first control uses c0 to c199, and the second one's
  // create updates c200.
  const written = () => void update.run(Date.now(), `c${row++}`);
  const started = performance.now();
  for (let n = 0; n < CONTROLS; n += 1) {
    // Everything here is sequential: the marks need the id from this reply, and the finalise comes
    // after the last mark.
    const made = await post('/api/attendance/controls', {
      tripId: TRIP,
      clientRequestId: `plain-${round}-${n}`,
      groupId: GROUP,
      itineraryId: 'iti-1',
      locationSource: 'gps',
      incidenceCode: 'none',
    });
    written();
    for (let k = 0; k < TOURISTS; k += 1) {
      await post(
        `/api/attendance/controls/${made.id}/records`,
        { touristId: TOURIST_IDS[k], present: k % 5 !== 0 },
        `plain-${round}-${n}-${k}`,
      );
      written();
    }
    await post(`/api/attendance/controls/${made.id}/finalize`, { clientRequestId: `plain-fin-${round}-${n}` });
    written();
  }
  const elapsed = performance.now() - started;
  db.close();
  await queue.dispose();
  return elapsed;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  // Port 0 lets the system choose a free port; the calls take the address from backend.url.
  const backend = await startLocalBackend({ port: 0 });
  const load = loadavg().map((value) => value.toFixed(1)).join(' ');
  try {
    // A warm-up of both sides with the results dropped. Round -1 keeps its ids apart from those of
    // the timed rounds, which start at 0.
    await plainRound(backend, -1);
    await queueRound(backend, -1);
    const plain: number[] = [];
    const queue: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      plain.push(await plainRound(backend, round));
      queue.push(await queueRound(backend, round));
    }
    const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(8);
    console.log(`machine load (1, 5, 15 min): ${load}; ${ROUNDS} rounds, alternating, medians`);
    console.log(`plain HTTP calls + raw row updates, ${COMMANDS} commands: ${ms(median(plain))}`);
    console.log(
      `queue replay (processDue),            ${COMMANDS} commands: ${ms(median(queue))}` +
        `  (${(median(queue) / median(plain)).toFixed(2)}x the plain calls, target 2x)`,
    );
  } finally {
    // Closed on failure too, so the server does not outlive the run.
    await backend.close();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});

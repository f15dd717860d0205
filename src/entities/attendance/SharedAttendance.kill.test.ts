/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sharedAttendanceKeyFor } from '@/domain/attendance/sharedAttendanceDocument';
import { SqliteFileStorage } from '@/infrastructure/sync/testing/SqliteFileStorage';
import { runUntilKilled } from '@/shared/testing/runUntilKilled';

import { CARRY_KEY } from './testing/sharedCarryKillChild';
import { KILL_OWNER, KILL_SESSION, killEngine, killSelection } from './testing/sharedAttendanceKillChild';

/**
 * Each child is run with the database path and the cycle number as its arguments.
 */
const CHILD = join(__dirname, 'testing/sharedAttendanceKillChild.ts');
const CARRY_CHILD = join(__dirname, 'testing/sharedCarryKillChild.ts');
/**
 * The cycles of one test share a database file, so damage left by one kill would still be there
 * for the checks after the next.
 */
const CYCLES = 10;

/**
 * A fresh folder for each run, with one database per test, keeps earlier documents out of the
 * checks.
 */
const folder = mkdtempSync(join(tmpdir(), 'shared-attendance-kill-'));
const storagePath = join(folder, 'storage.db');
const carryPath = join(folder, 'carry.db');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

it('keeps every staged mark once, in a readable document, when killed mid-write, many times', async () => {
  const storage = new SqliteFileStorage(storagePath);
  const key = sharedAttendanceKeyFor(KILL_OWNER, 'grp-kill');
  // The seed needs the owner and group that activation compares, and a session, because staging
  // without one queues nothing.
  await storage.write(
    key,
    JSON.stringify({
      owner: KILL_OWNER,
      group: 'grp-kill',
      session: KILL_SESSION,
      queue: [],
      confirmed: [],
      history: [],
    }),
  );
  // Collected over all cycles, so a mark stored early and lost by a later kill is noticed too.
  const staged: string[] = [];
  for (let cycle = 0; cycle < CYCLES; cycle += 1) {
    staged.push(...(await runUntilKilled(CHILD, [storagePath, String(cycle)])));
    // The document still activates, and holds each finished stage once (one begun at the kill may be there too).
    const engine = killEngine(storagePath);
    // Activation rejects on a document it cannot read, which fails the test here.
    await engine.activate(killSelection());
    // Copied before disposal, since a disposed engine reports no pending marks.
    const pending = [...engine.pending];
    engine.dispose();
    const queued = (JSON.parse((await storage.read(key))!) as { queue: { touristId: string }[] }).queue;
    // A set drops repeats: equal sizes mean that no tourist is queued twice.
    expect(new Set(queued.map((item) => item.touristId)).size).toBe(queued.length);
    expect(pending).toEqual(expect.arrayContaining(staged));
  }
  // More than 10 marks in 10 cycles means at least one child finished two stages or more, so the
  // checks above did not pass on empty lists.
  expect(staged.length).toBeGreaterThan(CYCLES);
  storage.close();
}, 120_000);

it('keeps every mark a closing session refused once, in the queue or carried, when killed mid-move, many times', async () => {
  const storage = new SqliteFileStorage(carryPath);
  const staged: string[] = [];
  for (let cycle = 0; cycle < CYCLES; cycle += 1) {
    staged.push(...(await runUntilKilled(CARRY_CHILD, [carryPath, String(cycle)])));
    const stored = JSON.parse((await storage.read(CARRY_KEY))!) as {
      queue: { touristId: string; clientOperationId: string }[];
      carried?: { touristId: string }[];
    };
    // Both lists are joined before counting, so a mark copied to one list but not yet gone from
    // the other shows up as a repeat.
    const where = [
      ...stored.queue.map((item) => item.touristId),
      ...(stored.carried ?? []).map((m) => m.touristId),
    ];
    // Each tourist in one place only, each operation id once, none of the finished stages gone.
    expect(new Set(where).size).toBe(where.length);
    expect(new Set(stored.queue.map((item) => item.clientOperationId)).size).toBe(stored.queue.length);
    expect(where).toEqual(expect.arrayContaining(staged));
    const engine = killEngine(carryPath);
    await engine.activate(killSelection());
    // The pending getter joins queued and carried marks, so the result does not depend on which
    // side of the move the kill fell.
    expect([...engine.pending]).toEqual(expect.arrayContaining(staged));
    engine.dispose();
  }
  expect(staged.length).toBeGreaterThan(CYCLES);
  storage.close();
}, 120_000);

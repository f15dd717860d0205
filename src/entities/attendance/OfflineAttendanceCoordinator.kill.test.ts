/** @jest-environment node */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { offlineCheckInPlan } from '@/domain/attendance/offlineCheckInPlan';
import { runUntilKilled } from '@/shared/testing/runUntilKilled';
import { offlineQueueWorkspaceIn } from '@/store/testing/offlineQueueWorkspace';
import { storeWorkspace } from '@/store/testing/storeWorkspace';

/**
 * Kills a child process again and again while it stages check-ins, and checks after each kill that
 * the databases it left are intact and hold whole check-ins only. Four lanes run side by side,
 * each in its own folder, and a lane keeps its folder from one kill to the next, so later checks
 * cover earlier controls again.
 */
const CHILD = join(__dirname, 'testing/stagingKillChild.ts');
// Four folders killed side by side, eight times each: 32 kills in the time of eight.
const LANES = 4;
const KILLS_PER_LANE = 8;

const workspace = storeWorkspace('offline-staging-kill-');
afterAll(() => workspace.dispose());

/** Every control the table names has all of its commands, and every staged one is there. */
async function checkLane(directory: string, staged: ReadonlySet<string>): Promise<number> {
  // Both files are checked through plain connections, closed before the queue opens the same
  // folder.
  for (const file of ['selvoria.sqlite', 'selvoria_offline_commands.sqlite']) {
    const raw = new Database(join(directory, file));
    expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
    raw.close();
  }
  const queue = await offlineQueueWorkspaceIn(directory);
  const commands = await queue.store.all();
  const byControl = new Map<string, string[]>();
  for (const command of commands) {
    const list = byControl.get(command.controlId) ?? [];
    list.push(`${command.type} ${command.localReference}`);
    byControl.set(command.controlId, list);
  }
  const partial: string[] = [];
  for (const [controlId, queued] of byControl) {
    const control = await queue.source.controlById(controlId);
    // A control missing from the store plans no commands, so whatever is queued for it counts as
    // partial.
    const planned =
      control === undefined ? [] : offlineCheckInPlan(control).map((p) => `${p.type} ${p.localReference}`);
    // Joining the lists compares order as well as content.
    if (queued.join('|') !== planned.join('|')) partial.push(controlId);
  }
  expect(partial).toEqual([]);
  expect([...staged].filter((id) => !byControl.has(id))).toEqual([]);
  await queue.close();
  return byControl.size;
}

async function lane(directory: string, name: string): Promise<number> {
  mkdirSync(directory, { recursive: true });
  const staged = new Set<string>();
  let controls = 0;
  for (let kill = 0; kill < KILLS_PER_LANE; kill += 1) {
    // Ids the child reported are kept across kills, without the two leading characters of each
    // line. The name, such as l0k3, keeps ids of different kills apart.
    for (const line of await runUntilKilled(CHILD, [directory, `${name}k${kill}`])) staged.add(line.slice(2));
    controls = await checkLane(directory, staged);
  }
  return controls;
}

it('never leaves a control with part of its commands, across 32 kills mid-staging', async () => {
  const controls = await Promise.all(
    Array.from({ length: LANES }, (_, n) => lane(join(workspace.directory, `lane-${n}`), `l${n}`)),
  );
  // Guards against a run in which every kill came before the first staging.
  expect(controls.reduce((sum, count) => sum + count, 0)).toBeGreaterThan(0);
}, 300_000);

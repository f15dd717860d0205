/** @jest-environment node */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { runUntilKilled } from '@/shared/testing/runUntilKilled';
import { openOfflineCommandStoreIn } from '@/store/testing/offlineQueueWorkspace';
import { storeWorkspace } from '@/store/testing/storeWorkspace';

const CHILD = join(__dirname, 'testing/commandQueueKillChild.ts');
// Four files killed side by side, eight times each: 32 kills in the time of eight.
const LANES = 4;
/**
 * Each lane kills its child processes one after the other on one database, so later runs start
 * from whatever the earlier kills left on disk.
 */
const KILLS_PER_LANE = 8;

const workspace = storeWorkspace('offline-commands-kill-');
afterAll(() => workspace.dispose());

/**
 * The sets of reported ids grow over the lane's runs and are checked in full after each kill, so a
 * row lost by a later kill or reopening is caught too.
 */
async function lane(directory: string, name: string): Promise<{ written: number; succeeded: number }> {
  mkdirSync(directory, { recursive: true });
  const written = new Set<string>();
  const succeeded = new Set<string>();
  for (let kill = 0; kill < KILLS_PER_LANE; kill += 1) {
    // The label differs per run, for example l2k5 for the sixth kill of the third lane.
    for (const line of await runUntilKilled(CHILD, [directory, `${name}k${kill}`])) {
      const [kind, id] = line.split(' ') as [string, string];
      (kind === 'w' ? written : succeeded).add(id);
    }
    // The raw file is checked and closed before the store opens it, so the result is not owed to
    // anything the store does on opening.
    const raw = new Database(join(directory, 'selvoria_offline_commands.sqlite'));
    expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
    raw.close();
    const store = await openOfflineCommandStoreIn(directory);
    const rows = new Map((await store.all()).map((row) => [row.commandId, row]));
    expect(store.unreadableCount).toBe(0);
    // Only this direction is checked: a kill can fall between a write and its report, so stored
    // rows without a report are allowed.
    expect([...written].filter((id) => !rows.has(id))).toEqual([]);
    expect([...succeeded].filter((id) => rows.get(id)?.state !== 'succeeded')).toEqual([]);
    await store.db.close();
  }
  return { written: written.size, succeeded: succeeded.size };
}

it('keeps every command reported written, and every success reported stored, across 32 kills mid-write', async () => {
  const lanes = await Promise.all(
    Array.from({ length: LANES }, (_, n) => lane(join(workspace.directory, `lane-${n}`), `l${n}`)),
  );
  // More than eight writes in a lane means more than one per kill on average; otherwise the checks
  // above could pass on nearly empty tables.
  for (const { written } of lanes) expect(written).toBeGreaterThan(KILLS_PER_LANE);
  // Replays were under way when the kills came, not only writes.
  expect(lanes.reduce((sum, { succeeded }) => sum + succeeded, 0)).toBeGreaterThan(0);
}, 300_000);

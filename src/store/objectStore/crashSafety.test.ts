/** @jest-environment node */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import type { Group } from '../records';
import { openLocalDatabase } from '../db/openLocalDatabase';
import { storeWorkspace } from '../testing/storeWorkspace';
import { LocalObjectStore } from './LocalObjectStore';

/**
 * Each round starts a separate saver process, kills it with SIGKILL shortly after it announces a
 * save, then opens the same directory and checks that the group found there is one whole version.
 * All rounds share the directory, so a later saver starts on what the earlier kills left.
 */
const ROUNDS = Number(process.env.STORE_KILL_ROUNDS ?? 12);
const ROOT = join(__dirname, '..', '..', '..');

/** Starts the saver, lets it begin a save after a random number of them, and kills it mid-write. */
function runAndKill(directory: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/store/testing/crashSaver.ts', directory], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const target = 1 + Math.floor(Math.random() * 4);
    let started = 0;
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      started += chunk
        .toString()
        .split('\n')
        .filter((line) => line.startsWith('saving')).length;
      if (started >= target && child.exitCode === null && !child.killed) {
        setTimeout(() => child.kill('SIGKILL'), Math.random() * 40);
      }
    });
    // A saver that ends by itself, even with code 0, was not interrupted, so the round is rejected
    // with what it wrote to stderr.
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve(started);
      else reject(new Error(`saver ended by itself (${code}): ${errors}`));
    });
  });
}

it(`leaves the group before or after a save, never between, when killed mid-save (${ROUNDS} rounds)`, async () => {
  const workspace = storeWorkspace('local-store-crash-');
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      const started = await runAndKill(workspace.directory);
      const db = await openLocalDatabase(workspace.opener());
      expect(await db.rawQuery('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      const [group] = await new LocalObjectStore(db).get<Group>('Group', { id: 'crash-group' });
      if (group) {
        const version = Number(group.name!.slice(1));
        // The last announced save may be lost, the ones before it may not: with 3 announced,
        // version 2 is the least allowed.
        expect(version).toBeGreaterThanOrEqual(started - 1);
        // Sizes follow the version, so a mix of two saves shows: version 7 has 300 + 1 * 100 = 400
        // tourists and 3 + 1 = 4 subgroups.
        expect(group.tourists).toHaveLength(300 + (version % 3) * 100);
        expect(group.estimatedNumber).toBe(group.tourists!.length);
        // A tourist left over from another save would add a second name to the set.
        expect(new Set(group.tourists!.map((tourist) => tourist.firstName))).toEqual(new Set([group.name]));
        expect(group.subgroups).toHaveLength(3 + (version % 2));
        expect(new Set(group.subgroups!.map((subgroup) => subgroup.status))).toEqual(new Set([group.name]));
      }
      await db.close();
    }
  } finally {
    workspace.dispose();
  }
}, 240_000);

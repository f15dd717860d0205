/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sharedAttendanceKeyFor } from '@/domain/attendance/sharedAttendanceDocument';
import { SqliteFileStorage } from '@/infrastructure/sync/testing/SqliteFileStorage';
import { runUntilKilled } from '@/shared/testing/runUntilKilled';

import { KILL_OWNER, KILL_SESSION, killEngine, killSelection } from './testing/sharedAttendanceKillChild';

const CHILD = join(__dirname, 'testing/sharedAttendanceKillChild.ts');
const CYCLES = 10;

const folder = mkdtempSync(join(tmpdir(), 'shared-attendance-kill-'));
const storagePath = join(folder, 'storage.db');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

it('keeps every staged mark once, in a readable document, when killed mid-write, many times', async () => {
  const storage = new SqliteFileStorage(storagePath);
  const key = sharedAttendanceKeyFor(KILL_OWNER, 'grp-kill');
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
  const staged: string[] = [];
  for (let cycle = 0; cycle < CYCLES; cycle += 1) {
    staged.push(...(await runUntilKilled(CHILD, [storagePath, String(cycle)])));
    // The document still activates, and holds each finished stage once (one begun at the kill may be there too).
    const engine = killEngine(storagePath);
    await engine.activate(killSelection());
    const pending = [...engine.pending];
    engine.dispose();
    const queued = (JSON.parse((await storage.read(key))!) as { queue: { touristId: string }[] }).queue;
    expect(new Set(queued.map((item) => item.touristId)).size).toBe(queued.length);
    expect(pending).toEqual(expect.arrayContaining(staged));
  }
  expect(staged.length).toBeGreaterThan(CYCLES);
  storage.close();
}, 120_000);

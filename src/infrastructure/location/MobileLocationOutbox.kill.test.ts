/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runUntilKilled } from '@/shared/testing/runUntilKilled';
import { SqliteFileStorage } from '@/infrastructure/sync/testing/SqliteFileStorage';

import { MobileLocationOutbox } from './MobileLocationOutbox';
import { KILL_OWNER, KILL_TRIP } from './testing/locationOutboxKillChild';

const CHILD = join(__dirname, 'testing/locationOutboxKillChild.ts');
const CYCLES = 10;

const folder = mkdtempSync(join(tmpdir(), 'location-outbox-kill-'));
const storagePath = join(folder, 'storage.db');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Each cycle gets its own prefix, r0 to r9, over the same storage file.
 */
const runAndKill = (prefix: string) => runUntilKilled(CHILD, [storagePath, prefix]);

it('keeps every appended sample that was not acknowledged, each once, when killed mid-write', async () => {
  // These sets outlive the cycles, so samples from r0 are still checked after the last kill.
  const appended = new Set<string>();
  const asked = new Set<string>();
  const acknowledged = new Set<string>();
  const sets: Record<string, Set<string>> = { '+': appended, '?': asked, '-': acknowledged };
  for (let cycle = 0; cycle < CYCLES; cycle += 1) {
    for (const line of await runAndKill(`r${cycle}`)) {
      // The first character picks the set and the rest is the id: "+a" adds "a" to `appended`. A
      // line with another first character throws.
      sets[line[0]!]!.add(line.slice(1));
    }
    // Opened anew after the kill, so the check sees only what reached the file.
    const storage = new SqliteFileStorage(storagePath);
    const queued = (await new MobileLocationOutbox(storage, 500).pending(KILL_OWNER, KILL_TRIP)).map(
      (pending) => pending.sample.clientRequestId,
    );
    storage.close();
    // Ids "a" and "a" would give a set of 1 against a length of 2.
    expect(new Set(queued).size).toBe(queued.length);
    const kept = new Set(queued);
    // A sample whose acknowledgement was asked for may be gone; every other one must be queued.
    expect([...appended].filter((id) => !asked.has(id) && !kept.has(id))).toEqual([]);
    expect(queued.filter((id) => acknowledged.has(id))).toEqual([]);
  }
  // Guards against an empty pass: ten cycles must append at least 11 distinct samples.
  expect(appended.size).toBeGreaterThan(CYCLES);
}, 180_000);

/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runUntilKilled } from '@/shared/testing/runUntilKilled';

import { KILL_JOURNAL_SCOPE, killTestJournal } from './testing/reassignmentJournalKillChild';

const CHILD = join(__dirname, 'testing/reassignmentJournalKillChild.ts');
const CYCLES = 10;

const folder = mkdtempSync(join(tmpdir(), 'reassignment-journal-kill-'));
const storagePath = join(folder, 'storage.db');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

it('keeps every staged reassignment once when killed mid-write, many times', async () => {
  const staged: string[] = [];
  for (let cycle = 0; cycle < CYCLES; cycle += 1) {
    // Each cycle reopens the same storage file, so a child starts from whatever the previous kill
    // left. The ids add up in `staged`, and an entry lost later than the cycle that staged it
    // still fails the check.
    staged.push(...(await runUntilKilled(CHILD, [storagePath, `k${cycle}`, String(cycle)])));
    // The journal still reads, and holds each finished stage once (one begun at the kill may be there too).
    const ids = (await killTestJournal(storagePath).pending(KILL_JOURNAL_SCOPE)).map(
      (entry) => entry.operationId,
    );
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual(expect.arrayContaining(staged));
  }
  // At least 11 ids over 10 cycles: `arrayContaining([])` accepts anything, so children killed
  // before finishing a stage would otherwise pass.
  expect(staged.length).toBeGreaterThan(CYCLES);
}, 180_000);

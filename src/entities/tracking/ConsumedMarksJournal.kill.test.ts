/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SqliteFileStorage } from '@/infrastructure/sync/testing/SqliteFileStorage';
import { runUntilKilled } from '@/shared/testing/runUntilKilled';

import { CONSUMED_MARKS_KEY, ConsumedMarksJournal } from './ConsumedMarksJournal';

const CHILD = join(__dirname, 'testing/consumedMarksKillChild.ts');
const CYCLES = 12;

/**
 * The same database file serves each cycle, so intents written before one kill must also survive
 * the later ones.
 */
const folder = mkdtempSync(join(tmpdir(), 'consumed-marks-kill-'));
const storagePath = join(folder, 'storage.db');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

it('keeps every recorded intent not yet forgotten, each once and readable, when killed mid-write', async () => {
  const recorded = new Set<string>();
  const asked = new Set<string>();
  const forgotten = new Set<string>();
  // The child starts each line with a sign: plus for an intent recorded, question mark for one it
  // is about to forget, minus for one forgotten.
  const sets: Record<string, Set<string>> = { '+': recorded, '?': asked, '-': forgotten };
  for (let cycle = 0; cycle < CYCLES; cycle += 1) {
    for (const line of await runUntilKilled(CHILD, [storagePath, `r${cycle}`]))
      sets[line[0]!]!.add(line.slice(1));
    const storage = new SqliteFileStorage(storagePath);
    const text = await storage.read(CONSUMED_MARKS_KEY);
    const kept = (await new ConsumedMarksJournal(storage).intents()).map((intent) => intent.controlId);
    storage.close();
    // Unreadable text would read as an empty list: it must parse whenever something is kept.
    if (text !== null) expect(() => JSON.parse(text) as unknown).not.toThrow();
    expect(new Set(kept).size).toBe(kept.length);
    const keptSet = new Set(kept);
    // An id asked about but not confirmed may have gone either way when the kill came, so it is
    // left out. Recorded ids without such a request must still be there.
    expect([...recorded].filter((id) => !asked.has(id) && !keptSet.has(id))).toEqual([]);
    expect(kept.filter((id) => forgotten.has(id))).toEqual([]);
  }
  // Guards against an empty success: children killed before recording anything would satisfy the
  // checks above.
  expect(recorded.size).toBeGreaterThan(CYCLES);
}, 180_000);

/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BetterSqliteOpener } from '@/infrastructure/sqlite/BetterSqliteOpener';
import { runUntilKilled } from '@/shared/testing/runUntilKilled';

import { EnvelopeSecureStorage } from './EnvelopeSecureStorage';
import { FileKeystore } from './testing/FileKeystore';
import { KILL_JOURNAL_KEY, journalValue } from './testing/envelopeKillChild';

const CHILD = join(__dirname, 'testing/envelopeKillChild.ts');
const CYCLES = 8;

const folder = mkdtempSync(join(tmpdir(), 'envelope-kill-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

it('keeps the data key and every completed value readable when killed mid-write', async () => {
  const completed: string[] = [];
  for (let cycle = 0; cycle < CYCLES; cycle += 1) {
    completed.push(...(await runUntilKilled(CHILD, [folder, `r${cycle}`])).map((line) => line.slice(1)));
    const db = await new BetterSqliteOpener(folder).open('secure_values.db');
    // A fresh instance has to find the data key again: had the key changed, opening would drop the
    // older rows and the completed rounds would be missing below.
    const storage = new EnvelopeSecureStorage({
      keystore: new FileKeystore(join(folder, 'keystore.json')),
      openDatabase: async () => db,
    });
    const kept = await storage.keysWithPrefix('selvoria.kill.');
    // Every completed round is there; at most the one in flight beyond them.
    expect(completed.filter((round) => !kept.includes(`selvoria.kill.${round}`))).toEqual([]);
    // Each kill may leave one round written but not yet reported, and these add up over the
    // cycles: at most 1 extra after the first, 8 after the last.
    expect(kept.length - completed.length).toBeLessThanOrEqual(cycle + 1);
    for (const key of kept) expect(await storage.read(key)).toBe(key.slice('selvoria.kill.'.length));
    const journal = JSON.parse((await storage.read(KILL_JOURNAL_KEY)) ?? 'null') as { round: string };
    // The round may be any, but the whole value must be the one built for it, so a mix of two
    // writes fails.
    expect(journal).toEqual(JSON.parse(journalValue(journal.round)));
    await db.close();
  }
  // More than one completed round per cycle on average, so the checks above cannot pass merely
  // because nothing was written.
  expect(completed.length).toBeGreaterThan(CYCLES);
}, 180_000);

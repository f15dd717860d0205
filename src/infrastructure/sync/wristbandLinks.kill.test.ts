/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runUntilKilled } from '@/shared/testing/runUntilKilled';

import { KILL_LINKS_GROUP, KILL_LINKS_SCOPE, killTestParts } from './testing/wristbandLinksKillChild';

const CHILD = join(__dirname, 'testing/wristbandLinksKillChild.ts');
const CYCLES = 10;

const folder = mkdtempSync(join(tmpdir(), 'wristband-links-kill-'));
/**
 * All cycles write to this one file, so each child starts on what the earlier kills left behind.
 */
const storagePath = join(folder, 'storage.db');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

it('keeps every stored link when killed mid-write, many times; the journal restores its own', async () => {
  // Grows across the cycles: links printed in cycle 0 are checked again after every later kill.
  const printed = new Map<string, string>();
  for (let cycle = 0; cycle < CYCLES; cycle += 1) {
    for (const line of await runUntilKilled(CHILD, [storagePath, String(cycle)])) {
      const [tourist, uid] = line.split(' ') as [string, string];
      // The child prints lower-case hex while the links return upper case: cycle 1 with n = 10
      // prints 0100000a and is compared as 0100000A.
      printed.set(tourist, uid.toUpperCase());
    }
    const { links, journal } = killTestParts(storagePath);
    // What a start does after a crash: the journal puts its reassignments back into the links.
    await journal.recover(KILL_LINKS_SCOPE);
    const wrong: string[] = [];
    for (const [tourist, uid] of printed) {
      if ((await links.uidFor(KILL_LINKS_GROUP, tourist)) !== uid) wrong.push(tourist);
    }
    expect(wrong).toEqual([]);
  }
  // Keeps the test from passing on children that printed next to nothing.
  expect(printed.size).toBeGreaterThan(CYCLES);
}, 180_000);

/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SqliteFileStorage } from '@/infrastructure/sync/testing/SqliteFileStorage';
import { runUntilKilled } from '@/shared/testing/runUntilKilled';

import { FIELD_FENCES_PREFIX, FIELD_PEER_PREFIX } from './FieldStore';
import { killScope } from './testing/fieldStoreKillChild';

const CHILD = join(__dirname, 'testing/fieldStoreKillChild.ts');
const CYCLES = 10;

const folder = mkdtempSync(join(tmpdir(), 'field-store-kill-'));
const storagePath = join(folder, 'storage.db');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

it('keeps every appended transition and stored observation, in order and once, when killed mid-write', async () => {
  let printed = 0;
  for (let cycle = 0; cycle < CYCLES; cycle += 1) {
    // Each cycle has its own keys but shares one database file, so every child after the first
    // opens what a killed one left.
    const lines = await runUntilKilled(CHILD, [storagePath, `c${cycle}`]);
    printed += lines.length;
    // Lines starting with t carry the number of an append, those starting with o stand for a
    // stored observation.
    const appended = lines.filter((line) => line.startsWith('t')).map((line) => Number(line.slice(1)));
    const received = lines.filter((line) => line.startsWith('o')).length;
    const storage = new SqliteFileStorage(storagePath);
    const fences = JSON.parse((await storage.read(FIELD_FENCES_PREFIX + `c${cycle}`)) ?? '[]') as {
      point: string;
    }[];
    const inbox = JSON.parse(
      (await storage.read(FIELD_PEER_PREFIX + killScope(`c${cycle}`).key())) ?? '[]',
    ) as {
      id: string;
    }[];
    storage.close();
    // The log is a run of consecutive appends ending at or after the last one printed, the oldest dropped past 200.
    const numbers = fences.map((fence) => Number(fence.point.slice(1)));
    // The -1 covers a child killed before it printed any append.
    const last = Math.max(-1, ...appended);
    expect(numbers).toEqual(numbers.map((_, i) => (numbers[0] ?? 0) + i));
    // The stored log may be ahead of the output, as the kill can fall between a write and its
    // line.
    expect(numbers.at(-1) ?? -1).toBeGreaterThanOrEqual(last);
    // Numbering starts at 0: a last number of 37 means 38 entries, one of 249 means 200.
    expect(numbers.length).toBe(Math.min(200, (numbers.at(-1) ?? -1) + 1));
    expect(new Set(inbox.map((entry) => entry.id)).size).toBe(inbox.length);
    expect(inbox.length).toBeGreaterThanOrEqual(received);
  }
  // Guards against a run that passes because the children died before doing any work.
  expect(printed).toBeGreaterThan(CYCLES);
}, 180_000);

/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runUntilKilled } from '@/shared/testing/runUntilKilled';

import { KILL_SESSION, killTestStopStore } from './testing/stopQueueKillChild';

const CHILD = join(__dirname, 'testing/stopQueueKillChild.ts');
const CYCLES = 10;

const folder = mkdtempSync(join(tmpdir(), 'stop-queue-kill-'));
const storagePath = join(folder, 'storage.db');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

it('keeps every mark, closing and outcome once when killed mid-write, many times', async () => {
  const closings = new Map<string, string[]>();
  const settled = new Set<string>();
  const marked: string[] = [];
  for (let cycle = 0; cycle < CYCLES; cycle += 1) {
    for (const line of await runUntilKilled(CHILD, [storagePath, `k${cycle}`])) {
      const [kind, id, present] = line.split(' ') as [string, string, string | undefined];
      if (kind === 'm') marked.push(id);
      if (kind === 'c') closings.set(id, present === undefined || present === '' ? [] : present.split(','));
      if (kind === 's') settled.add(id);
    }
    // The record still reads, and what the killed child had finished is all there, once.
    const store = killTestStopStore(storagePath);
    const pending = await store.pending(KILL_SESSION);
    const outcomes = await store.outcomes(KILL_SESSION);
    const marks = await store.marks(KILL_SESSION);
    const queuedIds = pending.map((command) => command.clientRequestId);
    const outcomeIds = outcomes.map((outcome) => outcome.clientRequestId);
    expect(new Set(queuedIds).size).toBe(queuedIds.length);
    expect(new Set(outcomeIds).size).toBe(outcomeIds.length);
    for (const id of queuedIds) expect(outcomeIds).not.toContain(id);
    for (const [id, present] of closings) {
      const queued = pending.find((command) => command.clientRequestId === id);
      // Settled, perhaps just before the kill took the line away, or still queued as it was made.
      if (settled.has(id) || queued === undefined) expect(outcomeIds).toContain(id);
      else expect(queued.presentTouristIds).toEqual([...present].sort());
    }
    // A finished mark is in the marks or in a closing made after it, never lost.
    const closed = new Set([
      ...pending.flatMap((command) => command.presentTouristIds),
      ...[...closings.values()].flat(),
    ]);
    for (const tourist of marked) expect(marks.has(tourist) || closed.has(tourist)).toBe(true);
  }
  expect(closings.size).toBeGreaterThan(CYCLES);
}, 180_000);

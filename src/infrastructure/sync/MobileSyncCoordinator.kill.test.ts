/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runUntilKilled } from '@/shared/testing/runUntilKilled';
import { mobileOwnerScopeFor } from '@/domain/sync/ownerScope';

import { readOperationsUnlocked } from './durableOperations';
import { SyncStorageKey } from './syncStorageKeys';
import { KILL_TEST_SCOPE, killTestCoordinator } from './testing/outboxKillChild';
import { AppliedLog, SqliteFileStorage } from './testing/SqliteFileStorage';

const CHILD = join(__dirname, 'testing/outboxKillChild.ts');
const CYCLES = 12;
/**
 * Built from the scope the child works in, so the parent reads the very outbox the child wrote.
 */
const scope = mobileOwnerScopeFor(
  KILL_TEST_SCOPE.userId,
  KILL_TEST_SCOPE.guideId,
  KILL_TEST_SCOPE.operatorId,
);

/**
 * Both databases are files because they must outlive the killed process. They are shared by the
 * cycles, so each child starts on what the previous one left.
 */
const folder = mkdtempSync(join(tmpdir(), 'outbox-kill-'));
const storagePath = join(folder, 'storage.db');
const appliedPath = join(folder, 'applied.db');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const runAndKill = (prefix: string) => runUntilKilled(CHILD, [storagePath, appliedPath, prefix]);

it('loses no acknowledged operation and applies none twice when killed mid-write, many times', async () => {
  const acknowledged: string[] = [];
  for (let cycle = 0; cycle < CYCLES; cycle += 1) {
    // The prefix changes with the cycle, r0, r1 and onwards, to tell the runs apart.
    acknowledged.push(...(await runAndKill(`r${cycle}`)));
    const storage = new SqliteFileStorage(storagePath);
    const applied = new AppliedLog(appliedPath);
    // The outbox always decodes, holds each id once, and with the applied ids covers every acknowledgement.
    const outbox = (await readOperationsUnlocked(storage, SyncStorageKey.outbox + scope)).map(
      (operation) => operation.clientOperationId,
    );
    expect(new Set(outbox).size).toBe(outbox.length);
    // The union is needed: a kill after the push but before the outbox was rewritten leaves an id
    // in both places, which is allowed. Missing from both means a lost operation.
    const kept = new Set([...outbox, ...applied.ids()]);
    expect(acknowledged.filter((id) => !kept.has(id))).toEqual([]);
    storage.close();
    applied.close();
  }
  // Guards against children killed before they acknowledged anything, which would satisfy the
  // checks above with empty lists.
  expect(acknowledged.length).toBeGreaterThan(CYCLES);

  // One undisturbed run drains what the last kill left. Afterwards the applied log alone must
  // cover the acknowledgements.
  const coordinator = killTestCoordinator(storagePath, appliedPath);
  await coordinator.startScope(KILL_TEST_SCOPE);
  await coordinator.synchronize();
  expect([coordinator.pendingCount, coordinator.conflictCount, coordinator.lastError]).toEqual([
    0,
    0,
    undefined,
  ]);
  const applied = new AppliedLog(appliedPath).ids();
  expect(acknowledged.filter((id) => !applied.has(id))).toEqual([]);
}, 180_000);

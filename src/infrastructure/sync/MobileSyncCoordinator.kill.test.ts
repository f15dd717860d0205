/** @jest-environment node */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { mobileOwnerScopeFor } from '@/domain/sync/ownerScope';

import { readOperationsUnlocked } from './durableOperations';
import { SyncStorageKey } from './syncStorageKeys';
import { KILL_TEST_SCOPE, killTestCoordinator } from './testing/outboxKillChild';
import { AppliedLog, SqliteFileStorage } from './testing/SqliteFileStorage';

const ROOT = resolve(__dirname, '../../..');
const CHILD = join(__dirname, 'testing/outboxKillChild.ts');
const CYCLES = 12;
const scope = mobileOwnerScopeFor(
  KILL_TEST_SCOPE.userId,
  KILL_TEST_SCOPE.guideId,
  KILL_TEST_SCOPE.operatorId,
);

const folder = mkdtempSync(join(tmpdir(), 'outbox-kill-'));
const storagePath = join(folder, 'storage.db');
const appliedPath = join(folder, 'applied.db');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Runs one child until a random moment after it is ready, kills it, and gives the ids it acknowledged. */
function runAndKill(prefix: string): Promise<string[]> {
  return new Promise((done, fail) => {
    // Node itself runs the child (tsx as a loader), so that the kill reaches the process that writes.
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, storagePath, appliedPath, prefix], {
      cwd: ROOT,
    });
    let text = '';
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      const ready = !text.includes('ready\n');
      text += chunk.toString();
      if (ready && text.includes('ready\n'))
        setTimeout(() => child.kill('SIGKILL'), 20 + Math.random() * 200);
    });
    child.on('exit', (code, signal) => {
      if (signal !== 'SIGKILL') return fail(new Error(`child ended by itself (${code}): ${errors}`));
      // Only whole lines count: a line is printed after its enqueue completed.
      const lines = text.split('\n').slice(0, -1);
      done(lines.filter((line) => line !== 'ready'));
    });
  });
}

it('loses no acknowledged operation and applies none twice when killed mid-write, many times', async () => {
  const acknowledged: string[] = [];
  for (let cycle = 0; cycle < CYCLES; cycle += 1) {
    acknowledged.push(...(await runAndKill(`r${cycle}`)));
    const storage = new SqliteFileStorage(storagePath);
    const applied = new AppliedLog(appliedPath);
    // The outbox always decodes, holds each id once, and with the applied ids covers every acknowledgement.
    const outbox = (await readOperationsUnlocked(storage, SyncStorageKey.outbox + scope)).map(
      (operation) => operation.clientOperationId,
    );
    expect(new Set(outbox).size).toBe(outbox.length);
    const kept = new Set([...outbox, ...applied.ids()]);
    expect(acknowledged.filter((id) => !kept.has(id))).toEqual([]);
    storage.close();
    applied.close();
  }
  expect(acknowledged.length).toBeGreaterThan(CYCLES);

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

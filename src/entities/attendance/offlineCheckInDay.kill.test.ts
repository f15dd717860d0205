/** @jest-environment node */
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import { setDebugLogSink } from '@/shared/lib/debugLog';
import { runUntilKilled } from '@/shared/testing/runUntilKilled';
import { offlineQueueWorkspaceIn } from '@/store/testing/offlineQueueWorkspace';
import { storeWorkspace } from '@/store/testing/storeWorkspace';

import type { LocalBackend } from '../../../tools/local-backend/src';
import { startLocalBackend } from '../../../tools/local-backend/src';
import { DAY_OPERATIONS, dayLedgers, ledgerFaults, planDay } from './testing/offlineCheckInDay';

const CHILD = join(__dirname, 'testing/offlinePhoneChild.ts');
const ROOT = resolve(__dirname, '../../..');
const KILLS = 12;

let backend: LocalBackend;
const workspace = storeWorkspace('offline-day-');
beforeAll(async () => {
  setDebugLogSink(() => undefined);
  backend = await startLocalBackend({ port: 0 });
});
afterAll(async () => {
  setDebugLogSink(null);
  await backend.close();
  workspace.dispose();
});

/** The phone's last start: it stages what is left, replays until nothing is pending and exits. */
function drain(file: string): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, workspace.directory, file, 'drain'], {
      cwd: ROOT,
    });
    let out = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('exit', (code) => (code === 0 ? done(out) : fail(new Error(`drain ended ${code}: ${errors}`))));
  });
}

it('a day of check-ins through two offline stretches, faults and kills: each applied once, none lost', async () => {
  const { day, file } = planDay(backend, workspace.directory, { count: 10, tourists: 30 });
  DAY_OPERATIONS.forEach((operation, n) =>
    backend.harness.setControl(operation, { random: { seed: 54 + n, failureRate: 0.2, lostReplyRate: 0.1 } }),
  );
  const staged = new Set<string>();
  for (let kill = 0; kill < KILLS; kill += 1) {
    for (const line of await runUntilKilled(CHILD, [workspace.directory, file, 'killed']))
      if (line.startsWith('s ')) staged.add(line.slice(2));
  }
  expect(staged.size).toBeGreaterThan(0);
  expect(await drain(file)).toContain('pending 0');
  backend.harness.clearControls();

  const queue = await offlineQueueWorkspaceIn(workspace.directory);
  const commands = await queue.store.all();
  await queue.close();
  expect(commands.filter((command) => command.state !== 'succeeded')).toEqual([]);
  const faults = dayLedgers(backend, day, commands).map((ledger) => ({
    kind: ledger.kind,
    made: ledger.made.length,
    ...ledgerFaults(ledger),
  }));
  expect(faults).toEqual([
    { kind: 'check-in', made: 10, twice: [], lost: [], unexpected: [] },
    { kind: 'record', made: 255, twice: [], lost: [], unexpected: [] },
    { kind: 'incident', made: 3, twice: [], lost: [], unexpected: [] },
    { kind: 'stop closing', made: 10, twice: [], lost: [], unexpected: [] },
  ]);
}, 300_000);

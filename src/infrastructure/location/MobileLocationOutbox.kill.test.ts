/** @jest-environment node */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { SqliteFileStorage } from '@/infrastructure/sync/testing/SqliteFileStorage';

import { MobileLocationOutbox } from './MobileLocationOutbox';
import { KILL_OWNER, KILL_TRIP } from './testing/locationOutboxKillChild';

const ROOT = resolve(__dirname, '../../..');
const CHILD = join(__dirname, 'testing/locationOutboxKillChild.ts');
const CYCLES = 10;

const folder = mkdtempSync(join(tmpdir(), 'location-outbox-kill-'));
const storagePath = join(folder, 'storage.db');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Runs one child until a random moment after it is ready, kills it, and gives its whole lines. */
function runAndKill(prefix: string): Promise<string[]> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, storagePath, prefix], { cwd: ROOT });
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
      done(
        text
          .split('\n')
          .slice(0, -1)
          .filter((line) => line !== 'ready'),
      );
    });
  });
}

it('keeps every appended sample that was not acknowledged, each once, when killed mid-write', async () => {
  const appended = new Set<string>();
  const asked = new Set<string>();
  const acknowledged = new Set<string>();
  const sets: Record<string, Set<string>> = { '+': appended, '?': asked, '-': acknowledged };
  for (let cycle = 0; cycle < CYCLES; cycle += 1) {
    for (const line of await runAndKill(`r${cycle}`)) {
      sets[line[0]!]!.add(line.slice(1));
    }
    const storage = new SqliteFileStorage(storagePath);
    const queued = (await new MobileLocationOutbox(storage, 500).pending(KILL_OWNER, KILL_TRIP)).map(
      (pending) => pending.sample.clientRequestId,
    );
    storage.close();
    expect(new Set(queued).size).toBe(queued.length);
    const kept = new Set(queued);
    // A sample whose acknowledgement was asked for may be gone; every other one must be queued.
    expect([...appended].filter((id) => !asked.has(id) && !kept.has(id))).toEqual([]);
    expect(queued.filter((id) => acknowledged.has(id))).toEqual([]);
  }
  expect(appended.size).toBeGreaterThan(CYCLES);
}, 180_000);

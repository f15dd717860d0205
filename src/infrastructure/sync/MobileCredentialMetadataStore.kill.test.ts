/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runUntilKilled } from '@/shared/testing/runUntilKilled';

import { killTestStore } from './testing/credentialStoreKillChild';

const CHILD = join(__dirname, 'testing/credentialStoreKillChild.ts');
const CYCLES = 10;

const folder = mkdtempSync(join(tmpdir(), 'credential-store-kill-'));
const storagePath = join(folder, 'storage.db');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

it('keeps every remembered credential and every begun revocation when killed mid-write, many times', async () => {
  const remembered = new Set<string>();
  const revoking = new Set<string>();
  for (let cycle = 0; cycle < CYCLES; cycle += 1) {
    for (const line of await runUntilKilled(CHILD, [storagePath, `c${cycle}`])) {
      (line.startsWith('+') ? remembered : revoking).add(line.slice(1));
    }
    // What the killed child had finished is all there, and the store still reads.
    const store = await killTestStore(storagePath);
    const pending = new Set(store.pendingRevocations().map((revocation) => revocation.record.id));
    for (const id of revoking) expect(pending).toContain(id);
    // A remembered one is still active, unless its revocation had begun (perhaps just before the kill).
    for (const id of remembered) {
      if (!pending.has(id)) expect(store.activeFor(`tourist-${id}`, 'nfc')?.id).toBe(id);
    }
  }
  expect(remembered.size).toBeGreaterThan(CYCLES);
}, 180_000);

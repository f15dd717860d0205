/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { engineFetch } from '@/shared/network/testing/engineFetch';
import type { LocalBackend } from '../server';
import { startLocalBackend } from '../server';
import { plainCaller } from '../testing/plainCall';
import { BackendDatabase } from './persistence';

const fetch = engineFetch();
let dataDir: string;

// Each test gets its own folder, and the restarts within a test share it.
beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'local-backend-data-'));
});

afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

async function post(
  backend: LocalBackend,
  route: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const response = await fetch(backend.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/** Signs bruno in with his password and a backup code; the session id, or undefined when refused. */
async function brunoWithBackupCode(backend: LocalBackend, code: string) {
  // The client token ties the password step and the code step to one sign-in attempt, so both
  // requests must carry the same header.
  const created = await post(backend, '/v1/client', {});
  const client = { 'x-client-token': String(created.json.clientToken) };
  await post(
    backend,
    '/v1/client/sign_ins',
    { strategy: 'password', identifier: 'bruno', password: 'bruno-admin-2024' },
    client,
  );
  const attempt = await post(
    backend,
    '/v1/client/sign_ins/attempt',
    { strategy: 'backup_code', code },
    client,
  );
  // Only the code step is judged here. If the password were refused, this step would have no
  // sign-in to complete.
  if (attempt.status !== 200) return null;
  return (attempt.json.client as { lastActiveSessionId: string | null }).lastActiveSessionId;
}

/**
 * Resets ana's password through the emailed code, which the harness hands over in place of a
 * mailbox. Neither reply is checked here; the caller learns the outcome from later sign-ins with
 * the old and new passwords.
 */
async function changePassword(backend: LocalBackend, password: string) {
  const created = await post(backend, '/v1/client', {});
  const client = { 'x-client-token': String(created.json.clientToken) };
  await post(
    backend,
    '/v1/client/sign_ins',
    { strategy: 'reset_password_email_code', identifier: 'ana' },
    client,
  );
  const code = backend.harness.lastCodeTo('ana.guia@selvoria.test') ?? '';
  await post(
    backend,
    '/v1/client/sign_ins/attempt',
    { strategy: 'reset_password_email_code', code, password },
    client,
  );
}

/**
 * Opens a new client each time, so an earlier sign-in cannot influence the answer.
 */
async function signsIn(backend: LocalBackend, password: string): Promise<boolean> {
  const created = await post(backend, '/v1/client', {});
  const reply = await post(
    backend,
    '/v1/client/sign_ins',
    { strategy: 'password', identifier: 'ana', password },
    { 'x-client-token': String(created.json.clientToken) },
  );
  return reply.status === 200;
}

/**
 * The fixed `clientOperationId` is what lets a second send of this same body be recognised as a
 * repeat.
 */
const push = {
  operations: [
    {
      clientOperationId: 'op-kept',
      resourceType: 'tourist',
      resourceId: 'tur-01',
      operation: 'UPDATE',
      groupId: 'grp-bsas-otono',
      payload: { email: 'kept@restart.test' },
    },
  ],
};

describe('the data folder', () => {
  it('keeps sessions, changed passwords, used backup codes and field data over a restart', async () => {
    const first = await startLocalBackend({ port: 0, dataDir });
    // elena's session: a new password ends every session of ana's.
    const { token } = first.harness.openSession('elena');
    try {
      expect(await brunoWithBackupCode(first, 'a1b2c3d4')).toBeTruthy();
      await changePassword(first, 'otra-clave-2025');
      expect((await plainCaller(first.url, token)('POST', '/api/mobile/sync/push', push)).status).toBe(200);
    } finally {
      // Closing in `finally` releases the server and its database even when an expectation fails,
      // before the folder is removed.
      await first.close();
    }

    const second = await startLocalBackend({ port: 0, dataDir });
    try {
      const call = plainCaller(second.url, token);
      expect((await call('GET', '/api/auth/profile')).status).toBe(200);
      // The code worked once before the restart, so a refusal now shows that its use was stored
      // and not just remembered by the first process.
      expect(await brunoWithBackupCode(second, 'a1b2c3d4')).toBeNull();
      expect(await signsIn(second, 'otra-clave-2025')).toBe(true);
      // Checked beside the new password, because a restart that fell back to the seeded hash would
      // accept the old one again.
      expect(await signsIn(second, 'ana-guia-2024')).toBe(false);
      // The second backend filled its tables from the file at start, so this value can only come
      // from the push made before the restart.
      expect(second.state.tourists.get('tur-01')?.email).toBe('kept@restart.test');
      const replay = await call('POST', '/api/mobile/sync/push', push);
      // The first result was stored under the operation's id, so the repeat is answered as a
      // duplicate.
      expect((replay.json as { results: { status: string }[] }).results[0]?.status).toBe('DUPLICATE');
    } finally {
      await second.close();
    }
  });

  it('keeps the failed delegate exchanges over a restart, and still counts them', async () => {
    const first = await startLocalBackend({ port: 0, dataDir });
    try {
      // Nine failures before the restart and one after it make ten refusals with 401; the eleventh
      // attempt gets 429. Had the restart lost the count, that last attempt would be only the
      // second and would still get 401.
      for (let attempt = 0; attempt < 9; attempt += 1) {
        expect((await post(first, '/api/delegate/exchange', { shortCode: 'ZZZZ-ZZZZ' })).status).toBe(401);
      }
    } finally {
      await first.close();
    }
    const second = await startLocalBackend({ port: 0, dataDir });
    try {
      expect((await post(second, '/api/delegate/exchange', { shortCode: 'ZZZZ-ZZZZ' })).status).toBe(401);
      expect((await post(second, '/api/delegate/exchange', { shortCode: 'ZZZZ-ZZZZ' })).status).toBe(429);
    } finally {
      await second.close();
    }
  });

  it('goes back to the seed, without sessions, on --reset; the change log sequence keeps counting', async () => {
    const first = await startLocalBackend({ port: 0, dataDir });
    const { token } = first.harness.openSession('ana');
    await plainCaller(first.url, token)('POST', '/api/mobile/sync/push', push);
    // Read after the push has been logged and before the close, since the sequence is fetched from
    // the open database.
    const sequence = first.state.currentSequence();
    await first.close();

    const second = await startLocalBackend({ port: 0, dataDir, reset: true });
    try {
      expect(second.state.tourists.get('tur-01')?.email).toBe('lucia.albornoz@correo.test');
      // The push had stored a result, so an empty table shows that the reset also clears
      // collections the seed has no records for.
      expect(second.state.syncResults.size).toBe(0);
      expect((await plainCaller(second.url, token)('GET', '/api/auth/profile')).status).toBe(401);
      // The sequence lives in the settings table, which a reset leaves alone apart from the seed's
      // fingerprint.
      expect(second.state.currentSequence()).toBe(sequence);
    } finally {
      await second.close();
    }
  });

  it('fills a database made from another seed again from this one', async () => {
    const first = await startLocalBackend({ port: 0, dataDir });
    // Removing a seeded tourist leaves a visible gap that only a refill from the seed can close.
    first.state.tourists.delete('tur-01');
    await first.close();
    const database = new BackendDatabase(dataDir);
    // Overwrites the stored fingerprint under the key `BackendState` compares at start. The
    // mismatch alone must trigger the refill, as no `reset` is passed below.
    database.setMeta('seed', 'an older seed');
    database.close();

    const second = await startLocalBackend({ port: 0, dataDir });
    try {
      expect(second.state.seeded).toBe(true);
      expect(second.state.tourists.has('tur-01')).toBe(true);
    } finally {
      await second.close();
    }
  });
});

/** @jest-environment node */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { engineFetch } from '@/shared/network/testing/engineFetch';
import { DATABASE_FILE } from './persistence';

// The backend killed in the middle of pushes, many times: after the last restart every pushed
// operation is in its database exactly once, with its change, and the session outlived the kills.
const fetch = engineFetch();
const ROUNDS = 6;
/**
 * Four levels up from tools/local-backend/src/state. `start` uses it as the working directory
 * because its script path is relative to it.
 */
const ROOT = path.join(__dirname, '..', '..', '..', '..');
let dataDir: string;

beforeAll(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'backend-kill-'));
});

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, so the backend can bind that port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function start(port: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'tools/local-backend/src/cli.ts',
      '--port',
      String(port),
      '--data-dir',
      dataDir,
      '--no-season',
    ],
    { cwd: ROOT, stdio: 'ignore' },
  );
  // Polls until the environment route answers with an ok status. A refused connection counts as
  // not ready yet, so a child still starting up is simply asked again, up to 150 times with 100 ms
  // between tries, about 15 seconds of waiting.
  for (let i = 0; i < 150; i += 1) {
    if ((await fetch(`http://127.0.0.1:${port}/v1/environment`).catch(() => undefined))?.ok) return child;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // A child that never answered is killed before the throw, otherwise it would outlive the test.
  child.kill('SIGKILL');
  throw new Error('the backend did not start');
}

async function json(url: string, init: RequestInit) {
  const reply = await fetch(url, {
    ...init,
    headers: { 'content-type': 'application/json', ...init.headers },
  });
  return (await reply.json()) as Record<string, unknown>;
}

async function signIn(base: string): Promise<string> {
  const created = await json(`${base}/v1/client`, { method: 'POST', body: '{}' });
  const headers = { 'x-client-token': String(created.clientToken) };
  const signedIn = await json(`${base}/v1/client/sign_ins`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ strategy: 'password', identifier: 'ana', password: 'ana-guia-2024' }),
  });
  const sessionId = (signedIn.client as { lastActiveSessionId: string }).lastActiveSessionId;
  const token = await json(`${base}/v1/client/sessions/${sessionId}/tokens`, { method: 'POST', headers });
  return String(token.jwt);
}

/**
 * Tourists repeat every 30 operations: 0 writes tur-01, 29 writes tur-30 and 30 writes tur-01
 * again. The email carries the operation's own number, so a stored email tells which push wrote
 * it.
 */
const operation = (i: number) => ({
  clientOperationId: `kill-op-${i}`,
  resourceType: 'tourist',
  resourceId: `tur-${String((i % 30) + 1).padStart(2, '0')}`,
  operation: 'UPDATE',
  groupId: 'grp-bsas-otono',
  payload: { email: `kill-${i}@sync.test` },
});

/**
 * True only for a reply of 200. A connection cut by the kill becomes undefined and so false, which
 * tells the caller to keep this operation for another try.
 */
async function push(base: string, token: string, i: number): Promise<boolean> {
  const reply = await fetch(`${base}/api/mobile/sync/push`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ operations: [operation(i)] }),
  }).catch(() => undefined);
  return reply?.status === 200;
}

it('keeps every acknowledged push exactly once through kills mid-write', async () => {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  let token = '';
  let next = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const child = await start(port);
    // Signs in during the first round only. Every later push reuses this token against a restarted
    // process, so it succeeds only if the session came back from the data folder.
    if (token === '') token = await signIn(base);
    // Listens for the exit before the kill is scheduled, so the event cannot be missed.
    const killed = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    // The kill falls 150 to 400 ms after the backend is ready, at a random point of the push loop.
    // SIGKILL cannot be caught, so the process gets no chance to flush or close anything.
    setTimeout(() => child.kill('SIGKILL'), 150 + Math.random() * 250);
    // Pushes one after another until the kill cuts one off; the phone keeps that one for later.
    while (child.exitCode === null && child.signalCode === null) {
      // `next` moves on only after an acknowledged push. If the backend committed an operation but
      // died before replying, the next round sends the same `clientOperationId` again, and that
      // repeat must not add a second change.
      if (await push(base, token, next)) next += 1;
      else break;
    }
    // The old process has to be gone before the next round starts one on the same port and data
    // folder.
    await killed;
  }
  const child = await start(port);
  try {
    // The session outlived the kills; the operation cut off by the last kill is sent again.
    expect(await push(base, token, next)).toBe(true);
    // Operations count from 0, so with `next` at 12 the thirteen operations 0 to 12 have been
    // acknowledged by now.
    const total = next + 1;
    // Reads the file itself, not the backend's memory, while the backend still runs. The WAL
    // journal lets this second connection read beside it.
    const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      const results = db.prepare("SELECT key FROM syncResults WHERE key LIKE 'kill-op-%'").all() as {
        key: string;
      }[];
      // The key is the table's primary key, so this count reveals lost operations but not repeated
      // ones.
      expect(results).toHaveLength(total);
      const changes = db
        .prepare("SELECT count(*) AS n FROM changes WHERE json_extract(value, '$.resourceType') = 'tourist'")
        .get() as { n: number };
      // An operation applied twice would log a second change and push this count above the total;
      // a result stored without its change would leave it below.
      expect(changes.n).toBe(total);
      // The last operation is the newest write to its tourist, so its email must be the one
      // stored. Earlier emails may have been overwritten by a later lap over the 30 tourists.
      const last = operation(total - 1);
      const email = db
        .prepare("SELECT json_extract(value, '$.email') AS email FROM tourists WHERE key = ?")
        .get(last.resourceId) as {
        email: string;
      };
      expect(email.email).toBe(last.payload.email);
    } finally {
      db.close();
    }
  } finally {
    child.kill('SIGKILL');
  }
}, 60_000);

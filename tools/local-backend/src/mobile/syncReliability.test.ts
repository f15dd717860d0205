/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { LocalBackend } from '../server';
import { startLocalBackend } from '../server';
import { DATABASE_FILE } from '../state/persistence';
import { plainCaller } from '../testing/plainCall';

// The push and pull protocol driven as a phone would, against faults drawn from a fixed seed; the
// backend's side is then read from its database file, not from what the replies said.
const SEED = 20240531;
const OPERATIONS = 600;
const BATCH = 50;
const GROUP = 'grp-bsas-otono';

let dataDir: string;
let backend: LocalBackend;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'sync-reliability-'));
  backend = await startLocalBackend({ port: 0, dataDir });
});

afterAll(async () => {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Operation {
  clientOperationId: string;
  resourceType: string;
  resourceId: string;
  operation: string;
  groupId: string;
  payload: Record<string, unknown>;
}

/** Tourist edits and new tourists of ana's group, in the order the phone queued them. */
function queuedOperations(): Operation[] {
  const touristIds = backend.state.groups.get(GROUP)?.touristIds ?? [];
  return Array.from({ length: OPERATIONS }, (_, i) => {
    const creates = i % 10 === 9;
    const resourceId = creates ? `tur-new-${i}` : (touristIds[i % touristIds.length] ?? '');
    return {
      clientOperationId: `op-${String(i).padStart(4, '0')}`,
      resourceType: 'tourist',
      resourceId,
      operation: creates ? 'CREATE' : 'UPDATE',
      groupId: GROUP,
      payload: creates
        ? { firstName: 'Nuevo', lastName: `Turista ${i}`, status: 'ACTIVE' }
        : { email: `edit-${i}@sync.test` },
    };
  });
}

type Call = ReturnType<typeof plainCaller>;

/** One request; a failure or a lost reply is undefined, and the phone tries again. */
async function attempt(call: Call, method: string, route: string, body?: unknown) {
  const reply = await call(method, route, body).catch(() => undefined);
  return reply?.status === 200 ? reply.json : undefined;
}

/** The outbox: each batch goes again until every one of its operations is accepted. */
async function pushAll(call: Call, outbox: Operation[]): Promise<{ requests: number; duplicates: number }> {
  let requests = 0;
  let duplicates = 0;
  const queue = [...outbox];
  while (queue.length > 0) {
    const batch = queue.slice(0, BATCH);
    requests += 1;
    const reply = (await attempt(call, 'POST', '/api/mobile/sync/push', { operations: batch })) as
      { results: { clientOperationId: string; status: string }[] } | undefined;
    if (reply === undefined) continue;
    const accepted = new Set(
      reply.results
        .filter((r) => r.status === 'APPLIED' || r.status === 'DUPLICATE')
        .map((r) => r.clientOperationId),
    );
    duplicates += reply.results.filter((r) => r.status === 'DUPLICATE').length;
    expect(accepted.size).toBe(batch.length);
    queue.splice(0, batch.length);
  }
  return { requests, duplicates };
}

/** Pages after the saved cursor; a page whose reply never came is asked for again with the same cursor. */
async function pullAll(call: Call) {
  const changes: { sequence: number; resourceId: string; payload: Record<string, unknown> | null }[] = [];
  let cursor = '';
  for (let guard = 0; guard < 1000; guard += 1) {
    const page = (await attempt(
      call,
      'GET',
      `/api/mobile/sync/pull?limit=50${cursor ? `&cursor=${cursor}` : ''}`,
    )) as { changes: typeof changes; nextCursor: string; hasMore: boolean } | undefined;
    if (page === undefined) continue;
    changes.push(...page.changes);
    cursor = page.nextCursor;
    if (!page.hasMore) return changes;
  }
  throw new Error('the pull never ended');
}

it('applies every pushed operation exactly once through random failures and lost replies, and pulls each change once', async () => {
  const random = { seed: SEED, failureRate: 0.25, lostReplyRate: 0.15 };
  backend.harness.setControl('syncPushApiMobileSyncPushPost', { random });
  backend.harness.setControl('syncPullApiMobileSyncPullGet', { random: { ...random, seed: SEED + 1 } });
  const call = plainCaller(backend.url, backend.harness.openSession('ana').token);
  const outbox = queuedOperations();

  const pushed = await pushAll(call, outbox);
  const pulled = await pullAll(call);
  // The faults did happen: batches went more than once, and some came back as already applied.
  expect(pushed.requests).toBeGreaterThan(OPERATIONS / BATCH + 3);
  expect(pushed.duplicates).toBeGreaterThan(0);

  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const results = db
      .prepare("SELECT key, json_extract(value, '$.status') AS status FROM syncResults")
      .all() as {
      key: string;
      status: string;
    }[];
    expect(results.map((r) => r.key).sort()).toEqual(outbox.map((o) => o.clientOperationId).sort());
    expect(new Set(results.map((r) => r.status))).toEqual(new Set(['APPLIED']));
    const perTourist = db
      .prepare(
        "SELECT json_extract(value, '$.resourceId') AS id, count(*) AS n FROM changes WHERE json_extract(value, '$.resourceType') = 'tourist' GROUP BY id",
      )
      .all() as { id: string; n: number }[];
    const expected = new Map<string, number>();
    for (const operation of outbox)
      expected.set(operation.resourceId, (expected.get(operation.resourceId) ?? 0) + 1);
    expect(new Map(perTourist.map((row) => [row.id, row.n]))).toEqual(expected);
    // The last edit of each tourist is what the backend holds.
    const lastEdit = new Map<string, unknown>();
    for (const operation of outbox)
      if (operation.operation === 'UPDATE') lastEdit.set(operation.resourceId, operation.payload.email);
    const emails = db.prepare("SELECT key, json_extract(value, '$.email') AS email FROM tourists").all() as {
      key: string;
      email: string;
    }[];
    for (const { key, email } of emails)
      if (lastEdit.has(key)) expect([key, email]).toEqual([key, lastEdit.get(key)]);
    const members = JSON.parse(
      (
        db
          .prepare("SELECT json_extract(value, '$.touristIds') AS ids FROM groups WHERE key = ?")
          .get(GROUP) as { ids: string }
      ).ids,
    ) as string[];
    expect(members.filter((id) => id.startsWith('tur-new-'))).toHaveLength(OPERATIONS / 10);
    const logged = (db.prepare('SELECT count(*) AS n FROM changes').get() as { n: number }).n;
    expect(pulled).toHaveLength(logged);
  } finally {
    db.close();
  }
  const sequences = pulled.map((change) => change.sequence);
  expect(new Set(sequences).size).toBe(sequences.length);
  expect([...sequences].sort((a, b) => a - b)).toEqual(sequences);
});

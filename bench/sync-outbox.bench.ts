// The mobile sync outbox's enqueue with 1,000 operations already queued, in Node over the in-memory
// secure storage, beside what an enqueue in the stored format (the whole queue as one JSON text) costs
// by hand: JSON.stringify of the queue and one storage write; and beside one storage write of a text
// of that size alone. All three alternate. Target: an enqueue within 0.5 ms.
// Run: npm run bench
import { loadavg } from 'node:os';

import { MobileSyncOperation } from '@/domain/sync/MobileSyncOperation';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { MobileSyncCoordinator } from '@/infrastructure/sync/MobileSyncCoordinator';
import { applierOf, FakeSyncGateway } from '@/infrastructure/sync/testing/FakeSyncGateway';

const QUEUED = 1000;
const ROUNDS = Number(process.env.BENCH_RUNS ?? 200);

const operationOf = (n: number) =>
  new MobileSyncOperation({
    clientOperationId: `op-${n}`,
    resourceType: 'tourist',
    resourceId: `t-${n}`,
    operation: 'UPDATE',
    baseVersion: 3,
    groupId: 'grp-1',
    payload: { firstName: `Turista ${n}`, lastName: 'Pérez', status: 'ACTIVE' },
  });

async function main(): Promise<void> {
  const load = loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');
  const storage = new InMemorySecureStorage();
  const coordinator = new MobileSyncCoordinator({
    applier: applierOf(async () => undefined),
    gateway: new FakeSyncGateway(),
    onPushResult: async () => undefined,
    storage,
  });
  await coordinator.startScope({
    userId: 'user-bench',
    guideId: undefined,
    operatorId: undefined,
    sessionId: 'sess',
    operatorRequired: false,
    synchronizeNow: false,
  });
  for (let n = 0; n < QUEUED; n++) await coordinator.enqueue(operationOf(n));

  const plainStorage = new InMemorySecureStorage();
  const plainQueue = Array.from({ length: QUEUED }, (_, n) => operationOf(n).toJson());
  const enqueue: number[] = [];
  const plain: number[] = [];
  const writeOnly: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const n = QUEUED + round;
    // Built before the clock starts, as the hand-written baseline's element is.
    const operation = operationOf(n);
    let started = performance.now();
    await coordinator.enqueue(operation);
    enqueue.push(performance.now() - started);
    const next = operationOf(n).toJson();
    started = performance.now();
    plainQueue.push(next);
    await plainStorage.write('outbox', JSON.stringify(plainQueue));
    plain.push(performance.now() - started);
    const text = JSON.stringify(plainQueue);
    started = performance.now();
    await plainStorage.write('alone', text);
    writeOnly.push(performance.now() - started);
  }
  if (coordinator.pendingCount !== QUEUED + ROUNDS) throw new Error('operations lost');
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  console.log(`load average ${load}; medians of ${ROUNDS} alternating rounds, ${QUEUED} and more queued`);
  console.log(
    `enqueue ${median(enqueue).toFixed(3)} ms   JSON.stringify and one write ${median(plain).toFixed(3)} ms   one write alone ${median(writeOnly).toFixed(3)} ms   (target <= 0.5 ms)`,
  );
}

void main();

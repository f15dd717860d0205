// The mobile sync outbox's enqueue with 1,000 operations already queued, in Node over the in-memory
// secure storage, beside what an enqueue in the stored format (the whole queue as one JSON text) costs
// by hand: JSON.stringify of the queue and one storage write; and beside one storage write of a text
// of that size alone. All three alternate; in one phase each timing follows the others as they come, so
// an enqueue also pays for collecting the baseline's megabyte texts, in the other each timing starts
// after a full collection. Target: an enqueue within 0.5 ms. Run: npm run bench; BENCH_BEFORE_REF=<git
// ref> also measures that commit's enqueue, in alternating runs beside this tree's.
import { loadavg } from 'node:os';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { MobileSyncOperation } from '@/domain/sync/MobileSyncOperation';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { MobileSyncCoordinator } from '@/infrastructure/sync/MobileSyncCoordinator';
import { applierOf, FakeSyncGateway } from '@/infrastructure/sync/testing/FakeSyncGateway';

import { BEFORE_REF, REPORT_AS_JSON, sideBySide } from './sideBySide';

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

interface Phase {
  enqueue: number[];
  plain: number[];
  writeOnly: number[];
}

interface Measured {
  /** Each timing straight after the others, as a run of rounds leaves the heap. */
  asTheyCome: Phase;
  /** Each timing after a full collection, so none pays for the garbage another left. */
  collected: Phase;
}

const gc = (() => {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
})();

async function measure(rounds: number): Promise<Measured> {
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
  let n = QUEUED;
  const phase = async (collect: boolean): Promise<Phase> => {
    const timings: Phase = { enqueue: [], plain: [], writeOnly: [] };
    const timed = async (list: number[], work: () => Promise<void>) => {
      if (collect) gc();
      const started = performance.now();
      await work();
      list.push(performance.now() - started);
    };
    for (let round = 0; round < rounds; round++, n++) {
      // Built before the clock starts, as the hand-written baseline's element is.
      const operation = operationOf(n);
      await timed(timings.enqueue, () => coordinator.enqueue(operation));
      const next = operationOf(n).toJson();
      await timed(timings.plain, async () => {
        plainQueue.push(next);
        await plainStorage.write('outbox', JSON.stringify(plainQueue));
      });
      const text = JSON.stringify(plainQueue);
      await timed(timings.writeOnly, () => plainStorage.write('alone', text));
    }
    return timings;
  };
  const asTheyCome = await phase(false);
  const collected = await phase(true);
  if (coordinator.pendingCount !== QUEUED + 2 * rounds) throw new Error('operations lost');
  return { asTheyCome, collected };
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const loadLine = () =>
  `load average ${loadavg()
    .map((value) => value.toFixed(1))
    .join(' ')}`;

const merged = (runs: readonly Measured[], part: keyof Measured): Phase => ({
  enqueue: runs.flatMap((run) => run[part].enqueue),
  plain: runs.flatMap((run) => run[part].plain),
  writeOnly: runs.flatMap((run) => run[part].writeOnly),
});

async function main(): Promise<void> {
  if (REPORT_AS_JSON) {
    console.log(JSON.stringify(await measure(ROUNDS)));
    return;
  }
  const startLoad = loadLine();
  let sides: [string, Measured[]][];
  if (BEFORE_REF === undefined) {
    sides = [['enqueue', [await measure(ROUNDS)]]];
    console.log(`${startLoad}; medians of ${ROUNDS} alternating rounds a phase, ${QUEUED} and more queued`);
  } else {
    const blocks = 5;
    const rounds = Math.max(1, Math.round(ROUNDS / blocks));
    const { before, now } = sideBySide<Measured>('bench/sync-outbox.bench.ts', BEFORE_REF, blocks, rounds);
    sides = [
      [`enqueue at ${BEFORE_REF}`, before],
      ['enqueue', now],
    ];
    console.log(
      `${startLoad} at the start, ${loadLine()} at the end; medians of ${blocks * rounds} rounds a phase ` +
        `and side, ${blocks} alternating runs of ${rounds}, ${QUEUED} and more queued`,
    );
  }
  const width = Math.max(...sides.map(([label]) => label.length));
  for (const [part, title] of [
    ['collected', 'each timing after a full collection'],
    ['asTheyCome', 'each timing straight after the others, collections where they fall'],
  ] as const) {
    console.log(`${title}:`);
    for (const [label, runs] of sides) {
      const { enqueue, plain, writeOnly } = merged(runs, part);
      console.log(
        `  ${label.padEnd(width)} ${median(enqueue).toFixed(3)} ms   JSON.stringify and one write ${median(plain).toFixed(3)} ms   one write alone ${median(writeOnly).toFixed(3)} ms   (target <= 0.5 ms)`,
      );
    }
  }
}

void main();

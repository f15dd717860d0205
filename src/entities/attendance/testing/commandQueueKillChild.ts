/**
 * Child process of the command queue's kill test: writes commands one by one and in batches, and
 * replays them against a backend that answers at random, printing "w <id>" once a write has committed
 * and "s <id>" once a success is stored. The parent kills it at a random moment.
 */
import { OfflineCommand } from '@/domain/attendance/OfflineCommand';
import { OfflineReplayResponse } from '@/domain/attendance/OfflineReplayResponse';
import { openOfflineCommandStoreIn } from '@/store/testing/offlineQueueWorkspace';

import { OfflineCommandProcessor } from '../OfflineCommandProcessor';

export const KILL_OWNER = JSON.stringify(['user-kill', 'guide-kill', 'op-kill']);

function command(id: string, createdAt: number): OfflineCommand {
  return new OfflineCommand({
    commandId: id,
    clientRequestId: `req-${id}`,
    type: 'recordAttendance',
    localReference: `ctl-${id}/rec-${id}`,
    createdAt,
    updatedAt: createdAt,
    attempts: 0,
    nextAttemptAt: 0,
    state: 'pending',
    recoveryVersion: 0,
    recoveryAttemptBase: 0,
    ownerKey: KILL_OWNER,
  });
}

async function main(): Promise<void> {
  const [directory, prefix] = process.argv.slice(2) as [string, string];
  const store = await openOfflineCommandStoreIn(directory);
  const processor = new OfflineCommandProcessor(
    store,
    {
      canProcess: (row) => row.ownerKey === KILL_OWNER,
      ownerGeneration: () => 0,
      rehydrate: async () => ({}),
      execute: async () => {
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 2));
        return Math.random() < 0.7
          ? OfflineReplayResponse.success({})
          : OfflineReplayResponse.refusal(503, 'DOWN');
      },
      onSucceeded: async () => undefined,
      onTransition: async (row) => {
        if (row.state === 'succeeded') process.stdout.write(`s ${row.commandId}\n`);
      },
    },
    () => Date.now() + 3_600_000,
  );
  process.stdout.write('ready\n');
  for (let n = 0; ; n += 1) {
    if (n % 3 === 0) {
      const batch = [0, 1, 2].map((k) => command(`${prefix}-${n}-${k}`, Date.now()));
      await store.putAll(batch);
      for (const row of batch) process.stdout.write(`w ${row.commandId}\n`);
    } else {
      const row = command(`${prefix}-${n}`, Date.now());
      await store.put(row);
      process.stdout.write(`w ${row.commandId}\n`);
    }
    await processor.processDue();
  }
}

if (require.main === module) void main();

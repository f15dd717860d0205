/**
 * Child process of the outbox kill test: enqueues operations as fast as it can while synchronising
 * against a backend that keeps its applied ids in a file, and prints each id once its enqueue has
 * completed. The parent kills it at a random moment.
 */
import { MobileSyncOperation } from '@/domain/sync/MobileSyncOperation';
import { MobileSyncResult } from '@/domain/sync/mobileSyncRecords';

import { MobileSyncCoordinator } from '../MobileSyncCoordinator';
import { applierOf } from './FakeSyncGateway';
import { AppliedLog, SqliteFileStorage } from './SqliteFileStorage';

export const KILL_TEST_SCOPE = {
  userId: 'user-kill',
  sessionId: 'sess-kill',
  guideId: 'guide-kill',
  operatorId: 'op-kill',
  operatorRequired: false,
  synchronizeNow: false,
} as const;

/**
 * Both paths name files that outlive the process: the first holds the coordinator's storage, the
 * second the ids the pretend backend has applied. Opening the same pair after a kill continues
 * from what was written.
 */
export function killTestCoordinator(storagePath: string, appliedPath: string): MobileSyncCoordinator {
  const applied = new AppliedLog(appliedPath);
  return new MobileSyncCoordinator({
    applier: applierOf(async () => undefined),
    gateway: {
      push: async (operations) => {
        // A pause of up to 5 ms before anything is applied leaves room for a kill while a push is
        // under way.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 5));
        // An id counts as APPLIED the first time only; when the same operation is pushed again,
        // for instance after a kill, it is answered as DUPLICATE.
        return operations.map(
          (operation) =>
            new MobileSyncResult(
              operation.clientOperationId,
              applied.applyOnce(operation.clientOperationId) ? 'APPLIED' : 'DUPLICATE',
            ),
        );
      },
      pull: async () => ({ changes: [], unreadable: [], nextCursor: '', hasMore: false }),
    },
    onPushResult: async () => undefined,
    storage: new SqliteFileStorage(storagePath),
  });
}

export function killTestOperation(id: string): MobileSyncOperation {
  return new MobileSyncOperation({
    clientOperationId: id,
    resourceType: 'tourist',
    resourceId: 'tur-01',
    operation: 'UPDATE',
    payload: { email: `${id}@kill.test` },
  });
}

async function main(): Promise<void> {
  const [storagePath, appliedPath, prefix] = process.argv.slice(2) as [string, string, string];
  const coordinator = killTestCoordinator(storagePath, appliedPath);
  await coordinator.startScope(KILL_TEST_SCOPE);
  process.stdout.write('ready\n');
  for (let n = 0; ; n += 1) {
    const id = `${prefix}-${n}`;
    await coordinator.enqueue(killTestOperation(id));
    process.stdout.write(`${id}\n`);
    // Starts a synchronisation at n = 0, 7, 14 and so on without waiting for it, so enqueues
    // overlap with pushes.
    if (n % 7 === 0) void coordinator.synchronize();
  }
}

// Importing the helpers above must not start the endless loop.
if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}

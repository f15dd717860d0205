/**
 * Child process of the spent-marks journal's kill test: records intents three at a time, without
 * waiting for one before the next, and forgets the older ones, printing "+id" once a record completed,
 * "?id" before a forget and "-id" once it completed. The parent kills it at a random moment.
 */
import { SqliteFileStorage } from '@/infrastructure/sync/testing/SqliteFileStorage';

import { ConsumedMarksJournal } from '../ConsumedMarksJournal';

async function main(): Promise<void> {
  const [storagePath, prefix] = process.argv.slice(2) as [string, string];
  const journal = new ConsumedMarksJournal(new SqliteFileStorage(storagePath));
  process.stdout.write('ready\n');
  for (let n = 0; ; n += 3) {
    const ids = [n, n + 1, n + 2].map((k) => `${prefix}-${k}`);
    await Promise.all(
      ids.map(async (id) => {
        await journal.record(id, [{ id: `mark-${id}`, group: 'grp', tourist: `t-${id}` }]);
        process.stdout.write(`+${id}\n`);
      }),
    );
    const older = ids.slice(0, 2);
    await Promise.all(
      older.map(async (id) => {
        process.stdout.write(`?${id}\n`);
        await journal.forget(id);
        process.stdout.write(`-${id}\n`);
      }),
    );
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}

/**
 * Child process of the field store's kill test: appends transitions and receives observations side
 * by side through the one store, printing "t<n>" once transition n was appended and "o<id>" once an
 * observation was stored. The parent kills it at a random moment.
 */
import { FieldObservation, FieldScope } from '@/domain/tracking/FieldObservation';
import { SqliteFileStorage } from '@/infrastructure/sync/testing/SqliteFileStorage';
import { randomUuidV4 } from '@/shared/lib/uuid';

import { FieldStore } from '../FieldStore';

export const killScope = (cycle: string) =>
  new FieldScope('owner', 'op', 'grp', 'trip', `ses-${cycle}`, new Date(Date.now() + 3_600_000));

async function main(): Promise<void> {
  const [storagePath, cycle] = process.argv.slice(2) as [string, string];
  const store = new FieldStore(new SqliteFileStorage(storagePath));
  const scope = killScope(cycle);
  process.stdout.write('ready\n');
  for (let n = 0; ; n += 1) {
    const appended = store
      .transition(cycle, { point: `p${n}`, state: 'inside', at: new Date().toISOString(), radius: 150 })
      .then(() => process.stdout.write(`t${n}\n`));
    const received =
      n < 90
        ? store
            .receive(scope, new FieldObservation(randomUuidV4(), new Date(), []), new Date(), () => true)
            .then((stored) => {
              if (stored) process.stdout.write(`o${n}\n`);
            })
        : Promise.resolve();
    await Promise.all([appended, received]);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}

/**
 * Child process of the location outbox kill test: appends samples and acknowledges the oldest as
 * fast as it can, printing "+id" once an append completed, "?id" before an acknowledgement and "-id" once it
 * completed.
 * The parent kills it at a random moment.
 */
import { MobileLocationOwner } from '@/domain/location/MobileLocationOwner';
import { SqliteFileStorage } from '@/infrastructure/sync/testing/SqliteFileStorage';

import { MobileLocationOutbox } from '../MobileLocationOutbox';

export const KILL_OWNER = new MobileLocationOwner('user-kill', 'guide-kill', 'op-kill');
export const KILL_TRIP = 'trip-kill';

async function main(): Promise<void> {
  const [storagePath, prefix] = process.argv.slice(2) as [string, string];
  const outbox = new MobileLocationOutbox(new SqliteFileStorage(storagePath), 500);
  process.stdout.write('ready\n');
  for (let n = 0; ; n += 1) {
    const id = `${prefix}-${n}`;
    await outbox.append({
      owner: KILL_OWNER,
      tripId: KILL_TRIP,
      sample: { clientRequestId: id, sampledAt: new Date(), latitude: n, longitude: -n },
    });
    process.stdout.write(`+${id}\n`);
    if (n % 3 === 0) {
      const oldest = (await outbox.pending(KILL_OWNER, KILL_TRIP)).slice(0, 2);
      const ids = oldest.map((queued) => queued.sample.clientRequestId);
      for (const asked of ids) process.stdout.write(`?${asked}\n`);
      await outbox.acknowledge(new Set(ids), KILL_OWNER, KILL_TRIP);
      for (const acknowledged of ids) process.stdout.write(`-${acknowledged}\n`);
    }
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}

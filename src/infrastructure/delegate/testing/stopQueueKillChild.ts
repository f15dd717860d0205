/**
 * Child process of the stop queue's kill test: marks tourists, closes stops and settles every other
 * closing as fast as it can over a file-backed storage, printing each step once its write completed
 * ("m <tourist>", "c <request id> <present ids>", "s <request id>"). The parent kills it at a random
 * moment.
 */
import { DelegateSession } from '@/domain/delegate/DelegateSession';

import { SqliteFileStorage } from '../../sync/testing/SqliteFileStorage';
import { DelegateStopStore } from '../DelegateStopStore';

export const KILL_SESSION = new DelegateSession({
  sessionToken: 'kill',
  expiresAt: new Date('2030-01-01T00:00:00Z'),
  graceUntil: new Date('2030-01-01T01:00:00Z'),
  grantId: 'grant-kill',
  subgroupId: 'sub-kill',
  tripId: 'trip-kill',
  summary: { groupId: 'grp-kill', touristId: 'tur-kill' },
});

export function killTestStopStore(storagePath: string, prefix = 'check'): DelegateStopStore {
  let n = 0;
  return new DelegateStopStore(new SqliteFileStorage(storagePath), () => `${prefix}-req-${(n += 1)}`);
}

async function main(): Promise<void> {
  const [storagePath, prefix] = process.argv.slice(2) as [string, string];
  const store = killTestStopStore(storagePath, prefix);
  process.stdout.write('ready\n');
  for (let n = 0; ; n += 1) {
    const tourist = `${prefix}-t${n}`;
    await store.addMark(KILL_SESSION, tourist);
    process.stdout.write(`m ${tourist}\n`);
    if (n % 3 !== 2) continue;
    const command = await store.close(KILL_SESSION, {
      stopId: `${prefix}-s${n}`,
      recordedAt: new Date(),
      latitude: 1,
      longitude: 2,
      accuracyMeters: 3,
    });
    process.stdout.write(`c ${command.clientRequestId} ${command.presentTouristIds.join(',')}\n`);
    if (n % 2 === 0) {
      await store.settle(KILL_SESSION, command, 'CREATED', store.generation);
      process.stdout.write(`s ${command.clientRequestId}\n`);
    }
  }
}

if (require.main === module) void main();

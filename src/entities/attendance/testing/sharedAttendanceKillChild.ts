/**
 * Child process of the shared roll call's kill test: stages marks as fast as it can over a
 * file-backed storage, printing each tourist once its stage has completed. The parent kills it at a
 * random moment.
 */
import { SqliteFileStorage } from '@/infrastructure/sync/testing/SqliteFileStorage';
import type { SharedAttendanceSelection } from '@/domain/attendance/sharedAttendanceSelection';

import { SharedAttendance } from '../SharedAttendance';
import { FakeSharedSessions } from './FakeSharedSessions';

export const KILL_OWNER = 'owner-kill';
export const KILL_SESSION = {
  id: 'ses-kill',
  parentGroupId: 'grp-kill',
  tripId: 'trip-kill',
  status: 'OPEN',
};

/** The selection every cycle marks in: enough tourists that no run ends by itself. */
export function killSelection(): SharedAttendanceSelection {
  return {
    id: 'grp-kill',
    tripId: 'trip-kill',
    tourists: Array.from({ length: 5000 }, (_, n) => ({ id: `t-${n}` })),
  };
}

export function killEngine(storagePath: string, prefix = 'check'): SharedAttendance {
  let next = 0;
  return new SharedAttendance({
    gateway: new FakeSharedSessions(),
    storage: new SqliteFileStorage(storagePath),
    owner: () => KILL_OWNER,
    enabled: () => true,
    // Offline: the marks only wait in the stored queue, as they do without a network.
    online: () => false,
    newOperationId: () => `${prefix}-op-${next++}`,
  });
}

async function main(): Promise<void> {
  const [storagePath, cycle] = process.argv.slice(2) as [string, string];
  const engine = killEngine(storagePath, `k${cycle}`);
  const selection = killSelection();
  await engine.activate(selection);
  process.stdout.write('ready\n');
  for (let n = Number(cycle) * 400; ; n += 1) {
    const touristId = `t-${n % 5000}`;
    await engine.stage(touristId, selection);
    process.stdout.write(`${touristId}\n`);
  }
}

if (require.main === module) void main();

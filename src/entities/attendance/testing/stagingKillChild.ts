/**
 * Child process of the staging kill test: stages check-ins of 1 to 40 tourists, some with an
 * incidence, as fast as it can, printing "s <control id>" once a staging has returned. The parent
 * kills it at a random moment.
 */
import { setDebugLogSink } from '@/shared/lib/debugLog';
import { offlineQueueWorkspaceIn } from '@/store/testing/offlineQueueWorkspace';

import { checkInControl, openTestCoordinator, recordingCalls } from './offlineAttendanceFixtures';

async function main(): Promise<void> {
  const [directory, prefix] = process.argv.slice(2) as [string, string];
  setDebugLogSink(() => undefined);
  const queue = await offlineQueueWorkspaceIn(directory);
  // Ids as the app makes them (the coordinator's own): each run's own, never an earlier run's.
  const test = await openTestCoordinator(queue, recordingCalls().calls, { newId: undefined });
  test.online = false;
  process.stdout.write('ready\n');
  for (let n = 0; ; n += 1) {
    const id = `${prefix}-ctl-${n}`;
    const records = 1 + Math.floor(Math.random() * 40);
    await test.coordinator.stageAndFinalize(
      checkInControl({ id, records, incidenceType: n % 3 === 0 ? 'attendance' : 'none' }),
    );
    test.now += 1_000;
    process.stdout.write(`s ${id}\n`);
  }
}

if (require.main === module) void main();

/**
 * Child process of the offline check-in day: one guide's phone over its two database files. It goes
 * through the day's check-ins in order, staging each (a check-in staged before is not queued again,
 * so a restarted phone goes through the same list) and running the foreground cycle's replay three
 * times after each, five simulated minutes apart. Within an offline stretch the phone either has no
 * signal or reaches no server. With "drain" it then replays until nothing is pending and exits;
 * otherwise it goes on replaying until the parent kills it. Prints "s <control id>" once a staging
 * has returned and "pending <n>" after a drain.
 */
import { readFileSync } from 'node:fs';

import {
  repositoriesAt,
  unreachableRepositories,
} from '@/infrastructure/repositories/testing/backendRepositories';
import { setDebugLogSink } from '@/shared/lib/debugLog';
import { offlineQueueWorkspaceIn } from '@/store/testing/offlineQueueWorkspace';

import type { OfflineReplayCalls } from '../offlineCommandExecution';
import { OfflineAttendanceCoordinator } from '../OfflineAttendanceCoordinator';
import type { OfflineCheckInDay } from './offlineCheckInDay';
import { dayControl } from './offlineCheckInDay';

const PASS_MS = 301_000;

async function main(): Promise<void> {
  const [directory, dayFile, mode] = process.argv.slice(2) as [string, string, string];
  setDebugLogSink(() => undefined);
  const day = JSON.parse(readFileSync(dayFile, 'utf8')) as OfflineCheckInDay;
  // A child process's global fetch is the engine's own.
  const backend = repositoriesAt(day.origin, day.token, fetch);
  const unreachable = unreachableRepositories(fetch);
  let stretch: 'none' | 'noSignal' | 'noAnswer' = 'none';
  const current = () => (stretch === 'noAnswer' ? unreachable : backend);
  const calls: OfflineReplayCalls = {
    attendance: {
      createControl: (input) => current().createControl(input),
      recordAttendance: (input) => current().recordAttendance(input),
      finalizeAttendanceControl: (input) => current().finalizeAttendanceControl(input),
    },
    incidents: { createIncident: (input) => current().createIncident(input) },
    reports: { createReport: () => Promise.reject(new Error('no report is queued on this day')) },
  };
  let now = Date.now();
  const queue = await offlineQueueWorkspaceIn(directory);
  const coordinator = await OfflineAttendanceCoordinator.open(async () => queue.store, {
    source: queue.source,
    calls,
    commandAllowed: () => true,
    isOnline: async () => stretch !== 'noSignal',
    nowMs: () => now,
  });
  coordinator.configureOwner(day.owner.guide, day.owner.operator, day.owner.user);
  const cycle = async () => {
    await coordinator.processDue();
    now += PASS_MS;
  };
  process.stdout.write('ready\n');

  for (const [n, checkIn] of day.checkIns.entries()) {
    stretch = day.stretches.find((s) => n >= s.from && n <= s.to)?.kind ?? 'none';
    await coordinator.stageAndFinalize(dayControl(checkIn));
    process.stdout.write(`s ${checkIn.id}\n`);
    for (let pass = 0; pass < 3; pass += 1) await cycle();
  }
  stretch = 'none';
  if (mode === 'drain') {
    for (let pass = 0; pass < 300 && coordinator.attendancePendingCount > 0; pass += 1) await cycle();
    process.stdout.write(`pending ${coordinator.attendancePendingCount}\n`);
    await queue.close();
    return;
  }
  for (;;) await cycle();
}

if (require.main === module) void main();

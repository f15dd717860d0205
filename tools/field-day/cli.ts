/**
 * `npm run field-day`: the whole field day against an in-process local backend, printed as a table.
 * Options: --runs N (default 1), --stops N (default the first day's, four), --tourists N (default
 * 180), --seed N. Exits non-zero when anything was lost, applied twice or left queued.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { offlineCheckInDay } from '@/entities/attendance/testing/offlineCheckInDay';
import { setDebugLogSink } from '@/shared/lib/debugLog';

import { startLocalBackend } from '../local-backend/src';
import { runFieldDay } from './fieldDay';
import { bsasGroup, fieldDayStops, guides } from './fieldDayPlan';
import { sharedRollCallDay } from './sharedRollCallDay';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '1' },
    stops: { type: 'string' },
    tourists: { type: 'string', default: '180' },
    seed: { type: 'string', default: '54' },
  },
});

async function main(): Promise<void> {
  setDebugLogSink(() => undefined);
  let failed = false;
  for (let run = 1; run <= Number(values.runs); run += 1) {
    const backend = await startLocalBackend({ port: 0 });
    const workdir = mkdtempSync(join(tmpdir(), 'field-day-'));
    try {
      const group = bsasGroup(backend, Number(values.tourists));
      const all = fieldDayStops(backend);
      const stops =
        values.stops === undefined
          ? all.filter((stop) => stop.itineraryDayId === all[0]!.itineraryDayId)
          : all.slice(0, Number(values.stops));
      const day = sharedRollCallDay({
        group,
        ...guides,
        stops,
        offlineStop: Math.min(1, stops.length - 1),
        killStop: Math.min(2, stops.length - 1),
        restartStop: Math.min(3, stops.length - 1),
      });
      const seed = Number(values.seed) + run * 100;
      const notes: string[] = [];
      // Beside the shared roll call: ana's check-ins at a dozen stops through the offline queue.
      const checkIns = offlineCheckInDay({ count: 12, kills: 12 });
      const result = await runFieldDay(
        { backend, workdir, note: (text) => notes.push(text) },
        [day, checkIns],
        {
          seed,
          failureRate: 0.2,
          lostReplyRate: 0.1,
        },
      );
      process.stdout.write(
        `\nrun ${run}: ${group.touristIds.length} tourists, ${stops.length} stops, seed ${seed}, ` +
          `load ${loadavg()[0]!.toFixed(1)}\n${result.table}\n${notes.map((note) => `- ${note}\n`).join('')}`,
      );
      failed ||= !result.clean;
    } finally {
      await backend.close();
      rmSync(workdir, { recursive: true, force: true });
    }
  }
  process.exit(failed ? 1 : 0);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});

/** @jest-environment node */
import { setDebugLogSink } from '@/shared/lib/debugLog';
import { storeWorkspace } from '@/store/testing/storeWorkspace';

import { runFieldDay } from '../../../tools/field-day/fieldDay';
import { bsasGroup } from '../../../tools/field-day/fieldDayPlan';
import type { LocalBackend } from '../../../tools/local-backend/src';
import { startLocalBackend } from '../../../tools/local-backend/src';
import { offlineCheckInDay } from './testing/offlineCheckInDay';

let backend: LocalBackend;
const workspace = storeWorkspace('offline-day-');
beforeAll(async () => {
  setDebugLogSink(() => undefined);
  // Port 0 lets the operating system choose a free port, so parallel test runs do not collide.
  backend = await startLocalBackend({ port: 0 });
});
afterAll(async () => {
  setDebugLogSink(null);
  await backend.close();
  workspace.dispose();
});

// The closing argument allows 300,000 ms, five minutes, since Jest's default limit is far too
// short for a simulated day.
it('a day of check-ins through two offline stretches, faults and kills: each applied once, none lost', async () => {
  bsasGroup(backend, 30);
  // The seed is fixed while failures and lost replies are switched on.
  const result = await runFieldDay(
    { backend, workdir: workspace.directory },
    [offlineCheckInDay({ count: 10, kills: 12 })],
    { seed: 54, failureRate: 0.2, lostReplyRate: 0.1 },
  );
  // Doubled, lost and unexpected entries are merged into one list, so a failing run prints the
  // offending entries themselves. Equal made and once counts alone would not show an unexpected
  // one.
  expect(
    result.outcomes.map(({ kind, made, once, twice, lost, unexpected }) => ({
      kind,
      made,
      once,
      faults: [...twice, ...lost, ...unexpected],
    })),
  ).toEqual([
    { kind: 'check-in', made: 10, once: 10, faults: [] },
    { kind: 'record', made: 255, once: 255, faults: [] },
    { kind: 'incident', made: 3, once: 3, faults: [] },
    { kind: 'stop closing', made: 10, once: 10, faults: [] },
  ]);
  // Delivery must also leave the phone's queue empty.
  expect(result.left).toEqual([{ phone: 'ana', what: 'roll-call commands not sent', count: 0 }]);
  expect(result.clean).toBe(true);
}, 300_000);

/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { setDebugLogSink } from '@/shared/lib/debugLog';

import type { LocalBackend } from '../local-backend/src';
import { startLocalBackend } from '../local-backend/src';
import { runFieldDay, type FieldDayWorld } from './fieldDay';
import { checkKind } from './fieldDayChecker';
import { bsasGroup, fieldDayStops, guides } from './fieldDayPlan';
import { sharedRollCallDay } from './sharedRollCallDay';

/**
 * One backend serves the whole file and its harness is reset after each test, while each test gets
 * a `workdir` of its own.
 */
let backend: LocalBackend;
let workdir: string;
beforeAll(async () => {
  setDebugLogSink(() => undefined);
  backend = await startLocalBackend({ port: 0 });
});
afterAll(async () => {
  setDebugLogSink(null);
  await backend.close();
});
beforeEach(() => {
  workdir = mkdtempSync(join(tmpdir(), 'field-day-'));
});
afterEach(() => {
  backend.harness.reset();
  rmSync(workdir, { recursive: true, force: true });
});

/**
 * A function, because `backend` and `workdir` are assigned only in the hooks; an object built here
 * would hold undefined.
 */
const world = (): FieldDayWorld => ({ backend, workdir });

/**
 * One group at one stop: both guides mark, the other guide offline and her app started again halfway,
 * the leader's phone process killed meanwhile.
 */
const shortDay = () =>
  sharedRollCallDay({
    group: bsasGroup(backend),
    ...guides,
    stops: fieldDayStops(backend).slice(0, 1),
    offlineStop: 0,
    killStop: 0,
    restartStop: 0,
  });

/**
 * About a fifth of the requests get a 503 before the operation runs, and about a tenth run but
 * lose their reply. `runFieldDay` adds each operation's index to the seed, so the first uses 54
 * and the second 55.
 */
const FAULTS = { seed: 54, failureRate: 0.2, lostReplyRate: 0.1 };

it('a short field day under failures and lost replies: every mark at the backend once, every queue empty', async () => {
  const result = await runFieldDay(world(), [shortDay()], FAULTS);
  expect(result.table).toContain('nothing lost, nothing applied twice, every queue empty');
  expect(result.outcomes.map((outcome) => [outcome.kind, outcome.made === outcome.once])).toEqual([
    ['shared session', true],
    ['shared session closing', true],
    ['shared mark', true],
  ]);
  // Half of the 30 tourists each, the first three by both guides.
  expect(result.outcomes.find((outcome) => outcome.kind === 'shared mark')?.made).toBe(33);
  // Says more than `made === once` above: it also requires that no id is unexpected and that no
  // phone has anything queued.
  expect(result.clean).toBe(true);
}, 120_000);

describe('the checker', () => {
  it('reports a mark the backend holds twice and one it dropped, each by its id', async () => {
    const day = shortDay();
    // Bound because the method is called later as a bare function. Replacing `ledgers` puts the
    // damage at the right moment: `runFieldDay` calls it after all play has finished and the
    // faults are cleared, but before it counts outcomes.
    const original = day.ledgers.bind(day);
    // Damage done for this test at the backend after the day: one mark copied, another removed.
    day.ledgers = async (w) => {
      // Copied into an array first, so the changes to the map below don't disturb the two entries
      // picked. The day must have left at least two marks.
      const marks = [...backend.state.sharedMarks.entries()];
      const [copiedKey, copied] = marks[0]!;
      const [droppedKey, dropped] = marks[1]!;
      // The copy has its own key and record id but keeps `clientOperationId`, so that id is
      // counted twice.
      backend.state.sharedMarks.set(`${copiedKey}:copy`, copied.toBuilder().set({ id: 'smk-copy' }).build());
      backend.state.sharedMarks.delete(droppedKey);
      const ledgers = await original(w);
      // With equal ids, removing one mark would still leave the id at the backend and nothing
      // would count as lost.
      expect(copied.clientOperationId).not.toBe(dropped.clientOperationId);
      // A failed expectation in here rejects `ledgers`, and through `runFieldDay` the test itself.
      const marksRow = checkKind(ledgers.find((ledger) => ledger.kind === 'shared mark')!);
      expect([marksRow.twice, marksRow.lost]).toEqual([
        [copied.clientOperationId],
        [dropped.clientOperationId],
      ]);
      return ledgers;
    };
    // With both rates at 0 no faults are injected, so the reported ones come from the damage
    // above.
    const result = await runFieldDay(world(), [day], { seed: 7, failureRate: 0, lostReplyRate: 0 });
    expect(result.clean).toBe(false);
    expect(result.table).toMatch(/shared mark applied twice: \S+/);
    expect(result.table).toMatch(/shared mark lost: \S+/);
  }, 120_000);

  // Each row gives a name, the ids made, the ids at the backend and the expected counts. In `one
  // twice`, `a` is held twice and `b` once, so `once` is 1 of 2 made. The reversed ids in `each
  // once` show that order doesn't matter.
  it.each<
    [string, string[], string[], { once: number; twice: string[]; lost: string[]; unexpected: string[] }]
  >([
    ['each once', ['a', 'b'], ['b', 'a'], { once: 2, twice: [], lost: [], unexpected: [] }],
    ['one twice', ['a', 'b'], ['a', 'b', 'a'], { once: 1, twice: ['a'], lost: [], unexpected: [] }],
    ['one lost', ['a', 'b'], ['a'], { once: 1, twice: [], lost: ['b'], unexpected: [] }],
    ['one no phone made', ['a'], ['a', 'z'], { once: 1, twice: [], lost: [], unexpected: ['z'] }],
  ])('counts %s', (_, made, atBackend, expected) => {
    expect(checkKind({ kind: 'mark', made, atBackend })).toEqual({
      kind: 'mark',
      made: made.length,
      ...expected,
    });
  });
});

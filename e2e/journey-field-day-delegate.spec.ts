import type { Locator, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { checkKind, fieldDayTable, isClean } from '../tools/field-day/fieldDayChecker';
import { attendanceAtBackend, DAY_ONE_STOPS, FieldDayLedger, setDayFaults } from './fieldDay';
import { callsOf, DELEGATE_MEMBERS, FieldDayDelegate, setDelegateFaults } from './fieldDayDelegate';
import { FieldDayPhone } from './fieldDayPhone';
import { scrollToDrawn } from './lists';
import { clearControls, resetBackend, signIn, startDayAs } from './localBackend';
import {
  closeSharedSheet,
  openAttendanceOf,
  openSharedSheet,
  openStopSession,
  pressUntil,
} from './sharedRollCall';

/*
 * The person in charge's part of a field day, under the day's backend faults: ana gives a subgroup
 * of her group its person in charge, who marks it on a third phone into ana's shared roll call of
 * each stop and closes the subgroup's roll call there; the backend holds each of those operations
 * once. At the first stop the phone marks offline and is closed before it is back: opened again, it
 * sends what it kept.
 */

const GROUP = 'grp-bsas-otono';
/** One stop in `npm test`; two show the person in charge joining the next stop's session. */
const STOP_COUNT = Number((process.env.FIELD_DAY_DELEGATE_STOPS as string | undefined) ?? 1);
const SEED = Number((process.env.FIELD_DAY_SEED as string | undefined) ?? 54);

test.describe.configure({ mode: 'default' });
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
  await startDayAs(request, 'ana', 'iti-bsas-3d', 'dia-1');
});
test.afterEach(({ request }) => clearControls(request));

/** Scrolls ana's list a screen at a time until the subgroup's section (a row below her own) is drawn. */
async function subgroupSection(ana: Page): Promise<Locator> {
  const list = ana.getByTestId('dashboardPane-1').getByTestId('touristList');
  const section = list.getByTestId('subgroupWatchSection');
  await scrollToDrawn(list, section);
  return section;
}

test("a person in charge marks the subgroup into the guide's shared roll call of each stop and closes it there, offline and closed on the way, under the backend faults; the backend holds each mark and closing once", async ({
  playwright,
  request,
}, testInfo) => {
  test.setTimeout(STOP_COUNT * 240_000 + 120_000);
  const started = Date.now();
  const ledger = new FieldDayLedger();
  const before = await attendanceAtBackend(request, GROUP);
  const anaPhone = new FieldDayPhone('ana', playwright.chromium, DAY_ONE_STOPS[0]);
  let delegate: FieldDayDelegate | undefined;
  try {
    const ana = await anaPhone.open();
    await signIn(ana, 'ana');
    await openAttendanceOf(ana, GROUP);
    await setDayFaults(request, SEED);
    await setDelegateFaults(request, SEED);
    delegate = await FieldDayDelegate.give(ana, playwright.chromium, DAY_ONE_STOPS[0]);

    // Ana's list leaves the subgroup to its person in charge: its tourists are in a read-only section.
    await ana.getByRole('tab', { name: 'Asistencia' }).click();
    const list = ana.getByTestId('touristList');
    await expect(
      list.getByRole('button', { name: `Marcar presente a ${callsOf(['Lucía Albornoz'])[0]!}` }),
    ).toBeVisible({ timeout: 30_000 });
    for (const member of DELEGATE_MEMBERS)
      await expect(list.getByRole('button', { name: `Marcar presente a ${member.name}` })).toHaveCount(0);
    const section = await subgroupSection(ana);
    await expect(section).toContainText(`lo marca ${DELEGATE_MEMBERS[0].name.split(' ')[0]!} (encargado)`, {
      timeout: 30_000,
    });

    for (let n = 0; n < STOP_COUNT; n += 1) {
      const stop = DAY_ONE_STOPS[n]!;
      await anaPhone.moveTo(stop);
      // Ana opens the stop's shared roll call; the person in charge joins it (entering at the first).
      await ana.getByRole('tab', { name: 'Asistencia' }).click();
      const sessionId = await openStopSession(ana);
      ledger.sessions.push(sessionId);
      if (n === 0) await delegate.enter();

      // Two by hand, one by wristband; one missing. At the first stop offline, the phone closed
      // and opened again before it is back: the three wait on it, then go once.
      const marks = n === 0 ? { byHand: [0, 1], byWristband: [2] } : { byHand: [3], byWristband: [0, 1] };
      await delegate.markAtStop(stop, sessionId, ledger, marks, { offline: n === 0, reopen: n === 0 });
      await delegate.page.screenshot({ path: testInfo.outputPath(`stop-${n + 1}-delegate-marked.png`) });

      // On ana's phone the subgroup's section counts the three as they are sent, before the closing.
      const count = (await subgroupSection(ana)).getByText(`3/${DELEGATE_MEMBERS.length}`, { exact: true });
      if (n === 0) {
        await expect(count).toBeVisible({ timeout: 45_000 });
        await ana.screenshot({ path: testInfo.outputPath('ana-subgroup-section.png') });
      }
      await delegate.closeStop(stop, ledger);
      await delegate.page.screenshot({ path: testInfo.outputPath(`stop-${n + 1}-delegate-closed.png`) });
      await expect(count).toBeVisible({ timeout: 45_000 });

      await openSharedSheet(ana);
      await pressUntil(ana, 'Cerrar sesión compartida', /^CLOSED · /);
      ledger.closedSessions.push(sessionId);
      await pressUntil(ana, 'Salir de sesión compartida', /^Sin sesión/);
      await closeSharedSheet(ana);
    }

    const left = await delegate.left();
    await clearControls(request);
    const after = await attendanceAtBackend(request, GROUP);
    const outcomes = ledger.kinds(before, after, GROUP).map(checkKind);
    const table = fieldDayTable(outcomes, left, Date.now() - started);
    if (process.env.FIELD_DAY_TRACE === '1') process.stdout.write(`\n${table}\n`);
    await testInfo.attach('field-day-delegate-table', { body: table, contentType: 'text/plain' });
    expect(outcomes.filter((outcome) => !isClean(outcome))).toEqual([]);
    expect(outcomes.every((outcome) => outcome.once === outcome.made)).toBe(true);
    expect(left.every((queue) => queue.count === 0)).toBe(true);
    const once = Object.fromEntries(outcomes.map((outcome) => [outcome.kind, outcome.once]));
    expect(once).toMatchObject({
      'shared mark': 3 * STOP_COUNT,
      'check-in': STOP_COUNT,
      record: DELEGATE_MEMBERS.length * STOP_COUNT,
    });
  } finally {
    await delegate?.page
      .screenshot({ path: testInfo.outputPath('delegate-last.png') })
      .catch(() => undefined);
    await delegate?.discard();
    await anaPhone.discard();
  }
});

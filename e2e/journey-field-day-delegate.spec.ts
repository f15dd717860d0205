import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { checkKind, fieldDayTable, isClean } from '../tools/field-day/fieldDayChecker';
import { attendanceAtBackend, FieldDayLedger } from './fieldDay';
import { callsOf, DELEGATE_MEMBERS, FieldDayDelegate } from './fieldDayDelegate';
import { FieldDayPhone } from './fieldDayPhone';
import { clearControls, resetBackend, signIn, startDayAs } from './localBackend';
import {
  closeSharedSheet,
  openAttendanceOf,
  openSharedSheet,
  sharedCard,
  sharedStatus,
} from './sharedRollCall';

/*
 * The person in charge's part of a field day at one stop: ana gives a subgroup of her group its
 * person in charge, who marks it on a third phone into ana's shared roll call of the stop and closes
 * the subgroup's roll call there; the backend holds each of those operations once.
 */

const GROUP = 'grp-bsas-otono';
const STOP = { activityId: 'act-1-1', name: 'Plaza de Mayo', latitude: -34.6083, longitude: -58.3721 };

test.describe.configure({ mode: 'default' });
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
  await startDayAs(request, 'ana', 'iti-bsas-3d', 'dia-1');
});
test.afterEach(({ request }) => clearControls(request));

/** Presses the sheet's button until the card's line reads as expected (a failed try is shown). */
async function pressUntil(page: Page, button: string, line: RegExp): Promise<void> {
  await expect(async () => {
    const press = sharedCard(page).getByRole('button', { name: button });
    if ((await press.count()) > 0) await press.click();
    await expect(sharedStatus(page)).toHaveText(line, { timeout: 5_000 });
  }).toPass({ timeout: 60_000 });
}

test("a person in charge marks the subgroup into the guide's shared roll call of the stop and closes it there; the backend holds each mark and the closing once", async ({
  playwright,
  request,
}, testInfo) => {
  test.setTimeout(300_000);
  const started = Date.now();
  const ledger = new FieldDayLedger();
  const before = await attendanceAtBackend(request, GROUP);
  const anaPhone = new FieldDayPhone('ana', playwright.chromium, STOP);
  let delegate: FieldDayDelegate | undefined;
  try {
    const ana = await anaPhone.open();
    await signIn(ana, 'ana');
    await openAttendanceOf(ana, GROUP);
    delegate = await FieldDayDelegate.give(ana, playwright.chromium, STOP);

    // Ana's list leaves the subgroup to its person in charge: its tourists are in a read-only section.
    await ana.getByRole('tab', { name: 'Asistencia' }).click();
    const list = ana.getByTestId('touristList');
    await expect(
      list.getByRole('button', { name: `Marcar presente a ${callsOf(['Lucía Albornoz'])[0]!}` }),
    ).toBeVisible({
      timeout: 30_000,
    });
    for (const member of DELEGATE_MEMBERS)
      await expect(list.getByRole('button', { name: `Marcar presente a ${member.name}` })).toHaveCount(0);
    const section = ana.getByTestId('subgroupWatchSection');
    await expect(section).toContainText(`lo marca ${DELEGATE_MEMBERS[0].name.split(' ')[0]!} (encargado)`, {
      timeout: 30_000,
    });

    // Ana opens the stop's shared roll call; the person in charge enters and joins it.
    await openSharedSheet(ana);
    await pressUntil(ana, 'Crear nueva sesión en línea', /^OPEN · /);
    const sessionId = ((await sharedCard(ana).getByTestId('sharedSessionId').textContent()) ?? '').replace(
      'Sesión: ',
      '',
    );
    ledger.sessions.push(sessionId);
    await closeSharedSheet(ana);
    await delegate.enter();

    // Two by hand, one by wristband (offline: they wait on the phone, then go once); one is missing.
    await delegate.markAtStop(
      STOP,
      sessionId,
      ledger,
      { byHand: [0, 1], byWristband: [2] },
      { offline: true },
    );
    await delegate.page.screenshot({ path: testInfo.outputPath('delegate-marked.png') });

    // On ana's phone the subgroup's section counts the three as they are sent, before the closing.
    const count = section.getByText(`3/${DELEGATE_MEMBERS.length}`, { exact: true });
    await expect(count).toBeVisible({ timeout: 45_000 });
    await ana.screenshot({ path: testInfo.outputPath('ana-subgroup-section.png') });
    await delegate.closeStop(STOP, ledger);
    await delegate.page.screenshot({ path: testInfo.outputPath('delegate-stop-closed.png') });
    await expect(count).toBeVisible({ timeout: 45_000 });

    await openSharedSheet(ana);
    await pressUntil(ana, 'Cerrar sesión compartida', /^CLOSED · /);
    ledger.closedSessions.push(sessionId);
    await closeSharedSheet(ana);

    const left = await delegate.left();
    const after = await attendanceAtBackend(request, GROUP);
    const outcomes = ledger.kinds(before, after, GROUP).map(checkKind);
    await testInfo.attach('field-day-delegate-table', {
      body: fieldDayTable(outcomes, left, Date.now() - started),
      contentType: 'text/plain',
    });
    expect(outcomes.filter((outcome) => !isClean(outcome))).toEqual([]);
    expect(outcomes.every((outcome) => outcome.once === outcome.made)).toBe(true);
    expect(left.every((queue) => queue.count === 0)).toBe(true);
    expect(outcomes.find((outcome) => outcome.kind === 'shared mark')?.once).toBe(3);
    expect(outcomes.find((outcome) => outcome.kind === 'record')?.once).toBe(DELEGATE_MEMBERS.length);
  } finally {
    await delegate?.discard();
    await anaPhone.discard();
  }
});

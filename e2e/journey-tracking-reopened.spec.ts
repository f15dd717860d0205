import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { setDayFaults } from './fieldDay';
import { FieldDayPhone } from './fieldDayPhone';
import { clearControls, resetBackend, signIn, useGroupNamed } from './localBackend';

// Plaza de Mayo, the first stop of the seeded group's first day.
const FIRST_STOP = { latitude: -34.6083, longitude: -58.3721 };

// The journey starts and finishes the seeded itinerary's first day: one at a time.
test.describe.configure({ mode: 'default' });
test.beforeEach(({ request }) => resetBackend(request));
test.afterEach(({ request }) => clearControls(request));

/** The tracking tab; the day buttons act on the day pending or in progress, whichever day it shows. */
async function openTracking(page: Page): Promise<void> {
  await page.getByTestId('dashboard').getByText('Recorrido', { exact: true }).click();
  await expect(page.getByTestId('itineraryHeader')).toBeVisible({ timeout: 30_000 });
}

/** Presses the day button and confirms until the day has changed; a failed try is pressed again. */
async function dayAction(page: Page, button: string, confirm: string): Promise<void> {
  await expect(page.getByTestId(button)).toBeVisible({ timeout: 30_000 });
  await expect(async () => {
    if ((await page.getByTestId(button).count()) === 0) return;
    await page.getByTestId(button).click();
    await page.getByTestId(confirm).click();
    await expect(page.getByTestId('snackBar')).toHaveText(/correctamente$/, { timeout: 15_000 });
  }).toPass({ timeout: 120_000 });
}

test('a phone closed while it stages a check-in and opened again finishes the day under the backend faults', async ({
  playwright,
  request,
}, testInfo) => {
  test.setTimeout(240_000);
  const phone = new FieldDayPhone('reopened', playwright.chromium, FIRST_STOP);
  try {
    const page = await phone.open();
    await signIn(page, 'ana');
    await useGroupNamed(page, 'Buenos Aires Otoño');
    // A fifth of the day's requests fail and a tenth of the replies are lost, the finish's among them.
    await setDayFaults(request, 54);
    await openTracking(page);
    await dayAction(page, 'startDayButton', 'startDayConfirm');

    const checkIn = page.getByTestId('checkInButton');
    await expect(checkIn).toHaveText(/Cerrar control de asistencia/, { timeout: 30_000 });
    await checkIn.press('Enter');
    const dialog = page.getByTestId('checkInConfirmation');
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    // Nobody was marked present: closing asks for an incident.
    await dialog.getByTestId('checkInIncidenceType').click();
    await page.getByRole('option', { name: 'Horario' }).click();
    await dialog.getByTestId('checkInJustification').fill('Llegada tarde del bus');
    await dialog.getByTestId('checkInConfirm').click();
    // The app goes away at once, while the check-in is staged and sent.
    await phone.close();

    const again = await phone.open();
    if (!again.url().startsWith('http')) await again.goto('/dashboard');
    await expect(again.getByTestId('activeGroupIndicator')).toBeVisible({ timeout: 60_000 });
    await openTracking(again);
    await dayAction(again, 'finishDayButton', 'finishDayConfirm');
    await expect(again.getByTestId('finishDayButton')).toHaveCount(0);
  } catch (error) {
    // A rare failure here left no trace in the run's output: keep the phone's log and screen, and say
    // what the app showed last.
    await phone.keepEvidence((name) => testInfo.outputPath(name));
    const log = readFileSync(testInfo.outputPath('reopened-console.log'), 'utf8').trimEnd().split('\n');
    const snack = await Promise.resolve()
      .then(() => phone.page.getByTestId('snackBar').allTextContents())
      .catch(() => []);
    console.error(
      `Snack bar: ${JSON.stringify(snack)}\nThe phone's last log lines:\n${log.slice(-40).join('\n')}`,
    );
    throw error;
  } finally {
    await phone.discard();
  }
});

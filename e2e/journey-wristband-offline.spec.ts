import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { cutTheNetwork, signIn, useGroupNamed } from './localBackend';
import { openAttendance, simulatorNameOf } from './wristbandSimulator';

/*
 * Ana's roll call by wristband without the network: the phone loaded her group online, then loses
 * the network. A wristband the backend knew (the phone never read it) and one she links offline
 * both mark their tourists, and the marks are still there when the app starts again offline.
 */

const GROUP = 'Mendoza y sus vinos';
/** Among the first ten of the group: the seed gives her a wristband the backend knows. */
const WEARER = 'tur-mendoza-hoy-002';

const tab = (page: Page, name: string) => page.getByRole('tablist').getByRole('tab', { name });
const simulator = (page: Page) => page.getByTestId('wristbandSimulator');

/** The first tourist the list shows under its filter "Sin credencial". */
async function firstWithoutCredential(page: Page): Promise<string> {
  const filter = page.getByRole('button', { name: /^Sin credencial \(\d+\)$/ });
  await filter.click();
  const mark = page
    .getByTestId('touristList')
    .getByRole('button', { name: /^Marcar presente a / })
    .first();
  const name = ((await mark.getAttribute('aria-label')) ?? '').replace('Marcar presente a ', '');
  await filter.click();
  return name;
}

/** Holds the tourist's wristband to the reader once a read waits for one. */
async function holdWristband(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: /^Simulador de pulseras: el lector espera/ }).click();
  await simulator(page).getByTestId('wristbandSimulatorSearch').fill(name);
  await simulator(page)
    .getByRole('button', { name: `Acercar ${name}` })
    .click();
  await expect(simulator(page)).toBeHidden();
}

/** Reads one wristband in the attendance tab's continuous reading, then stops it. */
async function readInAttendance(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Leer pulseras' }).click();
  await holdWristband(page, name);
  await expect(
    page.getByTestId('touristList').getByRole('button', { name: `Marcar ausente a ${name}` }),
  ).toBeVisible();
}

test('offline, a wristband the backend knew and one linked on the phone mark their tourists, and the marks stay when the app starts again', async ({
  page,
  context,
}, testInfo) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await signIn(page, 'ana');
  await useGroupNamed(page, GROUP);
  await openAttendance(page);
  const summary = page.getByTestId('attendanceSummaryText');
  await expect(summary).toContainText(/^0 de 42 presentes/);
  // The group's wristbands came with it: ten of its tourists wear one.
  await expect(page.getByRole('button', { name: 'Sin credencial (32)' })).toBeVisible({ timeout: 30_000 });
  const wearer = await simulatorNameOf(page, WEARER);
  const newcomer = await firstWithoutCredential(page);
  // The NFC tab's parts load while online.
  await tab(page, 'NFC').click();
  await expect(page.getByTestId('writeNfcCard')).toBeVisible();

  await context.setOffline(true);
  await openAttendance(page);
  await readInAttendance(page, wearer);
  await expect(summary).toContainText(/^1 de 42 presentes/);
  await page.screenshot({ path: testInfo.outputPath('offline-known-wristband.png') });

  // Linked offline: the phone keeps the link in its journal until the backend can be told.
  await tab(page, 'NFC').click();
  await page.getByTestId('writeNfcCard').click();
  const dialog = page.getByTestId('wristbandLinkDialog');
  await dialog.getByTestId('wristbandLinkSearch').fill(newcomer);
  await expect(dialog.getByTestId('wristbandLinkTourist')).toContainText(newcomer);
  await dialog.getByTestId('wristbandLinkByNfc').click();
  await holdWristband(page, newcomer);
  await expect(page.getByTestId('snackBar')).toContainText(`Pulsera vinculada a ${newcomer}.`);
  await expect(dialog).toHaveCount(0);

  await openAttendance(page);
  await readInAttendance(page, newcomer);
  await expect(summary).toContainText(/^2 de 42 presentes/);
  await page.screenshot({ path: testInfo.outputPath('offline-linked-wristband.png') });

  // The app starts again with the backend still out of reach: both marks are on the phone.
  await cutTheNetwork(page);
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByTestId('session-bootstrap-offline')).toBeVisible({ timeout: 30_000 });
  await openAttendance(page);
  // The list draws only the cards near the screen: the present ones, on their own, are both in it.
  await page.getByRole('radio', { name: 'Presentes 2' }).click();
  const list = page.getByTestId('touristList');
  for (const name of [wearer, newcomer]) {
    await expect(list.getByRole('button', { name: `Marcar ausente a ${name}` })).toBeVisible({
      timeout: 30_000,
    });
  }
  await expect(summary).toContainText(/^2 de 42 presentes/);
  expect(failures).toEqual([]);
});

import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { expect } from '@playwright/test';

import { codeSentTo, demoAccount, submitPassword } from './localBackend';

/*
 * The steps of a shared roll call on a phone (a browser context at 360 px): signing in, putting the
 * group in use, the shared session's sheet, wristband reads by the simulator.
 */

/** Puts the group in use from its tile on the group list and opens its attendance tab. */
export async function openAttendanceOf(page: Page, groupId: string): Promise<void> {
  await page.getByRole('tab', { name: 'Grupos' }).click();
  await expect(page.getByTestId(`groupTile-${groupId}`)).toBeVisible({ timeout: 30_000 });
  const use = page.getByTestId(`groupTileUse-${groupId}`);
  const inUse = page.getByTestId(`groupTile-${groupId}`).getByTestId('groupTileInUse');
  await expect(use.or(inUse)).toBeVisible();
  if (await use.isVisible()) {
    await use.click();
    const confirm = page.getByTestId('delegateConfirmAccept');
    await expect(confirm.or(inUse)).toBeVisible();
    if (await confirm.isVisible()) await confirm.click();
  }
  await expect(inUse).toBeVisible();
  await page.getByRole('tab', { name: 'Asistencia' }).click();
  await expect(page.getByTestId('groupDetailScreen')).toBeVisible({ timeout: 20_000 });
}

/** A phone at 360 px, signed in as the account, with the group in use and its attendance tab open. */
export async function phoneOf(
  browser: Browser,
  sign: (page: Page) => Promise<void>,
  groupId: string,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, ...options });
  const page = await context.newPage();
  await sign(page);
  await openAttendanceOf(page, groupId);
  return page;
}

/** Elena's first sign-in on a new browser confirms it with the code sent to her. */
export async function signInElena(page: Page): Promise<void> {
  const elena = demoAccount('elena');
  const before = new Date().toISOString();
  await submitPassword(page, elena.username, elena.password);
  await expect(page.getByTestId('authCodeField')).toBeVisible();
  await page.getByTestId('authCodeField').fill(await codeSentTo(page.request, elena.email, before));
  await page.getByTestId('verifyCodeButton').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
}

export const sharedCard = (page: Page) => page.getByTestId('sharedAttendanceCard');
export const sharedStatus = (page: Page) => sharedCard(page).getByTestId('sharedSessionStatus');

/** Opens the shared session's sheet from the attendance tab's account menu. */
export async function openSharedSheet(page: Page): Promise<void> {
  await page.getByTestId('groupDetailScreen').getByRole('button', { name: 'Más opciones' }).click();
  await page.getByRole('menuitem', { name: 'Pasar lista con otros guías' }).click();
  await expect(page.getByTestId('sharedSessionSheet')).toBeVisible();
}

export async function closeSharedSheet(page: Page): Promise<void> {
  await page.getByTestId('sharedSessionSheetClose').click();
  await expect(page.getByTestId('sharedSessionSheet')).toHaveCount(0);
}

/**
 * Reads the named tourists' wristbands in one continuous reading, then stops it. The reader waits
 * again only once the read before it is marked (and 500 ms after), so each read waits for that: a
 * tourist already present from an earlier stop shows no change on the list, and stopping while the
 * last read is still being marked would drop that mark.
 */
export async function readWristbands(page: Page, names: readonly string[]): Promise<void> {
  await page.getByTestId('rollCallReadWristbands').click();
  await expect(page.getByTestId('rollCallListeningPanel')).toBeVisible();
  const waiting = page.getByRole('button', { name: /^Simulador de pulseras: el lector espera/ });
  const simulator = page.getByTestId('wristbandSimulator');
  for (const name of names) {
    await waiting.click();
    await simulator.getByTestId('wristbandSimulatorSearch').fill(name);
    await simulator.getByRole('button', { name: `Acercar ${name}` }).click();
    // The reader took the wristband: the panel closes with it.
    await expect(simulator).toHaveCount(0);
    await expect(waiting).toBeVisible({ timeout: 30_000 });
    await expect(
      page.getByTestId('touristList').getByRole('button', { name: `Marcar ausente a ${name}` }),
    ).toBeVisible();
  }
  await page.getByTestId('rollCallListeningPanel').getByRole('button', { name: 'Detener' }).click();
  await expect(page.getByTestId('rollCallReadWristbands')).toBeVisible();
}

/**
 * Shows the phone's camera the printed codes it plays (the phone's fake camera video) from the
 * roll-call bar until `count` tourists are marked by them, then goes back.
 */
export async function scanWristbandCodes(page: Page, count: number): Promise<void> {
  await page.getByTestId('rollCallBar').getByRole('button', { name: 'Escanear QR' }).click();
  const scanner = page.getByTestId('qrAttendanceScanner');
  await expect(scanner).toBeVisible({ timeout: 30_000 });
  await expect(scanner.getByTestId('qrScannerStatus')).toContainText(`. ${count} registrados`, {
    timeout: 60_000,
  });
  await scanner.getByRole('button', { name: 'Volver' }).click();
  await expect(scanner).toHaveCount(0);
}

/** "Actualizar" until the card's line reads as expected: the backend's projection is pulled each time. */
export async function refreshUntil(page: Page, line: string | RegExp, timeout = 30_000): Promise<void> {
  await expect(async () => {
    await sharedCard(page).getByRole('button', { name: 'Actualizar' }).click();
    await expect(sharedStatus(page)).toHaveText(line, { timeout: 2_000 });
  }).toPass({ timeout });
}

/** Presses the card's button until its line reads as expected (a failed try is shown on the card). */
export async function pressUntil(page: Page, button: string, line: RegExp, timeout = 90_000): Promise<void> {
  await expect(async () => {
    const press = sharedCard(page).getByRole('button', { name: button });
    if ((await press.count()) > 0) await press.click();
    await expect(sharedStatus(page)).toHaveText(line, { timeout: 5_000 });
  }).toPass({ timeout });
}

/** Opens a new shared roll call from the attendance tab's sheet, as the stop's guide does; gives its id. */
export async function openStopSession(page: Page): Promise<string> {
  await openSharedSheet(page);
  await pressUntil(page, 'Crear nueva sesión en línea', /^OPEN · /);
  const shown = (await sharedCard(page).getByTestId('sharedSessionId').textContent()) ?? '';
  await closeSharedSheet(page);
  return shown.replace('Sesión: ', '');
}

/*
 * Exercises the NFC tab with a simulator in place of real wristbands and of the phone's NFC
 * switch. usesBuenosAires puts the seed's group in use and opens the tab; a test then starts a
 * read on the pane, and holdWristbandOf answers it from the simulator. The second test turns NFC
 * off in the simulator and follows the notice until the tab is ready again.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { resetBackend, signIn } from './localBackend';

test.beforeEach(({ request }) => resetBackend(request));

const nfcPane = (page: Page) => page.getByTestId('dashboardPane-2');
const simulator = (page: Page) => page.getByTestId('wristbandSimulator');

/** The seed's group: its first ten tourists wear wristbands the backend knows. */
async function usesBuenosAires(page: Page): Promise<void> {
  const name = 'Buenos Aires Otoño';
  const inUse = page.getByTestId('activeGroupIndicator').getByTestId('activeGroupName');
  await expect(inUse).toBeVisible({ timeout: 30_000 });
  // The group is changed only when another one is in use, because its own row would have no button
  // to click. The visible check above makes sure there is a name to compare.
  if ((await inUse.textContent()) !== name) {
    await page
      .getByTestId('dashboardPane-0')
      .getByRole('button', { name: `Usar este grupo: ${name}` })
      .click();
    await page.getByTestId('delegateConfirmDialog').getByRole('button', { name: 'Cambiar' }).click();
    await expect(inUse).toHaveText(name);
  }
  await page.getByRole('tablist').getByRole('tab', { name: 'NFC' }).click();
  await expect(nfcPane(page).getByRole('heading', { name: 'Control NFC' })).toBeAttached();
}

/** Holds the named tourist's simulated wristband to the phone while a read waits. */
async function holdWristbandOf(page: Page, name: string): Promise<void> {
  // The simulator's button carries this name only while a read is waiting, and the click waits for
  // it. A read must therefore be started before this is called, or the click runs into its
  // timeout.
  await page.getByRole('button', { name: /^Simulador de pulseras: el lector espera/ }).click();
  await simulator(page).getByTestId('wristbandSimulatorSearch').fill(name);
  await simulator(page)
    .getByRole('button', { name: `Acercar ${name}` })
    .click();
}

test("the NFC tab shows the phone's NFC state and reads a seeded tourist's wristband", async ({
  page,
}, testInfo) => {
  await signIn(page, 'ana');
  await usesBuenosAires(page);
  const notice = nfcPane(page).getByTestId('nfcStatusNotice');
  await expect(notice).toContainText('NFC está habilitado y listo para usar');
  await expect(nfcPane(page).getByTestId('syncStatusButton')).toBeVisible();
  await expect(nfcPane(page).getByTestId('selfLinkCard')).toBeVisible();
  await expect(nfcPane(page).getByTestId('nfcTipsCard')).toContainText('Consejos de uso');
  await page.screenshot({ path: testInfo.outputPath('nfc-tab.png') });

  await nfcPane(page)
    .getByRole('button', { name: /^Leer Tarjeta NFC/ })
    .click();
  await holdWristbandOf(page, 'Lucía Albornoz');
  const read = page.getByTestId('nfcReadDataDialog');
  await expect(read).toContainText('Datos de Tarjeta NFC');
  await expect(read.getByLabel('ID: tur-01')).toBeVisible();
  await expect(read.getByLabel('Nombre: Lucía')).toBeVisible();
  await expect(read.getByLabel('Número de identificación: 30100200')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('nfc-read-data.png') });
  await read.getByRole('button', { name: 'Cerrar' }).click();
  // The dialog has to be gone before the second read, so that nothing covers the card to be
  // pressed.
  await expect(read).toHaveCount(0);

  // A wristband the backend does not know for this group says so.
  await nfcPane(page)
    .getByRole('button', { name: /^Leer Tarjeta NFC/ })
    .click();
  // Unlike Lucía, Julieta has no wristband linked in this group, so the read ends in a message
  // instead of the data dialog.
  await holdWristbandOf(page, 'Julieta Ledesma');
  await expect(page.getByTestId('snackBar')).toContainText('Esta pulsera no está vinculada');
});

test('with NFC switched off the notice offers the settings, and switching it on there reads the state again', async ({
  page,
}, testInfo) => {
  // Set before signing in, so the app is laid out for the small screen from its first page on.
  await page.setViewportSize({ width: 360, height: 640 });
  await signIn(page, 'ana');
  await usesBuenosAires(page);
  await page.getByTestId('wristbandSimulatorButton').click();
  await simulator(page).getByRole('button', { name: 'NFC desactivado' }).click();
  // The simulator is closed before going on, since the notice and the card are on the pane behind
  // it.
  await simulator(page).getByRole('button', { name: 'Cerrar simulador' }).click();

  const notice = nfcPane(page).getByTestId('nfcStatusNotice');
  await expect(notice).toContainText('NFC está deshabilitado');
  await page.screenshot({ path: testInfo.outputPath('nfc-off-360.png') });
  // Not ready: the card only asks for the state again.
  await nfcPane(page)
    .getByRole('button', { name: /^Leer Tarjeta NFC/ })
    .click();
  // The full name is compared, so the "el lector espera" ending must be missing: pressing the card
  // with NFC off did not start a read.
  await expect(page.getByTestId('wristbandSimulatorButton')).toHaveAccessibleName('Simulador de pulseras');

  await notice.getByRole('button', { name: 'Habilitar NFC' }).click();
  const ask = page.getByTestId('nfcConfirmDialog');
  await expect(ask).toContainText('¿Deseas ir a la configuración para habilitarlo?');
  await ask.getByRole('button', { name: 'Ir a Configuración' }).click();
  // Nothing is pressed after the settings button; the notice has to change by itself once NFC is
  // back on.
  await expect(notice).toContainText('NFC está habilitado y listo para usar');
  await page.screenshot({ path: testInfo.outputPath('nfc-on-360.png') });
});

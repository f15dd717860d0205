import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { fakeCameraUse, fakeCameraVideo, NO_CODE, wristbandQrText } from './fakeCamera';
import { signIn, useGroupNamed } from './localBackend';
import { openAttendance, simulatorNameOf } from './wristbandSimulator';

/*
 * "Escanear QR" from Ana's roll call with Chromium's fake camera showing a wristband's printed QR: the
 * real camera path and a real decode mark the tourist the seed gave that wristband, while the
 * wristband reading waits, and goes on when the scanner closes.
 */

const GROUP = 'Mendoza y sus vinos';
const SHOWN = 'tur-mendoza-hoy-002';
const HELD = 'tur-mendoza-hoy-003';

// The code for two seconds, then one without it: every time it comes back, it comes back within the
// two seconds in which a scanner takes a sighting of the same code for the one before.
test.use({
  ...fakeCameraUse(
    fakeCameraVideo([wristbandQrText(SHOWN), wristbandQrText(SHOWN), NO_CODE], { holdSeconds: 1 }),
  ),
  viewport: { width: 360, height: 640 },
});

/** Every text the scanner's status notice shows, in order, from now on. */
async function recordStatusTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { qrStatusTexts: string[] }).qrStatusTexts = seen;
    const look = () => {
      const text = document.querySelector('[data-testid="qrScannerStatus"]')?.textContent ?? '';
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    look();
  });
  return () => page.evaluate(() => (window as unknown as { qrStatusTexts: string[] }).qrStatusTexts);
}

/**
 * Waits until the camera's picture has gone without the code and shown it again `times` times,
 * looking at the video the scanner reads (its middle, where the code is drawn).
 */
async function cameraShowsTheCodeAgain(page: Page, times: number): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const state = window as unknown as { codeSightings?: { last: boolean; returns: number } };
      const video = document.querySelector('video');
      if (video === null || video.videoWidth === 0) return false;
      const canvas = document.createElement('canvas');
      canvas.width = 48;
      canvas.height = 48;
      const context = canvas.getContext('2d');
      if (context === null) return false;
      const side = Math.min(video.videoWidth, video.videoHeight) / 2;
      const left = (video.videoWidth - side) / 2;
      const top = (video.videoHeight - side) / 2;
      context.drawImage(video, left, top, side, side, 0, 0, 48, 48);
      const { data } = context.getImageData(0, 0, 48, 48);
      let dark = 0;
      for (let at = 0; at < data.length; at += 4) if ((data[at] ?? 255) < 128) dark += 1;
      const code = dark > 48 * 48 * 0.1;
      const seen = (state.codeSightings ??= { last: code, returns: 0 });
      if (code && !seen.last) seen.returns += 1;
      seen.last = code;
      return seen.returns >= wanted;
    },
    times,
    { polling: 100, timeout: 30_000 },
  );
}

test('a wristband QR shown to the camera marks its tourist once, and the wristband reading goes on after the scanner', async ({
  page,
}, testInfo) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await signIn(page, 'ana');
  await useGroupNamed(page, GROUP);
  await openAttendance(page);
  const shownName = await simulatorNameOf(page, SHOWN);
  const heldName = await simulatorNameOf(page, HELD);
  const list = page.getByTestId('touristList');
  await expect(list.getByRole('button', { name: `Marcar presente a ${shownName}` })).toBeVisible();

  // The guide reads wristbands, and takes the camera for a tourist whose wristband will not read.
  const bar = page.getByTestId('rollCallBar');
  await bar.getByRole('button', { name: 'Leer pulseras' }).click();
  const simulator = page.getByTestId('wristbandSimulatorButton');
  await expect(simulator).toHaveAccessibleName('Simulador de pulseras: el lector espera una pulsera');
  await bar.getByRole('button', { name: 'Escanear QR' }).click();
  const scanner = page.getByTestId('qrAttendanceScanner');
  await expect(scanner.getByText('Asistencia rápida · QR')).toBeVisible({ timeout: 30_000 });
  const statusTexts = await recordStatusTexts(page);
  // The wristband reader rests while the camera is open.
  await expect(simulator).toHaveAccessibleName('Simulador de pulseras');

  const status = scanner.getByTestId('qrScannerStatus');
  await expect(status).toContainText(/Guardado: .+\. 1 registrados$/, { timeout: 30_000 });
  const saved = (await status.textContent()) ?? '';
  const savedName = /Guardado: (.+)\. \d/.exec(saved)?.[1] ?? '';
  expect(shownName.startsWith(savedName), `"${saved}" names ${shownName}`).toBe(true);

  // The code goes and comes back every two seconds: each sighting is within two seconds of the last
  // one, so nothing is validated nor saved again.
  const seenAtSave = (await statusTexts()).length;
  await cameraShowsTheCodeAgain(page, 2);
  await page.screenshot({ path: testInfo.outputPath('qr-scanner-saved.png') });
  expect((await statusTexts()).slice(seenAtSave - 1)).toEqual([saved]);

  await scanner.getByRole('button', { name: 'Volver' }).click();
  await expect(scanner).toBeHidden();
  await expect(list.getByRole('button', { name: `Marcar ausente a ${shownName}` })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('qr-marked-roll-call.png') });

  // Closed, the wristband reading goes on where it was: the next wristband held marks its tourist.
  await expect(page.getByTestId('rollCallListeningPanel')).toBeVisible();
  await expect(simulator).toHaveAccessibleName('Simulador de pulseras: el lector espera una pulsera');
  await simulator.click();
  await page
    .getByTestId(`wristbandSimulatorRow-${HELD}`)
    .getByRole('button', { name: `Acercar ${heldName}` })
    .click();
  await expect(list.getByRole('button', { name: `Marcar ausente a ${heldName}` })).toBeVisible();
  expect(failures).toEqual([]);
});

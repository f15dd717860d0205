/*
 * Follows one tourist's QR credential through its whole life in the browser: issued, shown once,
 * closed and revoked. The token in the backend's reply to the issue request is the reference for
 * what follows. The drawn QR must decode to it, and once the dialog is closed neither the page nor
 * the app's stored entries may contain it. The QR is checked from its pixels, so a picture that
 * cannot be read fails even when the right token was received.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from '@playwright/test';
import decodeQR from 'qr/decode.js';

import { resetBackend, signIn, useGroupNamed } from './localBackend';

test.beforeEach(({ request }) => resetBackend(request));

const STORAGE = 'selvoria.dev-secure-storage.v1.';

/** The text a scanner reads from the QR drawn in the element: its SVG painted on a canvas, then decoded. */
async function scannedText(qr: Locator): Promise<string> {
  // The callback runs inside the page, where the canvas is, so the pixels travel back as a plain
  // number array and become bytes again for the decoder.
  const image = await qr.evaluate(async (element) => {
    const svg = element.querySelector('svg')!;
    const size = 400;
    const url = URL.createObjectURL(
      new Blob([new XMLSerializer().serializeToString(svg)], { type: 'image/svg+xml' }),
    );
    const picture = new Image();
    picture.src = url;
    // Drawing has to wait for the picture to load, and the object URL is revoked only after it has
    // been drawn.
    await picture.decode();
    const canvas = document.createElement('canvas');
    // The 400 px code sits 20 px from each edge of a 440 px white square: a scanner needs that
    // light border, and transparent parts of the SVG would otherwise read as black.
    canvas.width = size + 40;
    canvas.height = size + 40;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(picture, 20, 20, size, size);
    URL.revokeObjectURL(url);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: pixels.width, height: pixels.height, data: Array.from(pixels.data) };
  });
  return decodeQR({ width: image.width, height: image.height, data: Uint8Array.from(image.data) });
}

test('ana opens a tourist of the group in use, issues a one-time QR credential and revokes it', async ({
  page,
}, testInfo) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await signIn(page, 'ana');
  await useGroupNamed(page, 'Buenos Aires Otoño');

  await page.getByRole('tablist').getByRole('tab', { name: 'Asistencia' }).click();
  await page.getByTestId('touristCard-tur-01').click();
  await expect(page).toHaveURL(/\/tourists\/tur-01$/);
  const detail = page.getByTestId('touristDetailScreen');
  await expect(detail.getByRole('heading', { name: 'Lucía Albornoz' }).first()).toBeVisible();
  await expect(detail.getByText('DNI: 30100200')).toBeVisible();
  await expect(detail.getByLabel('Fecha de nacimiento: 01/01/1958')).toBeVisible();
  await expect(detail.getByLabel('Género: Femenino')).toBeVisible();
  const issue = detail.getByTestId('issue-qr');
  await expect(issue).toHaveText(/Emitir QR/);
  await expect(detail.getByTestId('revoke-qr')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('tourist-detail.png') });

  // The wait is set up before the click and awaited after it; started later, it could miss a quick
  // reply.
  const created = page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/mobile/credentials') && response.request().method() === 'POST',
  );
  await issue.click();
  const { token } = (await (await created).json()) as { token: string };
  const dialog = page.getByTestId('issuedQrDialog');
  await expect(dialog.getByText('Credencial QR')).toBeVisible();
  await expect(dialog.getByTestId('issued-qr')).toBeVisible();
  expect(await scannedText(dialog.getByTestId('issued-qr'))).toBe(token);
  await expect(
    dialog.getByText('Este QR se muestra una sola vez. Compártelo ahora y cierra este diálogo al terminar.'),
  ).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('tourist-qr-issued.png') });

  // A tap outside does not close it; "Cerrar" does, and the token is then nowhere on the phone.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await page.content()).not.toContain(token);
  // The callback cannot see this module's constants, so the prefix goes in as an argument. The
  // matching values are joined into one string, which a single check then covers.
  const stored = await page.evaluate(
    (prefix) =>
      Object.keys(window.localStorage)
        .filter((key) => key.startsWith(prefix))
        .map((key) => window.localStorage.getItem(key))
        .join('\n'),
    STORAGE,
  );
  expect(stored).not.toContain(token);

  await expect(issue).toHaveText(/Reemplazar QR/);
  const revoke = detail.getByTestId('revoke-qr');
  await expect(revoke).toHaveText('Revocar QR');
  await revoke.click();
  await expect(page.getByTestId('snackBar')).toHaveText('Credencial revocada.');
  // Back to the state before issuing: no revoke button, and the issue button offers a first
  // credential again.
  await expect(revoke).toHaveCount(0);
  await expect(issue).toHaveText(/Emitir QR/);
  await page.screenshot({ path: testInfo.outputPath('tourist-qr-revoked.png') });
  expect(failures).toEqual([]);
});

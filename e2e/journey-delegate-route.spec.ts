/*
 * Follows one stop closing from the phone of a person in charge to the backend. The guide's access
 * supplies the token, grant id, short code and member ids used by the helpers and the page steps,
 * and the stop read with that token gives the browser its position. Each step builds on the one
 * before: a mark is sent online, the closing is made offline, and the reconnection and a reload
 * are then checked against the backend's own record, which goes from empty to one entry and stays
 * there.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { BACKEND, DAY, enterAsDelegate, GROUP, guideIssues, harness, type GuideSide } from './delegateAccess';
import { resetBackend, startDayAs } from './localBackend';

test.describe.configure({ mode: 'serial' });

interface Stop {
  id: string;
  name: string;
  latitude: number;
  longitude: number;
}

/** The day's first stop, as the guide's itinerary has it. */
async function firstStop(request: APIRequestContext, guide: GuideSide): Promise<Stop> {
  const reply = await request.get(`${BACKEND}/api/itineraries/iti-${GROUP}/days/${DAY}`, {
    headers: { authorization: `Bearer ${guide.token}` },
  });
  expect(reply.ok()).toBe(true);
  const day = (await reply.json()) as { activities: Stop[] };
  // The "!" only satisfies the compiler: a day without activities gives undefined here, and the
  // test then stops where it reads the stop's latitude.
  return day.activities[0]!;
}

/** What the backend recorded of the grant's stop closings. */
async function closingsAt(request: APIRequestContext, guide: GuideSide) {
  const reply = await request.get(`${BACKEND}/__harness/delegate-grants/${guide.grantId}/stop-closings`, {
    headers: harness(),
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { closings: { stopId: string; presentTouristIds: string[] }[] }).closings;
}

test.beforeAll(async ({ request }) => {
  await resetBackend(request);
  await startDayAs(request, 'ana', `iti-${GROUP}`, DAY);
});

test('a person in charge at the stop closes its roll call offline; back online the closing reaches the backend once', async ({
  browser,
  request,
}, testInfo) => {
  // Single waits below may take up to 30 or 45 seconds, so the whole test gets three minutes.
  test.setTimeout(180_000);
  const guide = await guideIssues(request);
  const stop = await firstStop(request, guide);
  // The stop has to be read before the context is created, as the phone is placed on its exact
  // coordinates; the "Estás cerca de la parada." check relies on that position.
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    geolocation: { latitude: stop.latitude, longitude: stop.longitude, accuracy: 8 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await enterAsDelegate(page, guide.shortCode);
  const [first] = guide.members as [string];
  await page.getByTestId(`roster-row-${first}-mark`).click();
  // Waiting for "Enviada" before the network is cut leaves the closing as the one thing to send
  // later.
  await expect(page.getByTestId(`roster-row-${first}`).getByText('Enviada')).toBeVisible({ timeout: 30_000 });

  await page.getByRole('tab', { name: 'Ruta' }).click();
  const route = page.getByTestId('delegateRouteTab');
  await expect(route.getByTestId('itineraryStopName')).toHaveText(stop.name, { timeout: 30_000 });
  await expect(route.getByText('Estás cerca de la parada.')).toBeVisible({ timeout: 30_000 });
  await expect(route.getByText('1 de 12 presentes')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('delegate-route.png') });

  // Offline at the stop: the closing is kept on the phone.
  await context.setOffline(true);
  await route.getByRole('button', { name: 'Cerrar control de asistencia' }).click();
  const dialog = page.getByTestId('delegateStopCloseDialog');
  // The counts follow from the single mark: 12 expected, 1 registered, so 12 - 1 = 11 absent.
  await expect(dialog.getByText('Esperadas: 12')).toBeVisible();
  await expect(dialog.getByText('Registradas: 1')).toBeVisible();
  await expect(dialog.getByText('Ausentes: 11')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('delegate-route-confirm.png') });
  await dialog.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByText('Cierre guardado.')).toBeVisible();
  await expect(route.getByText('Cierre sin confirmar')).toBeVisible();
  await expect(route.getByText('Cierres guardados sin confirmar: 1')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('delegate-route-offline-closed.png') });
  // The request fixture does not belong to the browser context, so setOffline leaves it connected
  // and the backend can be read while the page is cut off.
  expect(await closingsAt(request, guide)).toEqual([]);

  // Back online: sent, acknowledged, and recorded once.
  await context.setOffline(false);
  await expect(route.getByText('Parada cerrada')).toBeVisible({ timeout: 45_000 });
  await expect(route.getByText('Cierres guardados sin confirmar: 1')).toHaveCount(0);
  // Polled, since the page and the backend's record are read separately. The whole list is
  // compared, so a second closing or an extra tourist fails; the request id differs per run, so
  // any string will do.
  await expect
    .poll(() => closingsAt(request, guide))
    .toEqual([{ stopId: stop.id, clientRequestId: expect.any(String), presentTouristIds: [first] }]);
  await page.screenshot({ path: testInfo.outputPath('delegate-route-sent.png') });

  // A start over replays nothing more: the backend still holds the one closing.
  await page.reload();
  await page.getByRole('tab', { name: 'Ruta' }).click();
  await expect(page.getByTestId('delegateRouteTab').getByLabel('1 de 4 paradas cerradas')).toBeVisible({
    timeout: 30_000,
  });
  expect(await closingsAt(request, guide)).toHaveLength(1);

  // Nothing is left to send: "Salir" leaves, and the entry's back arrow returns to the login.
  await page.getByRole('button', { name: 'Salir' }).click();
  await expect(page.getByText('Entrada de encargado')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Volver al inicio de sesión' }).click();
  // Either element counts as being back at the login.
  await expect(page.getByTestId('homeLoginButton').or(page.getByTestId('loginScreen'))).toBeVisible({
    timeout: 30_000,
  });
  await context.close();
});

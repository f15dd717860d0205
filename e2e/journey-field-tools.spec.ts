import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { resetBackend, signIn, useGroupNamed } from './localBackend';

/*
 * The field tools without internet, as a guide opens them from the tracking screen: the day's
 * geofences around this phone's own position.
 */

// Plaza Dorrego, the fourth stop of the seeded group's first day; the other three lie over a
// kilometre away, around Plaza de Mayo.
const PLAZA_DORREGO = { latitude: -34.6206, longitude: -58.3714, accuracy: 8 };

test.use({ viewport: { width: 360, height: 780 }, geolocation: PLAZA_DORREGO, permissions: ['geolocation'] });
test.beforeEach(({ request }) => resetBackend(request));

/** Opens the tracking tab, once the guide is signed in with the seeded group in use. */
async function openTracking(page: Page): Promise<void> {
  await page.getByTestId('dashboard').getByText('Recorrido', { exact: true }).click();
  await expect(page.getByTestId('trackingScreen')).toBeVisible();
  await expect(page.getByTestId('itineraryHeader')).toBeVisible({ timeout: 15_000 });
}

/** "Campo sin internet" from the tracking screen's "Más opciones". */
async function openFieldTools(page: Page): Promise<void> {
  await page.getByTestId('trackingScreen').getByRole('button', { name: 'Más opciones' }).click();
  await page.getByRole('menuitem', { name: 'Campo sin internet' }).click();
  await expect(page.getByTestId('fieldToolsPage')).toBeVisible();
}

/**
 * Chromium's emulated position keeps the time it was set at, where a phone's fixes each carry their
 * own: the position is set again every few seconds while the fences wait for their dwell, as the
 * engine ignores a reading no newer than the last and refuses one older than 30 s.
 */
async function keepPositionFresh<T>(context: BrowserContext, waiting: Promise<T>): Promise<T> {
  let done = false;
  const refresh = (async () => {
    while (!done) {
      await context.setGeolocation(PLAZA_DORREGO);
      await new Promise((resolve) => setTimeout(resolve, 3_000));
    }
  })();
  try {
    return await waiting;
  } finally {
    done = true;
    await refresh;
  }
}

test("the tracking screen's field tools: four fences, this phone confirmed inside the one it stands at and outside another after the dwell", async ({
  page,
  context,
}, testInfo) => {
  // 20 s of dwell after the sign-in and the group's first load.
  test.setTimeout(120_000);
  await signIn(page, 'ana');
  await useGroupNamed(page, 'Buenos Aires Otoño');
  await openTracking(page);
  await openFieldTools(page);

  const tools = page.getByTestId('fieldToolsPage');
  await expect(tools.getByText('Equipos cercanos')).toBeVisible();
  // No shared roll call is open: the link is not offered.
  await expect(tools.getByTestId('fieldToolsNoSession')).toBeVisible();
  await expect(tools.getByText('Geocercas de este celular')).toBeVisible();
  for (const point of [1, 2, 3, 4]) {
    await expect(tools.getByTestId(`fence-${point}`)).toHaveText(
      `Punto ${point} · radio 150 mUbicación no confirmada`,
    );
  }
  await expect(tools.getByTestId('fence-5')).toHaveCount(0);

  const gps = tools.getByRole('switch', { name: 'Activar control GPS local' });
  await expect(gps).not.toBeChecked();
  // A fresh fix for the first sample, taken as the switch goes on.
  await context.setGeolocation(PLAZA_DORREGO);
  await gps.click();
  await expect(gps).toBeChecked();
  await keepPositionFresh(
    context,
    Promise.all([
      expect(tools.getByTestId('fence-4')).toContainText('Este celular dentro', { timeout: 60_000 }),
      expect(tools.getByTestId('fence-1')).toContainText('Este celular fuera', { timeout: 60_000 }),
    ]),
  );
  await expect(tools.getByTestId('fieldToolsMessage')).toHaveCount(0);
  await tools.getByTestId('fence-4').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('field-tools.png') });

  await tools.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByTestId('fieldToolsPage')).toHaveCount(0);
  await expect(page.getByTestId('trackingScreen')).toBeVisible();
  await expect(page.getByTestId('itineraryHeader')).toBeVisible();
});

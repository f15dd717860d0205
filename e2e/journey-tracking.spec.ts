/*
 * Drives the tracking tab through two journeys with the phone placed near a stop. The first checks
 * that the day is drawn on the map with no request leaving loopback, then steps between days and
 * folds the sheet. The second starts a day with the network cut, retries it once the network is
 * back and finishes the day, comparing the request ids that the start attempts carried.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { cutTheNetwork, resetBackend, restoreTheNetwork, signIn, useGroupNamed } from './localBackend';

// Plaza Dorrego, a stop of the seeded group's first day.
const NEAR_A_STOP = { latitude: -34.6206, longitude: -58.3714, accuracy: 8 };

test.use({ viewport: { width: 360, height: 780 }, geolocation: NEAR_A_STOP, permissions: ['geolocation'] });

// The day's start and finish change the seeded itinerary: one journey at a time.
test.describe.configure({ mode: 'default' });
test.beforeEach(({ request }) => resetBackend(request));

/** Every request the page makes to a host other than loopback. */
function offLoopback(page: Page): string[] {
  // The caller gets this array at once and the listener keeps filling it, so it must be called
  // before the page's first navigation and read at the end. The protocol test leaves out URLs such
  // as blob: and data:, which have no host to reach.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith('http') && url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') {
      seen.push(request.url());
    }
  });
  return seen;
}

/** Opens the tracking tab, once ana is signed in with the seed files' group in use. */
async function openTracking(page: Page): Promise<void> {
  await page.getByTestId('dashboard').getByText('Recorrido', { exact: true }).click();
  await expect(page.getByTestId('trackingScreen')).toBeVisible();
  await expect(page.getByTestId('routeGroupTitle')).toHaveText('Buenos Aires Otoño');
  await expect(page.getByTestId('itineraryHeader')).toBeVisible({ timeout: 15_000 });
}

test('the tracking tab draws the day on a map without tiles, and steps through the days', async ({
  page,
}) => {
  const outside = offLoopback(page);
  await signIn(page, 'ana');
  await useGroupNamed(page, 'Buenos Aires Otoño');
  await openTracking(page);

  const map = page.getByTestId('trackingMap');
  await expect(map).toBeVisible();
  // Markers and the route line are checked as attached, not visible: being in the map's document
  // is enough, wherever the view happens to be.
  await expect(map.locator('[data-marker-id^="planned-stop-"]').first()).toBeAttached({ timeout: 15_000 });
  await expect(map.locator('[data-line-id="planned_road_route"]')).toBeAttached();
  await expect(page.getByTestId('routeWarning')).toContainText('La ruta vial no está disponible');

  // The pill carries the number of the day shown: 1 at first, 2 after the next button, 1 again
  // after the previous one.
  const pill = page.getByTestId('itinerary-day-menu-button');
  await expect(pill).toContainText('1');
  await page.getByTestId('itinerary-next-day').click();
  await expect(pill).toContainText('2');
  await page.getByTestId('itinerary-previous-day').click();
  await expect(pill).toContainText('1');

  const handle = page.getByTestId('tracking-sheet-handle');
  await expect(handle).toHaveAttribute('aria-expanded', 'true');
  await handle.click();
  await expect(handle).toHaveAttribute('aria-expanded', 'false');
  await handle.click();
  await expect(handle).toHaveAttribute('aria-expanded', 'true');

  await page.screenshot({ path: 'test-results/tracking-map.png' });
  expect(outside).toEqual([]);
});

test('a day starts and finishes; a start without network is retried as the same action', async ({ page }) => {
  const starts: string[] = [];
  page.on('request', (request) => {
    // A request that the cut network aborts still raises this event, so the failed start is
    // recorded along with the one that succeeds.
    if (request.url().endsWith('/start')) {
      starts.push((JSON.parse(request.postData() ?? '{}') as { clientRequestId: string }).clientRequestId);
    }
  });
  await signIn(page, 'ana');
  await useGroupNamed(page, 'Buenos Aires Otoño');
  await openTracking(page);
  const snack = page.getByTestId('snackBar');

  // Cut only now, with the itinerary already on screen: sign-in and loading the group need the
  // backend.
  await cutTheNetwork(page);
  await page.getByTestId('startDayButton').click();
  await page.getByTestId('startDayConfirm').click();
  await expect(snack).toHaveText(
    'No se pudo iniciar el día. Puede que ya esté iniciado o que otro día esté en curso.',
  );
  await restoreTheNetwork(page);

  await page.getByTestId('startDayButton').click();
  await page.getByTestId('startDayConfirm').click();
  await expect(snack).toHaveText('Día iniciado correctamente');
  await expect(page.getByTestId('startDayButton')).toHaveCount(0);

  await page.getByTestId('finishDayButton').click();
  await expect(page.getByTestId('finishDayModal')).toContainText('Día 1');
  await page.getByTestId('finishDayConfirm').click();
  await expect(snack).toHaveText('Día finalizado correctamente');
  await expect(page.getByTestId('itinerary-day-menu-button')).toContainText('2');
  // The attempt cut short and the one answered carry one request id: the backend sees one action.
  expect(starts).toHaveLength(2);
  // Two starts with the same id leave one entry in the set; a fresh id for each press would leave
  // two.
  expect(new Set(starts).size).toBe(1);
});

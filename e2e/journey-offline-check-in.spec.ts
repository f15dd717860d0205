import { expect, test } from '@playwright/test';

import { cutTheNetwork, resetBackend, restoreTheNetwork, signIn, useGroupNamed } from './localBackend';

// Plaza de Mayo, the first stop of the seeded group's first day.
const NEAR_A_STOP = { latitude: -34.6083, longitude: -58.3721, accuracy: 8 };

test.use({ viewport: { width: 360, height: 780 }, geolocation: NEAR_A_STOP, permissions: ['geolocation'] });

// The day's start and the check-in change the seeded itinerary: one journey at a time.
test.describe.configure({ mode: 'default' });
test.beforeEach(({ request }) => resetBackend(request));

const WRITES = /\/api\/(attendance\/controls(\/[^/]+\/(records|finalize))?|trips\/[^/]+\/incidents)$/;

test('a check-in made without network waits on the phone and is sent once, when the network is back', async ({
  page,
}, testInfo) => {
  // Every attendance write the page sends, and those the backend answered.
  const sent: string[] = [];
  const answered: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST' && WRITES.test(path)) sent.push(path);
  });
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (response.request().method() === 'POST' && WRITES.test(path) && response.ok())
      answered.push(path.replace(/\/api\/attendance\/controls\/[^/]+/, '/api/attendance/controls/:id'));
  });

  await signIn(page, 'ana');
  await useGroupNamed(page, 'Buenos Aires Otoño');
  await page.getByTestId('dashboard').getByText('Recorrido', { exact: true }).click();
  const tracking = page.getByTestId('dashboardPane-3');
  await expect(tracking.getByTestId('itineraryHeader')).toBeVisible({ timeout: 15_000 });
  const snack = page.getByTestId('snackBar');
  await tracking.getByTestId('startDayButton').click();
  await page.getByTestId('startDayConfirm').click();
  await expect(snack).toHaveText('Día iniciado correctamente');

  // The signal goes while the guide confirms: the check-in is kept on the phone.
  const checkIn = tracking.getByTestId('checkInButton');
  await expect(checkIn).toHaveText(/Cerrar control de asistencia/);
  await checkIn.click();
  // Nobody was marked present: closing asks for an incident.
  const dialog = page.getByTestId('checkInConfirmation');
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  await dialog.getByTestId('checkInIncidenceType').click();
  await dialog.getByRole('option', { name: 'Horario' }).click();
  await dialog.getByTestId('checkInJustification').fill('Llegada tarde del bus');
  await cutTheNetwork(page);
  await dialog.getByTestId('checkInConfirm').click();
  await expect(checkIn).toHaveText(/Check-in guardado/);
  expect(answered).toEqual([]);

  await tracking.getByTestId('syncStatusButton').click();
  const sheet = page.getByTestId('syncStatusSheet');
  const attendance = sheet.getByTestId('syncQueueAttendance-value');
  // The control, its incident, a mark for each of the group's 30 tourists, and the closing.
  await expect(attendance).toHaveText('33 pendientes');
  await page.screenshot({ path: testInfo.outputPath('offline-check-in-pending.png') });

  // Network back: a retry sends the queue, each write once (a write tried without network waits out
  // its few seconds of back-off first).
  await restoreTheNetwork(page);
  const retry = sheet.getByTestId('syncRetryButton');
  await expect(async () => {
    await retry.click();
    await expect(attendance).toHaveText('0 pendientes', { timeout: 5_000 });
  }).toPass({ timeout: 45_000 });
  expect(answered.filter((path) => path === '/api/attendance/controls')).toHaveLength(1);
  expect(answered.filter((path) => path.endsWith('/records'))).toHaveLength(30);
  expect(answered.filter((path) => path.endsWith('/incidents'))).toHaveLength(1);
  expect(answered.filter((path) => path.endsWith('/finalize'))).toHaveLength(1);
  expect(sent.length).toBeGreaterThanOrEqual(answered.length);
  await page.screenshot({ path: testInfo.outputPath('offline-check-in-sent.png') });
});

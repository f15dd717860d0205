import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { clearControls, resetBackend, setControl, signIn } from './localBackend';

// One after the other: the first sets faults for ana that the second must not meet.
test.describe.configure({ mode: 'default' });

test.beforeEach(({ request }) => resetBackend(request));
test.afterEach(({ request }) => clearControls(request));

const STORAGE = 'selvoria.dev-secure-storage.v1.';
const CURSOR = `${STORAGE}selvoria.mobile.cursor.v2.`;
const OUTBOX = `${STORAGE}selvoria.mobile.outbox.v2.`;

const SYNC_FAILED =
  'No se pudo completar la sincronización. Los pendientes siguen en este equipo; vuelve a intentar con conexión.';
const ONE_TO_REVIEW =
  '1 operaciones necesitan revisión. No se sobrescribieron automáticamente. Revisa el registro afectado con tu coordinador.';

/** The sheet has slid in whole: its last notice is in view. */
async function sheetInView(page: Page): Promise<void> {
  await expect(page.getByTestId('syncStatusSheet').getByText(/^Antes de salir/)).toBeInViewport({ ratio: 1 });
}

/** The signed-in owner's scope, once the first synchronisation has stored its cursor. */
async function ownerScope(page: Page): Promise<string> {
  let scope: string | undefined;
  await expect
    .poll(
      async () => {
        scope = await page.evaluate(
          (prefix) =>
            Object.keys(window.localStorage)
              .find((key) => key.startsWith(prefix))
              ?.slice(prefix.length),
          CURSOR,
        );
        return scope;
      },
      { timeout: 30_000 },
    )
    .toBeDefined();
  return scope!;
}

/** A tourist's e-mail edited on the phone, based on the version the phone last saw. */
function emailEdit(touristId: string, baseVersion: number) {
  return {
    clientOperationId: randomUUID(),
    resourceType: 'tourist',
    resourceId: touristId,
    operation: 'UPDATE',
    baseVersion,
    groupId: 'grp-bsas-otono',
    payload: { email: `${touristId}@correo.test` },
  };
}

/**
 * Queues edits as the app's outbox holds them, as the group screens would (they are not built yet);
 * the sync coordinator reads the outbox at each push.
 */
async function queue(page: Page, scope: string, operations: object[]): Promise<void> {
  await page.evaluate(
    ({ key, added }) => {
      const queued = JSON.parse(window.localStorage.getItem(key) ?? '[]') as unknown[];
      window.localStorage.setItem(key, JSON.stringify([...queued, ...added]));
    },
    { key: OUTBOX + scope, added: operations },
  );
}

test('the sync status sheet shows what is pending, conflicted and failed, and a retry sends it once the backend answers', async ({
  page,
  context,
  request,
}, testInfo) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await signIn(page, 'ana');
  await page.getByRole('tablist').getByRole('tab', { name: 'NFC' }).click();
  const nfc = page.getByTestId('dashboardPane-2');
  const scope = await ownerScope(page);

  await nfc.getByTestId('syncStatusButton').click();
  const sheet = page.getByTestId('syncStatusSheet');
  await expect(sheet.getByText('Tus datos en campo')).toBeVisible();
  const retry = sheet.getByTestId('syncRetryButton');
  const changes = sheet.getByTestId('syncQueueChanges-value');
  await expect(retry).toHaveText(/Reintentar sincronización/);
  await expect(changes).toHaveText('0 pendientes');
  // The roll-call queue opened on its own database in the browser.
  await expect(sheet.getByTestId('syncQueueAttendance-value')).toHaveText('0 pendientes');

  // An edit based on a version the backend no longer holds comes back as a conflict.
  await queue(page, scope, [emailEdit('tur-01', 999)]);
  await retry.click();
  await expect(sheet.getByTestId('syncReview')).toHaveText(ONE_TO_REVIEW);
  await expect(changes).toHaveText('0 pendientes');

  // The backend refuses pushes: the edit stays on the phone and the sheet says the sync failed.
  await setControl(request, 'syncPushApiMobileSyncPushPost', {
    failure: { status: 503, body: { code: 'UNAVAILABLE', detail: 'mantenimiento' } },
    username: 'ana',
  });
  await queue(page, scope, [emailEdit('tur-02', 1)]);
  await retry.click();
  await expect(sheet.getByTestId('syncError').first()).toHaveText(SYNC_FAILED);
  await expect(changes).toHaveText('1 pendientes');

  // Without network, work queued meanwhile waits too.
  await context.setOffline(true);
  await queue(page, scope, [emailEdit('tur-03', 1)]);
  await retry.click();
  await expect(retry).toHaveText(/Reintentar sincronización/);
  await expect(changes).toHaveText('2 pendientes');
  await expect(sheet.getByTestId('syncReview')).toHaveText(ONE_TO_REVIEW);
  await expect(sheet.getByText(SYNC_FAILED)).toBeVisible();
  await expect(nfc.getByTestId('syncStatusButton')).toBeAttached();
  await sheetInView(page);
  await page.screenshot({ path: testInfo.outputPath('sync-status-sheet.png') });

  // Network back and the backend answering: the pending edits are sent, the conflict stays for review.
  await clearControls(request);
  await context.setOffline(false);
  await retry.click();
  await expect(changes).toHaveText('0 pendientes');
  await expect(sheet.getByTestId('syncReview')).toHaveText(ONE_TO_REVIEW);
  await expect(sheet.getByText(SYNC_FAILED)).toHaveCount(0);
  await expect(sheet.getByTestId('syncLastUpdate')).toHaveText(
    /^Última actualización de datos: \d{1,2}\/\d{1,2} \d{2}:\d{2}\. Cada cola conserva su propio estado\.$/,
  );
  await sheetInView(page);
  await page.screenshot({ path: testInfo.outputPath('sync-status-sheet-sent.png') });
  expect(failures).toEqual([]);
});

test('a tourist added by hand just before the network goes: the sheet shows the change pending, and sent once the network is back', async ({
  page,
  context,
}, testInfo) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await signIn(page, 'ana');
  // A first sign-in waits for every group's tourists and itinerary.
  await expect(page.getByTestId('activeGroupIndicator')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('activeGroupOpenList').click();
  await page.getByTestId('addTouristButton').click();
  await expect(page.getByTestId('addTouristPage')).toBeVisible();
  await page.getByTestId('addTouristFirstName').fill('Lucía');
  await page.getByTestId('addTouristLastName').fill('Quiroga');
  await page.getByTestId('addTouristDocument').fill('30999111');
  await page.getByTestId('addTouristNationality').fill('Argentina');
  await page.getByTestId('addTouristBirthDate').click();
  await page.getByText('1', { exact: true }).first().click();
  await page.getByText('Aceptar').click();
  await page.getByTestId('addTouristGender').click();
  await page.getByText('Femenino').click();

  // The backend creates the tourist; the network goes before its reply is read, so the change the
  // phone queues for synchronisation finds no network.
  await page.route(/\/api\/groups\/[^/]+\/tourists$/, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    const response = await route.fetch();
    await context.setOffline(true);
    await route.fulfill({ response });
  });
  await page.getByTestId('addTouristSubmit').click();
  await expect(page.getByText('Turista agregado exitosamente')).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();

  await page.getByRole('tablist').getByRole('tab', { name: 'NFC' }).click();
  await page.getByTestId('dashboardPane-2').getByTestId('syncStatusButton').click();
  const sheet = page.getByTestId('syncStatusSheet');
  const changes = sheet.getByTestId('syncQueueChanges-value');
  await expect(changes).toHaveText('1 pendientes');
  await expect(sheet.getByText(SYNC_FAILED)).toBeVisible();
  await sheetInView(page);
  await page.screenshot({ path: testInfo.outputPath('sync-status-offline-pending.png') });

  // Back online: the reconnection synchronises by itself and the sheet, still open, shows it sent.
  await context.setOffline(false);
  await expect(changes).toHaveText('0 pendientes');
  await expect(sheet.getByText(SYNC_FAILED)).toHaveCount(0);
  await expect(sheet.getByTestId('syncReview')).toHaveCount(0);
  await sheetInView(page);
  await page.screenshot({ path: testInfo.outputPath('sync-status-online-sent.png') });
  expect(failures).toEqual([]);
});

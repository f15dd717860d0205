/*
 * Reloads a signed-in page and checks that the dashboard comes back without a new sign-in.
 */
import { expect, test } from '@playwright/test';

import { resetBackend, signIn } from './localBackend';

test.beforeEach(({ request }) => resetBackend(request));

test('reloading the page while signed in keeps the session', async ({ page }, testInfo) => {
  await signIn(page, 'ana');
  await page.reload();
  // Awaited first, since the zero counts below would also hold on a still blank page.
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(page.getByTestId('loginScreen')).toHaveCount(0);
  await expect(page.getByTestId('session-bootstrap-offline')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('journey-reload.png') });
});

/*
 * Signs ana in on a reset backend and checks the address, the missing login screen and the absence
 * of page errors.
 */
import { expect, test } from '@playwright/test';

import { resetBackend, signIn } from './localBackend';

test.beforeEach(({ request }) => resetBackend(request));

test('a password account signs in from the start screen and lands on the dashboard', async ({
  page,
}, testInfo) => {
  const failures: string[] = [];
  // Registered before signing in, so errors thrown during it count too.
  page.on('pageerror', (error) => failures.push(error.message));
  await signIn(page, 'ana');
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByTestId('loginScreen')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('journey-password-sign-in.png') });
  expect(failures).toEqual([]);
});

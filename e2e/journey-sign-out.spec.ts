/*
 * Goes through the sign-out dialog twice in one session: cancelling must leave the profile on
 * screen, confirming must lead to the login screen. A fresh load of a working route then drops the
 * page's memory, so only what the browser kept could sign her back in.
 */
import { expect, test } from '@playwright/test';

import { openProfile, resetBackend, signIn } from './localBackend';

test.beforeEach(({ request }) => resetBackend(request));

test('signing out through the confirmation dialog returns to the login screen', async ({
  page,
}, testInfo) => {
  await signIn(page, 'ana');
  await openProfile(page);
  await page.getByTestId('profileSignOutButton').click();
  const dialog = page.getByTestId('logoutDialog');
  await expect(dialog).toContainText('¿Estás seguro de que deseas cerrar sesión?');
  // Cancelling keeps the session.
  await page.getByTestId('logoutCancel').click();
  // A count of zero means the dialog has left the DOM, not merely been hidden.
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('profileList')).toBeVisible();

  await page.getByTestId('profileSignOutButton').click();
  await page.getByTestId('logoutConfirm').click();
  await expect(page.getByTestId('loginScreen')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await page.screenshot({ path: testInfo.outputPath('journey-sign-out.png') });

  // Signed out for real: the working screens send a reload back to the login screen.
  await page.goto('/dashboard');
  await expect(page.getByTestId('loginScreen')).toBeVisible();
});

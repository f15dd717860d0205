/*
 * Follows the login button out to the service's account page and back, once by choosing an account
 * and once by cancelling. The first path must end on the dashboard with ana's profile, the second
 * on the login screen with its identifier field showing.
 */
import { expect, test } from '@playwright/test';

import { resetBackend } from './localBackend';

test.beforeEach(({ request }) => resetBackend(request));

test('without Google sign-in on the device, "Continuar con Google" goes through the service page and back signed in', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await page.getByTestId('homeLoginButton').click();
  await page.getByTestId('loginGoogleButton').click();

  // The local service's stand-in for Google's page, on the origin the app reaches the service by.
  await expect(page).toHaveURL(/\/__local\/sso\/google\?state=sso_/);
  await expect(page.getByRole('heading', { name: 'Elegí una cuenta de Google' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('journey-google-chooser.png') });
  await page.getByRole('link', { name: 'ana.guia@selvoria.test' }).click();

  await expect(page.getByTestId('dashboard')).toBeVisible();
  // page.goto loads the app afresh instead of moving inside it, so this also shows that the
  // session outlives a full page load.
  await page.goto('/profile');
  await expect(page.getByTestId('profileList').getByLabel('Usuario: ana')).toBeVisible();
});

test('cancelling on the service page comes back to the login screen signed out', async ({ page }) => {
  await page.goto('/login');
  await page.getByTestId('loginGoogleButton').click();
  await page.getByRole('link', { name: 'Cancelar' }).click();
  await expect(page.getByTestId('loginScreen')).toBeVisible();
  await expect(page.getByTestId('loginIdentifierField')).toBeVisible();
});

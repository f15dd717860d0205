/*
 * Signs in, cuts the network and signs out, then checks that local storage keeps no trace of the
 * user. A second page of the same browser context, which shares that storage, must then land on
 * the login screen.
 */
import { expect, test } from '@playwright/test';

import { cutTheNetwork, openProfile, resetBackend, signIn } from './localBackend';

test.beforeEach(({ request }) => resetBackend(request));

test('signing out without network signs out: reopened, the app is signed out and keeps nothing of the user', async ({
  page,
  context,
}, testInfo) => {
  await signIn(page, 'ana');
  await openProfile(page);
  const storedOfAna = () =>
    page.evaluate(() =>
      Object.keys(window.localStorage).filter((key) => {
        const value = window.localStorage.getItem(key) ?? '';
        // SDK keys count whatever they hold; the name matches in any letter case, anywhere in a
        // key or value.
        return key.includes('clerk_sdk_') || /ana/i.test(key) || /ana/i.test(value);
      }),
    );
  // At least two entries must exist first, or the empty list expected after signing out would
  // prove nothing.
  await expect.poll(async () => (await storedOfAna()).length).toBeGreaterThan(1);

  await cutTheNetwork(page);
  await page.getByTestId('profileSignOutButton').click();
  await page.getByTestId('logoutConfirm').click();
  await expect(page.getByTestId('loginScreen')).toBeVisible();
  await expect.poll(storedOfAna).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('journey-sign-out-offline.png') });
  await page.close();

  // Reopened with the network back: nobody is signed in.
  const reopened = await context.newPage();
  await reopened.goto('/dashboard');
  await expect(reopened.getByTestId('loginScreen')).toBeVisible();
  await expect(reopened).toHaveURL(/\/login$/);
});

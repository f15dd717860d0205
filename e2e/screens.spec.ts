/*
 * Walks the app in a phone-sized browser page and saves a screenshot of the states it reaches in
 * the test's output folder. The tests share no state: each gets its own page, and those that need
 * a signed-in guide go through signInAsAna first. Checks wait for an element before the picture is
 * taken, so a screenshot shows the drawn screen and not a loading one.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

// A phone's size; the pictures are kept among the test outputs.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Waits for the dashboard address before returning, so a caller's next goto or reload cannot cut
 * the sign-in short.
 */
async function signInAsAna(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('loginIdentifierField').fill('ana');
  await page.getByTestId('loginPasswordField').fill('ana-guia-2024');
  await page.getByTestId('loginPasswordButton').click();
  await expect(page).toHaveURL(/\/dashboard$/);
}

test('home, privacy and login screens at phone size', async ({ page }, testInfo) => {
  const failures: string[] = [];
  // Registered before the first goto, so an uncaught error during start-up is collected too; the
  // list is compared only after all three screens.
  page.on('pageerror', (error) => failures.push(error.message));
  await page.goto('/');
  await expect(page.getByTestId('homeScreen')).toBeVisible();
  // Visible alone would also pass for a button below the fold; this asks that it show without
  // scrolling.
  await expect(page.getByTestId('homeLoginButton')).toBeInViewport();
  await expect(page.getByTestId('homePrivacyLink')).toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath('home.png') });

  await page.getByTestId('homePrivacyLink').click();
  await expect(page.getByTestId('privacyScreen')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('privacy.png') });

  await page.goto('/login');
  await expect(page.getByRole('img', { name: 'Quintaro' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
  await expect(page.getByTestId('loginPasswordButton')).toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath('login.png') });
  expect(failures).toEqual([]);
});

test('profile screen of the signed-in guide at phone size', async ({ page }, testInfo) => {
  await signInAsAna(page);
  await page.goto('/profile');
  await expect(page.getByTestId('profileList')).toBeVisible();
  // The name may stand in several places, and a locator matching more than one element fails in
  // strict mode, hence first().
  await expect(page.getByText('ana', { exact: true }).first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('profile.png') });
});

test('the dashboard tabs tell the browser which one is selected', async ({ page }, testInfo) => {
  await signInAsAna(page);
  const bar = page.getByRole('tablist');
  await expect(bar.getByRole('tab', { name: 'Grupos' })).toHaveAttribute('aria-selected', 'true');
  await expect(bar.getByRole('tab', { name: 'Recorrido' })).toHaveAttribute('aria-selected', 'false');
  await bar.getByRole('tab', { name: 'Recorrido' }).click();
  await expect(bar.getByRole('tab', { name: 'Recorrido', selected: true })).toBeVisible();
  await expect(bar.getByRole('tab', { name: 'Grupos' })).toHaveAttribute('aria-selected', 'false');
  await page.screenshot({ path: testInfo.outputPath('dashboard.png') });
});

test('with the backend unreachable, the groups tab tells why above the list', async ({ page }, testInfo) => {
  await signInAsAna(page);
  // Set after sign-in, so that runs with its requests untouched; the reload then starts the app
  // again with /api/ requests refused.
  await page.route(/\/api\//, (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
  // Offline with the saved data once groups are cached; until then the load fails with its retry.
  const status = page.getByTestId(/^session-bootstrap-(offline|failed)$/);
  await expect(status).toBeVisible();
  await expect(status.getByText('Reintentar')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('groups-backend-unreachable.png') });
});

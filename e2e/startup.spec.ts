/*
 * Checks how the app starts in the browser. The ordinary build, opened at '/', must reach its home
 * and login screens; three others, opened at the address buildUrl gives for their name, must
 * refuse to run. A refusal takes one of two forms: a configuration-error screen whose text is
 * checked, or an empty root with the failure reported to the page and the console.
 */
import { expect, test } from '@playwright/test';

import { buildUrl } from './builds';

test('the staff side opens inside the authentication root and offers the delegate entry', async ({
  page,
}, testInfo) => {
  const failures: string[] = [];
  // Attached before the first navigation, since an error thrown before the listener exists is not
  // replayed to it.
  page.on('pageerror', (error) => failures.push(error.message));
  await page.goto('/');
  await expect(page.getByTestId('homeScreen')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page).toHaveTitle('Selvoria');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await page.screenshot({ path: testInfo.outputPath('staff-home.png') });

  await page.getByTestId('homeLoginButton').click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByTestId('loginDelegateEntry').getByRole('button').click();
  const entry = page.getByTestId('delegateEntryPage');
  await expect(entry.getByText('Escanea el QR o escribe el código que te dio el guía.')).toBeVisible();
  await entry.getByRole('button', { name: 'Volver al inicio de sesión' }).click();
  await expect(page.getByTestId('loginScreen')).toBeVisible();
  expect(failures).toEqual([]);
});

test('built without CLERK_PUBLISHABLE_KEY, the configuration-error screen explains the build', async ({
  page,
}, testInfo) => {
  await page.goto(buildUrl('noClerk'));
  const text = page.getByTestId('configuration-error');
  await expect(text).toBeVisible();
  // Anchored, so the element's text must begin with this sentence; the file names below may stand
  // anywhere in it.
  await expect(text).toContainText(/^Authentication configuration is missing\./);
  await expect(text).toContainText('build-values.example.json');
  await expect(text).toContainText('build-values.local.json');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  await page.screenshot({ path: testInfo.outputPath('configuration-error.png') });
});

test('a release build for the browser shows why it will not run there and leaves nothing in storage', async ({
  page,
}, testInfo) => {
  await page.goto(buildUrl('release'));
  const text = page.getByTestId('configuration-error');
  await expect(text).toContainText(/^This browser build is for development only/);
  await expect(text).toContainText('IS_DEBUG');
  // Read once the message is shown, so a key that start-up wrote before it would be listed here.
  expect(await page.evaluate(() => Object.keys(window.localStorage))).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('configuration-error-release.png') });
});

test('built with an API URL that has a path, start-up stops and reports the failure', async ({ page }) => {
  const consoleErrors: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(buildUrl('badUrl'));
  const message = 'API URL must contain only the origin or a trailing /api.';
  // Polled because the error can arrive after goto resolves. One entry must equal the message
  // exactly, while the console lines are joined and searched as one string, which allows other
  // text around it.
  await expect.poll(() => pageErrors).toContain(message);
  expect(consoleErrors.join('\n')).toContain(message);
  await expect(page.locator('#root')).toBeEmpty();
});

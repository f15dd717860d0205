/*
 * Signs ana in, restarts the backend, reloads the page and expects the dashboard, then the
 * profile, without a second login.
 */
import { expect, test } from '@playwright/test';

import { openProfile, resetBackend, restartBackend, signIn } from './localBackend';

test.beforeEach(({ request }) => resetBackend(request));

test('the backend restarted mid-session: the reopened app goes on without signing in again', async ({
  page,
  request,
}, testInfo) => {
  await signIn(page, 'ana');
  await restartBackend(request);
  await page.reload();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  // These absence checks follow the visible dashboard on purpose: a count of 0 also holds on a
  // page that has drawn nothing yet.
  await expect(page.getByTestId('loginScreen')).toHaveCount(0);
  await expect(page.getByTestId('session-bootstrap-offline')).toHaveCount(0);
  await expect(page.getByTestId('session-bootstrap-failed')).toHaveCount(0);
  // The profile is asked of the restarted backend with the session it kept.
  await openProfile(page);
  await expect(page.getByTestId('profileList').getByLabel('Usuario: ana')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('journey-backend-restart.png') });
});

import { expect, test } from '@playwright/test';

import { openProfile, resetBackend, signIn } from './localBackend';

test.beforeEach(({ request }) => resetBackend(request));

// An offline start also needs cached groups; the group bootstrap that caches them is not built yet.
test.fixme('with the backend unreachable after a sign-in, the app starts offline on the profile snapshot', async ({
  page,
}, testInfo) => {
  await signIn(page, 'ana');
  // A profile loaded online is what leaves the snapshot behind.
  await openProfile(page);

  // The served build and the authentication service stay reachable; the backend does not.
  await page.route(/\/api\//, (route) => route.abort('connectionrefused'));
  await page.reload();
  const profile = page.getByTestId('profileList');
  await expect(profile.getByLabel('Usuario: ana')).toBeVisible();
  await expect(profile.getByLabel('Rol: Guía')).toBeVisible();

  await page.goto('/dashboard');
  await expect(page.getByTestId('session-bootstrap-offline')).toContainText(
    'Estás sin conexión. Mostramos los datos guardados.',
  );
  await page.screenshot({ path: testInfo.outputPath('journey-offline-start.png') });
});

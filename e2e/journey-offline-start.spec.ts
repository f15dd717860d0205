import { expect, test } from '@playwright/test';

import { openProfile, resetBackend, signIn } from './localBackend';

test.beforeEach(({ request }) => resetBackend(request));

test('with the backend unreachable after a sign-in, the app starts offline on the profile snapshot', async ({
  page,
}, testInfo) => {
  // Signing in loads and caches ana's groups.
  await signIn(page, 'ana');
  // A profile loaded online is what leaves the snapshot behind.
  await openProfile(page);
  await expect
    .poll(() =>
      page.evaluate(() =>
        window.localStorage.getItem('selvoria.dev-secure-storage.v1.selvoria.standin.groups.v1.user_ana'),
      ),
    )
    .toContain('grp-bsas-otono');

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

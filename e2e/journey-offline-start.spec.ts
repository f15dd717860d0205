import { expect, test } from '@playwright/test';

import { cutTheNetwork, openProfile, resetBackend, restoreTheNetwork, signIn } from './localBackend';

test.beforeEach(({ request }) => resetBackend(request));

test('with the backend and the authentication service unreachable, a signed-in phone starts offline on its snapshot, then "Reintentar" makes it ready', async ({
  page,
  context,
}, testInfo) => {
  // Signing in loads and keeps ana's groups under her owner marker; a profile loaded online leaves
  // the snapshot behind.
  await signIn(page, 'ana');
  await openProfile(page);
  // A first sign-in waits for every group's tourists and itinerary before it keeps them.
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          Object.keys(window.localStorage).some((key) => key.endsWith('selvoria.mobile.groups.owner.v1')),
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
  await page.close();

  const offline = await context.newPage();
  await cutTheNetwork(offline);
  await offline.goto('/dashboard');
  const notice = offline.getByTestId('session-bootstrap-offline');
  await expect(notice).toContainText('Estás sin conexión. Mostramos los datos guardados.');
  await expect(notice.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await offline.screenshot({ path: testInfo.outputPath('journey-offline-start.png') });

  await offline.goto('/profile');
  const profile = offline.getByTestId('profileList');
  await expect(profile.getByLabel('Usuario: ana')).toBeVisible();
  await expect(profile.getByLabel('Rol: Guía')).toBeVisible();

  // Both come back: the retry leaves the offline state for a ready session.
  await offline.goto('/dashboard');
  await expect(notice).toBeVisible();
  await restoreTheNetwork(offline);
  await notice.getByRole('button', { name: 'Reintentar' }).click();
  await expect(offline.getByTestId('session-bootstrap-offline')).toHaveCount(0);
  await expect(offline.getByTestId('session-bootstrap-failed')).toHaveCount(0);
  await expect(offline.getByTestId('dashboard')).toBeVisible();
});

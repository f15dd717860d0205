/*
 * Checks the profile screen by two ways in: openProfile, for a guide and an admin account, and the
 * avatar button on the dashboard, followed by the way back. Each test starts from a reset backend
 * and its own sign-in.
 */
import { expect, test } from '@playwright/test';

import { demoAccount, openProfile, resetBackend, signIn } from './localBackend';

test.beforeEach(({ request }) => resetBackend(request));

// Each pair yields its own test: the role label is written here, while user name and e-mail come
// from demoAccount.
for (const [username, role] of [
  ['ana', 'Guía'],
  ['sofia', 'Admin'],
] as const) {
  test(`the profile screen shows ${username}'s user, e-mail and role`, async ({ page }, testInfo) => {
    const account = demoAccount(username);
    await signIn(page, username);
    await openProfile(page);
    const profile = page.getByTestId('profileList');
    await expect(profile.getByLabel(`Usuario: ${account.username}`)).toBeVisible();
    await expect(profile.getByLabel(`Correo: ${account.email}`)).toBeVisible();
    await expect(profile.getByLabel(`Rol: ${role}`)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`journey-profile-${username}.png`) });
  });
}

test('the avatar at the end of the group list header opens the profile, whose back arrow returns', async ({
  page,
}, testInfo) => {
  await signIn(page, 'ana');
  const avatar = page.getByRole('button', { name: 'Mi perfil' });
  await expect(avatar).toBeVisible();
  await avatar.click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('profileList').getByLabel('Usuario: ana')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('journey-profile-from-avatar.png') });
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // The address alone does not tell the tab: pane 0 is Grupos, the list the avatar was tapped in.
  await expect(page.getByTestId('dashboardPane-0')).toBeVisible();
});

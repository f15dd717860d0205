import { expect, test } from '@playwright/test';

import { demoAccount, openProfile, resetBackend, signIn } from './localBackend';

test.beforeEach(({ request }) => resetBackend(request));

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

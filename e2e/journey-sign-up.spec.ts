/*
 * Registers an account through the form, confirms it with the code sent by e-mail and finds it
 * signed in, its profile showing that address and no role.
 */
import { expect, test } from '@playwright/test';

import { codeSentTo } from './localBackend';

test('a new account: e-mail and password, the code sent there, then signed in and usable', async ({
  page,
  request,
}, testInfo) => {
  // The clock in base 36 gives each run a new address, since no reset here removes an earlier
  // run's account.
  const email = `nueva.${Date.now().toString(36)}@selvoria.test`;
  await page.goto('/sign-up');
  await expect(page.getByRole('heading', { name: 'Crear cuenta' })).toBeVisible();
  await page.getByTestId('signUpEmailField').fill(email);
  await page.getByTestId('signUpPasswordField').fill('nueva-guia-2024');
  // Read before the submit that triggers the code; read afterwards, it could fall later than the
  // sending.
  const after = new Date().toISOString();
  await page.getByTestId('signUpSubmitButton').click();
  await expect(page.getByText('Ingresá el código enviado a tu correo. Revisá también spam.')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('journey-sign-up-code.png') });

  await page.getByTestId('signUpCodeField').fill(await codeSentTo(request, email, after));
  await page.getByTestId('signUpVerifyButton').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();

  await page.goto('/profile');
  const profile = page.getByTestId('profileList');
  await expect(profile.getByLabel(`Correo: ${email}`)).toBeVisible();
  await expect(profile.getByLabel('Rol: Sin rol')).toBeVisible();
});

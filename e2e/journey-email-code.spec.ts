/*
 * Signs carla in with her password, fetches the code sent to her address from the backend's side,
 * types it into the second-factor card and expects the dashboard.
 */
import { expect, test } from '@playwright/test';

import { codeSentTo, demoAccount, resetBackend, submitPassword } from './localBackend';

test.beforeEach(({ request }) => resetBackend(request));

test('an account with an e-mail code as second factor signs in with the code it was sent', async ({
  page,
  request,
}, testInfo) => {
  const carla = demoAccount('carla');
  // Taken before the password is submitted, so the time handed to codeSentTo is earlier than the
  // message this sign-in causes.
  const before = new Date().toISOString();
  await submitPassword(page, carla.username, carla.password);
  await expect(page.getByText('Verificá tu identidad')).toBeVisible();
  await expect(page.getByText('Ingresá el código enviado a tu correo. Revisá también spam.')).toBeVisible();
  const code = await codeSentTo(request, carla.email, before);
  await page.getByTestId('authCodeField').fill(code);
  await page.screenshot({ path: testInfo.outputPath('journey-email-code-card.png') });
  await page.getByTestId('verifyCodeButton').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('journey-email-code.png') });
});

/*
 * Submits a wrong password for a demo account and checks that the login screen stays, with the
 * app's message and an emptied password field.
 */
import { expect, test } from '@playwright/test';

import { resetBackend, submitPassword } from './localBackend';

test.beforeEach(({ request }) => resetBackend(request));

test("a wrong password shows the app's own message and stays on the login screen", async ({
  page,
}, testInfo) => {
  // Uses submitPassword because signIn would go on to wait for the dashboard, which must not open
  // here.
  await submitPassword(page, 'ana', 'not-her-password');
  await expect(page.getByTestId('loginSafeError')).toHaveText(
    'No pudimos iniciar sesión. Verificá tus datos e intentá nuevamente.',
  );
  await expect(page.getByTestId('loginScreen')).toBeVisible();
  // The password field is emptied after the attempt; the service's own error text never shows.
  await expect(page.getByTestId('loginPasswordField')).toHaveValue('');
  await expect(page.getByText('form_password_incorrect')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('journey-wrong-password.png') });
});

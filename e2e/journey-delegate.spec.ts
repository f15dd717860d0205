import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { BACKEND, DAY, GROUP, guideIssues, harness, seenByGuide } from './delegateAccess';
import { resetBackend, startDayAs } from './localBackend';

// One backend state for the whole file: the guide's access and roll call carry over its steps.
test.describe.configure({ mode: 'serial' });

const row = (page: Page, touristId: string) => page.getByTestId(`roster-row-${touristId}`);

test.beforeAll(async ({ request }) => {
  await resetBackend(request);
  await startDayAs(request, 'ana', `iti-${GROUP}`, DAY);
});

test('a person in charge enters with the code, takes the roll call by hand, by wristband and offline, and leaves once the access ends', async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  const guide = await guideIssues(request);
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));

  await page.goto('/');
  await page.getByTestId('homeLoginButton').click();
  await page.getByRole('button', { name: 'Soy encargado' }).click();
  await expect(page.getByText('Entrada de encargado')).toBeVisible({ timeout: 30_000 });
  const code = page.getByLabel('Código de acceso');
  await code.fill('ZZZZ-ZZZZ');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByTestId('delegateEntryError')).toContainText('no es válido');
  await page.screenshot({ path: testInfo.outputPath('delegate-entry.png') });

  await code.fill(guide.shortCode);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByTestId('delegateDashboard')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('delegateExpiry')).toHaveText(/^Vence: \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
  await expect(page.getByText('Modo encargado: solo asistencia de tu subgrupo')).toBeVisible();
  const [first, second, third] = guide.members as [string, string, string];
  await expect(row(page, first)).toBeVisible({ timeout: 30_000 });
  // The toggle is named only once the phone has joined the shared roll call and may mark.
  const nameOf = async (touristId: string) => {
    const toggle = page.getByTestId(`roster-row-${touristId}-mark`);
    await expect(toggle).toHaveAttribute('aria-label', /^Marcar presente a ./, { timeout: 30_000 });
    return ((await toggle.getAttribute('aria-label')) ?? '').replace('Marcar presente a ', '');
  };
  const thirdName = await nameOf(third);
  await page.screenshot({ path: testInfo.outputPath('delegate-roster.png') });

  // By hand: pending, then sent to the guide's roll call.
  await page.getByTestId(`roster-row-${first}-mark`).click();
  await expect(row(page, first).getByText(/^(Pendiente|Enviada)$/)).toBeVisible();
  await expect(row(page, first).getByText('Enviada')).toBeVisible({ timeout: 30_000 });

  // Offline: the mark waits on the phone and goes once the network is back.
  await context.setOffline(true);
  await page.getByTestId(`roster-row-${second}-mark`).click();
  await expect(row(page, second).getByText('Pendiente')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('delegate-offline-mark.png') });

  // A wristband held to the phone (the simulator in the browser), still offline.
  await page.getByRole('button', { name: 'Leer pulseras' }).click();
  await page.getByTestId('wristbandSimulatorButton').click();
  await page.getByRole('button', { name: `Acercar ${thirdName}` }).click();
  await expect(page.getByTestId('delegateRosterNotice')).toHaveText(/ marcado como presente\.$/);
  await expect(row(page, third).getByText('Pendiente')).toBeVisible();
  expect(await seenByGuide(request, guide)).toEqual([first]);

  await context.setOffline(false);
  await expect(row(page, second).getByText('Enviada')).toBeVisible({ timeout: 45_000 });
  await expect(row(page, third).getByText('Enviada')).toBeVisible({ timeout: 45_000 });
  await expect.poll(() => seenByGuide(request, guide)).toEqual([first, second, third].sort());

  // The access ends: the phone sees it at its next start, counts what was sent, and may leave.
  expect(
    (
      await request.post(`${BACKEND}/__harness/delegate-grants/${guide.grantId}/end`, { headers: harness() })
    ).status(),
  ).toBe(204);
  await page.reload();
  await expect(page.getByText('Tu acceso terminó')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('delegateEndedCounts')).toContainText('Enviadas: 3');
  await expect(page.getByTestId('delegateEndedCounts')).toContainText('Sin enviar: 0');
  await page.screenshot({ path: testInfo.outputPath('delegate-ended.png') });
  await page.getByRole('button', { name: 'Salir' }).click();
  await expect(page.getByText('Entrada de encargado')).toBeVisible();
  await page.getByRole('button', { name: 'Volver al inicio de sesión' }).click();
  await expect(page.getByTestId('homeLoginButton').or(page.getByTestId('loginScreen'))).toBeVisible({
    timeout: 30_000,
  });

  // Nothing of the access is left in the browser, and no secret reached the console.
  const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  expect(stored).not.toContain('delegate_session_v1');
  expect(consoleLines.join('\n')).not.toContain(guide.shortCode);
  await context.close();
});

import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { seededWristbandUid } from './fakeCamera';
import { signIn, useGroupNamed } from './localBackend';
import { openAttendance } from './wristbandSimulator';

/*
 * Ana's roll call by wristband in the browser: the development build's wristband simulator stands
 * for holding a wristband to the phone, and the local backend's seed knows the wristbands of the
 * first tourists of each group.
 */

const GROUP = 'Mendoza y sus vinos';

/**
 * Holds the tourist's wristband to the reader once it reads (the panel is opened first: a read
 * waits 15 s for a wristband); gives the tourist's name as the panel shows it.
 */
async function holdWristbandOf(page: Page, touristId: string): Promise<string> {
  await page.getByTestId('wristbandSimulatorButton').click();
  const row = page.getByTestId(`wristbandSimulatorRow-${touristId}`);
  await expect(row).toContainText(seededWristbandUid(touristId));
  const name = (await row.getByTestId('wristbandSimulatorLabel').textContent()) ?? '';
  await page.getByRole('button', { name: 'Leer pulseras' }).click();
  await expect(page.getByTestId('wristbandSimulatorState')).toHaveText('El lector espera una pulsera.', {
    timeout: 15_000,
  });
  await row.getByRole('button', { name: `Acercar ${name}` }).click();
  await expect(page.getByTestId('wristbandSimulator')).toBeHidden();
  return name;
}

test('a wristband held to the reader marks its tourist present, and the mark is still there after a reload', async ({
  page,
}, testInfo) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await signIn(page, 'ana');
  await useGroupNamed(page, GROUP);
  await openAttendance(page);

  const summary = page.getByTestId('attendanceSummaryText');
  await expect(summary).toContainText(/^0 de 42 presentes/);
  const name = await holdWristbandOf(page, 'tur-mendoza-hoy-001');
  const list = page.getByTestId('touristList');
  await expect(list.getByRole('button', { name: `Marcar ausente a ${name}` })).toBeVisible();
  await expect(summary).toContainText(/^1 de 42 presentes/);
  await page.screenshot({ path: testInfo.outputPath('wristband-marked.png') });

  await page.reload();
  await openAttendance(page);
  await expect(list.getByRole('button', { name: `Marcar ausente a ${name}` })).toBeVisible({
    timeout: 30_000,
  });
  await expect(summary).toContainText(/^1 de 42 presentes/);
  expect(failures).toEqual([]);
});

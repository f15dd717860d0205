import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

import { seededWristbandUid } from './fakeCamera';

/** The attendance tab of the group in use, once its roll call is drawn. */
export async function openAttendance(page: Page): Promise<void> {
  await page.getByRole('tablist').getByRole('tab', { name: 'Asistencia' }).click();
  await expect(page.getByTestId('groupDetailScreen')).toBeVisible({ timeout: 30_000 });
}

/** A seeded tourist's name as the development build's wristband simulator shows it; its panel is closed again. */
export async function simulatorNameOf(page: Page, touristId: string): Promise<string> {
  await page.getByTestId('wristbandSimulatorButton').click();
  const row = page.getByTestId(`wristbandSimulatorRow-${touristId}`);
  await expect(row).toContainText(seededWristbandUid(touristId));
  const name = (await row.getByTestId('wristbandSimulatorLabel').textContent()) ?? '';
  await page.getByTestId('wristbandSimulator').getByRole('button', { name: 'Cerrar simulador' }).click();
  return name;
}

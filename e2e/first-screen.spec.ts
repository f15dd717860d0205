/*
 * Opens the root page, waits for the exact text "Selvoria" and saves a screenshot.
 */
import { expect, test } from '@playwright/test';

test('the app opens in the browser and shows its title', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(page.getByText('Selvoria', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('first-screen.png') });
});

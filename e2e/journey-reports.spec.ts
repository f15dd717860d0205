import { expect, test } from '@playwright/test';

import { signIn, useGroupNamed } from './localBackend';

/*
 * The group in use is the seed files' group, a finished trip whose first two days are reported and
 * whose second day has an open incident. No journey but this one closes that incident, so it does not
 * reset the shared backend.
 */
test("the reports tab shows the group's two reported days and its incident, which the guide closes", async ({
  page,
}, testInfo) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await signIn(page, 'ana');
  await useGroupNamed(page, 'Buenos Aires Otoño');
  await page.getByRole('tablist').getByRole('tab', { name: 'Reportes' }).click();
  const reports = page.getByTestId('dashboardPane-4');

  const guides = reports.getByTestId('reportsGuides');
  await expect(guides.getByText('Ana Beltrán')).toBeVisible();
  await expect(guides.getByText('Elena Sarmiento')).toBeVisible();
  await expect(reports.getByTestId('reportsTouristsSummary')).toHaveText('0 de 30 presentes');
  await page.screenshot({ path: testInfo.outputPath('journey-reports-top.png') });
  const day1 = reports.getByTestId('dailyReport-rep-bsas-otono-dia-1');
  const day2 = reports.getByTestId('dailyReport-rep-bsas-otono-dia-2');
  await expect(day1.getByText('28 presentes · 2 ausentes')).toBeVisible();
  await expect(day1.getByLabel('28 de 30 presentes')).toBeVisible();
  await expect(day2.getByText('27 presentes · 3 ausentes')).toBeVisible();

  const incident = reports.getByTestId('incident-inc-bsas-otono-dia-2');
  await incident.scrollIntoViewIfNeeded();
  // Without an itinerary from the day tracking the days are not named yet: earlier report first.
  await expect(reports.getByTestId(/^dailyReport-/)).toHaveCount(2);
  await expect(reports.getByTestId(/^dailyReport-/).first()).toHaveAttribute(
    'data-testid',
    'dailyReport-rep-bsas-otono-dia-1',
  );
  await expect(incident.getByText('Horario')).toBeVisible();
  await expect(incident.getByText('El micro a La Boca llegó con 40 minutos de demora.')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('journey-reports-tab.png') });

  await incident.click();
  const dialog = page.getByTestId('incidentDetailDialog');
  await expect(dialog.getByText('Incidencia inc-bsas-otono-dia-2')).toBeVisible();
  await expect(dialog.getByText('El micro a La Boca llegó con 40 minutos de demora.')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('journey-reports-incident-detail.png') });
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  await reports.getByRole('button', { name: 'Cerrar incidencia' }).click();
  await expect(reports.getByTestId('incidentClosed-inc-bsas-otono-dia-2')).toHaveText('Cerrada');
  await expect(reports.getByRole('button', { name: 'Cerrar incidencia' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('journey-reports-incident-closed.png') });
  expect(failures).toEqual([]);
});

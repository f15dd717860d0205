/*
 * Follows the guides screen of the group in use for two users. Sofia may add guides: she sees the
 * list, adds one through the picker and opens another's detail. Ana sees the same list but gets no
 * add button. Both reach the screen from the card of the group in use, so useGroupNamed has to
 * come first.
 */
import { expect, test } from '@playwright/test';

import { resetBackend, signIn, useGroupNamed } from './localBackend';

test.beforeEach(({ request }) => resetBackend(request));

const GROUP = 'Buenos Aires Otoño';

test('sofia lists the guides of the group in use, adds one, and opens a guide’s detail', async ({
  page,
}, testInfo) => {
  // Uncaught page errors are gathered from before the sign-in and must still be none at the end.
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await signIn(page, 'sofia');
  await useGroupNamed(page, GROUP);

  await page.getByTestId('activeGroupIndicator').getByRole('button', { name: 'Guías' }).click();
  await expect(page).toHaveURL(/\/guides$/);
  const screen = page.getByTestId('guidesScreen');
  const cards = screen.getByTestId(/^guideCard-/);
  await expect(cards).toHaveCount(2);
  await expect(screen.getByTestId('guideCard-guide-ana')).toContainText('Ana Beltrán');
  // A guide without a document number gets this text in its place.
  await expect(screen.getByTestId('guideCard-guide-ana')).toContainText('DNI: Sin identificación');
  await expect(screen.getByTestId('guideCard-guide-elena')).toContainText('Elena Sarmiento');
  await page.screenshot({ path: testInfo.outputPath('guides-list.png') });

  // Every guide of the backend is offered; Darío is not in the group yet.
  await screen.getByRole('button', { name: 'Agregar guía' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Selecciona un guía')).toBeVisible();
  // Confirming without a choice must only bring up the message; the dialog stays open for the
  // steps that follow.
  await dialog.getByTestId('pickerConfirm').click();
  await expect(page.getByTestId('snackBar')).toHaveText('Por favor selecciona un guía');
  await dialog.getByTestId('pickerDropdown').click();
  // Ana is already in the group and is offered all the same, so the picker does not leave out the
  // current guides.
  await expect(page.getByRole('option', { name: 'Ana Beltrán' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('guides-add-dialog.png') });
  await page.getByRole('option', { name: 'Darío Montes' }).click();
  await dialog.getByTestId('pickerConfirm').click();
  await expect(page.getByTestId('snackBar')).toHaveText('Guía agregado exitosamente');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The group lists reload and bring the new guide to the screen.
  await expect(screen.getByTestId('guideCard-guide-dario')).toContainText('Darío Montes');
  // The two guides of the start plus Darío. His card is awaited first, so the count is taken on
  // the reloaded list.
  await expect(cards).toHaveCount(3);
  await page.screenshot({ path: testInfo.outputPath('guides-added.png') });

  await screen.getByTestId('guideCard-guide-ana').click();
  // The address ends in the same id the card carries: "guideCard-guide-ana" leads to
  // /guides/guide-ana.
  await expect(page).toHaveURL(/\/guides\/guide-ana$/);
  const detail = page.getByTestId('guideDetailScreen');
  await expect(detail.getByText('Guía turístico')).toBeVisible();
  await expect(detail.getByLabel('Teléfono: +5491100000001')).toBeVisible();
  await expect(detail.getByLabel('Operadora: Turismo Río de la Plata')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('guide-detail.png') });
  expect(failures).toEqual([]);
});

test('a guide without the right to add guides sees the list without the add button', async ({ page }) => {
  await signIn(page, 'ana');
  await useGroupNamed(page, GROUP);
  await page.getByTestId('activeGroupIndicator').getByRole('button', { name: 'Guías' }).click();
  const screen = page.getByTestId('guidesScreen');
  // The other journey may have added a guide meanwhile: the seed's two are there either way.
  await expect(screen.getByTestId('guideCard-guide-ana')).toBeVisible();
  await expect(screen.getByTestId('guideCard-guide-elena')).toBeVisible();
  // The absence is checked last on purpose. Before the cards are drawn the button would be missing
  // for anyone, and the check would pass without proving a thing.
  await expect(screen.getByRole('button', { name: 'Agregar guía' })).toHaveCount(0);
});

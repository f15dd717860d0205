/*
 * Checks ana's group list on the dashboard: what it shows, how it is searched, how the group in
 * use is changed and kept, and how it comes back without the network. The last test goes on from
 * the list to the self-link card on the NFC tab. The tests start with signIn and then
 * seesHerGroups, which waits for the list to be filled, so the later reads that do not wait find
 * something to read.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { cutTheNetwork, resetBackend, signIn } from './localBackend';

test.beforeEach(({ request }) => resetBackend(request));

const groupsPane = (page: Page) => page.getByTestId('dashboardPane-0');
const inUseCard = (page: Page) => page.getByTestId('activeGroupIndicator');

/** ana's groups of the seed and the season around today, and the season's two active subgroups. */
const ANAS_GROUPS = ['Buenos Aires Otoño', 'Mendoza y sus vinos', 'Norte andino', 'Egresados Bariloche'];

async function seesHerGroups(page: Page): Promise<void> {
  const list = groupsPane(page).getByTestId('groupList');
  // A first sign-in on the phone waits for every group's tourists and itinerary; the heading alone
  // shows before the groups are asked for.
  await expect(list.getByText(ANAS_GROUPS[0]!, { exact: true }).first()).toBeAttached({ timeout: 30_000 });
  for (const name of ANAS_GROUPS) {
    await expect(list.getByText(name, { exact: true }).first()).toBeAttached();
  }
  await expect(list.getByText('Subgrupo 1', { exact: true })).toBeAttached();
  await expect(list.getByText(/^Subgrupo de /)).toBeAttached();
  await expect(inUseCard(page)).toBeVisible();
}

test('ana sees her groups, searches them, changes the group in use after confirming, and finds it again after a reload', async ({
  page,
}, testInfo) => {
  await signIn(page, 'ana');
  await seesHerGroups(page);
  // A trip of today or tomorrow, not the finished one of the seed files.
  await expect(inUseCard(page).getByTestId('activeGroupName')).toHaveText(
    /^(Mendoza y sus vinos|Norte andino|Egresados Bariloche)$/,
  );
  await page.screenshot({ path: testInfo.outputPath('group-list.png') });

  // Accents aside: "otono" finds "Buenos Aires Otoño" alone.
  const search = groupsPane(page).getByLabel('Buscar grupos');
  await search.fill('otono');
  // The pattern matches the tiles by the start of their id, so the number of rows can be checked
  // without knowing the group ids.
  const rows = groupsPane(page).getByTestId(/^groupTile-/);
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Buenos Aires Otoño');
  await search.fill('zzz');
  await expect(rows).toHaveCount(0);
  // The heading stays even when no row is left, which tells an empty result from a list that has
  // gone away.
  await expect(groupsPane(page).getByRole('heading', { name: 'Todos los grupos' })).toBeVisible();
  await groupsPane(page).getByRole('button', { name: 'Limpiar' }).click();
  await expect(search).toHaveValue('');

  const before = (await inUseCard(page).getByTestId('activeGroupName').textContent()) ?? '';
  // The target must differ from the group in use, because a row in use has no button to choose it.
  // With "Mendoza y sus vinos" in use the target is "Norte andino"; with either of the other two
  // it is "Mendoza y sus vinos".
  const target = before === 'Mendoza y sus vinos' ? 'Norte andino' : 'Mendoza y sus vinos';
  // A locator is looked up at each click, so this one serves both the cancelled and the confirmed
  // attempt.
  const use = groupsPane(page).getByRole('button', { name: `Usar este grupo: ${target}` });

  // Cancelled, nothing changes.
  await use.click();
  const dialog = page.getByTestId('delegateConfirmDialog');
  await expect(dialog).toContainText('Cambiar grupo en uso');
  await expect(dialog).toContainText(`¿Cambiar el grupo en uso a ${target}?`);
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(inUseCard(page).getByTestId('activeGroupName')).toHaveText(before);

  // Confirmed, the group is in use, and says so for a moment.
  await use.click();
  await page.getByTestId('delegateConfirmDialog').getByRole('button', { name: 'Cambiar' }).click();
  await expect(page.getByTestId('snackBar')).toHaveText(`Grupo "${target}" seleccionado`);
  await expect(inUseCard(page).getByTestId('activeGroupName')).toHaveText(target);
  const tile = groupsPane(page)
    .getByTestId(/^groupTile-/)
    .filter({ hasText: target })
    .first();
  await expect(tile.getByText('En uso', { exact: true })).toBeVisible();
  // The row in use trades its button for the "En uso" mark, so both are checked.
  await expect(tile.getByRole('button', { name: /^Usar este grupo/ })).toHaveCount(0);
  await tile.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('group-list-in-use.png') });

  // The reload drops what the page holds in memory; the choice has to come back from what was
  // kept.
  await page.reload();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(inUseCard(page).getByTestId('activeGroupName')).toHaveText(target);
  await expect(
    groupsPane(page)
      .getByTestId(/^groupTile-/)
      .filter({ hasText: target })
      .first()
      .getByText('En uso'),
  ).toBeVisible();

  // The row in use leads to the group's attendance tab.
  await groupsPane(page).getByRole('button', { name: 'Ver grupo' }).click();
  await expect(page.getByRole('tablist').getByRole('tab', { name: 'Asistencia' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('with the backend unreachable, the list comes from the phone', async ({ page }, testInfo) => {
  await signIn(page, 'ana');
  // The groups must have arrived once while the network was up, as the second call below can only
  // find what the phone stored here.
  await seesHerGroups(page);
  const inUse = (await inUseCard(page).getByTestId('activeGroupName').textContent()) ?? '';
  await cutTheNetwork(page);
  await page.reload();
  // This marker shows that the app really started without the backend, so the list below is not a
  // late answer from it.
  await expect(page.getByTestId('session-bootstrap-offline')).toBeVisible();
  await seesHerGroups(page);
  await expect(inUseCard(page).getByTestId('activeGroupName')).toHaveText(inUse);
  await page.screenshot({ path: testInfo.outputPath('group-list-offline.png') });
});

test("the self-link card of the group in use opens and closes the group's window", async ({
  page,
}, testInfo) => {
  await signIn(page, 'ana');
  await seesHerGroups(page);
  // The seed's group, which the local backend keeps a self-link for.
  const name = 'Buenos Aires Otoño';
  // textContent gives the text of the moment. The group is changed only when needed, since the
  // group already in use offers no button to click.
  if ((await inUseCard(page).getByTestId('activeGroupName').textContent()) !== name) {
    await groupsPane(page)
      .getByRole('button', { name: `Usar este grupo: ${name}` })
      .click();
    await page.getByTestId('delegateConfirmDialog').getByRole('button', { name: 'Cambiar' }).click();
    await expect(inUseCard(page).getByTestId('activeGroupName')).toHaveText(name);
  }
  await page.getByRole('tablist').getByRole('tab', { name: 'NFC' }).click();
  const card = page.getByTestId('selfLinkCard');
  await expect(card).toBeVisible();
  await expect(card).toContainText('Activación por el turista');
  await expect(card).toContainText('Cerrada');
  // The card is folded at first; its header opens it and brings out the explanation and the button
  // used next.
  await card.getByTestId('selfLinkHeader').click();
  await expect(card).toContainText('Los turistas no pueden activar su pulsera ahora.');

  await card.getByRole('button', { name: 'Abrir activación' }).click();
  await expect(card).toContainText('Abierta');
  await expect(card).toContainText(
    /Cierra el \d{1,2} (ene|feb|mar|abr|may|jun|jul|ago|sep|oct|nov|dic), \d\d:\d\d/,
  );
  await expect(card.getByRole('button', { name: 'Cerrar activación' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('group-self-link-open.png') });

  // Closing must bring back both the state and the button the card began with, so the window can
  // be opened again.
  await card.getByRole('button', { name: 'Cerrar activación' }).click();
  await expect(card).toContainText('Cerrada');
  await expect(card.getByRole('button', { name: 'Abrir activación' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('group-self-link-closed.png') });
});

/*
 * Drives three journeys over a group's tourists: marking attendance and then adding and removing a
 * tourist, assigning tourists to a subgroup, and marking with the network cut. Each one signs in
 * as ana and calls useGroup before anything else, because the attendance tab and the roster show
 * the group in use. The first two also read the phone's own storage at the end, where no sync
 * conflict may be left behind.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { cutTheNetwork, restoreTheNetwork, signIn } from './localBackend';

/*
 * Ana's group detail against tools/local-backend. Each test works in a group of its own so that the
 * journeys running beside it (reports, group list) keep the seed's members.
 */

const STORAGE = 'selvoria.dev-secure-storage.v1.selvoria.mobile.';

/** What the phone keeps under a sync key of the signed-in owner. */
function syncKept(page: Page, key: string): Promise<unknown[]> {
  // The callback runs inside the browser and cannot see this module's constants, so the prefix is
  // handed over as an argument. For 'outbox' it ends in "outbox.v2.", and whatever follows in the
  // stored name is left open. The lists under all matching names are joined into one, so an empty
  // result means either no such entry or only empty lists.
  return page.evaluate(
    (prefix) =>
      Object.keys(window.localStorage)
        .filter((name) => name.startsWith(prefix))
        .flatMap((name) => JSON.parse(window.localStorage.getItem(name) ?? '[]') as unknown[]),
    `${STORAGE}${key}.v2.`,
  );
}
const syncConflicts = (page: Page) => syncKept(page, 'conflicts');
const syncOutbox = (page: Page) => syncKept(page, 'outbox');

const TABS = { groups: 'Grupos', attendance: 'Asistencia' };

/**
 * Puts the group in use, whether or not it already was. The caller must be signed in with the tab
 * bar on screen.
 */
async function useGroup(page: Page, groupId: string): Promise<void> {
  await page.getByRole('tab', { name: TABS.groups }).click();
  const tile = page.getByTestId(`groupTile-${groupId}`);
  await expect(tile).toBeVisible({ timeout: 20_000 });
  const use = page.getByTestId(`groupTileUse-${groupId}`);
  // isVisible answers at once without waiting, which is why the tile is awaited first. No button
  // is taken to mean that the group is already in use, and the block is skipped.
  if (await use.isVisible()) {
    await use.click();
    // Changing the group in use asks first.
    const confirm = page.getByTestId('delegateConfirmAccept');
    const inUse = page.getByTestId(`groupTile-${groupId}`).getByTestId('groupTileInUse');
    // After the click either the question or the in-use mark can come up. Waiting for whichever
    // shows first gives the app time to react; without it the isVisible check below could run too
    // early and leave the question unanswered.
    await expect(confirm.or(inUse)).toBeVisible();
    if (await confirm.isVisible()) await confirm.click();
  }
  // Every path ends here: already in use, changed directly, or changed after the question. Callers
  // can rely on the mark being shown when this returns.
  await expect(page.getByTestId(`groupTile-${groupId}`).getByTestId('groupTileInUse')).toBeVisible();
}

/**
 * Opens the attendance of whatever group is in use, so useGroup has to come before it.
 */
async function openAttendance(page: Page): Promise<void> {
  await page.getByRole('tab', { name: TABS.attendance }).click();
  await expect(page.getByTestId('groupDetailScreen')).toBeVisible({ timeout: 20_000 });
}

test('the attendance tab: a tourist marked by hand, a tourist added with the form and found after a reload, another removed', async ({
  page,
}, testInfo) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await signIn(page, 'ana');
  await useGroup(page, 'grp-salta-manana');
  await openAttendance(page);

  const list = page.getByTestId('touristList');
  const summary = page.getByTestId('attendanceSummaryText');
  await expect(summary).toContainText(/de 36 presentes/);
  const firstMark = list.getByRole('button', { name: /^Marcar presente a / }).first();
  // The name is read before the click because firstMark is looked up again at each use. Once this
  // tourist is marked, the button's label changes to "Marcar ausente a ..." and the same locator
  // would point at the next unmarked tourist.
  const name = ((await firstMark.getAttribute('aria-label')) ?? '').replace('Marcar presente a ', '');
  await firstMark.click();
  await expect(list.getByRole('button', { name: `Marcar ausente a ${name}` })).toBeVisible();
  // The segment narrows the list to those present, so finding the name here shows that the mark
  // reached the filter as well as the button.
  await page.getByTestId('attendanceSegment-present').click();
  await expect(list.getByText(name, { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('group-detail-attendance.png') });
  await page.getByTestId('attendanceSegment-all').click();

  // The roster of the group, from the group list's card of the group in use.
  await page.getByRole('tab', { name: TABS.groups }).click();
  await page.getByTestId('activeGroupOpenList').click();
  await expect(page.getByTestId('groupTouristsScreen')).toBeVisible();
  await expect(page.getByTestId('roster-count')).toHaveText('36 turistas');
  // Only the first word of the name is typed, and in capitals, so the search has to match part of
  // a name and ignore case.
  await page.getByTestId('roster-search').fill(name.split(' ')[0]!.toUpperCase());
  await expect(page.getByTestId('group-tourist-roster').getByText(name, { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('group-detail-roster.png') });

  // Adding: the checks first, then a tourist the backend keeps.
  await page.getByTestId('addTouristButton').click();
  await expect(page.getByTestId('addTouristPage')).toBeVisible();
  await page.getByTestId('addTouristEmail').fill('sin-arroba');
  await page.getByTestId('addTouristSubmit').click();
  // One submit reports all the gaps together: the four text fields filled in below are empty and
  // share this message, while the email has text without an @ and gets its own.
  await expect(page.getByText('Este campo es obligatorio')).toHaveCount(4);
  await expect(page.getByText('Ingresa un correo válido')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('group-detail-add-form.png') });

  await page.getByTestId('addTouristFirstName').fill('  Renata ');
  await page.getByTestId('addTouristLastName').fill('Quiroga');
  await page.getByTestId('addTouristDocument').fill('40999111');
  await page.getByTestId('addTouristNationality').fill('Argentina');
  // With the email emptied the form moves on to the birth date, so the address is optional and is
  // checked only when something is typed.
  await page.getByTestId('addTouristEmail').fill('');
  await page.getByTestId('addTouristSubmit').click();
  // The birth date and the gender are not reported under their fields but in the snack bar, one at
  // a time and in this order. Each submit below therefore gets one step further.
  await expect(page.getByTestId('snackBar')).toHaveText('Por favor selecciona una fecha de nacimiento');
  await page.getByTestId('addTouristBirthDate').click();
  // The calendar opens on this month; its first day is behind us.
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /^1 de / })
    .click();
  await page.getByTestId('calendarConfirm').click();
  await page.getByTestId('addTouristSubmit').click();
  await expect(page.getByTestId('snackBar')).toHaveText('Por favor selecciona un género');
  await page.getByTestId('addTouristGender').click();
  await page.getByText('Femenino').click();
  await page.getByTestId('addTouristSubmit').click();
  await expect(page.getByTestId('snackBar')).toHaveText('Turista agregado exitosamente');
  await expect(page.getByTestId('addTouristPage')).toHaveCount(0);
  // The 36 of the roster plus the new tourist. The form has closed by now, so the count is read on
  // the roster again.
  await expect(page.getByTestId('roster-count')).toHaveText('37 turistas', { timeout: 15_000 });

  // After a reload the tourist is still in the group, as the backend and the phone keep it.
  await page.reload();
  await expect(page.getByTestId('groupTouristsScreen')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('roster-count')).toHaveText('37 turistas', { timeout: 20_000 });
  await page.getByTestId('roster-search').fill('quiroga');
  const added = page.getByTestId('group-tourist-roster').getByText('Renata Quiroga', { exact: true });
  await expect(added).toBeVisible();

  // Removing: from the tourist's page, after the confirmation.
  await added.click();
  await page.getByTestId('deleteTouristButton').click();
  await expect(page.getByTestId('deleteTouristDialog')).toContainText(
    '¿Estás seguro de que quieres eliminar a Renata Quiroga del grupo?',
  );
  await page.screenshot({ path: testInfo.outputPath('group-detail-remove-dialog.png') });
  await page.getByTestId('deleteTouristConfirm').click();
  await expect(page.getByTestId('snackBar')).toHaveText('Renata Quiroga eliminado del grupo');
  await expect(page.getByTestId('groupTouristsScreen')).toBeVisible();
  // The search still holds "quiroga", which no longer matches anyone, so it is emptied before the
  // count is read: 37 less the removed tourist is 36, the number the journey began with.
  await page.getByTestId('roster-search').fill('');
  await expect(page.getByTestId('roster-count')).toHaveText('36 turistas', { timeout: 15_000 });
  // syncKept returns a plain value that does not retry like a locator, so the read is repeated
  // through poll until the list is empty or ten seconds have passed.
  await expect.poll(() => syncConflicts(page), { timeout: 10_000 }).toEqual([]);
  // The listener was attached before signing in, so an uncaught page error at any step of the
  // journey fails the test here.
  expect(failures).toEqual([]);
});

/**
 * The group's last tourist in the open choice: a long list draws its options as they come into view,
 * so it is scrolled to its end until the last option drawn stays the same.
 */
async function lastOption(dialog: Locator): Promise<Locator> {
  const list = dialog.getByRole('list');
  const last = dialog.getByRole('option').last();
  let seen = '';
  // At most 20 rounds of 200 ms, about four seconds of waiting, so a list that keeps growing
  // cannot hold the test forever.
  for (let attempt = 0; attempt < 20; attempt += 1) {
    // Setting scrollTop to the full height goes past the possible maximum; the browser stops it at
    // the end of what is drawn so far.
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await dialog.page().waitForTimeout(200);
    const label = (await last.getAttribute('aria-label')) ?? '';
    // The same label twice in a row means the last scroll brought no further options. A labelled
    // option therefore needs at least two rounds, as seen starts out empty.
    if (label === seen) return last;
    seen = label;
  }
  return last;
}

test("assigning a tourist of the group to ana's delegate subgroup", async ({ page }, testInfo) => {
  await signIn(page, 'ana');
  await useGroup(page, 'sub-egresados-delegado');
  await page.getByTestId('activeGroupOpenList').click();
  await expect(page.getByTestId('groupTouristsScreen')).toBeVisible();
  await expect(page.getByTestId('roster-count')).toHaveText('12 turistas', { timeout: 15_000 });

  await page.getByTestId('assignTouristButton').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Asignar turista');
  // Confirming with nothing chosen must keep the dialog open and ask for a tourist; the next step
  // goes on in that same dialog.
  await page.getByTestId('pickerConfirm').click();
  await expect(page.getByTestId('snackBar')).toHaveText('Por favor selecciona un turista');
  await page.getByTestId('pickerDropdown').click();
  const option = await lastOption(dialog);
  // The option's first line is its avatar's initial; the name comes after it.
  const chosen = (await option.innerText()).split('\n').find((line) => line.trim().length > 1)!;
  await option.click();
  await page.screenshot({ path: testInfo.outputPath('group-detail-assign-dialog.png') });
  await page.getByTestId('pickerConfirm').click();
  await expect(page.getByTestId('snackBar')).toHaveText('Turista asignado exitosamente');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('roster-count')).toHaveText('13 turistas', { timeout: 15_000 });
  await expect(page.getByTestId('group-tourist-roster').getByText(chosen, { exact: true })).toBeVisible();

  // A second change of the same subgroup, after the phone has pulled the first: nothing to review.
  await page.getByTestId('assignTouristButton').click();
  await page.getByTestId('pickerDropdown').click();
  // The options are walked again from the reopened dialog; the option found for the first
  // assignment is not reused. The count has to go from 13 to 14.
  await (await lastOption(dialog)).click();
  await page.getByTestId('pickerConfirm').click();
  await expect(page.getByTestId('snackBar')).toHaveText('Turista asignado exitosamente');
  await expect(page.getByTestId('roster-count')).toHaveText('14 turistas', { timeout: 15_000 });
  await expect.poll(() => syncConflicts(page), { timeout: 10_000 }).toEqual([]);
  // An empty outbox on top of no conflicts shows that neither assignment is still waiting on the
  // phone.
  await expect.poll(() => syncOutbox(page), { timeout: 10_000 }).toEqual([]);
});

test('hand marks are kept on the phone while the backend cannot be reached', async ({ page }) => {
  await signIn(page, 'ana');
  await useGroup(page, 'grp-mendoza-hoy');
  await openAttendance(page);
  // Cut only after the attendance is open, so that signing in and choosing the group still reach
  // the backend and the marks alone are made offline.
  await cutTheNetwork(page);
  const list = page.getByTestId('touristList');
  const marks = list.getByRole('button', { name: /^Marcar presente a / });
  const first = ((await marks.first().getAttribute('aria-label')) ?? '').replace('Marcar presente a ', '');
  await marks.first().click();
  await expect(list.getByRole('button', { name: `Marcar ausente a ${first}` })).toBeVisible();
  // Marked again, the same tourist is absent: one staged mark per tourist.
  await list.getByRole('button', { name: `Marcar ausente a ${first}` }).click();
  await expect(list.getByRole('button', { name: `Marcar presente a ${first}` })).toBeVisible();
  await list.getByRole('button', { name: `Marcar presente a ${first}` }).click();
  await page.getByTestId('attendanceSegment-present').click();
  // Three taps on one tourist, present, absent and present again, must count as one person. The
  // number also relies on nobody else in this group being marked present.
  await expect(page.getByTestId('attendanceSegment-present')).toContainText('Presentes 1');
  await restoreTheNetwork(page);
});

import type { Page, Response } from '@playwright/test';
import { expect, test } from '@playwright/test';

import decodeQR from 'qr/decode.js';

import { scrollToDrawn } from './lists';
import { cutTheNetwork, resetBackend, restoreTheNetwork, signIn, startDayAs } from './localBackend';

// One backend state for the whole file: each journey here leaves the next what it needs.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ request }) => {
  await resetBackend(request);
  // A person in charge is designated only while a day of the group is in progress.
  await startDayAs(request, 'ana', 'iti-grp-egresados-hoy', 'grp-egresados-hoy-dia-1');
});

const GROUP = 'grp-egresados-hoy';
const groupsPane = (page: Page) => page.getByTestId('dashboardPane-0');
const ISSUE = /\/api\/groups\/grp-egresados-hoy\/subgroups\/[^/]+\/delegate-grants$/;

interface IssuedSecrets {
  qrToken: string;
  shortCode: string;
}

/** The one-time secrets of the next issue, as the backend answers them. */
function nextIssue(page: Page): Promise<IssuedSecrets> {
  return page
    .waitForResponse(
      (response: Response) => response.request().method() === 'POST' && ISSUE.test(response.url()),
    )
    .then(async (response) => (await response.json()) as IssuedSecrets);
}

/** Nothing of the browser's storage, page or console holds either secret. */
/**
 * A first start shows the backend's tiles before they are stored and puts a group in use only then;
 * these tests change the group in use, so they wait for one.
 */
async function groupInUse(page: Page): Promise<void> {
  await expect(page.getByTestId('activeGroupIndicator').getByTestId('activeGroupName')).toBeVisible({
    timeout: 30_000,
  });
}

async function secretsForgotten(page: Page, secrets: IssuedSecrets, consoleLines: string[]): Promise<void> {
  const stored = await page.evaluate(() =>
    JSON.stringify([{ ...window.localStorage }, { ...window.sessionStorage }]),
  );
  const shown = await page.evaluate(() => document.body.innerHTML);
  for (const secret of [secrets.qrToken, secrets.shortCode]) {
    expect(stored).not.toContain(secret);
    expect(shown).not.toContain(secret);
    expect(consoleLines.join('\n')).not.toContain(secret);
  }
}

/** What a scanner reads from the sheet's QR code: the drawing put on a canvas, then decoded. */
async function scannedQr(page: Page): Promise<string> {
  const image = await page.getByLabel('Código QR del acceso').evaluate(async (element) => {
    const svg = element.querySelector('svg');
    if (svg === null) throw new Error('no QR drawing');
    const picture = new Image();
    picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
    await picture.decode();
    const side = 400;
    const margin = 24;
    const canvas = document.createElement('canvas');
    canvas.width = side + 2 * margin;
    canvas.height = side + 2 * margin;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(picture, margin, margin, side, side);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: pixels.width, height: pixels.height, data: Array.from(pixels.data) };
  });
  return decodeQR({ width: image.width, height: image.height, data: Uint8Array.from(image.data) });
}

async function issuedSheet(page: Page, secrets: IssuedSecrets, name: string) {
  const sheet = page.getByTestId('delegateIssuedSheet');
  await expect(sheet.getByText('Acceso del encargado')).toBeVisible();
  await expect(sheet.getByText(`Encargado: ${name}`)).toBeVisible();
  await expect(sheet.getByLabel('Código QR del acceso')).toBeVisible();
  await expect(sheet.getByTestId('delegateIssuedCode')).toHaveText(secrets.shortCode);
  await expect(sheet.getByText(/^Vence: \d\d\/\d\d\/\d{4} \d\d:\d\d$/)).toBeVisible();
  expect(await scannedQr(page)).toBe(secrets.qrToken);
  return sheet;
}

test('a subgroup with its person in charge: the access shown once, revoked and given again, then dissolved', async ({
  page,
}, testInfo) => {
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await signIn(page, 'ana');
  const pane = groupsPane(page);
  // A first sign-in waits for every group's tourists and itinerary.
  await expect(pane.getByTestId('groupList')).toBeVisible({ timeout: 30_000 });

  await pane.getByRole('button', { name: 'Crear subgrupo' }).click();
  const dialog = page.getByTestId('addSubgroupModal');
  await expect(dialog.getByText('Un turista encargado marca la asistencia durante el día.')).toBeVisible();
  await dialog.getByTestId('subgroupGroupField').click();
  await dialog.getByRole('option', { name: 'Egresados Bariloche' }).click();
  const free = dialog.locator('[data-testid^="subgroupTourist-"]:not([aria-disabled="true"])');
  const taken = dialog.getByText(/^Ya está en /);
  await expect(free.first()).toBeVisible();
  const first = (await free.nth(0).getAttribute('aria-label')) ?? '';
  const second = (await free.nth(1).getAttribute('aria-label')) ?? '';
  await free.nth(0).click();
  await free.nth(1).click();
  await expect(dialog.getByTestId('subgroupSelectedCount')).toHaveText('2 seleccionados');

  await dialog.getByTestId('subgroupCreate').click();
  await expect(page.getByTestId('snackBar')).toHaveText('Elige al encargado del subgrupo');
  await dialog.getByTestId('delegateRepresentativePicker').click();
  await dialog.getByRole('option', { name: second }).click();
  expect(await taken.count()).toBe(0);
  await page.screenshot({ path: testInfo.outputPath('subgroup-create-dialog.png') });

  const created = page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' && response.url().endsWith(`/api/groups/${GROUP}/subgroups`),
  );
  const issued = nextIssue(page);
  await dialog.getByTestId('subgroupCreate').click();
  const subgroupId = ((await (await created).json()) as { id: string }).id;
  const secrets = await issued;
  const sheet = await issuedSheet(page, secrets, second);
  await page.screenshot({ path: testInfo.outputPath('delegate-issued-sheet.png') });
  await sheet.getByRole('button', { name: 'Listo' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(dialog).toHaveCount(0);
  await secretsForgotten(page, secrets, consoleLines);

  // The new subgroup's tile: its person in charge, revoked, then given the access again.
  const tile = pane.getByTestId(`groupTile-${subgroupId}`);
  await tile.scrollIntoViewIfNeeded();
  const shortName = second.split(' ')[0]!;
  await expect(tile.getByTestId('delegateTileChip')).toContainText(`Encargado: ${shortName}`);
  await tile.getByRole('button', { name: 'Revocar acceso' }).click();
  const confirm = page.getByTestId('delegateConfirmDialog');
  await expect(confirm).toContainText('El encargado perderá el acceso de inmediato.');
  await confirm.getByRole('button', { name: 'Revocar' }).click();
  await expect(tile.getByTestId('delegateTileChip')).toContainText('Acceso revocado');

  await tile.getByRole('button', { name: 'Dar acceso' }).click();
  const issueDialog = page.getByTestId('delegateIssueDialog');
  await issueDialog.getByTestId('delegateRepresentativePicker').click();
  await issueDialog.getByRole('option', { name: first }).click();
  await page.screenshot({ path: testInfo.outputPath('delegate-issue-dialog.png') });
  const again = nextIssue(page);
  await issueDialog.getByRole('button', { name: 'Emitir acceso' }).click();
  const secondSecrets = await again;
  const secondSheet = await issuedSheet(page, secondSecrets, first.split(' ')[0]!);
  await secondSheet.getByRole('button', { name: 'Cerrar' }).click();
  await expect(secondSheet).toHaveCount(0);
  await expect(tile.getByTestId('delegateTileChip')).toContainText(`Encargado: ${first.split(' ')[0]!}`);
  await secretsForgotten(page, secondSecrets, consoleLines);

  await tile.getByRole('button', { name: 'Disolver subgrupo' }).click();
  await expect(confirm).toContainText('el historial se conserva');
  await confirm.getByRole('button', { name: 'Disolver' }).click();
  // Said once the group list has loaded again, after any reload the access changes asked for.
  await expect(page.getByTestId('snackBar')).toHaveText('Subgrupo disuelto', { timeout: 20_000 });
  await expect(tile).toHaveCount(0);
});

test("a subgroup its person in charge marks: the attendance tab shows the notice in the roll-call bar's place", async ({
  page,
}, testInfo) => {
  await signIn(page, 'ana');
  await groupInUse(page);
  const pane = groupsPane(page);
  await pane.getByTestId('groupTileUse-sub-egresados-delegado').click();
  await page.getByTestId('delegateConfirmDialog').getByRole('button', { name: 'Cambiar' }).click();
  await page.getByRole('tablist').getByRole('tab', { name: 'Asistencia' }).click();
  // The roll-call place holds the notice (after its icon) and nothing else: no bar, whichever part draws it.
  const place = page.getByTestId('dashboardPane-1').getByTestId('rollCallPlace');
  await expect(place).toHaveText(/^\W*Este subgrupo lo marca su encargado mientras su acceso esté activo\.$/);
  await expect(place.getByTestId('delegateHeldNotice')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('delegate-held-notice.png') });

  // The group the guide marks herself has the same place without the notice.
  await page.getByRole('tablist').getByRole('tab', { name: 'Grupos' }).click();
  await pane.getByTestId(`groupTileUse-${GROUP}`).click();
  await page.getByTestId('delegateConfirmDialog').getByRole('button', { name: 'Cambiar' }).click();
  await page.getByRole('tablist').getByRole('tab', { name: 'Asistencia' }).click();
  await expect(place).toBeAttached();
  await expect(place).not.toHaveText(/lo marca su encargado/);
});

test("the main group's tourist list follows its subgroups' roll calls live, read only", async ({
  page,
}, testInfo) => {
  // The list is long: the sections lie below the guide's 108 own tourists, and it scrolls to them twice.
  test.setTimeout(120_000);
  await signIn(page, 'ana');
  await groupInUse(page);
  const pane = groupsPane(page);
  await pane.getByTestId(`groupTileUse-${GROUP}`).click();
  await page.getByTestId('delegateConfirmDialog').getByRole('button', { name: 'Cambiar' }).click();
  await page.getByRole('tablist').getByRole('tab', { name: 'Asistencia' }).click();
  // The sections are rows of the list below the guide's own tourists, drawn as they come into view.
  const live = page.getByTestId('dashboardPane-1').getByTestId('touristList');
  const freshness = live.getByTestId('subgroupFreshness');
  const delegateSection = live.getByText(/^Subgrupo 1 · lo marca .*$/);
  await scrollToDrawn(live, freshness, 'down');
  await expect(freshness).toHaveText(/^Actualizado (ahora|hace \d+ s)$/);
  await expect(live.getByText(/^Subgrupo de .* · lo marca su guía$/)).toBeVisible();
  await expect(live.getByLabel('Solo lectura').first()).toBeAttached();
  await page.screenshot({ path: testInfo.outputPath('live-subgroups.png') });
  await scrollToDrawn(live, delegateSection, 'down');

  // Without network the sections stay, under the time of their data.
  await cutTheNetwork(page);
  await scrollToDrawn(live, freshness, 'up');
  await expect(freshness).toHaveText(/^Sin conexión: datos de las \d\d:\d\d$/, { timeout: 25_000 });
  await scrollToDrawn(live, delegateSection, 'down');
  await restoreTheNetwork(page);
  await scrollToDrawn(live, freshness, 'up');
  await expect(freshness).toHaveText(/^Actualizado (ahora|hace \d+ s)$/, { timeout: 25_000 });
});

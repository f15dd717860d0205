import type { Browser, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import {
  BACKEND,
  bearerOf,
  clearControls,
  codeSentTo,
  demoAccount,
  resetBackend,
  setControl,
  signIn,
  submitPassword,
} from './localBackend';

/*
 * Two guides of one group take its roll call together, each on a phone of her own (a browser context):
 * Ana creates the session on the backend, Elena joins it, each marks tourists with the wristband
 * simulator and sees the other's marks confirmed after the next synchronisation.
 */

const GROUP = 'grp-bsas-otono';

const MARK = 'recordAttendanceSessionMark';
/** The backend's shared sessions, as the page reaches them. */
const SESSIONS = /\/api\/attendance\/sessions/;

test.beforeEach(({ request }) => resetBackend(request));
test.afterEach(({ request }) => clearControls(request));

/** A phone at 360 px, signed in as the account, with the group in use and its attendance tab open. */
async function phoneOf(browser: Browser, sign: (page: Page) => Promise<void>): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  const page = await context.newPage();
  await sign(page);
  await page.getByRole('tab', { name: 'Grupos' }).click();
  await expect(page.getByTestId(`groupTile-${GROUP}`)).toBeVisible({ timeout: 30_000 });
  const use = page.getByTestId(`groupTileUse-${GROUP}`);
  const inUse = page.getByTestId(`groupTile-${GROUP}`).getByTestId('groupTileInUse');
  await expect(use.or(inUse)).toBeVisible();
  if (await use.isVisible()) {
    await use.click();
    const confirm = page.getByTestId('delegateConfirmAccept');
    await expect(confirm.or(inUse)).toBeVisible();
    if (await confirm.isVisible()) await confirm.click();
  }
  await expect(inUse).toBeVisible();
  await page.getByRole('tab', { name: 'Asistencia' }).click();
  await expect(page.getByTestId('groupDetailScreen')).toBeVisible({ timeout: 20_000 });
  return page;
}

/** Elena's first sign-in on a new browser confirms it with the code sent to her. */
async function signInElena(page: Page): Promise<void> {
  const elena = demoAccount('elena');
  const before = new Date().toISOString();
  await submitPassword(page, elena.username, elena.password);
  await expect(page.getByTestId('authCodeField')).toBeVisible();
  await page.getByTestId('authCodeField').fill(await codeSentTo(page.request, elena.email, before));
  await page.getByTestId('verifyCodeButton').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
}

const card = (page: Page) => page.getByTestId('sharedAttendanceCard');
const status = (page: Page) => card(page).getByTestId('sharedSessionStatus');

/** Opens the shared session's sheet from the attendance tab's account menu. */
async function openSheet(page: Page): Promise<void> {
  await page.getByTestId('groupDetailScreen').getByRole('button', { name: 'Más opciones' }).click();
  await page.getByRole('menuitem', { name: 'Pasar lista con otros guías' }).click();
  await expect(page.getByTestId('sharedSessionSheet')).toBeVisible();
}

async function closeSheet(page: Page): Promise<void> {
  await page.getByTestId('sharedSessionSheetClose').click();
  await expect(page.getByTestId('sharedSessionSheet')).toHaveCount(0);
}

/** Reads the named tourists' wristbands in one continuous reading, then stops it. */
async function readWristbands(page: Page, names: readonly string[]): Promise<void> {
  await page.getByTestId('rollCallReadWristbands').click();
  await expect(page.getByTestId('rollCallListeningPanel')).toBeVisible();
  for (const name of names) {
    await page.getByRole('button', { name: /^Simulador de pulseras: el lector espera/ }).click();
    const simulator = page.getByTestId('wristbandSimulator');
    await simulator.getByTestId('wristbandSimulatorSearch').fill(name);
    await simulator.getByRole('button', { name: `Acercar ${name}` }).click();
    await expect(
      page.getByTestId('touristList').getByRole('button', { name: `Marcar ausente a ${name}` }),
    ).toBeVisible();
  }
  await page.getByTestId('rollCallListeningPanel').getByRole('button', { name: 'Detener' }).click();
  await expect(page.getByTestId('rollCallReadWristbands')).toBeVisible();
}

/** "Actualizar" until the card's line reads as expected: the backend's projection is pulled each time. */
async function refreshUntil(page: Page, line: string): Promise<void> {
  await expect(async () => {
    await card(page).getByRole('button', { name: 'Actualizar' }).click();
    await expect(status(page)).toHaveText(line, { timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
}

test("two guides share one roll call: each sees the other confirmed, a mark made out of the session's reach follows, a refused mark is discarded, the leader closes it", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  const ana = await phoneOf(browser, (page) => signIn(page, 'ana'));
  const elena = await phoneOf(browser, signInElena);

  // Ana leads: she creates the session.
  await openSheet(ana);
  await expect(status(ana)).toHaveText('Sin sesión: asistencia local disponible.');
  await expect(card(ana).getByRole('button', { name: 'Actualizar' })).toHaveCount(0);
  await card(ana).getByRole('button', { name: 'Crear nueva sesión en línea' }).click();
  await expect(status(ana)).toHaveText('OPEN · 0 confirmados del grupo · 0 pendientes locales');
  const sessionId = ((await card(ana).getByTestId('sharedSessionId').textContent()) ?? '').replace(
    'Sesión: ',
    '',
  );
  await expect(card(ana).getByRole('button', { name: 'Cerrar sesión compartida' })).toBeVisible();
  await ana.screenshot({ path: testInfo.outputPath('shared-session-created.png') });
  await closeSheet(ana);
  await expect(ana.getByTestId('sharedSessionIndicator')).toHaveAccessibleName(
    'Sesión con otros guías · Abierta',
  );

  // Elena joins it from the list of open sessions; she does not lead, so she cannot close it.
  await openSheet(elena);
  await card(elena).getByRole('button', { name: 'Seleccionar sesión en línea' }).click();
  const sessions = elena.getByTestId('sharedOpenSessionsDialog');
  await expect(sessions).toContainText('Sesiones abiertas');
  await elena.screenshot({ path: testInfo.outputPath('shared-session-list.png') });
  // Labelled with the stop's activity (the tracking screen's next stop), or "Asistencia" without one.
  await sessions.getByRole('button', { name: new RegExp(` · ${sessionId}$`) }).click();
  await expect(status(elena)).toHaveText('OPEN · 0 confirmados del grupo · 0 pendientes locales');
  await expect(card(elena).getByTestId('sharedSessionId')).toHaveText(`Sesión: ${sessionId}`);
  await expect(card(elena).getByRole('button', { name: 'Cerrar sesión compartida' })).toHaveCount(0);
  await closeSheet(elena);

  // Ana marks two tourists; the first mark's reply is lost on its way and the mark is sent again.
  await setControl(request, MARK, { loseReply: true, times: 1, username: 'ana' });
  await readWristbands(ana, ['Lucía Albornoz', 'Mateo Benítez']);

  // Elena marks two; the second while her phone cannot reach the shared session: the mark waits on
  // the phone, then reaches the session once she is back.
  await readWristbands(elena, ['Valentina Cardozo']);
  await elena.route(SESSIONS, (route) => route.abort('connectionrefused'));
  await readWristbands(elena, ['Santiago Domínguez']);
  await openSheet(elena);
  await expect(status(elena)).toContainText('1 pendientes locales');
  await card(elena).getByRole('button', { name: 'Actualizar' }).click();
  await expect(elena.getByTestId('snackBar')).toContainText('No se pudo completar la operación compartida');
  await elena.screenshot({ path: testInfo.outputPath('shared-session-offline.png') });
  await elena.unroute(SESSIONS);
  await refreshUntil(elena, 'OPEN · 4 confirmados del grupo · 0 pendientes locales');
  await closeSheet(elena);

  await openSheet(ana);
  await refreshUntil(ana, 'OPEN · 4 confirmados del grupo · 0 pendientes locales');
  await closeSheet(ana);

  // A mark the session refuses is a conflict, until Elena discards it into her phone's history.
  await setControl(request, MARK, {
    failure: { status: 409, body: { code: 'SESSION_CONFLICT', detail: 'Refused for the journey' } },
    times: 1,
    username: 'elena',
  });
  await readWristbands(elena, ['Camila Echeverría']);
  await openSheet(elena);
  const conflicts = card(elena).getByTestId('sharedConflicts');
  await expect(conflicts).toContainText('1 registros requieren resolución. No confirmados.', {
    timeout: 30_000,
  });
  await expect(card(elena).getByRole('button', { name: 'Salir de sesión compartida' })).toBeVisible();
  await elena.screenshot({ path: testInfo.outputPath('shared-session-conflict.png') });
  await card(elena).getByRole('button', { name: 'Descartar registros en conflicto' }).click();
  await elena.getByRole('button', { name: 'Descartar', exact: true }).click();
  await expect(conflicts).toHaveCount(0);
  // Kept on the phone: the discarded mark is in the document's history.
  const kept = await elena.evaluate(() =>
    Object.keys(window.localStorage)
      .filter((key) => key.includes('shared_attendance_v1_'))
      .map((key) => window.localStorage.getItem(key) ?? ''),
  );
  expect(kept.join('\n')).toContain('"discardedAt"');
  await closeSheet(elena);

  // The leader closes the session; Elena's phone learns it at its next synchronisation and she leaves.
  await openSheet(ana);
  await card(ana).getByRole('button', { name: 'Cerrar sesión compartida' }).click();
  await expect(status(ana)).toHaveText('CLOSED · 4 confirmados del grupo · 0 pendientes locales');
  await closeSheet(ana);
  await expect(ana.getByTestId('sharedSessionIndicator')).toHaveAccessibleName(
    'Sesión con otros guías · Cerrada',
  );

  await openSheet(elena);
  await refreshUntil(elena, 'CLOSED · 4 confirmados del grupo · 0 pendientes locales');
  await card(elena).getByRole('button', { name: 'Salir de sesión compartida' }).click();
  await expect(status(elena)).toHaveText('Sin sesión: asistencia local disponible.');
  await elena.screenshot({ path: testInfo.outputPath('shared-session-left.png') });

  // The backend's session confirms the four accepted marks, and not the one refused.
  const projection = await request.get(`${BACKEND}/api/attendance/sessions/${sessionId}/projection`, {
    headers: { authorization: `Bearer ${await bearerOf(request, 'ana')}` },
  });
  const { records } = (await projection.json()) as { records: { touristId: string }[] };
  expect(records.map((record) => record.touristId).sort()).toEqual(['tur-01', 'tur-02', 'tur-03', 'tur-04']);
});

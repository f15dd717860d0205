import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { checkKind, fieldDayTable, isClean } from '../tools/field-day/fieldDayChecker';
import type { LeftOnPhone } from '../tools/field-day/fieldDayChecker';
import { attendanceAtBackend, FieldDayLedger, synchronised } from './fieldDay';
import { clearControls, resetBackend, signIn } from './localBackend';
import {
  closeSharedSheet,
  openSharedSheet,
  phoneOf,
  readWristbands,
  refreshUntil,
  sharedCard,
  sharedStatus,
  signInElena,
} from './sharedRollCall';

/*
 * A field day in the browser: ana, the group's guide, and elena, its second guide, each on a phone of
 * her own, go through the first day of "Buenos Aires Otoño": ana starts the day on the tracking
 * screen; at each stop ana opens a shared roll call that elena joins, both mark (by hand and by
 * wristband), ana closes it and checks the group in at the stop; ana finishes the day. Then the
 * checker compares what the backend holds with what the phones did.
 *
 * `npm test` plays one stop; FIELD_DAY_STOPS=4 (npm run field-day:browser) the whole day.
 */

const GROUP = 'grp-bsas-otono';
const TRIP_STOPS = [
  { activityId: 'act-1-1', latitude: -34.6083, longitude: -58.3721 },
  { activityId: 'act-1-2', latitude: -34.6076, longitude: -58.3733 },
  { activityId: 'act-1-3', latitude: -34.6088, longitude: -58.3736 },
  { activityId: 'act-1-4', latitude: -34.6206, longitude: -58.3714 },
] as const;
const TOURISTS = [
  'Lucía Albornoz',
  'Mateo Benítez',
  'Valentina Cardozo',
  'Santiago Domínguez',
  'Camila Echeverría',
  'Tomás Ferreyra',
  'Martina Giménez',
  'Joaquín Herrera',
  'Florencia Ibarra',
  'Agustín Juárez',
  'Julieta Ledesma',
  'Facundo Medina',
  'Micaela Núñez',
  'Gonzalo Ojeda',
  'Rocío Paredes',
  'Nicolás Quiroga',
  'Antonella Ríos',
  'Ezequiel Sosa',
  'Milagros Toledo',
  'Franco Urquiza',
  'Abril Vallejos',
  'Ramiro Zárate',
  'Delfina Acosta',
  'Lautaro Bustos',
  'Pilar Cabrera',
  'Bautista Duarte',
  'Candela Espinoza',
  'Ignacio Figueroa',
  'Renata Godoy',
  'Alex Heredia',
] as const;
const touristId = (name: string) =>
  `tur-${String(TOURISTS.indexOf(name as (typeof TOURISTS)[number]) + 1).padStart(2, '0')}`;
/** The first ten wear wristbands the backend knows. */
const WEARING = TOURISTS.slice(0, 10);
const GUIDE_OF = { ana: 'guide-ana', elena: 'guide-elena' } as const;

const STOP_COUNT = Number((process.env.FIELD_DAY_STOPS as string | undefined) ?? 1);

test.describe.configure({ mode: 'default' });
test.beforeEach(({ request }) => resetBackend(request));
test.afterEach(({ request }) => clearControls(request));

async function openTracking(page: Page): Promise<void> {
  await page.getByTestId('dashboard').getByText('Recorrido', { exact: true }).click();
  await expect(page.getByTestId('trackingScreen')).toBeVisible();
  await expect(page.getByTestId('itineraryHeader')).toBeVisible({ timeout: 30_000 });
}

async function openAttendance(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Asistencia' }).click();
  await expect(page.getByTestId('groupDetailScreen')).toBeVisible({ timeout: 20_000 });
}

/** Marks the named tourists present by hand on the attendance tab's list. */
async function markByHand(page: Page, names: readonly string[]): Promise<void> {
  const list = page.getByTestId('touristList');
  for (const name of names) {
    await list.getByRole('button', { name: `Marcar presente a ${name}` }).click();
    await expect(list.getByRole('button', { name: `Marcar ausente a ${name}` })).toBeVisible();
  }
}

/** Presses a day button and confirms, until the snack bar says it was done (a failed try is shown). */
async function dayAction(page: Page, button: string, confirm: string, done: string): Promise<void> {
  const snack = page.getByTestId('snackBar');
  await expect(async () => {
    await page.getByTestId(button).click();
    await page.getByTestId(confirm).click();
    await expect(snack).toHaveText(done, { timeout: 15_000 });
  }).toPass({ timeout: 90_000 });
}

test('a field day: two guides take shared roll calls and check in at every stop, and the backend holds each operation once', async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(STOP_COUNT * 240_000 + 240_000);
  const started = Date.now();
  const step = (text: string) =>
    process.env.FIELD_DAY_TRACE === '1' &&
    process.stdout.write(`${((Date.now() - started) / 1000).toFixed(0)} s: ${text}\n`);
  const ledger = new FieldDayLedger();
  const before = await attendanceAtBackend(request, GROUP);
  const at = (stop: (typeof TRIP_STOPS)[number]) => ({
    geolocation: { latitude: stop.latitude, longitude: stop.longitude, accuracy: 8 },
    permissions: ['geolocation'],
  });
  const ana = await phoneOf(browser, (page) => signIn(page, 'ana'), GROUP, at(TRIP_STOPS[0]));
  const elena = await phoneOf(browser, signInElena, GROUP, at(TRIP_STOPS[0]));

  step('signed in');
  await openTracking(ana);
  await dayAction(ana, 'startDayButton', 'startDayConfirm', 'Día iniciado correctamente');

  for (let n = 0; n < STOP_COUNT; n += 1) {
    const stop = TRIP_STOPS[n]!;
    for (const phone of [ana, elena]) await phone.context().setGeolocation(at(stop).geolocation);
    const withIncident = n === STOP_COUNT - 1;
    step(`stop ${n + 1}`);

    // Ana opens the stop's shared roll call; elena joins it.
    await openAttendance(ana);
    await openSharedSheet(ana);
    await sharedCard(ana).getByRole('button', { name: 'Crear nueva sesión en línea' }).click();
    await expect(sharedStatus(ana)).toHaveText(/^OPEN · /);
    const sessionId = ((await sharedCard(ana).getByTestId('sharedSessionId').textContent()) ?? '').replace(
      'Sesión: ',
      '',
    );
    ledger.sessions.push(sessionId);
    await closeSharedSheet(ana);

    await openAttendance(elena);
    await openSharedSheet(elena);
    await sharedCard(elena).getByRole('button', { name: 'Seleccionar sesión en línea' }).click();
    await elena
      .getByTestId('sharedOpenSessionsDialog')
      .getByRole('button', { name: new RegExp(` · ${sessionId}$`) })
      .click();
    await expect(sharedStatus(elena)).toHaveText(/^OPEN · /);
    await closeSharedSheet(elena);

    // Ana and elena read the wristbands of half of those who wear one each: both marks reach the
    // shared session. Ana marks the rest of the group by hand on her phone (a mark by hand stays on
    // it, for the check-in); at the stop with the incident, the last two are missing.
    const anaWristbands = WEARING.filter((_, i) => i % 2 === 0);
    const elenaWristbands = WEARING.filter((_, i) => i % 2 === 1);
    const byHand = TOURISTS.filter((name) => !anaWristbands.includes(name)).slice(
      0,
      withIncident ? -2 : undefined,
    );
    await readWristbands(ana, anaWristbands);
    await readWristbands(elena, elenaWristbands);
    step('wristbands read');
    await markByHand(ana, byHand);
    step('marked by hand');
    for (const name of anaWristbands)
      ledger.sharedMarks.push({ sessionId, by: GUIDE_OF.ana, touristId: touristId(name) });
    for (const name of elenaWristbands)
      ledger.sharedMarks.push({ sessionId, by: GUIDE_OF.elena, touristId: touristId(name) });

    // Ana sees elena's marks confirmed, closes the session; elena learns it and both leave it.
    const marked = anaWristbands.length + elenaWristbands.length;
    await openSharedSheet(ana);
    await refreshUntil(ana, new RegExp(`^OPEN · ${marked} confirmados del grupo · 0 pendientes locales$`));
    await sharedCard(ana).getByRole('button', { name: 'Cerrar sesión compartida' }).click();
    await expect(sharedStatus(ana)).toHaveText(/^CLOSED · /);
    ledger.closedSessions.push(sessionId);
    await sharedCard(ana).getByRole('button', { name: 'Salir de sesión compartida' }).click();
    await closeSharedSheet(ana);
    await openSharedSheet(elena);
    await refreshUntil(elena, /^CLOSED · /);
    await sharedCard(elena).getByRole('button', { name: 'Salir de sesión compartida' }).click();
    await closeSharedSheet(elena);

    // Ana checks the group in at the stop.
    step('shared roll call closed');
    await openTracking(ana);
    const checkIn = ana.getByTestId('checkInButton');
    await expect(checkIn).toHaveText(/Cerrar control de asistencia/, { timeout: 30_000 });
    await checkIn.press('Enter');
    const dialog = ana.getByTestId('checkInConfirmation');
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    if (withIncident) {
      await dialog.getByTestId('checkInIncidenceType').click();
      await ana.getByRole('option', { name: 'Asistencia' }).click();
      await dialog.getByTestId('checkInJustification').fill('Dos turistas no llegaron a la parada');
    }
    await dialog.getByTestId('checkInConfirm').click();
    // Staged on the phone: the group card counts it (it is sent meanwhile, or later).
    await expect(ana.getByTestId('routeGroupCard')).toContainText(`· ${n + 1} check-ins`, {
      timeout: 30_000,
    });
    ledger.checkIns.push({
      holder: GROUP,
      activityId: stop.activityId,
      touristIds: TOURISTS.map(touristId),
      incident: withIncident,
    });
    await ana.screenshot({ path: testInfo.outputPath(`stop-${n + 1}-checked-in.png`) });
  }

  step('day to finish');
  await dayAction(ana, 'finishDayButton', 'finishDayConfirm', 'Día finalizado correctamente');

  // Every phone's queues empty, the sync sheet saying so; then the backend against the ledger.
  const left: LeftOnPhone[] = [...(await synchronised(ana, 'ana')), ...(await synchronised(elena, 'elena'))];
  step('synchronised');
  const after = await attendanceAtBackend(request, GROUP);
  const outcomes = ledger.kinds(before, after, GROUP).map(checkKind);
  const table = fieldDayTable(outcomes, left, Date.now() - started);
  process.stdout.write(`\nfield day in the browser: ${STOP_COUNT} stops\n${table}\n`);
  await testInfo.attach('field-day-table', { body: table, contentType: 'text/plain' });
  expect(outcomes.filter((outcome) => !isClean(outcome))).toEqual([]);
  expect(outcomes.every((outcome) => outcome.once === outcome.made)).toBe(true);
});

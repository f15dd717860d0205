import { mkdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { checkKind, fieldDayTable, isClean } from '../tools/field-day/fieldDayChecker';
import type { LeftOnPhone } from '../tools/field-day/fieldDayChecker';
import { fakeCameraVideo, NO_CODE, wristbandQrText } from './fakeCamera';
import { attendanceAtBackend, DAY_ONE_STOPS, FieldDayLedger, setDayFaults, synchronised } from './fieldDay';
import { callsOf, FieldDayDelegate, setDelegateFaults } from './fieldDayDelegate';
import { FieldDayPhone } from './fieldDayPhone';
import { clearControls, resetBackend, signIn } from './localBackend';
import {
  closeSharedSheet,
  openAttendanceOf,
  openSharedSheet,
  openStopSession,
  pressUntil,
  readWristbands,
  refreshUntil,
  scanWristbandCodes,
  sharedCard,
  sharedStatus,
  signInElena,
} from './sharedRollCall';

/*
 * A field day in the browser: ana, the group's guide, and elena, its second guide, each on a phone of
 * her own, go through the first day of "Buenos Aires Otoño": ana starts the day on the tracking
 * screen; at each stop ana opens a shared roll call that elena joins, both mark (by hand and by
 * wristband, by a wristband's printed code), ana closes it and checks the group in at the stop; ana finishes the day. Then the
 * checker compares what the backend holds with what the phones did.
 *
 * `npm test` plays one stop; FIELD_DAY_STOPS=4 (npm run field-day:browser) the whole day.
 */

const GROUP = 'grp-bsas-otono';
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
/**
 * At every stop each guide reads three of them by their wristband and shows the camera the printed
 * codes of two: each phone's camera plays its guide's two codes (its video is fixed when the phone
 * opens).
 */
const READS = {
  ana: { wristbands: [WEARING[0]!, WEARING[2]!, WEARING[4]!], codes: [WEARING[6]!, WEARING[8]!] },
  elena: { wristbands: [WEARING[1]!, WEARING[3]!, WEARING[5]!], codes: [WEARING[7]!, WEARING[9]!] },
} as const;
const cameraOf = (guide: keyof typeof READS) =>
  fakeCameraVideo([...READS[guide].codes.map((name) => wristbandQrText(touristId(name))), NO_CODE]);
const GUIDE_OF = { ana: 'guide-ana', elena: 'guide-elena' } as const;

const STOP_COUNT = Number((process.env.FIELD_DAY_STOPS as string | undefined) ?? 1);
const SEED = Number((process.env.FIELD_DAY_SEED as string | undefined) ?? 54);

/**
 * Where the day's troubles fall, by stop: elena's phone without network while she marks (or, where
 * it has not read those wristbands online before, without reach of the shared session only: a
 * wristband the phone never resolved online is not read offline), ana's while she checks in, two
 * reloads of ana's app, and ana's phone closed while it stages a check-in. The short day has them at its
 * one stop but the closed phone: the app opened again then fails to finish the day (see the notes).
 */
const TROUBLES =
  STOP_COUNT === 1
    ? { elenaOffline: -1, elenaCut: 0, anaOffline: 0, anaMarksReload: 0, anaReload: 0, anaClosed: -1 }
    : { elenaOffline: 1, elenaCut: -1, anaOffline: 2, anaMarksReload: 0, anaReload: 2, anaClosed: 1 };
const SESSIONS = /\/api\/attendance\/sessions/;
/**
 * A third phone: a person in charge given a subgroup of the group once the day has started, who
 * marks it into each stop's shared roll call (by hand and by wristband; offline at the second stop)
 * and closes the subgroup's roll call at the stop. In the whole day unless FIELD_DAY_DELEGATE=0; the
 * short day leaves it to its own journey (journey-field-day-delegate) unless FIELD_DAY_DELEGATE=1.
 */
const WITH_DELEGATE = (process.env.FIELD_DAY_DELEGATE ?? (STOP_COUNT > 1 ? '1' : '0')) === '1';
const DELEGATE_MARKS = { byHand: [0, 1], byWristband: [2, 3] } as const;

test.describe.configure({ mode: 'default' });
test.beforeEach(({ request }) => resetBackend(request));
test.afterEach(({ request }) => clearControls(request));

/** The tracking tab on the day's first day: an app opened again may show another day first. */
async function openTracking(page: Page): Promise<void> {
  await page.getByTestId('dashboard').getByText('Recorrido', { exact: true }).click();
  await expect(page.getByTestId('trackingScreen')).toBeVisible();
  await expect(page.getByTestId('itineraryHeader')).toBeVisible({ timeout: 30_000 });
  const pill = page.getByTestId('itinerary-day-menu-button');
  await expect(async () => {
    if (!/1/.test((await pill.textContent()) ?? '')) await page.getByTestId('itinerary-previous-day').click();
    await expect(pill).toContainText('1', { timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
}

/**
 * Shows the day's stop `n` (from 0) on the tracking screen: an app opened again shows the first
 * stop, whose card reads closed once it is, whatever became of the later ones.
 */
async function showStop(page: Page, n: number): Promise<void> {
  const shown = page.getByTestId('itineraryStopName');
  const wanted = DAY_ONE_STOPS[n]!.name;
  await expect(async () => {
    const index = DAY_ONE_STOPS.map((stop): string => stop.name).indexOf((await shown.textContent()) ?? '');
    if (index !== n) {
      await page.getByRole('button', { name: index < n ? 'Parada siguiente' : 'Parada anterior' }).click();
    }
    await expect(shown).toHaveText(wanted, { timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
}

async function openAttendance(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Asistencia' }).click();
  await expect(page.getByTestId('groupDetailScreen')).toBeVisible({ timeout: 20_000 });
}

/** The app opened again on what it kept: the dashboard without a new sign-in. */
async function reopened(page: Page): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/dashboard');
  await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('activeGroupIndicator')).toBeVisible({ timeout: 60_000 });
}

/** Marks the named tourists present by hand on the attendance tab's list. */
async function markByHand(page: Page, names: readonly string[]): Promise<void> {
  const list = page.getByTestId('touristList');
  for (const name of names) {
    const mark = list.getByRole('button', { name: `Marcar presente a ${name}` });
    await mark.scrollIntoViewIfNeeded();
    await mark.click();
    await expect(list.getByRole('button', { name: `Marcar ausente a ${name}` })).toBeVisible();
  }
}

/**
 * Presses a day button and confirms until the day has changed: a failed try says so and the guide
 * tries again (the same request, so a try whose reply was lost counts once).
 */
async function dayAction(page: Page, button: string, confirm: string): Promise<void> {
  const snack = page.getByTestId('snackBar');
  await expect(page.getByTestId(button)).toBeVisible({ timeout: 30_000 });
  await expect(async () => {
    // A try whose snack bar was missed has changed the day already.
    if ((await page.getByTestId(button).count()) === 0) return;
    await page.getByTestId(button).click();
    await page.getByTestId(confirm).click();
    await expect(snack).toHaveText(/correctamente$/, { timeout: 15_000 });
  }).toPass({ timeout: 120_000 });
}

test('a field day: two guides take shared roll calls and check in at every stop under the backend faults, offline, reloaded and closed, and the backend holds each operation once', async ({
  playwright,
  request,
}, testInfo) => {
  test.setTimeout(STOP_COUNT * 300_000 + 300_000);
  const started = Date.now();
  // Runs in a row (--repeat-each) each meet faults of their own.
  const seed = SEED + 100 * testInfo.repeatEachIndex;
  const notes: string[] = [];
  const step = (text: string) =>
    process.env.FIELD_DAY_TRACE === '1' &&
    process.stdout.write(`${((Date.now() - started) / 1000).toFixed(0)} s: ${text}\n`);
  const ledger = new FieldDayLedger();
  const before = await attendanceAtBackend(request, GROUP);
  const anaPhone = new FieldDayPhone('ana', playwright.chromium, DAY_ONE_STOPS[0], cameraOf('ana'));
  const elenaPhone = new FieldDayPhone('elena', playwright.chromium, DAY_ONE_STOPS[0], cameraOf('elena'));
  let delegate: FieldDayDelegate | undefined;
  try {
    await signIn(await anaPhone.open(), 'ana');
    await openAttendanceOf(anaPhone.page, GROUP);
    await signInElena(await elenaPhone.open());
    await openAttendanceOf(elenaPhone.page, GROUP);
    step('signed in');
    // From here on the backend fails a fifth of the day's requests and loses a tenth of its replies.
    await setDayFaults(request, seed);

    await openTracking(anaPhone.page);
    await dayAction(anaPhone.page, 'startDayButton', 'startDayConfirm');
    if (WITH_DELEGATE) {
      delegate = await FieldDayDelegate.give(anaPhone.page, playwright.chromium, DAY_ONE_STOPS[0]);
      await setDelegateFaults(request, seed);
      step('person in charge given');
    }

    for (let n = 0; n < STOP_COUNT; n += 1) {
      const stop = DAY_ONE_STOPS[n]!;
      await anaPhone.moveTo(stop);
      await elenaPhone.moveTo(stop);
      const withIncident = n === STOP_COUNT - 1;
      step(`stop ${n + 1}`);

      // Ana opens the stop's shared roll call; elena joins it.
      const ana = anaPhone.page;
      await openAttendance(ana);
      const sessionId = await openStopSession(ana);
      ledger.sessions.push(sessionId);

      let elena = elenaPhone.page;
      await openAttendance(elena);
      await openSharedSheet(elena);
      await expect(async () => {
        await sharedCard(elena).getByRole('button', { name: 'Seleccionar sesión en línea' }).click();
        await elena
          .getByTestId('sharedOpenSessionsDialog')
          .getByRole('button', { name: new RegExp(` · ${sessionId}$`) })
          .click({ timeout: 5_000 });
        await expect(sharedStatus(elena)).toHaveText(/^OPEN · /, { timeout: 5_000 });
      }).toPass({ timeout: 90_000 });
      await closeSharedSheet(elena);

      // Ana and elena mark half of those who wear a wristband each, by reading it or by its printed
      // code: both marks reach the shared session. Ana marks the rest of the group by hand on her
      // phone (a mark by hand stays on it, for the check-in); at the stop with the incident, the
      // last two are missing.
      const anaMarks: readonly string[] = [...READS.ana.wristbands, ...READS.ana.codes];
      const elenaMarks: readonly string[] = [...READS.elena.wristbands, ...READS.elena.codes];
      // Without the person in charge, ana calls the whole group.
      const called = delegate === undefined ? TOURISTS : callsOf(TOURISTS);
      const byHand = called
        .filter((name) => !anaMarks.includes(name))
        .slice(0, withIncident ? -2 : undefined);
      await readWristbands(ana, READS.ana.wristbands);
      await scanWristbandCodes(ana, READS.ana.codes.length);
      if (n === TROUBLES.anaMarksReload) {
        await ana.reload();
        await reopened(ana);
        await openAttendance(ana);
        notes.push(`stop ${n + 1}: ana's app reloaded after her wristband reads`);
      }
      if (n === TROUBLES.elenaOffline) await elenaPhone.context.setOffline(true);
      if (n === TROUBLES.elenaCut) await elena.route(SESSIONS, (route) => route.abort('connectionrefused'));
      await readWristbands(elena, READS.elena.wristbands);
      await scanWristbandCodes(elena, READS.elena.codes.length);
      if (n === TROUBLES.elenaOffline || n === TROUBLES.elenaCut) {
        await openAttendance(elena);
        await openSharedSheet(elena);
        await expect(sharedStatus(elena)).toContainText(`${elenaMarks.length} pendientes locales`);
        await closeSharedSheet(elena);
        if (n === TROUBLES.elenaOffline) await elenaPhone.context.setOffline(false);
        else await elena.unroute(SESSIONS);
        notes.push(
          `stop ${n + 1}: elena ${n === TROUBLES.elenaOffline ? 'offline' : "out of the session's reach"} ` +
            `for ${elenaMarks.length} marks, sent once back`,
        );
      }
      step('wristbands and codes read');
      await markByHand(ana, byHand);
      // Every mark of hers is on her list: the check-in counts them.
      await openAttendance(ana);
      const present = anaMarks.length + byHand.length;
      await expect(ana.getByTestId('attendanceSummaryText')).toHaveText(
        present === called.length ? 'Todos presentes' : new RegExp(`^${present} de ${called.length} `),
        { timeout: 30_000 },
      );
      step('marked by hand');
      if (delegate !== undefined) {
        if (n === 0) await delegate.enter();
        await delegate.markAtStop(stop, sessionId, ledger, DELEGATE_MARKS, { offline: n === 1 });
        if (n === 1) notes.push(`stop ${n + 1}: the person in charge offline while marking, sent once back`);
        await delegate.closeStop(stop, ledger);
        step("the person in charge's marks sent and the subgroup's stop closed");
      }
      for (const name of anaMarks)
        ledger.sharedMarks.push({ sessionId, by: GUIDE_OF.ana, touristId: touristId(name) });
      for (const name of elenaMarks)
        ledger.sharedMarks.push({ sessionId, by: GUIDE_OF.elena, touristId: touristId(name) });

      // Ana sees elena's marks confirmed, closes the session; elena learns it and both leave it.
      const confirmed = new RegExp(
        `^OPEN · ${anaMarks.length + elenaMarks.length} confirmados del grupo · 0 pendientes locales$`,
      );
      await openSharedSheet(ana);
      await refreshUntil(ana, confirmed, 90_000);
      await pressUntil(ana, 'Cerrar sesión compartida', /^CLOSED · /);
      ledger.closedSessions.push(sessionId);
      await pressUntil(ana, 'Salir de sesión compartida', /^Sin sesión/);
      await closeSharedSheet(ana);
      elena = elenaPhone.page;
      await openAttendance(elena);
      await openSharedSheet(elena);
      await refreshUntil(elena, /^CLOSED · /, 90_000);
      await pressUntil(elena, 'Salir de sesión compartida', /^Sin sesión/);
      await closeSharedSheet(elena);
      step('shared roll call closed');

      // Ana checks the group in at the stop.
      await openTracking(ana);
      await showStop(ana, n);
      const checkIn = ana.getByTestId('checkInButton');
      await expect(checkIn).toHaveText(/Cerrar control de asistencia|Check-in guardado/, { timeout: 30_000 });
      const checkInsBefore = n;
      const confirmCheckIn = async (page: Page) => {
        const dialog = page.getByTestId('checkInConfirmation');
        const snack = page.getByTestId('snackBar');
        // A press the app refuses says why on the snack bar; the guide presses again.
        await expect(async () => {
          if (await dialog.isVisible()) return;
          await page.getByTestId('checkInButton').press('Enter');
          await expect(dialog.or(snack)).toBeVisible({ timeout: 20_000 });
          if (await dialog.isVisible()) return;
          const refused = (await snack.textContent()) ?? '';
          step(`check-in refused: ${refused}`);
          throw new Error(`the check-in was refused: ${refused}`);
        }).toPass({ timeout: 90_000 });
        if (withIncident) {
          await dialog.getByTestId('checkInIncidenceType').click();
          await page.getByRole('option', { name: 'Asistencia' }).click();
          await dialog.getByTestId('checkInJustification').fill('Dos turistas no llegaron a la parada');
        }
        if (n === TROUBLES.anaOffline) await anaPhone.context.setOffline(true);
        await dialog.getByTestId('checkInConfirm').click();
      };
      // The check-in's first request goes out once the phone has staged it.
      const sending =
        n === TROUBLES.anaClosed
          ? ana.waitForRequest(
              (sent) => sent.method() === 'POST' && /\/api\/attendance\/controls(\?|$)/.test(sent.url()),
              { timeout: 60_000 },
            )
          : undefined;
      await confirmCheckIn(ana);
      if (n === TROUBLES.anaClosed) {
        // The phone goes away while the check-in is staged and being sent; opened again, the guide
        // checks the group in once more only if nothing of it was kept.
        await sending;
        await anaPhone.close();
        const page = await anaPhone.open();
        await reopened(page);
        await openTracking(page);
        await showStop(page, n);
        const card = page.getByTestId('routeGroupCard');
        await expect(card).toContainText(/ check-ins|Parada cerrada/, { timeout: 30_000 });
        const kept = new RegExp(`· ${checkInsBefore + 1} check-ins|Parada cerrada`).test(
          (await card.textContent()) ?? '',
        );
        if (!kept) {
          await openAttendance(page);
          const present = page.getByTestId('attendanceSummaryText');
          await expect(present).toBeVisible();
          await openTracking(page);
          await showStop(page, n);
          await confirmCheckIn(page);
        }
        notes.push(
          `stop ${n + 1}: ana's phone closed while it staged the check-in, ` +
            (kept ? 'kept on reopening' : 'not staged yet: checked in again'),
        );
      }
      const page = anaPhone.page;
      // Staged on the phone: the group card counts it, or reads the stop closed (it is sent
      // meanwhile, or later).
      await expect(page.getByTestId('routeGroupCard')).toContainText(
        new RegExp(`· ${checkInsBefore + 1} check-ins|Parada cerrada`),
        { timeout: 30_000 },
      );
      if (n === TROUBLES.anaOffline) {
        if (n !== TROUBLES.anaClosed) {
          await expect(page.getByTestId('checkInButton')).toHaveText(/Check-in guardado/);
          await anaPhone.context.setOffline(false);
        }
        notes.push(`stop ${n + 1}: ana offline at the check-in, sent once back`);
      }
      if (n === TROUBLES.anaReload) {
        await page.reload();
        await reopened(page);
        await openTracking(page);
        await showStop(page, n);
        // Kept: the stop reads closed, or the card counts its check-in.
        await expect(page.getByTestId('routeGroupCard')).toContainText(
          new RegExp(`· ${checkInsBefore + 1} check-ins|Parada cerrada`),
          { timeout: 30_000 },
        );
        notes.push(`stop ${n + 1}: ana's app reloaded after the check-in`);
      }
      ledger.checkIns.push({
        holder: GROUP,
        activityId: stop.activityId,
        touristIds: called.map(touristId),
        incident: withIncident,
      });
      await page.screenshot({ path: testInfo.outputPath(`stop-${n + 1}-checked-in.png`) });
    }

    // Finishing the day closes the person in charge's access (its phone then shows the access
    // ended): what it still holds is read before.
    const delegateLeft = delegate === undefined ? [] : await delegate.left();
    step('day to finish');
    await dayAction(anaPhone.page, 'finishDayButton', 'finishDayConfirm');

    // Every phone's queues empty, the sync sheet saying so; then the backend against the ledger.
    const left: LeftOnPhone[] = [
      ...(await synchronised(anaPhone.page, 'ana', 180_000)),
      ...(await synchronised(elenaPhone.page, 'elena', 180_000)),
      ...delegateLeft,
    ];
    step('synchronised');
    await clearControls(request);
    const after = await attendanceAtBackend(request, GROUP);
    const outcomes = ledger.kinds(before, after, GROUP).map(checkKind);
    const table = [
      `${STOP_COUNT} stops, seed ${seed}, load ${loadavg()[0]!.toFixed(1)}`,
      fieldDayTable(outcomes, left, Date.now() - started),
      ...notes.map((note) => `- ${note}`),
    ].join('\n');
    process.stdout.write(`\nfield day in the browser: ${table}\n`);
    await testInfo.attach('field-day-table', { body: table, contentType: 'text/plain' });
    expect(outcomes.filter((outcome) => !isClean(outcome))).toEqual([]);
    expect(outcomes.every((outcome) => outcome.once === outcome.made)).toBe(true);
  } catch (error) {
    // Kept out of the report's folder, which the next run of the journeys empties.
    const evidence = join(
      'test-results',
      'field-day-failures',
      `${new Date(started).toISOString()}-${testInfo.repeatEachIndex + 1}`,
    );
    mkdirSync(evidence, { recursive: true });
    for (const phone of [anaPhone, elenaPhone, ...(delegate === undefined ? [] : [delegate.phone])])
      await phone.keepEvidence((name) => join(evidence, name));
    process.stdout.write(`field day failed: the phones' screenshots and consoles are in ${evidence}\n`);
    throw error;
  } finally {
    await anaPhone.discard();
    await elenaPhone.discard();
    await delegate?.discard();
  }
});

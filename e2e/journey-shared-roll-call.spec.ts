import { expect, test } from '@playwright/test';

import { attendanceAtBackend } from './fieldDay';
import { BACKEND, bearerOf, clearControls, resetBackend, setControl, signIn } from './localBackend';
import {
  closeSharedSheet,
  openSharedSheet,
  openStopSession,
  phoneOf,
  readWristbands,
  refreshUntil,
  sharedCard,
  sharedStatus,
  signInElena,
} from './sharedRollCall';

/*
 * Two guides of one group take its roll call together, each on a phone of her own (a browser context):
 * Ana creates the session on the backend, Elena joins it, each marks tourists with the wristband
 * simulator and sees the other's marks confirmed after the next synchronisation.
 */

const GROUP = 'grp-bsas-otono';

const MARK = 'recordAttendanceSessionMark';
/** The backend's shared sessions, as the page reaches them. */
const SESSIONS = /\/api\/attendance\/sessions/;
const PROJECTION = /\/api\/attendance\/sessions\/[^/?]+\/projection/;

test.beforeEach(({ request }) => resetBackend(request));
test.afterEach(({ request }) => clearControls(request));

test("two guides share one roll call: each sees the other confirmed, a mark made out of the session's reach follows, a refused mark is discarded, the leader closes it, a mark made behind the close goes to the next session", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  const ana = await phoneOf(browser, (page) => signIn(page, 'ana'), GROUP);
  const elena = await phoneOf(browser, signInElena, GROUP);

  // Ana leads: she creates the session.
  await openSharedSheet(ana);
  await expect(sharedStatus(ana)).toHaveText('Sin sesión: asistencia local disponible.');
  await expect(sharedCard(ana).getByRole('button', { name: 'Actualizar' })).toHaveCount(0);
  await sharedCard(ana).getByRole('button', { name: 'Crear nueva sesión en línea' }).click();
  await expect(sharedStatus(ana)).toHaveText('OPEN · 0 confirmados del grupo · 0 pendientes locales');
  const sessionId = ((await sharedCard(ana).getByTestId('sharedSessionId').textContent()) ?? '').replace(
    'Sesión: ',
    '',
  );
  await expect(sharedCard(ana).getByRole('button', { name: 'Cerrar sesión compartida' })).toBeVisible();
  await ana.screenshot({ path: testInfo.outputPath('shared-session-created.png') });
  await closeSharedSheet(ana);
  await expect(ana.getByTestId('sharedSessionIndicator')).toHaveAccessibleName(
    'Sesión con otros guías · Abierta',
  );

  // Elena joins it from the list of open sessions; she does not lead, so she cannot close it.
  await openSharedSheet(elena);
  await sharedCard(elena).getByRole('button', { name: 'Seleccionar sesión en línea' }).click();
  const sessions = elena.getByTestId('sharedOpenSessionsDialog');
  await expect(sessions).toContainText('Sesiones abiertas');
  await elena.screenshot({ path: testInfo.outputPath('shared-session-list.png') });
  // Labelled with the stop's activity (the tracking screen's next stop), or "Asistencia" without one.
  await sessions.getByRole('button', { name: new RegExp(` · ${sessionId}$`) }).click();
  await expect(sharedStatus(elena)).toHaveText('OPEN · 0 confirmados del grupo · 0 pendientes locales');
  await expect(sharedCard(elena).getByTestId('sharedSessionId')).toHaveText(`Sesión: ${sessionId}`);
  await expect(sharedCard(elena).getByRole('button', { name: 'Cerrar sesión compartida' })).toHaveCount(0);
  await closeSharedSheet(elena);

  // Ana marks two tourists; the first mark's reply is lost on its way and the mark is sent again.
  await setControl(request, MARK, { loseReply: true, times: 1, username: 'ana' });
  await readWristbands(ana, ['Lucía Albornoz', 'Mateo Benítez']);

  // Elena marks two; the second while her phone cannot reach the shared session: the mark waits on
  // the phone, then reaches the session once she is back.
  await readWristbands(elena, ['Valentina Cardozo']);
  await elena.route(SESSIONS, (route) => route.abort('connectionrefused'));
  await readWristbands(elena, ['Santiago Domínguez']);
  await openSharedSheet(elena);
  await expect(sharedStatus(elena)).toContainText('1 pendientes locales');
  await sharedCard(elena).getByRole('button', { name: 'Actualizar' }).click();
  await expect(elena.getByTestId('snackBar')).toContainText('No se pudo completar la operación compartida');
  await elena.screenshot({ path: testInfo.outputPath('shared-session-offline.png') });
  await elena.unroute(SESSIONS);
  await refreshUntil(elena, 'OPEN · 4 confirmados del grupo · 0 pendientes locales');
  await closeSharedSheet(elena);

  await openSharedSheet(ana);
  await refreshUntil(ana, 'OPEN · 4 confirmados del grupo · 0 pendientes locales');
  await closeSharedSheet(ana);

  // A mark the session refuses is a conflict, until Elena discards it into her phone's history.
  await setControl(request, MARK, {
    failure: { status: 409, body: { code: 'SESSION_CONFLICT', detail: 'Refused for the journey' } },
    times: 1,
    username: 'elena',
  });
  await readWristbands(elena, ['Camila Echeverría']);
  await openSharedSheet(elena);
  const conflicts = sharedCard(elena).getByTestId('sharedConflicts');
  await expect(conflicts).toContainText('1 registros requieren resolución. No confirmados.', {
    timeout: 30_000,
  });
  await expect(sharedCard(elena).getByRole('button', { name: 'Salir de sesión compartida' })).toBeVisible();
  await elena.screenshot({ path: testInfo.outputPath('shared-session-conflict.png') });
  await sharedCard(elena).getByRole('button', { name: 'Descartar registros en conflicto' }).click();
  await elena.getByRole('button', { name: 'Descartar', exact: true }).click();
  await expect(conflicts).toHaveCount(0);
  // Kept on the phone: the discarded mark is in the document's history.
  const kept = await elena.evaluate(() =>
    Object.keys(window.localStorage)
      .filter((key) => key.includes('shared_attendance_v1_'))
      .map((key) => window.localStorage.getItem(key) ?? ''),
  );
  expect(kept.join('\n')).toContain('"discardedAt"');
  await closeSharedSheet(elena);

  // The leader closes the session while Elena's phone cannot read the session's projection, so it
  // does not hear of the close: her next mark goes to the closed session, whose refusal tells her
  // phone at once. The mark is not lost: it waits on her phone for the next session.
  await elena.route(PROJECTION, (route) => route.abort('connectionrefused'));
  await openSharedSheet(ana);
  await sharedCard(ana).getByRole('button', { name: 'Cerrar sesión compartida' }).click();
  await expect(sharedStatus(ana)).toHaveText('CLOSED · 4 confirmados del grupo · 0 pendientes locales');
  await closeSharedSheet(ana);
  await expect(ana.getByTestId('sharedSessionIndicator')).toHaveAccessibleName(
    'Sesión con otros guías · Cerrada',
  );

  await readWristbands(elena, ['Tomás Ferreyra']);
  await openSharedSheet(elena);
  await expect(sharedStatus(elena)).toHaveText('CLOSED · 4 confirmados del grupo · 1 pendientes locales', {
    timeout: 30_000,
  });
  await elena.screenshot({ path: testInfo.outputPath('shared-session-closed-meanwhile.png') });
  await closeSharedSheet(elena);
  await elena.unroute(PROJECTION);

  // Ana opens the next stop's session; Elena joins it, and her waiting mark goes there, once.
  const nextId = await openStopSession(ana);
  await openSharedSheet(elena);
  await sharedCard(elena).getByRole('button', { name: 'Seleccionar sesión en línea' }).click();
  await elena
    .getByTestId('sharedOpenSessionsDialog')
    .getByRole('button', { name: new RegExp(` · ${nextId}$`) })
    .click();
  await refreshUntil(elena, 'OPEN · 1 confirmados del grupo · 0 pendientes locales');
  await sharedCard(elena).getByRole('button', { name: 'Salir de sesión compartida' }).click();
  await expect(sharedStatus(elena)).toHaveText('Sin sesión: asistencia local disponible.');
  await elena.screenshot({ path: testInfo.outputPath('shared-session-left.png') });

  // The backend's session confirms the four accepted marks, and not the one refused.
  const confirmedIn = async (id: string) => {
    const projection = await request.get(`${BACKEND}/api/attendance/sessions/${id}/projection`, {
      headers: { authorization: `Bearer ${await bearerOf(request, 'ana')}` },
    });
    const { records } = (await projection.json()) as { records: { touristId: string }[] };
    return records.map((record) => record.touristId).sort();
  };
  expect(await confirmedIn(sessionId)).toEqual(['tur-01', 'tur-02', 'tur-03', 'tur-04']);
  // Elena's mark refused by the closed session is in the next one, recorded once.
  expect(await confirmedIn(nextId)).toEqual(['tur-06']);
  const { sharedMarks } = await attendanceAtBackend(request, GROUP);
  expect(sharedMarks.filter((mark) => mark.touristId === 'tur-06').map((mark) => mark.sessionId)).toEqual([
    nextId,
  ]);
});

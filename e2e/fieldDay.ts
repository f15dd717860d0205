import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';

import type { KindLedger, LeftOnPhone } from '../tools/field-day/fieldDayChecker';
import type { GroupAttendance } from '../tools/local-backend/src/routes/harnessAttendance';
import { BACKEND } from './localBackend';

/*
 * The browser field day's ledger and checker: what the phones did, step by step as the journey plays
 * it, against what the backend holds of the group's roll calls once the day is over.
 */

export async function attendanceAtBackend(
  request: APIRequestContext,
  groupId: string,
): Promise<GroupAttendance> {
  const reply = await request.get(`${BACKEND}/__harness/attendance/${groupId}`, {
    headers: { 'x-harness-key': process.env.E2E_HARNESS_KEY as string },
  });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as GroupAttendance;
}

/** One stop's check-in as the journey made it: who checked in whom, and with an incident or not. */
/** The first day of "Buenos Aires Otoño": its stops, where the phones are placed at each. */
export const DAY_ONE_STOPS = [
  { activityId: 'act-1-1', name: 'Plaza de Mayo', latitude: -34.6083, longitude: -58.3721 },
  { activityId: 'act-1-2', name: 'Catedral Metropolitana', latitude: -34.6076, longitude: -58.3733 },
  { activityId: 'act-1-3', name: 'Cabildo de Buenos Aires', latitude: -34.6088, longitude: -58.3736 },
  { activityId: 'act-1-4', name: 'Plaza Dorrego, San Telmo', latitude: -34.6206, longitude: -58.3714 },
] as const;

export interface MadeCheckIn {
  /** The group, or the subgroup for a delegate's stop closing. */
  readonly holder: string;
  readonly activityId: string;
  readonly touristIds: readonly string[];
  readonly incident: boolean;
}

/** One present mark sent to a shared session, by the user that made it (her guide id, or the delegate). */
export interface MadeSharedMark {
  readonly sessionId: string;
  readonly by: string;
  readonly touristId: string;
}

/** What the phones did over the day, each operation once, as the journey plays it. */
export class FieldDayLedger {
  readonly checkIns: MadeCheckIn[] = [];
  readonly sessions: string[] = [];
  readonly closedSessions: string[] = [];
  readonly sharedMarks: MadeSharedMark[] = [];

  /**
   * The ledgers of each kind against the backend's records made during the day (those it held
   * before, the seed's, are left out). Keys are what the user did, not the phone's idempotency ids:
   * a phone that sent one check-in twice under two keys shows as twice.
   */
  kinds(before: GroupAttendance, after: GroupAttendance, groupId: string): KindLedger[] {
    const old = new Set(before.controls.map((control) => control.id));
    const controls = after.controls.filter((control) => !old.has(control.id));
    const keyOf = new Map(
      controls.map((control) => [control.id, `${control.subgroupId ?? groupId} ${control.activityId}`]),
    );
    const checkInKey = (made: MadeCheckIn) => `${made.holder} ${made.activityId}`;
    const oldSessions = new Set(before.sessions.map((session) => session.id));
    const sessions = after.sessions.filter((session) => !oldSessions.has(session.id));
    const sessionIds = new Set(sessions.map((session) => session.id));
    return [
      {
        kind: 'check-in',
        made: this.checkIns.map(checkInKey),
        atBackend: controls.map((control) => keyOf.get(control.id)!),
      },
      {
        kind: 'record',
        made: this.checkIns.flatMap((made) =>
          made.touristIds.map((touristId) => `${checkInKey(made)} ${touristId}`),
        ),
        atBackend: after.records
          .filter((record) => keyOf.has(record.controlId))
          .map((record) => `${keyOf.get(record.controlId)} ${record.touristId}`),
      },
      {
        kind: 'incident',
        made: this.checkIns.filter((made) => made.incident).map(checkInKey),
        atBackend: after.incidents
          .filter((incident) => keyOf.has(incident.attendanceControlId ?? ''))
          .map((incident) => keyOf.get(incident.attendanceControlId!)!),
      },
      {
        kind: 'stop closing',
        made: this.checkIns.map(checkInKey),
        atBackend: controls
          .filter((control) => control.lifecycleStatus === 'CLOSED')
          .map((control) => keyOf.get(control.id)!),
      },
      { kind: 'shared session', made: this.sessions, atBackend: sessions.map((session) => session.id) },
      {
        kind: 'shared session closing',
        made: this.closedSessions,
        atBackend: sessions.filter((session) => session.status === 'CLOSED').map((session) => session.id),
      },
      {
        kind: 'shared mark',
        made: this.sharedMarks.map((mark) => `${mark.sessionId} ${mark.by} ${mark.touristId}`),
        atBackend: after.sharedMarks
          .filter((mark) => sessionIds.has(mark.sessionId))
          .map((mark) => `${mark.sessionId} ${mark.recordedBy} ${mark.touristId}`),
      },
    ];
  }
}

const QUEUES = {
  attendance: 'syncQueueAttendance-value',
  sharedRollCall: 'syncQueueShared-value',
  dataChanges: 'syncQueueChanges-value',
} as const;

const pendingIn = (text: string) => Number(/^(\d+) pendientes/.exec(text)?.[1] ?? Number.NaN);

/**
 * Opens the phone's sync sheet from the tracking screen and retries until it says synchronised:
 * every queue empty (a shared session's, or none selected), nothing to review, no error, the data
 * brought up to date. Gives what each queue still held the last time it was read.
 */
export async function synchronised(page: Page, phone: string, timeout = 90_000): Promise<LeftOnPhone[]> {
  await page.getByTestId('dashboard').getByText('Recorrido', { exact: true }).click();
  await page.getByTestId('trackingScreen').getByTestId('syncStatusButton').click();
  const sheet = page.getByTestId('syncStatusSheet');
  await expect(sheet).toBeVisible();
  const read = async () =>
    Promise.all(
      Object.entries(QUEUES).map(async ([what, id]) => {
        const text = (await sheet.getByTestId(id).textContent()) ?? '';
        return { phone, what, count: text === 'Sin sesión seleccionada' ? 0 : pendingIn(text) };
      }),
    );
  let left: LeftOnPhone[] = [];
  await expect(async () => {
    const retry = sheet.getByTestId('syncRetryButton');
    await expect(retry).toHaveText(/Reintentar sincronización/, { timeout: 20_000 });
    await retry.click();
    await expect(retry).toHaveText(/Reintentar sincronización/, { timeout: 20_000 });
    left = await read();
    if (process.env.FIELD_DAY_TRACE === '1')
      process.stdout.write(`${phone}'s sync sheet: ${(await sheet.innerText()).replace(/\s+/g, ' ')}\n`);
    expect(left.every((queue) => queue.count === 0)).toBe(true);
    await expect(sheet.getByTestId('syncReview')).toHaveCount(0);
    await expect(sheet.getByTestId('syncError')).toHaveCount(0);
    await expect(sheet.getByTestId('syncLastUpdate')).toHaveText(/^Última actualización de datos: /);
  }).toPass({ timeout });
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  return left;
}

/** The operations the day's faults hit, by the local backend's names: the field's writes and reads. */
export const FIELD_DAY_OPERATIONS = [
  'createAttendanceControlApiAttendanceControlsPost',
  'recordAttendanceApiAttendanceControlsControlIdRecordsPost',
  'finalizeAttendanceControlApiAttendanceControlsControlIdFinalizePost',
  'createIncidentApiTripsTripIdIncidentsPost',
  'listAttendanceSessions',
  'createAttendanceSession',
  'joinAttendanceSession',
  'recordAttendanceSessionMark',
  'attendanceSessionProjection',
  'closeAttendanceSession',
  'startDayApiItinerariesItineraryIdDaysDayIdStartPost',
  'finishDayApiItinerariesItineraryIdDaysDayIdFinishPost',
  'syncPushApiMobileSyncPushPost',
  'syncPullApiMobileSyncPullGet',
  'ingestLocationsApiMobileLocationsBatchPost',
] as const;

/** 20 % of the requests answered 503 before they run, 10 % run and their reply lost, from the seed. */
export async function setDayFaults(request: APIRequestContext, seed: number): Promise<void> {
  for (const [n, operation] of FIELD_DAY_OPERATIONS.entries()) {
    const reply = await request.put(`${BACKEND}/__harness/controls/${operation}`, {
      headers: { 'x-harness-key': process.env.E2E_HARNESS_KEY as string },
      data: { random: { seed: seed + n, failureRate: 0.2, lostReplyRate: 0.1 } },
    });
    expect(reply.ok()).toBe(true);
  }
}

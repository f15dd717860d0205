/**
 * A guide's day of check-ins through the offline roll-call queue, played by a phone in a child process
 * (offlinePhoneChild.ts) against the local backend, and what the backend should hold at its end.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { OfflineCommand } from '@/domain/attendance/OfflineCommand';
import { runUntilKilled } from '@/shared/testing/runUntilKilled';
import type { AttendanceControl } from '@/store/records';
import { offlineQueueWorkspaceIn } from '@/store/testing/offlineQueueWorkspace';

import type { FieldDayParticipant } from '../../../../tools/field-day/fieldDay';
import type { KindLedger } from '../../../../tools/field-day/fieldDayChecker';
import type { LocalBackend } from '../../../../tools/local-backend/src';
import { checkInControl } from './offlineAttendanceFixtures';

const CHILD = join(__dirname, 'offlinePhoneChild.ts');
const ROOT = resolve(__dirname, '../../../..');
// A check-in and its replay take about a second: kills land anywhere in the first few of the day,
// and a later start gets further, as its earlier check-ins are staged and partly sent.
const KILL_WITHIN_MS = 6_000;

export interface DayCheckIn {
  readonly id: string;
  readonly groupId: string;
  readonly tripId: string;
  readonly tourists: readonly string[];
  readonly incidenceType: string;
}

/** A stretch of check-ins staged without signal, or with signal and no server answering. */
export interface OfflineStretch {
  readonly from: number;
  readonly to: number;
  readonly kind: 'noSignal' | 'noAnswer';
}

export interface OfflineCheckInDay {
  readonly origin: string;
  readonly token: string;
  readonly owner: { readonly user: string; readonly guide: string; readonly operator: string };
  readonly checkIns: readonly DayCheckIn[];
  readonly stretches: readonly OfflineStretch[];
}

/** The check-in's control as the tracking holder builds it. */
export function dayControl(checkIn: DayCheckIn): AttendanceControl {
  return checkInControl({ ...checkIn });
}

export const DAY_OPERATIONS = [
  'createAttendanceControlApiAttendanceControlsPost',
  'createIncidentApiTripsTripIdIncidentsPost',
  'recordAttendanceApiAttendanceControlsControlIdRecordsPost',
  'finalizeAttendanceControlApiAttendanceControlsControlIdFinalizePost',
];

/**
 * `count` check-ins of the seed's group at its stops (one incident every fourth), with two offline
 * stretches of four check-ins each (twelve replay cycles five minutes apart: an hour); the day is
 * written where the phone reads it. The group keeps the tourists it has at the backend.
 */
export function planDay(
  backend: LocalBackend,
  directory: string,
  count: number,
): { day: OfflineCheckInDay; file: string } {
  const groupId = 'grp-bsas-otono';
  const group = backend.state.groups.get(groupId)!;
  const ids = [...(group.touristIds ?? [])];
  const tourists = ids.length;
  const { token } = backend.harness.openSession('ana');
  const day: OfflineCheckInDay = {
    origin: backend.url,
    token,
    owner: { user: 'user-ana', guide: 'guide-ana', operator: 'op-rioplata' },
    checkIns: Array.from({ length: count }, (_, n) => ({
      id: `day-ctl-${n}`,
      groupId,
      tripId: group.tripId ?? '',
      // Some stops see only part of the group.
      tourists: ids.slice(0, tourists - (n % 3) * Math.floor(tourists / 6)),
      incidenceType: n % 4 === 1 ? 'schedule' : 'none',
    })),
    stretches: [
      { from: 1, to: 4, kind: 'noSignal' },
      { from: count - 5, to: count - 2, kind: 'noAnswer' },
    ],
  };
  const file = join(directory, 'day.json');
  writeFileSync(file, JSON.stringify(day));
  return { day, file };
}

/**
 * What the phone made, by the idempotency ids its commands carry, beside what the backend holds of the
 * day: controls by request id, marks and incidents by their control's request id (and the tourist),
 * closings by the closed controls.
 */
export function dayLedgers(
  backend: LocalBackend,
  day: OfflineCheckInDay,
  commands: readonly OfflineCommand[],
): KindLedger[] {
  const requestOf = new Map(
    commands
      .filter((command) => command.type === 'createAttendanceControl')
      .map((command) => [command.controlId, command.clientRequestId]),
  );
  const request = (controlId: string) => requestOf.get(controlId) ?? `unstaged:${controlId}`;
  const groups = new Set(day.checkIns.map((checkIn) => checkIn.groupId));
  const controls = [...backend.state.attendanceControls.values()].filter((control) =>
    groups.has(control.groupId ?? ''),
  );
  const requestOfServer = new Map(controls.map((control) => [control.id, control.clientRequestId]));
  const marks = [...backend.state.attendanceRecords.values()].filter((mark) =>
    requestOfServer.has(mark.controlId),
  );
  const incidents = [...backend.state.incidents.values()].filter((incident) =>
    requestOfServer.has(incident.attendanceControlId ?? ''),
  );
  return [
    {
      kind: 'check-in',
      made: day.checkIns.map((checkIn) => request(checkIn.id)),
      atBackend: controls.map((control) => control.clientRequestId),
    },
    {
      kind: 'record',
      made: day.checkIns.flatMap((checkIn) =>
        checkIn.tourists.map((tourist) => `${request(checkIn.id)} ${tourist}`),
      ),
      atBackend: marks.map((mark) => `${requestOfServer.get(mark.controlId)} ${mark.touristId}`),
    },
    {
      kind: 'incident',
      made: day.checkIns
        .filter((checkIn) => checkIn.incidenceType !== 'none')
        .map((checkIn) => request(checkIn.id)),
      atBackend: incidents.map((incident) => requestOfServer.get(incident.attendanceControlId ?? '')!),
    },
    {
      kind: 'stop closing',
      made: day.checkIns.map((checkIn) => request(checkIn.id)),
      atBackend: controls
        .filter((control) => control.lifecycleStatus === 'CLOSED')
        .map((control) => control.clientRequestId),
    },
  ];
}

/** The phone's last start: it stages what is left, replays until nothing is pending and exits. */
function drain(directory: string, file: string): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, directory, file, 'drain'], {
      cwd: ROOT,
    });
    let out = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('exit', (code) => (code === 0 ? done(out) : fail(new Error(`drain ended ${code}: ${errors}`))));
  });
}

/**
 * The field day's check-ins through the offline roll-call queue: ana's phone, a child process over its
 * two database files, goes through the day's check-ins, is killed `kills` times at random moments and
 * started again on its files, then drains its queue.
 */
export function offlineCheckInDay({ count, kills }: { count: number; kills: number }): FieldDayParticipant {
  let planned: OfflineCheckInDay | undefined;
  let commands: readonly OfflineCommand[] = [];
  return {
    name: 'offline check-ins',
    operations: DAY_OPERATIONS,
    async play(world) {
      const directory = join(world.workdir, 'offline-phone');
      mkdirSync(directory, { recursive: true });
      const { day, file } = planDay(world.backend, directory, count);
      planned = day;
      let staged = 0;
      for (let kill = 0; kill < kills; kill += 1)
        staged += (await runUntilKilled(CHILD, [directory, file, 'killed'], KILL_WITHIN_MS)).filter((line) =>
          line.startsWith('s '),
        ).length;
      world.note?.(`offline check-ins: the phone killed ${kills} times (${staged} stagings returned before)`);
      await drain(directory, file);
      const queue = await offlineQueueWorkspaceIn(directory);
      commands = await queue.store.all();
      await queue.close();
    },
    async ledgers(world) {
      if (planned === undefined) throw new Error('the day was not played');
      return dayLedgers(world.backend, planned, commands);
    },
    async left() {
      return [
        {
          phone: 'ana',
          what: 'roll-call commands not sent',
          count: commands.filter((command) => command.state !== 'succeeded').length,
        },
      ];
    },
    close: async () => undefined,
  };
}
